// Symbol search while a name is typed, "t" to "tannleg", over the built-in index and 2,000
// synthetic entries of six terms: cold (the keystrokes build the index), prewarmed (index built
// ahead, empty query cache) and cached (the same keystrokes again), each against a well-kept
// fuzzy-search library over the same entries as the reference (ratio = ours / reference; below 1
// is faster). Runs in Node and, when a Chromium is on the machine, in the browser at full speed
// and at 4x CPU throttling, as a low-end phone would be slow.

import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CHROMIUM_MISSING_NOTICE, findChromium, launchChromium } from '../e2e/support/chromium';
import { measureSymbolSearch, type SymbolSearchFigures } from './symbolSearchWorkload';

interface BenchFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'ms/keystroke';
  readonly reference: number;
  readonly ratio: number;
  readonly entries: number;
  readonly referenceFindsTannlege: boolean;
}

function report(label: string, figures: SymbolSearchFigures): BenchFigure[] {
  if (!figures.findsTannlege) throw new Error('Symbol search did not find tannlege.png for "tannleg"');
  const lines = (
    [
      ['cold', figures.coldMs, figures.fuseColdMs],
      ['prewarmed', figures.prewarmedMs, figures.fuseWarmMs],
      ['cached', figures.cachedMs, figures.fuseWarmMs],
    ] as const
  ).map(([kind, value, reference]) => ({
    bench: `symbol-search-${label}-${kind}`,
    value: Number(value.toFixed(4)),
    unit: 'ms/keystroke' as const,
    reference: Number(reference.toFixed(4)),
    ratio: Number((value / reference).toPrecision(3)),
    entries: figures.entries,
    referenceFindsTannlege: figures.fuseFindsTannlege,
  }));
  for (const line of lines) console.log(JSON.stringify(line));
  return lines;
}

/** Serves the bundled workload on 127.0.0.1. */
async function servePage(): Promise<{ readonly url: string; readonly server: Server }> {
  // npm runs the benchmarks from the project root; the bundle of this file lives elsewhere.
  const benchDirectory = join(process.cwd(), 'bench');
  if (!existsSync(join(benchDirectory, 'symbolSearchWorkload.ts'))) throw new Error(`Run the benchmarks from the project root: ${benchDirectory} has no workload`);
  const bundle = await build({
    stdin: {
      contents: "import { measureSymbolSearch } from './symbolSearchWorkload';\n(window as any).measureSymbolSearch = measureSymbolSearch;\ndocument.body.dataset.ready = 'true';\n",
      resolveDir: benchDirectory,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>symbol search</title></head><body><script>${script.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

const measureInPage = (page: Page) => page.evaluate(() => (window as unknown as { measureSymbolSearch: () => SymbolSearchFigures }).measureSymbolSearch());

async function inChromium(): Promise<BenchFigure[]> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.warn(CHROMIUM_MISSING_NOTICE);
    return [];
  }
  const { url, server } = await servePage();
  const browser = await launchChromium(chromiumPath);
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const figures = report('chromium', await measureInPage(page));
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    figures.push(...report('chromium-4x', await measureInPage(page)));
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

export async function run(): Promise<BenchFigure[]> {
  return [...report('node', measureSymbolSearch()), ...(await inChromium())];
}
