// Cold start of the production web build in Chromium, at full CPU speed and slowed four times as on
// a low-end phone: milliseconds from navigation start to the first frame that shows the start's
// first control, for three starts: a fresh device's welcome (drawn before the app's code loads),
// the welcome of a device that holds the app's data but no home (the app itself left it so, by
// showing its welcome once), and a device that holds a home made by the app's own first run (the
// person picker, which must then be the app's own). The floor, measured in the same run by the same server, throttle and probe, is an empty
// page with one button: what any page costs to fetch, parse and paint. Nothing is cached: every
// fresh start opens a new context with service workers blocked, and the returning device reloads
// with the HTTP cache and its service worker bypassed. Each line also gives the gzip JS the page
// asked for before its first control, and the returning start's the gzip JS of the app's own code
// it loads behind the light start until the app's own picker shows. The figures are medians, the
// pages taking turns.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_MISSING_NOTICE, findChromium, launchChromium, PHONE_VIEWPORT } from '../e2e/support/chromium';
import { startRecordStorageKey } from '../src/platform/startRecord/web';
import { benchSize } from './benchMode';

const CPU_THROTTLE_RATES = [1, 4] as const;
const WARMUP_RUNS = benchSize(1, 0);
const MEASURED_RUNS = benchSize(5, 1);
// Far above any real start at this throttle; only a start that never shows its control reaches it.
const VISIBLE_TIMEOUT_MS = 60_000;
const EMPTY_PAGE = 'bench-empty.html';
const WELCOME_CONTROL = '[data-testid="screen.welcome"] [role="button"], [data-testid="screen.welcome"] button';
const PICKER_CONTROL = 'button[data-testid^="nuvra.local_user.picker.card."], [role="button"][data-testid^="nuvra.local_user.picker.card."]';
const APP_PICKER_CONTROL = '[data-testid="nuvra.local_user.runtime_boundary"] [data-testid^="nuvra.local_user.picker.card."]';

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

interface StartSample {
  readonly ms: number;
  /** The JS files the page asked for before its first control, the SQLite worker's thread left out. */
  readonly files: readonly string[];
  /** A returning start: the JS files asked for before the app's own first control, which takes over from the light start's. */
  readonly appFiles?: readonly string[];
}

/** The JS files the page asked for before `beforeMs` (ms since its navigation), the SQLite worker's thread left out. */
async function jsFilesBefore(page: Page, beforeMs: number): Promise<string[]> {
  const files = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before)
        .map((entry) => new URL(entry.name).pathname.slice(1))
        .filter((file) => file.endsWith('.js')),
    beforeMs,
  );
  return files.filter((file) => !/^assets\/sqliteWorker-[\w-]+\.js$/.test(file));
}

/** Ms since navigation of the first frame in which a control matching `selector` has a layout box. */
function firstFrameShowing(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const check = (): void => {
          const box = document.querySelector(wanted)?.getBoundingClientRect();
          if (box !== undefined && box.width > 0 && box.height > 0) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    selector,
  );
}

/** A page whose every navigation reports when a control matching `selector` is first on screen. */
async function probedPage(context: BrowserContext, selector: string): Promise<{ page: Page; cdp: CDPSession; nextVisible: () => Promise<number>; pageErrors: string[] }> {
  let reportVisible: (atMs: number) => void = () => undefined;
  await context.exposeFunction('nuvraBenchControlVisible', (atMs: number) => reportVisible(atMs));
  await context.addInitScript(reportFirstVisibleControl, selector);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const nextVisible = () =>
    new Promise<number>((resolve) => {
      reportVisible = resolve;
    });
  return { page, cdp: await context.newCDPSession(page), nextVisible, pageErrors };
}

/** Navigates with `navigate` at `rate` and waits for the probe; ms until the control showed and the JS asked for before. */
async function timedStart(probe: Awaited<ReturnType<typeof probedPage>>, rate: number, url: string, navigate: () => Promise<unknown>): Promise<StartSample> {
  const { page, cdp, pageErrors } = probe;
  const visible = probe.nextVisible();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No control was visible on ${url} within ${VISIBLE_TIMEOUT_MS} ms (page errors: ${pageErrors.join('; ') || 'none'})`)), VISIBLE_TIMEOUT_MS);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await navigate();
    const atMs = await Promise.race([visible, timeout]);
    if (pageErrors.length > 0) throw new Error(`${url} threw while starting: ${pageErrors.join('; ')}`);
    return { ms: atMs, files: await jsFilesBefore(page, atMs) };
  } finally {
    clearTimeout(timer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** One cold start of `url` in a fresh context with nothing stored. */
async function freshStart(browser: Browser, url: string, selector: string, rate: number): Promise<StartSample> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE_VIEWPORT, locale: 'nb-NO' });
  try {
    const probe = await probedPage(context, selector);
    return await timedStart(probe, rate, url, () => probe.page.goto(url, { waitUntil: 'commit' }));
  } finally {
    await context.close();
  }
}

/**
 * A device that holds a home: the app's own first run makes the home and its first local user,
 * as a person would. Its reloads are the returning starts; they fetch everything anew.
 */
async function deviceWithHome(browser: Browser, origin: string): Promise<{ readonly start: (rate: number) => Promise<StartSample>; readonly close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'nb-NO', isMobile: true, hasTouch: true });
  const probe = await probedPage(context, PICKER_CONTROL);
  const { page, cdp } = probe;
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await page.goto(`${origin}/`);
  await shown('nuvra.welcome.start').click();
  await shown('nuvra.home_lifecycle.create.name').fill('Hjemme');
  await shown('nuvra.home_lifecycle.create').click();
  await shown('nuvra.onboarding.profile.enkel').click();
  await shown('nuvra.onboarding.profile.confirm').click();
  await shown('nuvra.onboarding.identity.name').fill('Kari');
  await shown('nuvra.onboarding.identity.continue').click();
  await shown('nuvra.onboarding.adaptations.confirm').click();
  await shown('nuvra.onboarding.done.open').click();
  const day = shown('shell.persistent.min_dag');
  const splash = shown('launch.splash.action');
  await day.or(splash).first().waitFor();
  if (await splash.isVisible()) await splash.click();
  await day.waitFor();
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  return {
    start: async (rate) => {
      const sample = await timedStart(probe, rate, `${origin}/`, () => page.reload({ waitUntil: 'commit' }));
      // The app's own picker is where the reload ends: a start that shows anything else is no returning start.
      const appShownMs = await firstFrameShowing(page, APP_PICKER_CONTROL);
      await page.locator(APP_PICKER_CONTROL).filter({ visible: true }).first().waitFor();
      return { ...sample, appFiles: await jsFilesBefore(page, appShownMs) };
    },
    close: () => context.close(),
  };
}

/**
 * A device that holds the app's data but no home: the app was opened once and took over at its own
 * welcome, which leaves what it stores on such a device. Its reloads are the starts measured.
 */
async function deviceWithoutHome(browser: Browser, origin: string): Promise<{ readonly start: (rate: number) => Promise<StartSample>; readonly close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'nb-NO', isMobile: true, hasTouch: true });
  const probe = await probedPage(context, WELCOME_CONTROL);
  const { page, cdp } = probe;
  await page.goto(`${origin}/`);
  // The app has taken over once it has read the device, found no home and kept that for the next start.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, startRecordStorageKey);
  await page.waitForLoadState('networkidle');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  return {
    start: (rate) => timedStart(probe, rate, `${origin}/`, () => page.reload({ waitUntil: 'commit' })),
    close: () => context.close(),
  };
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
    const gzipBytesOf = new Map<string, number>();
    const gzipOf = (files: readonly string[]) =>
      files.reduce((sum, file) => {
        if (!gzipBytesOf.has(file)) gzipBytesOf.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).byteLength);
        return sum + (gzipBytesOf.get(file) ?? 0);
      }, 0);
    const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
    const browser = await launchChromium(chromiumPath);
    try {
      const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
      if (!origin) throw new Error('Preview server did not report its address');
      const home = await deviceWithHome(browser, origin);
      const withoutHome = await deviceWithoutHome(browser, origin);
      try {
        for (const rate of CPU_THROTTLE_RATES) {
          const starts = {
            empty: () => freshStart(browser, `${origin}/${EMPTY_PAGE}`, 'button', rate),
            welcome: () => freshStart(browser, `${origin}/`, WELCOME_CONTROL, rate),
            'welcome-app': () => withoutHome.start(rate),
            returning: () => home.start(rate),
          };
          const samples = new Map<keyof typeof starts, StartSample[]>(Object.keys(starts).map((name) => [name as keyof typeof starts, []]));
          for (let round = 0; round < WARMUP_RUNS + MEASURED_RUNS; round += 1) {
            for (const [name, start] of Object.entries(starts) as [keyof typeof starts, () => Promise<StartSample>][]) {
              const sample = await start();
              if (round >= WARMUP_RUNS) samples.get(name)?.push(sample);
            }
          }
          const reference = median((samples.get('empty') ?? []).map(({ ms }) => ms));
          const round1 = (ms: number) => Number(ms.toFixed(1));
          for (const name of ['welcome', 'welcome-app', 'returning'] as const) {
            const measured = samples.get(name) ?? [];
            const value = median(measured.map(({ ms }) => ms));
            console.log(
              JSON.stringify({
                bench: `cold-start-${name}-cpu-${rate}x-median`,
                value: round1(value),
                unit: 'ms',
                reference: round1(reference),
                ratio: Number((value / reference).toFixed(2)),
                runs: measured.length,
                jsGzipBytesBeforeControl: Math.max(...measured.map(({ files }) => gzipOf(files))),
                // The app's own code: what a returning start loads after the light start, until the app's own picker shows.
                ...(name === 'returning'
                  ? { appJsGzipBytesBeforeOwnControl: Math.max(...measured.map(({ files, appFiles = [] }) => gzipOf(appFiles.filter((file) => !files.includes(file))))) }
                  : {}),
              }),
            );
          }
        }
      } finally {
        await withoutHome.close();
        await home.close();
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
