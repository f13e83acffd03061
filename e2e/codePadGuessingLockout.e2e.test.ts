// Guessing the settings code with the page reloaded between guesses. Each wrong code is reloaded
// away the moment the pad answers it, yet every one was counted: the fifth locks the pad, and the
// reloaded pad is still locked. And the note a page keeps of its lockout as it leaves cannot end
// the lockout: rewritten to say nothing remains, the reloaded pad still counts the lockout down
// and takes no code.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { openFixturePage } from './support/fixturePage';
import { turnOnSettingsProtection } from './support/seededHome';
import { openSeededSettings, openUnlockPad, padCountdownSeconds, settingsWritesLanded, shownOnPad as shown } from './support/codePadPages';

const CODE = '2468';
const WRONG_CODE = '1357';
const GUESSES = 20;
const NOTE_KEY = 'nuvra.lockout_note.code_pad';

async function enterCode(page: Page, code: string): Promise<void> {
  await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
  for (const digit of code) await shown(page, `nuvra.code_pad.key.${digit}`).click();
  await shown(page, 'nuvra.code_pad.key.confirm').click();
}

/** The reloaded settings' pad, once its keys show. */
async function reloadedPad(suite: BrowserSuite, page: Page): Promise<void> {
  await openSeededSettings(suite, page, { keep: true });
  await openUnlockPad(page);
  await shown(page, 'nuvra.code_pad.key.1').waitFor();
}

/** Sets the code from the settings root and reloads once its writes have landed. */
async function protectSettings(suite: BrowserSuite, page: Page): Promise<void> {
  await openSeededSettings(suite, page);
  await turnOnSettingsProtection(page, CODE);
  await shown(page, 'settings.row.language').waitFor();
  await settingsWritesLanded(page);
}

/** Guesses wrong codes, reloading the page as each answer shows; answers how many it took before a reloaded pad was locked. */
async function guessWithReloads(suite: BrowserSuite, page: Page): Promise<{ readonly wrongCodes: number; readonly answers: readonly string[] }> {
  const answers: string[] = [];
  for (let wrongCodes = 0; wrongCodes < GUESSES; wrongCodes += 1) {
    await reloadedPad(suite, page);
    if ((await padCountdownSeconds(page)) !== null) return { wrongCodes, answers };
    await enterCode(page, WRONG_CODE);
    const answer = shown(page, 'nuvra.code_pad.error').or(shown(page, 'nuvra.code_pad.countdown'));
    await answer.first().waitFor();
    answers.push((await shown(page, 'nuvra.code_pad.countdown').count()) > 0 ? 'locked' : 'wrong');
    // The next load follows at once: nothing waits for the settings writes here.
  }
  return { wrongCodes: GUESSES, answers };
}

describe.skipIf(!hasChromium)('guessing the settings code across reloads in Chromium', () => {
  const suite = useBrowserSuite();

  it('counts each of 20 wrong codes reloaded away at its answer: the fifth locks the pad, and it stays locked', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    await protectSettings(suite, page);
    const guessed = await guessWithReloads(suite, page);
    expect(guessed).toEqual({ wrongCodes: 5, answers: ['wrong', 'wrong', 'wrong', 'wrong', 'locked'] });
    // Locked means no code is checked, the right one neither.
    for (const digit of CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
    expect(await shown(page, 'nuvra.code_pad.key.confirm').getAttribute('aria-disabled')).toBe('true');
    expect(new URL(page.url()).pathname).toBe('/settings/code-pad');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('keeps counting a lockout down when the note kept at leaving is rewritten to say nothing remains', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    await protectSettings(suite, page);
    await reloadedPad(suite, page);
    for (let attempt = 0; attempt < 5; attempt += 1) await enterCode(page, WRONG_CODE);
    await shown(page, 'nuvra.code_pad.countdown').waitFor();
    const lockedAtMs = Date.now();
    // Whatever the page keeps as it leaves, the note says the lockout is over.
    await page.evaluate((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function forged(this: Storage, name: string, value: string) {
        if (name !== key) return setItem.call(this, name, value);
        return setItem.call(this, name, JSON.stringify({ ...(JSON.parse(value) as object), remainingMs: 0 }));
      };
    }, NOTE_KEY);
    await reloadedPad(suite, page);
    const note = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as { remainingMs: number } | null, NOTE_KEY);
    expect(note?.remainingMs).toBe(0);
    const remainingSeconds = await padCountdownSeconds(page);
    const elapsedSeconds = Math.ceil((Date.now() - lockedAtMs) / 1000);
    console.info(JSON.stringify({ probe: 'code-pad-forged-leaving-note', elapsedSeconds, remainingSeconds }));
    // At most one write interval of the recorder is credited beyond what was stored.
    expect(remainingSeconds).not.toBeNull();
    expect(remainingSeconds!).toBeGreaterThanOrEqual(30 - elapsedSeconds - 1);
    for (const digit of CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
    expect(await shown(page, 'nuvra.code_pad.key.confirm').getAttribute('aria-disabled')).toBe('true');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});
