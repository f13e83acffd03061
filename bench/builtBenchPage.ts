// A bench page built as the app is built: an .html file under bench/browser/ goes through Vite
// with the project's own config (the SQLite worker and its wasm, the build's fixed values), is
// served by Vite's preview server on 127.0.0.1, for the Chromium already on the machine.
// Under the bench runner, which names a folder in NUVRA_BENCH_PAGES_DIR, the first browser
// benchmark builds every page there and the later ones, each in a process of its own, serve that
// build instead of building again; the runner removes the folder.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { build, preview } from 'vite';
import { CHROMIUM_MISSING_NOTICE, findChromium } from '../e2e/support/chromium';
import { buildRecordsDirOf } from '../scripts/build/buildRecords';

export interface BuiltBenchPage {
  readonly pageUrl: string;
  /** The Chromium to open it in; the benchmark launches it as its runs need. */
  readonly chromiumPath: string;
}

/**
 * Runs `work` while the page at `pagePath` (relative to the project root) is served; prints the
 * notice and runs nothing when no Chromium is found.
 */
export async function inBuiltBenchPage(pagePath: string, work: (built: BuiltBenchPage) => Promise<void>): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.warn(CHROMIUM_MISSING_NOTICE);
    return;
  }
  // The bundled benchmark runs from a cache folder; `npm run bench` runs in the project root.
  const root = process.cwd();
  if (!existsSync(join(root, pagePath))) throw new Error(`Run the browser benchmark from the project root (no ${pagePath} here)`);
  const sharedDir = process.env.NUVRA_BENCH_PAGES_DIR;
  const outDir = sharedDir ?? mkdtempSync(join(tmpdir(), 'nuvra-bench-browser-'));
  try {
    if (sharedDir === undefined) await buildPages(root, outDir, [pagePath]);
    else if (dirname(pagePath) !== PAGE_FOLDER) throw new Error(`A browser bench page lives in ${PAGE_FOLDER}/, which the shared build builds (not ${pagePath})`);
    else if (!existsSync(join(sharedDir, BUILT_MARK))) {
      await buildPages(root, sharedDir, pagesIn(root, PAGE_FOLDER));
      writeFileSync(join(sharedDir, BUILT_MARK), '');
    }
    const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
    try {
      const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
      if (!origin) throw new Error('Preview server did not report its address');
      await work({ pageUrl: `${origin}/${pagePath}`, chromiumPath });
    } finally {
      await server.close();
    }
  } finally {
    // The build also writes its source maps beside the shipped folder.
    if (sharedDir === undefined) for (const directory of [outDir, buildRecordsDirOf(outDir)]) rmSync(directory, { recursive: true, force: true });
  }
}

// Written once a shared build has finished, so a build that failed half way is not served.
const BUILT_MARK = '.nuvra-bench-pages-built';
const PAGE_FOLDER = 'bench/browser';

const pagesIn = (root: string, folder: string) =>
  readdirSync(join(root, folder))
    .filter((name) => name.endsWith('.html'))
    .map((name) => `${folder}/${name}`);

async function buildPages(root: string, outDir: string, pagePaths: readonly string[]): Promise<void> {
  const input = Object.fromEntries(pagePaths.map((pagePath) => [basename(pagePath, '.html'), join(root, pagePath)]));
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
}
