// A family's homes over the running app, from a fresh browser: the first home made through the
// first run, an activity checked off in it, a reload that opens the home again from the device,
// a second home made from the home tab, and the way back to the first, where the tab it was left
// on opens again. Every screen of the walk passes the WCAG A/AA checks in each presentation level.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { homeChips, namesOf } from './support/homeChips';
import { ONBOARDING_ADAPTATIONS_PATH, onboardHomeToDay, pathOf, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';
import { osloHourOfTodayScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const FIRST_HOME = 'Hjemme hos Kari';
const SECOND_HOME = 'Hytta';
const ACTIVITY = 'Gå tur';

const PICKER_CARD = 'nuvra.local_user.picker.card.';
const pickerCard = (page: Page) => page.locator(`button[data-testid^="${PICKER_CARD}"]`).filter({ visible: true });
/** The test ids of the picker's shown person cards: one per local user of the active home. */
const pickerCardIds = (page: Page): Promise<string[]> =>
  page.evaluate(
    (prefix) =>
      [...document.querySelectorAll(`button[data-testid^="${prefix}"]`)].filter((card) => card.getBoundingClientRect().height > 0).map((card) => card.getAttribute('data-testid') ?? ''),
    PICKER_CARD,
  );
const checkedIn = (page: Page, testId: string) =>
  page.evaluate((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);

/** Opens the new activity's editor: from the day's create menu, or by address where the level's day has none. */
const openActivityEditor: Record<OnboardingLevel, (page: Page, origin: string) => Promise<void>> = {
  // The picture level's day creates nothing: its editor is reached by its address, which loads the
  // app anew and asks for the person first.
  bilde: async (page, origin) => {
    await page.goto(`${origin}/activity/editor?profile=bilde`);
    await pickerCard(page).click();
    await reachPastSplash(page, 'editor.name');
  },
  enkel: (page) => createFromDay(page),
  full: (page) => createFromDay(page),
};

async function createFromDay(page: Page): Promise<void> {
  await shown(page, 'shell.persistent.min_dag').click();
  await shown(page, 'min_dag.greeting_card').waitFor();
  await shown(page, 'min_dag.flow.editor').click();
  await shown(page, 'min_dag.create.activity').click();
  await shown(page, 'editor.name').waitFor();
}

/** Whether the day view shows the activity done: the picture level names it as the last one done, the others check its card. */
const dayShowsDone: Record<OnboardingLevel, (page: Page, activityId: string) => Promise<boolean>> = {
  // Its card is a reopen button while the activity may still be reopened, else a plain status.
  bilde: (page) =>
    page.evaluate(
      (title) =>
        [...document.querySelectorAll('[data-testid="nuvra.min_dag.bilde_reopen"], [data-testid="nuvra.min_dag.bilde_completed_status"]')].some(
          (card) => card.getBoundingClientRect().height > 0 && (card.getAttribute('aria-label') ?? '').endsWith(`. ${title}`),
        ),
      ACTIVITY,
    ),
  enkel: (page, activityId) => checkedIn(page, `min_dag.activity.${activityId}.complete`),
  full: (page, activityId) => checkedIn(page, `min_dag.activity.${activityId}.complete`),
};

/** What the day view shows when it holds nothing for the day. */
const DAY_EMPTY: Record<OnboardingLevel, string> = {
  bilde: 'nuvra.min_dag.bilde_empty',
  enkel: 'min_dag.activities.empty',
  full: 'min_dag.activities.empty',
};

/** Opens the home tab: by its navigation item, or by its address where the level's bar has none. */
const openHomeTab: Record<OnboardingLevel, (page: Page, origin: string) => Promise<void>> = {
  bilde: async (page, origin) => {
    await page.goto(`${origin}/hjem`);
    await pickerCard(page).click();
    await reachPastSplash(page, 'nuvra.home_lifecycle.switch');
  },
  enkel: (page) => openHomeFromBar(page),
  full: (page) => openHomeFromBar(page),
};

async function openHomeFromBar(page: Page): Promise<void> {
  // While the day still loads, its cover takes every touch.
  await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
  await shown(page, 'shell.persistent.hjem').click();
  await waitForPath(page, '/hjem');
  await shown(page, 'nuvra.home_lifecycle.switch').waitFor();
}


/** Saves the open editor and checks the activity off on the detail it lands on; answers the activity's id. */
async function saveAndCheckOff(page: Page): Promise<string> {
  await shown(page, 'editor.name').fill(ACTIVITY);
  await shown(page, 'editor.save').click();
  await waitForPath(page, '/activity/detail');
  const control = shown(page, 'activity.detail.complete');
  await control.waitFor();
  expect(await control.getAttribute('aria-checked')).toBe('false');
  await control.click();
  await page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="activity.detail.complete"]')].some((node) => node.getAttribute('aria-checked') === 'true'),
  );
  return new URL(page.url()).searchParams.get('id') ?? '';
}

describe.skipIf(!hasChromium)("a family's homes in the running app in Chromium, from a fresh browser", () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: a home made in the first run keeps a check-off across a reload, a second home is made from the home tab, and the switch back restores the route',
    async (level) => {
      const violations: Record<string, unknown> = {};
      const check = async (page: Page, screen: string) => {
        await page.screenshot({ path: join(ARTIFACTS, `${level}-${screen}.png`), fullPage: true });
        violations[screen] = await axeViolations(page);
      };
      const { page, problems } = await onboardHomeToDay(suite, {
        level,
        homeName: FIRST_HOME,
        displayName: `Kari ${level}`,
        // A new activity starts at the next full hour: in the morning it is today's.
        prepareContext: async (context) => void (await context.addInitScript({ content: osloHourOfTodayScript(9) })),
      });
      await check(page, 'first-home-day');

      await openActivityEditor[level](page, suite.app.origin);
      const activityId = await saveAndCheckOff(page);
      expect(activityId).not.toBe('');
      await check(page, 'checked-off');

      // The reload opens the home from the device: its registry, its authority from the genesis it
      // was made with, and its data with the check-off.
      await page.reload();
      await pickerCard(page).waitFor();
      const firstHomePerson = await pickerCardIds(page);
      expect(firstHomePerson).toHaveLength(1);
      await pickerCard(page).click();
      // The page the reload was made on opens again once the person is picked, its check-off kept.
      await reachPastSplash(page, 'activity.detail.complete');
      expect(await pathOf(page)).toBe('/activity/detail');
      expect(await shown(page, 'activity.detail.complete').getAttribute('aria-checked')).toBe('true');
      await shown(page, 'activity.detail.back').click();
      await shown(page, 'shell.persistent.min_dag').click();
      await expect.poll(() => dayShowsDone[level](page, activityId)).toBe(true);
      await check(page, 'day-after-reload');

      // The home tab of the first home: its switcher holds the one home, active.
      await openHomeTab[level](page, suite.app.origin);
      await expect.poll(async () => namesOf(await homeChips(page))).toEqual([{ name: FIRST_HOME, active: true }]);
      const firstChip = (await homeChips(page))[0]?.testId ?? '';
      await check(page, 'first-home-hjem');

      // A second home made from the home tab is set up from its adaptations on (the person and
      // their level are known already), and the setup leaves to its home tab.
      await shown(page, 'nuvra.home_lifecycle.switch.create').click();
      await shown(page, 'nuvra.home_lifecycle.create.name').fill(SECOND_HOME);
      await check(page, 'second-home-form');
      await shown(page, 'nuvra.home_lifecycle.create').click();
      await shown(page, 'screen.onboarding_adaptations').waitFor();
      expect(await pathOf(page)).toBe(ONBOARDING_ADAPTATIONS_PATH);
      await check(page, 'second-home-adaptations');
      await shown(page, 'nuvra.onboarding.adaptations.confirm').click();
      await reachPastSplash(page, 'nuvra.home_lifecycle.switch');
      expect(await pathOf(page)).toBe('/hjem');
      // It lists both homes, the new one active and first.
      await expect
        .poll(async () => namesOf(await homeChips(page)))
        .toEqual([
          { name: SECOND_HOME, active: true },
          { name: FIRST_HOME, active: false },
        ]);
      expect(await shown(page, 'nuvra.home_lifecycle.switch.create.notice').count()).toBe(0);
      await check(page, 'second-home-hjem');

      // The new home's day is its own: nothing of the first home's is in it.
      await shown(page, 'shell.persistent.min_dag').click();
      await shown(page, DAY_EMPTY[level]).waitFor();
      expect(await dayShowsDone[level](page, activityId)).toBe(false);
      await check(page, 'second-home-day');
      await openHomeTab[level](page, suite.app.origin);

      // Back to the first home: its people are its own, so its person is asked for again, and the
      // route it was left on opens again over its own data.
      await shown(page, firstChip).click();
      await pickerCard(page).waitFor();
      expect(await pickerCardIds(page)).toEqual(firstHomePerson);
      await pickerCard(page).click();
      await reachPastSplash(page, 'nuvra.home_lifecycle.switch');
      await expect
        .poll(async () => namesOf(await homeChips(page)))
        .toEqual([
          { name: FIRST_HOME, active: true },
          { name: SECOND_HOME, active: false },
        ]);
      expect(await pathOf(page)).toBe('/hjem');
      expect(await shown(page, 'nuvra.home_lifecycle.switch.error').count()).toBe(0);
      await check(page, 'switched-back-hjem');
      await shown(page, 'shell.persistent.min_dag').click();
      await expect.poll(() => dayShowsDone[level](page, activityId)).toBe(true);
      await check(page, 'switched-back-day');

      expect(violations).toEqual({
        'first-home-day': [],
        'checked-off': [],
        'day-after-reload': [],
        'first-home-hjem': [],
        'second-home-form': [],
        'second-home-adaptations': [],
        'second-home-day': [],
        'second-home-hjem': [],
        'switched-back-hjem': [],
        'switched-back-day': [],
      });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
