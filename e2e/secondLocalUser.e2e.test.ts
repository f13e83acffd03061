// A second person added from the settings root of a home made through onboarding, in the running
// app: after a reload the picker opens them on a day of their own, and the first person's day is
// still the first person's, reload after reload.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, reachPastSplash, shownByTestId as shown } from './support/onboardHome';
import { osloHourOfTodayScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);
const PICKER = 'nuvra.local_user.runtime_boundary';
const CARDS = 'button[data-testid^="nuvra.local_user.picker.card."]';
const ACTIVITY_CARDS = '[data-testid^="min_dag.activity."][data-testid$=".open"]';
const FIRST = 'Kari';
const SECOND = 'Ola';

const check = (page: Page, name: string) => checkScreen(page, ARTIFACTS, `second-local-user-${name}`);

/** The titles on the day view, in its order. */
const dayTitles = (page: Page) =>
  page.locator(ACTIVITY_CARDS).filter({ visible: true }).evaluateAll((cards) => cards.map((card) => (card.textContent ?? '').trim()));

/** Loads the app afresh at `path` and opens the person of that name from the picker. */
async function reloadAndPick(suite: BrowserSuite, page: Page, name: string, path: string, screen: string): Promise<void> {
  await page.goto(`${suite.app.origin}${path}`);
  await shown(page, PICKER).waitFor();
  await page.locator(CARDS).filter({ visible: true, hasText: name }).click();
  await reachPastSplash(page, screen);
}

/** The person's day after a fresh load, once its cards are drawn. */
async function openDayOf(suite: BrowserSuite, page: Page, name: string): Promise<void> {
  await reloadAndPick(suite, page, name, '/', 'shell.persistent.min_dag');
  await shown(page, 'shell.persistent.min_dag').click();
  await shown(page, 'min_dag.greeting_card').waitFor();
  await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
  expect(await shown(page, 'min_dag.greeting_card').textContent()).toContain(name);
}

/** Adds an activity of that title from the day view and comes back to the day. */
async function addActivity(page: Page, title: string): Promise<void> {
  await shown(page, 'min_dag.flow.editor').click();
  await shown(page, 'min_dag.create.activity').click();
  await shown(page, 'editor.name').fill(title);
  await shown(page, 'editor.save').click();
  await page.waitForFunction(() => window.location.pathname === '/activity/detail');
  await shown(page, 'activity.detail.back').click();
  await shown(page, 'min_dag.greeting_card').waitFor();
  await expect.poll(() => dayTitles(page)).toEqual([expect.stringContaining(title)]);
}

describe.skipIf(!hasChromium)('a second person on one device in Chromium', () => {
  const suite = useBrowserSuite();

  it('opens after a reload on a day of their own, and the first person keeps theirs, reload after reload', { timeout: 300_000 }, async () => {
    // A new activity starts at the next full hour: in the morning it is still on today's day.
    const { page, problems } = await onboardHomeToDay(suite, {
      level: 'full',
      displayName: FIRST,
      prepareContext: async (context) => void (await context.addInitScript({ content: osloHourOfTodayScript(9) })),
    });
    await shown(page, 'shell.persistent.min_dag').click();
    await shown(page, 'min_dag.greeting_card').waitFor();
    await addActivity(page, 'Gå tur');

    await reloadAndPick(suite, page, FIRST, '/settings', 'screen.settings');
    await shown(page, 'settings.local_users.add').click();
    await shown(page, 'settings.local_users.add.name').fill(SECOND);
    await shown(page, 'settings.local_users.add.save').click();
    await shown(page, 'settings.local_users.add.outcome').waitFor();
    await shown(page, 'settings.local_users.add.outcome').scrollIntoViewIfNeeded();
    await check(page, 'added');

    // The picker of the next load offers both; the new person opens on an empty day.
    await page.goto(`${suite.app.origin}/`);
    await shown(page, PICKER).waitFor();
    expect(await page.locator(CARDS).filter({ visible: true }).allTextContents()).toEqual([expect.stringContaining(FIRST), expect.stringContaining(SECOND)]);
    await check(page, 'picker');
    await openDayOf(suite, page, SECOND);
    expect(await dayTitles(page)).toEqual([]);
    await check(page, 'second-empty-day');
    await addActivity(page, 'Svømming');
    await check(page, 'second-day');

    for (const round of [1, 2]) {
      await openDayOf(suite, page, FIRST);
      await expect.poll(() => dayTitles(page)).toEqual([expect.stringContaining('Gå tur')]);
      await page.screenshot({ path: join(ARTIFACTS, `second-local-user-${round}-first-day.png`), fullPage: true });

      await openDayOf(suite, page, SECOND);
      await expect.poll(() => dayTitles(page)).toEqual([expect.stringContaining('Svømming')]);
      await page.screenshot({ path: join(ARTIFACTS, `second-local-user-${round}-second-day.png`), fullPage: true });
    }
    expect(await page.getByTestId('nuvra.local_user.picker.retry').count()).toBe(0);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
