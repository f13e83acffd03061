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
//
// The start's own screen cannot act by itself: the first screen that can is the app's. So each
// device also gives the time to the app's own first screen (the welcome with its language choice
// on a fresh device, the picker inside the app's local-user boundary on a returning one), with
// every JS file asked for before it, the light start's included; and a returning device whose
// start card is pressed as soon as it shows gives the time from that press to the app acting on
// it (its picker opening the person, or the person's day or splash drawn).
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
// The start's own screens are marked; the app's welcome is drawn the same, without the mark.
const APP_WELCOME_CONTROL = '[data-testid="screen.welcome"]:not([data-nuvra-start]) [data-testid="nuvra.welcome.language.toggle"]';
/** The app has taken a card's press: its picker opens the person, or the person's splash or day is drawn. */
const PRESS_ACTED = '[data-testid="nuvra.local_user.picker.switching"], [data-testid="launch.splash.action"], [data-testid="shell.persistent.min_dag"]';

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
    /** When the page was first pressed, in ms since navigation start. */
    nuvraBenchPressedAtMs?: number;
    /** Per selector watched, the first frame that showed a control matching it, in ms since navigation start. */
    nuvraBenchFirstShown?: Record<string, number>;
  }
}

/**
 * Runs in the page before its own scripts: checks once per frame whether a control matching each
 * selector has a layout box, and keeps the time of the first frame that has one, in ms since
 * navigation start (the page's time origin); the first selector's is also reported at once. It
 * keeps when the page was first pressed too.
 */
function recordFirstVisibleControls(selectors: readonly string[]): void {
  const shown: Record<string, number> = {};
  window.nuvraBenchFirstShown = shown;
  window.addEventListener('pointerdown', () => (window.nuvraBenchPressedAtMs ??= performance.now()), { capture: true });
  const hasBox = (selector: string) =>
    [...document.querySelectorAll(selector)].some((control) => {
      const box = control.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
  const check = (): void => {
    const now = performance.now();
    for (const selector of selectors) {
      if (shown[selector] !== undefined || !hasBox(selector)) continue;
      shown[selector] = now;
      if (selector === selectors[0]) window.nuvraBenchControlVisible?.(now);
    }
    if (selectors.some((selector) => shown[selector] === undefined)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface StartSample {
  readonly ms: number;
  /** The JS files the page asked for before its first control, the SQLite worker's thread left out. */
  readonly files: readonly string[];
  /** Ms until the app's own first control showed, which takes over from the start's own. */
  readonly appMs?: number;
  /** The JS files asked for before the app's own first control, the light start's among them. */
  readonly appFiles?: readonly string[];
}

/** A returning start whose card was pressed as soon as it showed. */
interface PressSample {
  /** Ms from the press to the first frame in which the app acted on it. */
  readonly ms: number;
  /** The JS files asked for before that frame. */
  readonly files: readonly string[];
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

/** Ms since navigation of the first frame in which a control matching `selector` (one of those watched) had a layout box. */
async function firstFrameShowing(page: Page, selector: string): Promise<number> {
  const shown = await page.waitForFunction((wanted) => window.nuvraBenchFirstShown?.[wanted], selector, { timeout: VISIBLE_TIMEOUT_MS, polling: 50 });
  return (await shown.jsonValue()) as number;
}

/** A page whose every navigation reports when a control matching `selector` is first on screen. */
async function probedPage(context: BrowserContext, selector: string): Promise<{ page: Page; cdp: CDPSession; nextVisible: () => Promise<number>; pageErrors: string[] }> {
  let reportVisible: (atMs: number) => void = () => undefined;
  await context.exposeFunction('nuvraBenchControlVisible', (atMs: number) => reportVisible(atMs));
  // Every probed page also watches for the app's own first controls and its answer to a press.
  await context.addInitScript(recordFirstVisibleControls, [selector, APP_WELCOME_CONTROL, APP_PICKER_CONTROL, PRESS_ACTED]);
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
async function timedStart(probe: Awaited<ReturnType<typeof probedPage>>, rate: number, url: string, navigate: () => Promise<unknown>): Promise<StartSample>;
/** The same, and then `thenAtRate` at the same throttle, whose answer comes along. */
async function timedStart<T>(
  probe: Awaited<ReturnType<typeof probedPage>>,
  rate: number,
  url: string,
  navigate: () => Promise<unknown>,
  thenAtRate: () => Promise<T>,
): Promise<StartSample & { readonly then: T }>;
async function timedStart<T>(
  probe: Awaited<ReturnType<typeof probedPage>>,
  rate: number,
  url: string,
  navigate: () => Promise<unknown>,
  thenAtRate?: () => Promise<T>,
): Promise<StartSample & { readonly then?: T }> {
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
    const then = thenAtRate === undefined ? undefined : await Promise.race([thenAtRate(), timeout]);
    if (pageErrors.length > 0) throw new Error(`${url} threw while starting: ${pageErrors.join('; ')}`);
    return { ms: atMs, files: await jsFilesBefore(page, atMs), ...(then === undefined ? {} : { then }) };
  } finally {
    clearTimeout(timer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Ms since navigation of the first frame of `page` that shows a control matching `selector`, and the JS files asked for before it. */
async function appControlShown(page: Page, selector: string): Promise<Pick<StartSample, 'appMs' | 'appFiles'>> {
  const appMs = await firstFrameShowing(page, selector);
  return { appMs, appFiles: await jsFilesBefore(page, appMs) };
}

/** One cold start of `url` in a fresh context with nothing stored; with `appSelector`, on until the app's own control shows. */
async function freshStart(browser: Browser, url: string, selector: string, rate: number, appSelector?: string): Promise<StartSample> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE_VIEWPORT, locale: 'nb-NO' });
  try {
    const probe = await probedPage(context, selector);
    const navigate = () => probe.page.goto(url, { waitUntil: 'commit' });
    if (appSelector === undefined) return await timedStart(probe, rate, url, navigate);
    const { then, ...sample } = await timedStart(probe, rate, url, navigate, () => appControlShown(probe.page, appSelector));
    return { ...sample, ...then };
  } finally {
    await context.close();
  }
}

/**
 * A device that holds a home: the app's own first run makes the home and its first local user,
 * as a person would. Its reloads are the returning starts; they fetch everything anew.
 */
async function deviceWithHome(
  browser: Browser,
  origin: string,
): Promise<{ readonly start: (rate: number) => Promise<StartSample>; readonly press: (rate: number) => Promise<PressSample>; readonly close: () => Promise<void> }> {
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
  const reload = () => page.reload({ waitUntil: 'commit' });
  return {
    start: async (rate) => {
      // The app's own picker is where the reload ends: a start that shows anything else is no returning start.
      const { then, ...sample } = await timedStart(probe, rate, `${origin}/`, reload, () => appControlShown(page, APP_PICKER_CONTROL));
      return { ...sample, ...then };
    },
    press: async (rate) => (await timedStart(probe, rate, `${origin}/`, reload, () => pressFirstCard(page))).then,
    close: () => context.close(),
  };
}

/** Presses the start's first card and waits for the app to act on it. */
async function pressFirstCard(page: Page): Promise<PressSample> {
  await page.locator(PICKER_CONTROL).filter({ visible: true }).first().click();
  const actedAtMs = await firstFrameShowing(page, PRESS_ACTED);
  const pressedAtMs = await page.evaluate(() => window.nuvraBenchPressedAtMs);
  if (pressedAtMs === undefined) throw new Error('The start card press did not reach the page');
  return { ms: actedAtMs - pressedAtMs, files: await jsFilesBefore(page, actedAtMs) };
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
    start: async (rate) => {
      const { then, ...sample } = await timedStart(probe, rate, `${origin}/`, () => page.reload({ waitUntil: 'commit' }), () => appControlShown(page, APP_WELCOME_CONTROL));
      return { ...sample, ...then };
    },
    close: () => context.close(),
  };
}

const median = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
const round1 = (ms: number) => Number(ms.toFixed(1));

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
            welcome: () => freshStart(browser, `${origin}/`, WELCOME_CONTROL, rate, APP_WELCOME_CONTROL),
            'welcome-app': () => withoutHome.start(rate),
            returning: () => home.start(rate),
          };
          const samples = new Map<keyof typeof starts, StartSample[]>(Object.keys(starts).map((name) => [name as keyof typeof starts, []]));
          const presses: PressSample[] = [];
          for (let round = 0; round < WARMUP_RUNS + MEASURED_RUNS; round += 1) {
            for (const [name, start] of Object.entries(starts) as [keyof typeof starts, () => Promise<StartSample>][]) {
              const sample = await start();
              if (round >= WARMUP_RUNS) samples.get(name)?.push(sample);
            }
            const press = await home.press(rate);
            if (round >= WARMUP_RUNS) presses.push(press);
          }
          const reference = median((samples.get('empty') ?? []).map(({ ms }) => ms));
          const figure = (bench: string, measured: readonly { readonly ms: number; readonly files: readonly string[] }[], extra: Record<string, number> = {}) =>
            console.log(
              JSON.stringify({
                bench: `cold-start-${bench}-cpu-${rate}x-median`,
                value: round1(median(measured.map(({ ms }) => ms))),
                unit: 'ms',
                reference: round1(reference),
                ratio: Number((median(measured.map(({ ms }) => ms)) / reference).toFixed(2)),
                runs: measured.length,
                jsGzipBytesBeforeControl: Math.max(...measured.map(({ files }) => gzipOf(files))),
                jsFilesBeforeControl: Math.max(...measured.map(({ files }) => files.length)),
                ...extra,
              }),
            );
          for (const name of ['welcome', 'welcome-app', 'returning'] as const) {
            const measured = samples.get(name) ?? [];
            // The app's own code: what a returning start loads after the light start, until the app's own picker shows.
            figure(
              name,
              measured,
              name === 'returning' ? { appJsGzipBytesBeforeOwnControl: Math.max(...measured.map(({ files, appFiles = [] }) => gzipOf(appFiles.filter((file) => !files.includes(file))))) } : {},
            );
          }
          // The first screen that can act is the app's own: its welcome on a fresh device and on one
          // without a home, its picker on a returning one; every JS file asked for before it counts.
          const appOwn = (name: keyof typeof starts) => (samples.get(name) ?? []).map(({ appMs = Number.NaN, appFiles = [] }) => ({ ms: appMs, files: appFiles }));
          figure('app-welcome-fresh', appOwn('welcome'));
          figure('app-welcome-without-home', appOwn('welcome-app'));
          figure('app-picker-returning', appOwn('returning'));
          // From a press on the start's card, as soon as it shows, to the app acting on it.
          figure('card-press-to-app-acting', presses);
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
