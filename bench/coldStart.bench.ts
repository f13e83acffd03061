// Cold start of the production web build in Chromium with the CPU slowed four times, as on a
// low-end phone: milliseconds from navigation start to the first frame that shows the welcome
// screen with its button, on a fresh profile (drawn before the app's code loads) and on a device
// that has stored something (drawn by the app once its code has loaded and its boot has read the
// device). The floor, measured in the same run by the same
// server, throttle and probe, is an empty page with one button: what any page costs to fetch,
// parse and paint. Every run opens a fresh context with service workers blocked, so nothing is
// cached; the figures are medians of the runs, the two pages taking turns.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_MISSING_NOTICE, findChromium, launchChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { withCpuThrottling } from './chromiumBenchPage';

const CPU_THROTTLE_RATE = 4;
const WARMUP_RUNS = 1;
const MEASURED_RUNS = 5;
// Far above any real start at this throttle; only a start that never shows its button reaches it.
const VISIBLE_TIMEOUT_MS = 60_000;
const EMPTY_PAGE = 'bench-empty.html';
const WELCOME_CONTROL = '[data-testid="screen.welcome"] [role="button"], [data-testid="screen.welcome"] button';

// The same head as the app's index.html, so the floor lays out at the same viewport.
const EMPTY_PAGE_HTML = `<!doctype html>
<html lang="nb">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Nuvra</title>
  </head>
  <body>
    <button type="button">Start</button>
  </body>
</html>
`;

declare global {
  interface Window {
    nuvraBenchControlVisible?: (atMs: number) => void;
  }
}

/**
 * Runs in the page before its own scripts: checks once per frame whether a control matching the
 * selector has a layout box, and reports the time of the first frame that has one, in ms since
 * navigation start (the page's time origin).
 */
function reportFirstVisibleControl(selector: string): void {
  const check = (): void => {
    const control = document.querySelector(selector);
    const box = control?.getBoundingClientRect();
    if (box !== undefined && box.width > 0 && box.height > 0) {
      window.nuvraBenchControlVisible?.(performance.now());
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** One cold start of `url` in a fresh context: ms until a control matching `selector` is on screen. */
async function coldStartMs(browser: Browser, url: string, selector: string, { holdsData = false }: { readonly holdsData?: boolean } = {}): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE_VIEWPORT });
  try {
    if (holdsData) await context.addInitScript(() => localStorage.setItem('nuvra.boot_theme', 'lys'));
    let reportVisible: (atMs: number) => void = () => undefined;
    const visible = new Promise<number>((resolve) => {
      reportVisible = resolve;
    });
    await context.exposeFunction('nuvraBenchControlVisible', (atMs: number) => reportVisible(atMs));
    await context.addInitScript(reportFirstVisibleControl, selector);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    return await withCpuThrottling(page, CPU_THROTTLE_RATE, async () => {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`No control matching ${selector} was visible on ${url} within ${VISIBLE_TIMEOUT_MS} ms (page errors: ${pageErrors.join('; ') || 'none'})`)), VISIBLE_TIMEOUT_MS);
      });
      try {
        await page.goto(url, { waitUntil: 'commit' });
        const atMs = await Promise.race([visible, timeout]);
        if (pageErrors.length > 0) throw new Error(`${url} threw while starting: ${pageErrors.join('; ')}`);
        return atMs;
      } finally {
        clearTimeout(timer);
      }
    });
  } finally {
    await context.close();
  }
}

const median = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

export async function run(): Promise<void> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    console.warn(CHROMIUM_MISSING_NOTICE);
    return;
  }
  // The bundled benchmark runs from a cache folder; `npm run bench` runs in the project root.
  const root = process.cwd();
  if (!existsSync(join(root, 'index.html'))) throw new Error('Run the cold start benchmark from the project root (no index.html here)');
  const outDir = mkdtempSync(join(tmpdir(), 'nuvra-bench-cold-start-'));
  try {
    // The production build exactly as `npm start` makes it: the project's config, the app's page.
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    writeFileSync(join(outDir, EMPTY_PAGE), EMPTY_PAGE_HTML);
    const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
    const browser = await launchChromium(chromiumPath);
    try {
      const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
      if (!origin) throw new Error('Preview server did not report its address');
      const app = () => coldStartMs(browser, `${origin}/`, WELCOME_CONTROL);
      const usedDevice = () => coldStartMs(browser, `${origin}/`, WELCOME_CONTROL, { holdsData: true });
      const empty = () => coldStartMs(browser, `${origin}/${EMPTY_PAGE}`, 'button');
      for (let round = 0; round < WARMUP_RUNS; round += 1) {
        await empty();
        await app();
        await usedDevice();
      }
      const appMs: number[] = [];
      const usedDeviceMs: number[] = [];
      const emptyMs: number[] = [];
      for (let round = 0; round < MEASURED_RUNS; round += 1) {
        emptyMs.push(await empty());
        appMs.push(await app());
        usedDeviceMs.push(await usedDevice());
      }
      const reference = median(emptyMs);
      const round1 = (ms: number) => Number(ms.toFixed(1));
      for (const [name, samples] of [
        ['welcome', appMs],
        ['welcome-used-device', usedDeviceMs],
      ] as const) {
        const value = median(samples);
        console.log(
          JSON.stringify({
            bench: `cold-start-${name}-cpu-${CPU_THROTTLE_RATE}x-median`,
            value: round1(value),
            unit: 'ms',
            reference: round1(reference),
            ratio: Number((value / reference).toFixed(2)),
            runs: MEASURED_RUNS,
          }),
        );
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true });
  }
}
