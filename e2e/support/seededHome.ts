// Opens the root over the seeded home of e2e/fixtures/root-seeded-home.html in a phone context,
// for one presentation level, and waits until the seed is in place and the app is mounted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BrowserSuite } from './browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './chromium';

export const SEEDED_HOME_FIXTURE = '/e2e/fixtures/root-seeded-home.html';
export const SEEDED_LOCAL_USER = `localuser_${'a'.repeat(64)}`;

export async function openSeededHome(suite: BrowserSuite, profile: string): Promise<{ page: Page; problems: string[] }> {
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const problems: string[] = [];
  watchPageProblems(page, problems);
  await page.goto(`${suite.fixtures.origin}${SEEDED_HOME_FIXTURE}?profile=${profile}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined);
  expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
  return { page, problems };
}

/** Opens the day view ("/") over the seeded home of that level as the owner; `options` are the fixture's further query options ("planner=1&faults=1"). */
export async function openSeededDayView(suite: BrowserSuite, options: string, profile = 'full'): Promise<{ page: Page; problems: string[] }> {
  const opened = await openSeededHome(suite, `${profile}&path=/&scopes=owner&${options}`);
  await opened.page.getByTestId(`nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).filter({ visible: true }).click();
  await opened.page.getByTestId(profile === 'bilde' ? 'nuvra.min_dag.bilde' : 'screen.min_dag').filter({ visible: true }).waitFor();
  return opened;
}

/**
 * Opens a deep link over the seeded home of that level as the owner (or, with `keep`, over what
 * the last load left): the local-user picker, the splash, then the link's path. With `supporter`
 * the home has one supporter linked to its owner; with `planner` the owner has planner data; with
 * `faults` its storage faults can be armed.
 */
export async function openSeededRoute(
  suite: BrowserSuite,
  page: Page,
  options: {
    readonly profile: string;
    readonly path: string;
    readonly keep?: boolean;
    readonly supporter?: boolean;
    /** The owner's planner data of the fixture (an activity that runs now, a routine step, two checklist items). */
    readonly planner?: boolean;
    /** Runs the app's SQLite through the fixture's storage faults. */
    readonly faults?: boolean;
    /** With `planner`: an activity two hours ahead with a reminder at its start. */
    readonly reminders?: boolean;
    /** With `planner`: the activity that runs now has a voice message. */
    readonly voice?: boolean;
    /** The runtime has a Microsoft registration, and with "microsoft" the owner an active Microsoft connection. */
    readonly calendar?: 'microsoft' | 'microsoft-registration';
  },
): Promise<void> {
  const query = new URLSearchParams({
    profile: options.profile,
    path: options.path,
    scopes: 'owner',
    ...(options.keep ? { keep: '1' } : {}),
    ...(options.supporter ? { supporter: '1' } : {}),
    ...(options.planner ? { planner: '1' } : {}),
    ...(options.faults ? { faults: '1' } : {}),
    ...(options.reminders ? { reminders: '1' } : {}),
    ...(options.voice ? { voice: '1' } : {}),
    ...(options.calendar === undefined ? {} : { calendar: options.calendar }),
  });
  await page.goto(`${suite.fixtures.origin}${SEEDED_HOME_FIXTURE}?${query.toString()}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined);
  expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
  // The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
  await page.getByTestId(`nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).filter({ visible: true }).click();
  await page.getByTestId('launch.splash.action').filter({ visible: true }).click();
  await page.waitForFunction((target) => window.location.pathname === target, options.path.split('?')[0]);
}

// The seeded home's page speaks English.
const ENGLISH: Readonly<Record<string, string>> = JSON.parse(readFileSync(join(import.meta.dirname, '../../src/core/locale/catalogue/en.json'), 'utf8'));

/** The English text of a key, as the seeded home shows it; a missing key fails the test. */
export function seededHomeText(key: string): string {
  const value = ENGLISH[key];
  if (value === undefined) throw new Error(`No text for ${key}`);
  return value;
}

/** Types a code on the code pad and confirms it. */
export async function enterCodeOnPad(page: Page, code: string): Promise<void> {
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await shown('nuvra.code_pad.dot.empty').first().waitFor();
  for (const digit of code) await shown(`nuvra.code_pad.key.${digit}`).click();
  await shown('nuvra.code_pad.key.confirm').click();
}

/**
 * Unlocks the privacy settings on screen through the code pad. The seeded home has no code yet:
 * the pad sets one (entered twice) and comes back unlocked.
 */
export async function unlockPrivacySettings(page: Page, code: string): Promise<void> {
  const path = () => page.evaluate(() => window.location.pathname);
  await page.getByTestId('settings.privacy.unlock').filter({ visible: true }).click();
  await expect.poll(path).toBe('/settings/code-pad');
  await enterCodeOnPad(page, code);
  if ((await path()) === '/settings/code-pad') await enterCodeOnPad(page, code);
  await expect.poll(path).toBe('/settings/privacy');
}
