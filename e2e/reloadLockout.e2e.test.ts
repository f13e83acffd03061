// A local user with a code, locked out by five wrong codes, then the page reloaded with the
// device clock moved past the lockout's end: the new page has no reading of the lockout on its
// own monotonic clock, and must still keep it for what remained of it. The right code entered at
// once is refused as locked out and checks nothing, reload after reload. A person given a code in
// the settings of a home made through onboarding, locked out, the page reloaded every 3 s on the
// real clock with one try on each: each page keeps recording the lockout's progress after its
// try, so the reloads lose little of it and add none, and it ends 30 to 35 s after it began.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { openSeededHome, SEEDED_LOCAL_USER, loadSeededHome } from './support/seededHome';
import { onboardHomeToDay, reachPastSplash } from './support/onboardHome';
import { artifactsDir } from './support/artifacts';
import { SHIFT_DATE_SCRIPT } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);
const PROFILE = 'enkel' as const;
const CARD = `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`;
const PICKER = 'nuvra.local_user.picker';
const CODE = '2468';
const WRONG = '1357';
const RELOAD_EVERY_MS = 3_000;
// The page speaks the browser's language; the refusal reads as the catalogue words it in any of them.
const catalogueTexts = (key: string) =>
  ['nb-NO', 'nn-NO', 'en'].map((locale) => {
    const catalogue = JSON.parse(readFileSync(resolve(import.meta.dirname, `../src/core/locale/catalogue/${locale}.json`), 'utf8')) as Record<string, string>;
    return catalogue[key]!;
  });
const LOCKED_OUT_TEXTS = catalogueTexts('local_user.picker.failure.locked_out');
const WRONG_CODE_TEXTS = catalogueTexts('local_user.picker.failure.wrong_code');

interface UnlockCounters {
  readonly failCount: number;
  readonly lockedUntilUnixMs: number | null;
  readonly lastObservedUnixMs: number;
}

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const unlockCounters = (page: Page) =>
  page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { unlockCounters(): Promise<UnlockCounters> } }).nuvraRootSeededHome.unlockCounters());

async function submitCode(page: Page, code: string): Promise<void> {
  await shown(page, `${PICKER}.code.input`).fill(code);
  await shown(page, `${PICKER}.code.submit`).click();
}

/** Opens the person of that name from the picker of the page just loaded. */
async function pickCard(page: Page, name: string): Promise<void> {
  await shown(page, 'nuvra.local_user.runtime_boundary').waitFor();
  await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true, hasText: name }).click();
}

/** What the picker's status says now of the last attempt, if it has ended in a refusal. */
const refusalShown = (page: Page) =>
  page.evaluate(({ picker, lockedOutTexts, wrongCodeTexts }) => {
    const status = [...document.querySelectorAll(`[data-testid="${picker}.status"]`)].find((element) => element.checkVisibility());
    const text = status?.textContent ?? '';
    return lockedOutTexts.includes(text) ? 'locked_out' : wrongCodeTexts.includes(text) ? 'wrong_code' : null;
  }, { picker: PICKER, lockedOutTexts: LOCKED_OUT_TEXTS, wrongCodeTexts: WRONG_CODE_TEXTS });

/** What the picker shows once the attempt has ended: refused as locked out, or the start of an unlocked user. */
async function attemptEnd(page: Page): Promise<'locked_out' | 'unlocked'> {
  const handle = await page.waitForFunction(
    ({ picker, lockedOutTexts }) => {
      const isShown = (element: Element) => element.checkVisibility();
      // An opened person's start shows the splash, or at once their day.
      if ([...document.querySelectorAll('[data-testid="launch.splash.action"], [data-testid="shell.persistent.min_dag"]')].some(isShown)) return 'unlocked';
      const status = [...document.querySelectorAll(`[data-testid="${picker}.status"]`)].find(isShown);
      const text = status?.textContent;
      return text !== undefined && text !== null && lockedOutTexts.includes(text) ? 'locked_out' : false;
    },
    { picker: PICKER, lockedOutTexts: LOCKED_OUT_TEXTS },
  );
  return (await handle.jsonValue()) as 'locked_out' | 'unlocked';
}

/** Reloads over what the last load left, with the page's clock `shiftMs` ahead of the real one. */
async function reloadWithClockAhead(suite: BrowserSuite, page: Page, shiftMs: number): Promise<void> {
  await loadSeededHome(suite, page, { profile: PROFILE, code: true, keep: 'as-left', clockShiftMs: shiftMs });
}

describe.skipIf(!hasChromium)('a lockout over a reload with the device clock moved in Chromium', () => {
  const suite = useBrowserSuite();

  it('ends a 30 s lockout 30 to 35 s after it began with the page reloaded every 3 s and one try on each', async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full', displayName: 'Kari' });
    // Kari adds Ola with a code from the settings of the next load.
    await page.goto(`${suite.app.origin}/settings`);
    await pickCard(page, 'Kari');
    await reachPastSplash(page, 'screen.settings');
    await shown(page, 'settings.local_users.add').click();
    await shown(page, 'settings.local_users.add.name').fill('Ola');
    await shown(page, 'settings.local_users.add.use_code').click();
    await shown(page, 'settings.local_users.add.code').fill(CODE);
    await shown(page, 'settings.local_users.add.save').click();
    await shown(page, 'settings.local_users.add.outcome').waitFor();
    const reload = async () => {
      await page.goto(`${suite.app.origin}/`);
      await pickCard(page, 'Ola');
    };
    await reload();
    let lockedAtMs = 0;
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // The lockout begins when the fifth is submitted, not before this.
      lockedAtMs = Date.now();
      await submitCode(page, WRONG);
      await expect.poll(() => refusalShown(page)).toBe(attempt < 5 ? 'wrong_code' : 'locked_out');
    }
    let endedAtMs: number | null = null;
    let reloads = 0;
    // When each reloaded page refused its try as locked out.
    const seen: { atMs: number }[] = [];
    while (endedAtMs === null && Date.now() - lockedAtMs < 60_000) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, lockedAtMs + (reloads + 1) * RELOAD_EVERY_MS - Date.now())));
      reloads += 1;
      await reload();
      // Over by the time the code that opens is submitted: the opening itself takes a while.
      let pressedAtMs = Date.now();
      await submitCode(page, CODE);
      if ((await attemptEnd(page)) === 'unlocked') {
        endedAtMs = pressedAtMs;
        break;
      }
      seen.push({ atMs: Date.now() - lockedAtMs });
      // Near its end the lockout is tried on the page until it opens.
      if (Date.now() - lockedAtMs < 30_000 - RELOAD_EVERY_MS) continue;
      const untilMs = lockedAtMs + 40_000;
      while (endedAtMs === null && Date.now() < untilMs) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        pressedAtMs = Date.now();
        await submitCode(page, CODE);
        if ((await attemptEnd(page)) === 'unlocked') endedAtMs = pressedAtMs;
      }
    }
    const endedAfterMs = endedAtMs === null ? null : endedAtMs - lockedAtMs;
    console.info(JSON.stringify({ probe: 'person-picker-lockout-with-reloads', reloadEveryMs: RELOAD_EVERY_MS, reloads, endedAfterMs, seen }));
    expect(endedAfterMs).not.toBeNull();
    expect(endedAfterMs).toBeGreaterThanOrEqual(30_000);
    expect(endedAfterMs).toBeLessThanOrEqual(35_000);
    // The machine decides how many reloads fit; several must have come during the lockout.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('refuses the right code as locked out after each reload with the clock past the lockout end, checking nothing', async () => {
    const { page, problems } = await openSeededHome(suite, { profile: PROFILE, code: true });
    await page.context().addInitScript({ content: SHIFT_DATE_SCRIPT });
    await shown(page, CARD).click();
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await submitCode(page, WRONG);
      await expect.poll(async () => (await unlockCounters(page)).failCount).toBe(attempt);
    }
    expect(await attemptEnd(page)).toBe('locked_out');
    const locked = await unlockCounters(page);
    expect({ failCount: locked.failCount, lockedAhead: (locked.lockedUntilUnixMs ?? 0) > locked.lastObservedUnixMs }).toEqual({ failCount: 5, lockedAhead: true });

    // Each reload moves the clock further past the end, as one guess per move would need.
    for (const [round, pastEndMs] of [[1, 60_000], [2, 3_600_000]] as const) {
      await reloadWithClockAhead(suite, page, locked.lockedUntilUnixMs! + pastEndMs - Date.now());
      expect(await page.evaluate(() => Date.now())).toBeGreaterThan(locked.lockedUntilUnixMs! + pastEndMs - 1_000);
      await shown(page, CARD).click();
      await submitCode(page, CODE);
      expect(await attemptEnd(page)).toBe('locked_out');
      expect(await unlockCounters(page)).toMatchObject({ failCount: 5 });
      expect(await page.getByTestId(`${PICKER}.code.input`).filter({ visible: true }).count()).toBe(1);
      await page.screenshot({ path: join(ARTIFACTS, `reload-lockout-${round}.png`), fullPage: true });
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
