// The home the browser tests seed before the app starts, and the ways into it. The page
// e2e/fixtures/root-seeded-home.html seeds it in the browser's own storage through the app's
// stores, from its query options, and then mounts the app as the web entry does: `SeededHome`
// says which home, `seededHomeQuery` writes it as those options.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BrowserSuite } from './browserSuite';
import { mountAt, mountFixture, openFixturePage, type FixturePage, type FixturePageOptions, type PresentationLevel } from './fixturePage';

const SEEDED_HOME_FIXTURE = '/e2e/fixtures/root-seeded-home.html';
/** The home's first local user, Ada, the owner's. */
export const SEEDED_LOCAL_USER = `localuser_${'a'.repeat(64)}`;

export interface SeededHome {
  /** The presentation level the home's onboarding completed with. */
  readonly profile: PresentationLevel;
  /** The deep link the app opens on; absent, "/hjem". */
  readonly path?: string;
  /** The home's authority grants its owner alone, as in a home of one person (a protected session needs that); a created home's first authority always does. */
  readonly ownerOnly?: boolean;
  /**
   * Opens over what the previous load left instead of a clean device: `true` as a closed app
   * leaves it (the active user locked), `as-left` exactly as it was, as a refreshed tab finds it.
   */
  readonly keep?: boolean | 'as-left';
  /** Local users: Ada alone, or also Bo for the home's other person. */
  readonly users?: 1 | 2;
  /** Ada has the unlock code 2468. */
  readonly code?: boolean;
  /** The owner's planner data: an activity that runs now, a routine step of the whole day, two checklist items due today. */
  readonly planner?: boolean;
  /** With `planner`: two morning routine steps (07:00, 07:15) and one in the evening (21:00) in place of the whole-day step. */
  readonly routines?: boolean;
  /** With `planner`: an activity two hours ahead with a reminder at its start. */
  readonly reminders?: boolean;
  /** With `planner`: the activity that runs now has a voice message. */
  readonly voice?: boolean;
  /** With `planner`: the activity that runs now recommends a 100,000-minute timer, longer than a timer holds. */
  readonly longTimer?: boolean;
  /** One supporter with an active link to the owner. */
  readonly supporter?: boolean;
  /** The owner's mood check-in is on. */
  readonly mood?: boolean;
  /** The runtime has a Microsoft registration, and with "microsoft" the owner an active Microsoft connection. */
  readonly calendar?: 'microsoft' | 'microsoft-registration';
  /** The app's SQLite runs through the page's storage faults. */
  readonly faults?: boolean;
  /** The about screen's support contact goes to this backend. */
  readonly supportContactBaseUrl?: string;
  /** The page's clock runs this far ahead (with the shifted-clock init script). */
  readonly clockShiftMs?: number;
}

/** The query options of the seeded home's page for `home`. */
export function seededHomeQuery(home: SeededHome): URLSearchParams {
  const flag = (on: boolean | undefined, name: string, value = '1'): Record<string, string> => (on ? { [name]: value } : {});
  return new URLSearchParams({
    profile: home.profile,
    ...(home.path === undefined ? {} : { path: home.path }),
    ...flag(home.ownerOnly, 'scopes', 'owner'),
    ...(home.keep === 'as-left' ? { keep: 'as-left' } : flag(home.keep, 'keep')),
    ...flag(home.users === 2, 'users', '2'),
    ...flag(home.code, 'code'),
    ...flag(home.supporter, 'supporter'),
    ...flag(home.planner, 'planner'),
    ...flag(home.faults, 'faults'),
    ...flag(home.reminders, 'reminders'),
    ...flag(home.routines, 'routines'),
    ...flag(home.voice, 'voice'),
    ...flag(home.longTimer, 'longTimer'),
    ...flag(home.mood, 'mood'),
    ...(home.calendar === undefined ? {} : { calendar: home.calendar }),
    ...(home.supportContactBaseUrl === undefined ? {} : { supportContactBaseUrl: home.supportContactBaseUrl }),
    ...(home.clockShiftMs === undefined ? {} : { clockShiftMs: String(Math.round(home.clockShiftMs)) }),
  });
}

/** Loads the seeded home in the page and waits until the seed is in place and the app is mounted. */
export async function loadSeededHome(suite: BrowserSuite, page: Page, home: SeededHome): Promise<void> {
  await mountAt(suite, page, SEEDED_HOME_FIXTURE, { query: seededHomeQuery(home) });
}

/** Opens the seeded home in a fresh touch phone page (or as `page` says); the caller closes `page.context()`. */
export async function openSeededHome(suite: BrowserSuite, home: SeededHome, page: FixturePageOptions = {}): Promise<FixturePage> {
  return mountFixture(suite, SEEDED_HOME_FIXTURE, { touch: true, ...page, query: seededHomeQuery(home) });
}

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shownCopy = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Picks Ada on the local-user picker. */
export async function pickSeededLocalUser(page: Page): Promise<void> {
  await shownCopy(page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
}

/** Opens the day view ("/") over the seeded home as its owner, Ada picked. */
export async function openSeededDayView(suite: BrowserSuite, home: Omit<SeededHome, 'path' | 'ownerOnly'>): Promise<FixturePage> {
  const opened = await openSeededHome(suite, { ...home, path: '/', ownerOnly: true });
  await pickSeededLocalUser(opened.page);
  await shownCopy(opened.page, home.profile === 'bilde' ? 'nuvra.min_dag.bilde' : 'screen.min_dag').waitFor();
  return opened;
}

// The pages a level lands on: a pick after a start on one opens it again at once; a start on any
// other page leads through the splash, whose continue opens it.
const LANDING_PATHS: ReadonlySet<string> = new Set(['/', '/kalender', '/calendar-views/three-day', '/calendar-views/week', '/calendar-views/month']);

/** Whether the pick itself opens `path`, with no continue at the splash. */
export function opensAtPick(path: string): boolean {
  return LANDING_PATHS.has(path.split('?')[0]!);
}

/**
 * Opens a deep link over the seeded home as its owner in the page: Ada picked, past the splash
 * where the link is not a landing page, at the link's path.
 */
export async function openSeededRoute(suite: BrowserSuite, page: Page, home: SeededHome & { readonly path: string }): Promise<void> {
  await loadSeededHome(suite, page, { ...home, ownerOnly: true });
  await pickSeededLocalUser(page);
  if (!opensAtPick(home.path)) await shownCopy(page, 'launch.splash.action').click();
  await page.waitForFunction((target) => window.location.pathname === target, home.path.split('?')[0]);
}

/** `openSeededRoute` in a fresh touch phone page (or as `page` says); the caller closes `page.context()`. */
export async function openSeededRoutePage(suite: BrowserSuite, home: SeededHome & { readonly path: string }, page: FixturePageOptions = {}): Promise<FixturePage> {
  const opened = await openFixturePage(suite, { touch: true, ...page });
  await openSeededRoute(suite, opened.page, home);
  return opened;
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

/** Turns settings protection on from the settings root: the pad sets the code (entered twice) and comes back to the root. */
export async function turnOnSettingsProtection(page: Page, code: string): Promise<void> {
  await page.getByTestId('settings.protection.enable').filter({ visible: true }).click();
  await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
  await enterCodeOnPad(page, code);
  await enterCodeOnPad(page, code);
  await page.waitForFunction(() => window.location.pathname === '/settings');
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
