// The settings code pad over the seeded home, as the lockout tests walk it: the settings root
// opened (again, over what the last load left, with `keep`), its unlock pad, and what the pad's
// countdown says.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BrowserSuite } from './browserSuite';
import { loadSeededHome, pickSeededLocalUser } from './seededHome';

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
export const shownOnPad = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Opens the root on "/settings" over the seeded home, or with `keep` over what the last load left. */
export async function openSeededSettings(suite: BrowserSuite, page: Page, options: { readonly keep?: boolean; readonly clockShiftMs?: number } = {}): Promise<void> {
  await loadSeededHome(suite, page, { profile: 'full', path: '/settings', ownerOnly: true, ...options });
  await pickSeededLocalUser(page);
  await shownOnPad(page, 'launch.splash.action').click();
  await page.waitForFunction(() => window.location.pathname === '/settings');
  await shownOnPad(page, 'screen.settings').waitFor();
}

/** From the gated settings root to its code pad. */
export async function openUnlockPad(page: Page): Promise<void> {
  await shownOnPad(page, 'nuvra.settings.unlock').click();
  await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
  expect(new URL(page.url()).searchParams.get('purpose')).toBe('unlock');
}

/** Resolves once every settings write the page queued has landed. */
export const settingsWritesLanded = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { settingsWritesLanded(): Promise<void> } }).nuvraRootSeededHome.settingsWritesLanded());

/** The seconds the pad's countdown shows, or null while it shows none (the pad is open). */
export const padCountdownSeconds = (page: Page): Promise<number | null> =>
  page.evaluate(() => {
    const text = document.querySelector('[data-testid="nuvra.code_pad.countdown"]')?.textContent ?? null;
    const clock = text === null ? null : /(\d\d):(\d\d)/.exec(text);
    return clock === null ? null : Number(clock[1]) * 60 + Number(clock[2]);
  });

/** When the lockout's progress was last recorded: the observed time of the record that landed last. */
export const lockoutRecordedAtMs = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { protectedCodeRecordedEpochMs(): number } }).nuvraRootSeededHome.protectedCodeRecordedEpochMs());
