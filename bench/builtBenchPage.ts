// A bench page built as the app is built: an .html file under bench/browser/ goes through Vite
// with the project's own config (the SQLite worker and its wasm, the build's fixed values), is
// served by Vite's preview server on 127.0.0.1, for the Chromium already on the machine.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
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
  const outDir = mkdtempSync(join(tmpdir(), 'nuvra-bench-browser-'));
  try {
    const input = { [basename(pagePath, '.html')]: join(root, pagePath) };
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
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
    for (const directory of [outDir, buildRecordsDirOf(outDir)]) rmSync(directory, { recursive: true, force: true });
  }
}
