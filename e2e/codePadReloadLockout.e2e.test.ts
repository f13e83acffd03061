// The settings code pad locked by five wrong codes, then the page reloaded. Reloaded with the
// device clock moved past the lockout's end: the new page has no reading of the lockout on its
// own monotonic clock, and its start observes the moved clock, yet the pad must keep the lockout
// for what remained of it; the right code cannot even be confirmed. Reloaded every 3 s on the
// real clock: each page records the lockout's progress as it runs and leaves a note of it, so the
// lockout never ends early and ends at most 5 s late, besides what the reloads could not credit:
// the note a page leaves counts for one record interval beyond the last record that landed (a
// forged note could shorten it no more), so a reload loses what that record is behind beyond the
// interval, which on a loaded machine, where each write takes long, is most of a second.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { turnOnSettingsProtection } from './support/seededHome';
import { artifactsDir } from './support/artifacts';
import { SHIFT_DATE_SCRIPT } from './support/shiftedClock';
import { openFixturePage } from './support/fixturePage';
import { LOCKOUT_RECORD_INTERVAL_MS } from '../src/core/clock/lockoutProgressRecorder';
import { lockoutRecordedAtMs, openSeededSettings as openSettings, openUnlockPad, padCountdownSeconds, settingsWritesLanded, shownOnPad as shown } from './support/codePadPages';

const ARTIFACTS = artifactsDir(import.meta.filename);
const CODE = '2468';
const WRONG_CODE = '1357';

async function enterCode(page: Page, code: string): Promise<void> {
  for (const digit of code) await shown(page, `nuvra.code_pad.key.${digit}`).click();
  await shown(page, 'nuvra.code_pad.key.confirm').click();
}

/** Sets the code from the settings root, reloads, and locks the pad with five wrong codes; answers when the lockout showed. */
async function lockPadAfterReload(suite: BrowserSuite, page: Page): Promise<number> {
  await openSettings(suite, page);
  await turnOnSettingsProtection(page, CODE);
  await shown(page, 'settings.row.language').waitFor();
  // Preferences are written behind the screen: the reload comes once they have landed.
  await settingsWritesLanded(page);
  await openSettings(suite, page, { keep: true });
  await openUnlockPad(page);
  let fifthAtMs = 0;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
    // The lockout begins when the fifth is confirmed, not before this.
    fifthAtMs = Date.now();
    await enterCode(page, WRONG_CODE);
    await shown(page, attempt < 4 ? 'nuvra.code_pad.error' : 'nuvra.code_pad.countdown').waitFor();
  }
  return fifthAtMs;
}

const RELOAD_EVERY_MS = 3_000;

describe.skipIf(!hasChromium)('the settings code pad lockout over a reload with the device clock moved in Chromium', () => {
  const suite = useBrowserSuite();

  it('ends a 30 s lockout 30 to 35 s after it began, besides what the reloads could not credit, with the page reloaded every 3 s', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    const context = page.context();
    const lockedAtMs = await lockPadAfterReload(suite, page);
    let endedAtMs: number | null = null;
    let reloads = 0;
    let uncreditedMs = 0;
    // What each reloaded pad first showed: when, and the seconds left (null: open).
    const seen: { atMs: number; remainingSeconds: number | null }[] = [];
    while (endedAtMs === null && Date.now() - lockedAtMs < 60_000) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, lockedAtMs + (reloads + 1) * RELOAD_EVERY_MS - Date.now())));
      // What the last landed record is behind as the page leaves, beyond one interval, the reload cannot credit.
      const recordedAtMs = await lockoutRecordedAtMs(page);
      const reloadedAtMs = Date.now();
      uncreditedMs += Math.max(0, reloadedAtMs - recordedAtMs - LOCKOUT_RECORD_INTERVAL_MS);
      reloads += 1;
      await openSettings(suite, page, { keep: true });
      await openUnlockPad(page);
      await shown(page, 'nuvra.code_pad.key.1').waitFor();
      const remainingSeconds = await padCountdownSeconds(page);
      seen.push({ atMs: Date.now() - lockedAtMs, remainingSeconds });
      if (remainingSeconds === null) {
        endedAtMs = Date.now();
        break;
      }
      // A lockout that ends before the next reload could show it is watched to its end on the page.
      const reloadTakesMs = Date.now() - reloadedAtMs;
      const watchMs = remainingSeconds * 1000 <= RELOAD_EVERY_MS + reloadTakesMs ? remainingSeconds * 1000 + 1_000 : lockedAtMs + (reloads + 1) * RELOAD_EVERY_MS - Date.now();
      const isOpen = await page
        .waitForFunction(() => document.querySelector('[data-testid="nuvra.code_pad.countdown"]') === null, undefined, { timeout: Math.max(1, watchMs), polling: 100 })
        .then(() => true, () => false);
      if (isOpen) endedAtMs = Date.now();
    }
    // Over means over: the right code is taken again.
    await enterCode(page, CODE);
    await page.waitForFunction(() => window.location.pathname === '/settings');
    const endedAfterMs = endedAtMs === null ? null : endedAtMs - lockedAtMs;
    console.info(JSON.stringify({ probe: 'code-pad-lockout-with-reloads', reloadEveryMs: RELOAD_EVERY_MS, reloads, uncreditedMs, endedAfterMs, seen }));
    expect(endedAfterMs).not.toBeNull();
    expect(endedAfterMs).toBeGreaterThanOrEqual(30_000);
    expect(endedAfterMs).toBeLessThanOrEqual(35_000 + uncreditedMs);
    // The machine decides how many reloads fit; several must have come during the lockout.
    expect(seen.filter((view) => view.remainingSeconds !== null).length).toBeGreaterThanOrEqual(3);
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);

  it('keeps the pad locked after a reload with the clock set past the lockout end', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    const context = page.context();
    await context.addInitScript({ content: SHIFT_DATE_SCRIPT });

    // A code set up from the root turns protection on.
    await openSettings(suite, page);
    await turnOnSettingsProtection(page, CODE);
    await shown(page, 'settings.row.language').waitFor();
    await settingsWritesLanded(page);

    // After a reload the root is gated; five wrong codes lock the pad.
    await openSettings(suite, page, { keep: true });
    await openUnlockPad(page);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
      await enterCode(page, WRONG_CODE);
      // The fifth locks the pad: its countdown then says why, in place of the error.
      await shown(page, attempt < 4 ? 'nuvra.code_pad.error' : 'nuvra.code_pad.countdown').waitFor();
    }
    await shown(page, 'nuvra.code_pad.countdown').waitFor();
    await settingsWritesLanded(page);

    // Reloaded with the clock an hour past the lockout's end: still locked for what remained.
    await openSettings(suite, page, { keep: true, clockShiftMs: 3_600_000 });
    expect(await page.evaluate(() => Date.now())).toBeGreaterThan(Date.now() + 3_590_000);
    await openUnlockPad(page);
    const countdown = shown(page, 'nuvra.code_pad.countdown');
    await countdown.waitFor();
    expect(await countdown.textContent()).toMatch(/^Too many attempts\. You can try again in 00:[0-3]\d\.$/);
    for (const digit of CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
    expect(await shown(page, 'nuvra.code_pad.key.confirm').getAttribute('aria-disabled')).toBe('true');
    await page.screenshot({ path: join(ARTIFACTS, 'code-pad-reload-lockout.png'), fullPage: true });
    expect(new URL(page.url()).pathname).toBe('/settings/code-pad');
    expect(problems).toEqual([]);
    await context.close();
  });
});
