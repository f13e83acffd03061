// The first screens of a start through the built app, frame by frame: the start's own screen stays
// until the app's can act, with no loading frame or blank page between them; a "Kom i gang"
// pressed on it before the app's screen is drawn leads into setup; and a device that holds a home
// from before start records were kept is never led into setup by a press on the welcome.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildRecordsDirOf, CHUNK_MANIFEST_RECORD } from '../scripts/build/buildRecords';
import { dynamicEntryKeyOf, type ChunkManifest } from '../scripts/build/buildBudget';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openFixturePage } from './support/fixturePage';
import { onboardHomeToDay, pathOf, shownByTestId, waitForPath } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);

declare global {
  interface Window {
    startScreensSeen?: string[];
  }
}

/**
 * Runs in the page before its own scripts: at every frame, names what the page's root shows, and
 * keeps each change. Only what a frame paints counts, so a screen drawn and replaced within one
 * task is not a screen a person saw.
 */
function recordStartScreens(): void {
  const seen: string[] = [];
  window.startScreensSeen = seen;
  // Only a shown copy counts: the stack keeps screens below the top one mounted but hidden.
  const has = (root: Element, selector: string) =>
    [...root.querySelectorAll(selector)].some((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    });
  const name = (): string => {
    const root = document.getElementById('root');
    if (root === null || (root.textContent ?? '').trim() === '') return 'blank';
    // The start's own screens are marked; the app's welcome is drawn the same, without the mark.
    if (has(root, '[data-testid="screen.welcome"]:not([data-nuvra-start])')) return 'app welcome';
    if (has(root, '[data-testid="screen.welcome"]')) return 'start welcome';
    if (has(root, '[data-testid="nuvra.local_user.runtime_boundary"] [data-testid^="nuvra.local_user.picker.card."]')) return 'app picker';
    if (has(root, '[data-testid="nuvra.local_user.picker"]')) return 'start picker';
    if (has(root, '[data-testid="nuvra.home_lifecycle.create.form"]')) return 'home step';
    if (has(root, '[data-testid="screen.min_dag"]')) return 'day';
    return `other: ${(root.textContent ?? '').trim().slice(0, 60)}`;
  };
  const frame = () => {
    const now = name();
    if (seen.at(-1) !== now) seen.push(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** What the page showed so far, with the empty page before its first frame left out. */
async function screensSeen(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => window.startScreensSeen ?? []);
  return seen[0] === 'blank' ? seen.slice(1) : seen;
}

/** Holds every request for `file` until `release` is called; `asked` resolves at the first request. */
function holdChunk(context: BrowserContext, file: string): { readonly asked: Promise<void>; readonly release: () => void; readonly ready: Promise<unknown> } {
  let markAsked: () => void = () => undefined;
  let release: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const ready = context.route(`**/${file}`, async (route) => {
    markAsked();
    await released;
    await route.continue();
  });
  return { asked, release, ready };
}

describe.skipIf(!hasChromium)('the first screens of a start in Chromium', () => {
  const suite = useBrowserSuite();

  /** The built file of a module loaded on demand, or of the page's entry for "index.html". */
  function chunkOf(source: string): string {
    const manifest = JSON.parse(readFileSync(join(buildRecordsDirOf(suite.app.outDir), CHUNK_MANIFEST_RECORD), 'utf8')) as ChunkManifest;
    const file = manifest[source === 'index.html' ? source : dynamicEntryKeyOf(manifest, source)]?.file;
    if (file === undefined) throw new Error(`The build has no chunk of ${source}`);
    return file;
  }

  it('keeps the start welcome on a fresh device until the app\'s own is drawn, with nothing between them', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO', prepareContext: (context) => context.addInitScript(recordStartScreens) });
    await page.goto(`${suite.app.origin}/`);
    await page.locator('[data-testid="screen.welcome"]:not([data-nuvra-start])').filter({ visible: true }).waitFor();
    expect(await screensSeen(page)).toEqual(['start welcome', 'app welcome']);
    expect(await pathOf(page)).toBe('/launch/welcome');
    // One welcome in the page, the app's.
    expect(await page.getByTestId('screen.welcome').count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each([
    { when: "before the page's own script has run, on the welcome written into the page", held: 'index.html', shot: 'pressed-before-entry' },
    { when: "before the app's code has arrived", held: 'src/runtime/mountNuvraApp.tsx', shot: 'pressed-before-code' },
    { when: "while the app draws behind it, its welcome's code still on its way", held: 'app/launch/welcome.tsx', shot: 'pressed-while-app-behind' },
  ])('leads into setup on "Kom i gang" pressed on the start welcome $when, with no loading frame or blank page shown', async ({ held, shot }) => {
    let hold: ReturnType<typeof holdChunk> | undefined;
    const { page, problems } = await openFixturePage(suite, {
      touch: true,
      locale: 'nb-NO',
      prepareContext: async (context) => {
        await context.addInitScript(recordStartScreens);
        hold = holdChunk(context, chunkOf(held));
        await hold.ready;
      },
    });
    if (hold === undefined) throw new Error('The chunk was not held');
    // A page whose entry is held never finishes loading.
    await page.goto(`${suite.app.origin}/`, { waitUntil: 'commit' });
    await hold.asked;
    const start = shownByTestId(page, 'nuvra.welcome.start');
    await start.click();
    expect(await start.getAttribute('aria-busy')).toBe('true');
    hold.release();
    await shownByTestId(page, 'nuvra.home_lifecycle.create.form').waitFor();
    expect(await pathOf(page)).toBe('/onboarding/home');
    expect(await screensSeen(page)).toEqual(['start welcome', 'home step']);
    await page.screenshot({ path: join(ARTIFACTS, `${shot}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    // The first run took the welcome's history entry, however the press reached the app: Back
    // leaves as from a tab's first page, Forward comes back, and the step's cancel is the way to
    // the welcome.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await shownByTestId(page, 'nuvra.home_lifecycle.create.form').waitFor();
    expect(await pathOf(page)).toBe('/onboarding/home');
    await shownByTestId(page, 'nuvra.onboarding_home.cancel').click();
    await shownByTestId(page, 'nuvra.welcome.language.toggle').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it("keeps the start picker on a returning device until the app can act, and opens the day of the card pressed on it while the app loads", async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'enkel' });
    // The day's code is held, so the app draws behind the start picker when the card is pressed.
    const hold = holdChunk(page.context(), chunkOf('app/(tabs)/index.tsx'));
    await hold.ready;
    await page.context().addInitScript(recordStartScreens);
    await page.reload();
    const startCard = page.getByTestId('nuvra.local_user.picker').locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).first();
    await startCard.click();
    hold.release();
    await shownByTestId(page, 'screen.min_dag').waitFor();
    // The picker of the start gives way to the app's opening the card, or to the day itself: no
    // blank page or loading frame between them. What the app draws after is its own way to the
    // day, whose code this test holds back.
    const seen = await screensSeen(page);
    expect(seen[0], seen.join(' → ')).toBe('start picker');
    expect(['app picker', 'day'], seen.join(' → ')).toContain(seen[1]);
    expect(seen.at(-1)).toBe('day');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('opens the person picker on a device with a home but no start record, and a "Kom i gang" pressed while its stores are checked starts no setup over it', async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'enkel' });
    // A device from before start records were kept, whose start values are gone too: only the
    // database and the keystore say that it holds a home. Their check is slowed, so the press
    // lands while it runs.
    // Emptied before the page's own scripts run, as the running app may write its values again.
    await page.context().addInitScript(() => {
      localStorage.clear();
      const databases = IDBFactory.prototype.databases;
      IDBFactory.prototype.databases = async function slowed(this: IDBFactory) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return databases.call(this);
      };
    });
    await page.context().addInitScript(recordStartScreens);
    await page.goto(`${suite.app.origin}/`);
    await shownByTestId(page, 'nuvra.welcome.start').click();
    await page.getByTestId('nuvra.local_user.runtime_boundary').locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).first().waitFor();
    expect(await pathOf(page)).not.toMatch(/^\/onboarding/);
    // Once the stores answer, the app starts as on any start that holds a home, with its own frames.
    expect((await screensSeen(page)).filter((screen) => screen !== 'blank' && !screen.startsWith('other: '))).toEqual(['start welcome', 'app picker']);
    await page.screenshot({ path: join(ARTIFACTS, 'home-without-start-record.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    // The home is still there: its person opens the day.
    await page.getByTestId('nuvra.local_user.runtime_boundary').locator('[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).first().click();
    await waitForPath(page, '/');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});
