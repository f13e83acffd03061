// The start's own screen and the app's are one drawing: filmed from the first paint until the
// app's own screen can act, at four times slower CPU, on a phone and a desktop window, no
// control drawn moves, changes size, goes away or changes its words when the app's screen takes
// over: the fresh device's welcome, and the person picker of a device that holds a home, at each
// presentation level. The start's screens themselves are free of accessibility faults.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, type OnboardingLevel } from './support/onboardHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'desktop', width: 1280, height: 800, touch: false },
] as const;
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CPU_SLOWDOWN = 4;
const TOLERANCE_PX = 1;
/** The app's code that the start's screen stands in for; held back, the start's screen stays. */
const APP_RUNTIME_CHUNK = /\/assets\/createNuvraRuntime-[\w-]+\.js$/;
const APP_WELCOME = '[data-testid="screen.welcome"]:not([data-nuvra-start])';
const APP_PICKER_CARD = '[data-testid="nuvra.local_user.runtime_boundary"] [data-testid^="nuvra.local_user.picker.card."]';

interface DrawnControl {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly text: string;
}

interface FilmFrame {
  readonly atMs: number;
  /** Whether the start's own screen was drawn, not yet the app's. */
  readonly start: boolean;
  readonly controls: Readonly<Record<string, DrawnControl>>;
}

declare global {
  interface Window {
    startFilm?: FilmFrame[];
  }
}

/**
 * Runs in the page before its own scripts: at most every 100 ms, just before a frame paints, the
 * place, size and words of every control and heading shown in the root, each named by its test
 * id, else by its role and name.
 */
function filmStart(): void {
  const frames: FilmFrame[] = [];
  window.startFilm = frames;
  let lastAt = -Infinity;
  const keyOf = (element: Element) => element.getAttribute('data-testid') ?? `${element.getAttribute('role') ?? element.tagName}:${element.getAttribute('aria-label') ?? element.textContent ?? ''}`;
  const sample = () => {
    const now = performance.now();
    const root = document.getElementById('root');
    if (root !== null && now - lastAt >= 100) {
      lastAt = now;
      const controls: Record<string, DrawnControl> = {};
      for (const element of root.querySelectorAll('[role="button"], [role="link"], button, a, [role="heading"]')) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        controls[keyOf(element)] = { x: box.x, y: box.y, width: box.width, height: box.height, text: (element.textContent ?? '').trim() };
      }
      if (Object.keys(controls).length > 0) frames.push({ atMs: Math.round(now), start: root.querySelector('[data-nuvra-start]') !== null, controls });
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** Each change of a control already drawn, from the frame it first showed in to a later one. */
function changesOf(frames: readonly FilmFrame[]): string[] {
  const first = new Map<string, { readonly control: DrawnControl; readonly atMs: number }>();
  const changes: string[] = [];
  for (const frame of frames) {
    for (const [key, drawn] of first) {
      const now = frame.controls[key];
      if (now === undefined) changes.push(`${key} drawn at ${drawn.atMs} ms is gone at ${frame.atMs} ms`);
      else if (
        now.text !== drawn.control.text ||
        (['x', 'y', 'width', 'height'] as const).some((side) => Math.abs(now[side] - drawn.control[side]) > TOLERANCE_PX)
      ) {
        changes.push(`${key} drawn at ${drawn.atMs} ms as ${JSON.stringify(drawn.control)} is ${JSON.stringify(now)} at ${frame.atMs} ms`);
      }
    }
    for (const [key, control] of Object.entries(frame.controls)) if (!first.has(key)) first.set(key, { control, atMs: frame.atMs });
  }
  return [...new Set(changes.map((change) => change.replace(/ at \d+ ms$/, '')))];
}

/** Films the page's start at the slowed CPU until `appActs` shows, one frame past it. */
async function filmedStart(page: Page, navigate: () => Promise<unknown>, appActs: string): Promise<FilmFrame[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await navigate();
    await page.locator(appActs).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return page.evaluate(() => window.startFilm ?? []);
}

/** The film saw the start's own screen first and the app's at the end, with nothing drawn moving between. */
function expectOneDrawing(frames: readonly FilmFrame[]): void {
  expect({ startFirst: frames[0]?.start, appLast: frames.at(-1)?.start === false }).toEqual({ startFirst: true, appLast: true });
  expect(changesOf(frames)).toEqual([]);
}

/** Holds the app's runtime chunk while `isHolding` says so; a service worker that serves nothing keeps every chunk on the network. */
async function holdAppCode(context: BrowserContext, isHolding: () => boolean, released: Promise<void>): Promise<void> {
  await context.route('**/sw.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
  await context.route(APP_RUNTIME_CHUNK, async (route) => {
    if (isHolding()) await released;
    await route.continue();
  });
}

function releasable(): { readonly released: Promise<void>; readonly release: () => void } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release };
}

describe.skipIf(!hasChromium)('the start draws once, in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(VIEWPORTS)("keeps every control of a fresh device's welcome in place as the app's welcome takes over, $name", async ({ name, width, height, touch }) => {
    const { page, problems } = await openFixturePage(suite, { touch, locale: 'nb-NO', viewport: { width, height }, prepareContext: (context) => context.addInitScript(filmStart) });
    const frames = await filmedStart(page, () => page.goto(`${suite.app.origin}/`, { waitUntil: 'commit' }), `${APP_WELCOME} [data-testid="nuvra.welcome.language.toggle"]:not([aria-disabled="true"])`);
    await page.screenshot({ path: join(ARTIFACTS, `fresh-${name}.png`) });
    expectOneDrawing(frames);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it("draws a fresh device's welcome free of accessibility faults before the app's code is here", async () => {
    const hold = releasable();
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO', prepareContext: (context) => holdAppCode(context, () => true, hold.released) });
    await page.goto(`${suite.app.origin}/`, { waitUntil: 'commit' });
    await page.locator('[data-nuvra-start] [data-testid="nuvra.welcome.start"]').filter({ visible: true }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'fresh-start-welcome.png') });
    expect(await axeViolations(page)).toEqual([]);
    hold.release();
    await page.locator(APP_WELCOME).filter({ visible: true }).waitFor();
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it.each(LEVELS)("keeps every card of a returning device's picker in place as the app's picker takes over, at the level %s", async (level) => {
    let isHolding = false;
    const hold = releasable();
    const { page, problems } = await onboardHomeToDay(suite, { level, displayName: 'Kari', prepareContext: (context) => holdAppCode(context, () => isHolding, hold.released) });
    // The start's own picker at the start address, with the app's code held back.
    isHolding = true;
    await page.goto(`${suite.app.origin}/`, { waitUntil: 'commit' });
    await page.locator('[data-nuvra-start] [data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).waitFor();
    await page.screenshot({ path: join(ARTIFACTS, `returning-start-picker-${level}.png`) });
    expect(await axeViolations(page)).toEqual([]);
    isHolding = false;
    hold.release();
    await page.locator(APP_PICKER_CARD).filter({ visible: true }).first().waitFor();

    await page.context().addInitScript(filmStart);
    for (const { name, width, height } of VIEWPORTS) {
      await page.setViewportSize({ width, height });
      const frames = await filmedStart(page, () => page.goto(`${suite.app.origin}/`, { waitUntil: 'commit' }), APP_PICKER_CARD);
      await page.screenshot({ path: join(ARTIFACTS, `returning-${level}-${name}.png`) });
      expectOneDrawing(frames);
    }
    expect(problems).toEqual([]);
    await page.context().close();
  }, 240_000);
});
