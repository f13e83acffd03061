// The browser half of a benchmark: a bundled script served on 127.0.0.1 (a secure context, so
// Web Crypto is present) and opened in the Chromium already on the machine. The script marks the
// page ready with `document.body.dataset.ready = 'true'` once its functions are on `window`.
import { build, type StdinOptions } from 'esbuild';
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CHROMIUM_MISSING_NOTICE, findChromium, launchChromium } from '../e2e/support/chromium';

/** A script file under bench/, or script text that imports from there. */
export type BenchPageScript = { readonly file: string } | { readonly contents: string };

export interface BenchPageOptions {
  /** Files the script loads, by their absolute path on the page's server (pictures the bundle names). */
  readonly assets?: ReadonlyMap<string, Uint8Array>;
  readonly viewport?: { readonly width: number; readonly height: number };
}

async function bundle(script: BenchPageScript): Promise<string> {
  // npm runs the benchmarks from the project root; the bundle of a bench file lives elsewhere.
  const benchDirectory = join(process.cwd(), 'bench');
  const entry = 'file' in script ? join(benchDirectory, script.file) : null;
  if (!existsSync(entry ?? benchDirectory)) throw new Error(`Run the benchmarks from the project root: ${entry ?? benchDirectory} is missing`);
  const stdin: StdinOptions | undefined = 'contents' in script ? { contents: script.contents, resolveDir: benchDirectory, loader: 'ts' } : undefined;
  const output = await build({
    ...(entry === null ? { stdin } : { entryPoints: [entry] }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  return output.outputFiles[0]?.text ?? '';
}

function assetType(url: string): string {
  if (url.endsWith('.png')) return 'image/png';
  if (url.endsWith('.svg')) return 'image/svg+xml';
  return 'application/octet-stream';
}

/**
 * Runs `work` on a page that has loaded the script and is ready; answers [] with a notice when
 * no Chromium is found.
 */
export async function inChromiumBenchPage<T>(title: string, script: BenchPageScript, work: (page: Page) => Promise<T[]>, options: BenchPageOptions = {}): Promise<T[]> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.warn(CHROMIUM_MISSING_NOTICE);
    return [];
  }
  const text = await bundle(script);
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><script>${text.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
  const server = createServer((request, response) => {
    const asset = options.assets?.get(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    if (asset !== undefined) {
      response.writeHead(200, { 'content-type': assetType(request.url ?? ''), 'cache-control': 'max-age=3600' });
      response.end(asset);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium(chromiumPath);
  try {
    const page = await browser.newPage(options.viewport === undefined ? {} : { viewport: options.viewport });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    return await work(page);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** Runs `work` with the page's main thread slowed `rate` times, as a low-end phone would be slow. */
export async function withCpuThrottling<T>(page: Page, rate: number, work: () => Promise<T>): Promise<T> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
