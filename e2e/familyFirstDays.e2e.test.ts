import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { onboardHomeToDay, reachPastSplash, shownByTestId, waitForPath, type OnboardingLevel } from './support/onboardHome';
import { openSeededRoute, loadSeededHome, pickSeededLocalUser } from './support/seededHome';
import { osloHourOfTodayScript } from './support/shiftedClock';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const ACTIVITY = 'act_gaatur';

const shown = shownByTestId;
const isChecked = (page: Page, testId: string) =>
  page.evaluate((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);
const becomesChecked = (page: Page, testId: string) =>
  page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);

/** Saves the open activity editor, and on the detail it lands on presses done; answers the new activity's id. */
async function saveAndCheckOffOnDetail(page: Page): Promise<string> {
  await shown(page, 'editor.save').click();
  await page.waitForFunction(() => window.location.pathname === '/activity/detail');
  const control = shown(page, 'activity.detail.complete');
  await control.waitFor();
  expect(await control.getAttribute('aria-checked')).toBe('false');
  await control.click();
  await becomesChecked(page, 'activity.detail.complete');
  return new URL(page.url()).searchParams.get('id') ?? '';
}

// What the day view shows of the activity once it is done: the picture level moves on from it;
// the others keep the card with its check-off checked.
const DAY_DONE: Record<OnboardingLevel, (page: Page, activityId: string, title: string) => Promise<boolean>> = {
  // The picture level's focus is the one thing to do now: a done activity leaves it.
  bilde: async (page, _activityId, title) => !((await page.getByTestId('nuvra.min_dag.bilde_activity_focus').filter({ visible: true }).allTextContents()).join(' ')).includes(title),
  enkel: (page, activityId) => isChecked(page, `min_dag.activity.${activityId}.complete`),
  full: (page, activityId) => isChecked(page, `min_dag.activity.${activityId}.complete`),
};

// The first days of a family over the running app: what a person does first and what the app
// then claims must hold, in each presentation level.
const BOKMAL_BOOT_LOADING = 'Henter dagen din …';

describe.skipIf(!hasChromium)('the first days of a family, in the running app in Chromium', () => {
  const suite = useBrowserSuite();

  const newPage = async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    return { page, problems };
  };

  /** The seeded home's day view of the level, as the owner: over the last load's data with `keep`. */
  const openDayView = async (page: Page, level: OnboardingLevel, keep: boolean) => {
    await loadSeededHome(suite, page, { profile: level, path: '/', ownerOnly: true, planner: true, keep });
    await pickSeededLocalUser(page);
    await shown(page, 'min_dag.greeting_card').waitFor();
    // The day mounts under the loading frame of the user's opening; wait until the frame is gone.
    await page.waitForFunction(
      (loading) => ![...document.querySelectorAll('div')].some((element) => element.childElementCount === 0 && element.textContent === loading && element.getBoundingClientRect().height > 0),
      BOKMAL_BOOT_LOADING,
    );
  };

  it.each(LEVELS)("level %s: the detail's done press checks the activity off as the day view does, and a reload keeps it", async (level) => {
    const { page, problems } = await newPage();
    if (level === 'bilde') {
      // The picture level's day opens no detail by touch: its detail is reached by a link.
      await openSeededRoute(suite, page, { profile: level, path: `/activity/detail?id=${ACTIVITY}`, planner: true });
    } else {
      await openDayView(page, level, false);
      expect(await isChecked(page, `min_dag.activity.${ACTIVITY}.complete`)).toBe(false);
      await shown(page, `min_dag.activity.${ACTIVITY}.open`).click();
    }
    await shown(page, 'screen.activity_detail').waitFor();
    const control = shown(page, 'activity.detail.complete');
    await control.waitFor();
    expect(await control.getAttribute('aria-checked')).toBe('false');
    await control.click();
    await becomesChecked(page, 'activity.detail.complete');
    await page.screenshot({ path: join(ARTIFACTS, `${level}-detail-done.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    if (level !== 'bilde') {
      // Back on the day view below, the activity is done there too.
      await shown(page, 'activity.detail.back').click();
      await shown(page, 'min_dag.greeting_card').waitFor();
      await becomesChecked(page, `min_dag.activity.${ACTIVITY}.complete`);
    }
    // The check-off is on the device: the day view of a fresh load shows it done.
    await openDayView(page, level, true);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-day-after-detail-done.png`), fullPage: true });
    await expect.poll(() => DAY_DONE[level](page, ACTIVITY, 'Gå tur')).toBe(true);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(LEVELS)("level %s: a new activity's detail, right after its save, checks it off for the day view", async (level) => {
    const { page, problems } = await newPage();
    await openSeededRoute(suite, page, { profile: level, path: `/activity/editor?profile=${level}` });
    await shown(page, 'editor.name').fill(`Svømming ${level}`);
    const id = await saveAndCheckOffOnDetail(page);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-new-activity-detail-done.png`), fullPage: true });

    await openSeededRoute(suite, page, { profile: level, path: `/activity/detail?id=${id}`, keep: true });
    await becomesChecked(page, 'activity.detail.complete');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // A new activity starts at the next full hour; in the day's last hour it starts at the minute it
  // is made. The journey runs at a fixed time of today: in the morning, and a quarter to midnight.
  const finishOnboarding = (level: OnboardingLevel, at = '09:00') =>
    onboardHomeToDay(suite, {
      level,
      displayName: `Kari ${level}`,
      prepareContext: async (context) => void (await context.addInitScript({ content: osloHourOfTodayScript(Number(at.slice(0, 2)), Number(at.slice(3))) })),
    });

  it.each([
    { level: 'enkel', at: '23:45' },
    { level: 'full', at: '09:00' },
  ] as const)('level $level at $at: in a home made through onboarding, a new activity checked off on its detail is done on the day view, also after a reload', async ({ level, at }) => {
    const { page, problems } = await finishOnboarding(level, at);
    await shown(page, 'shell.persistent.min_dag').click();
    await shown(page, 'min_dag.greeting_card').waitFor();
    await shown(page, 'min_dag.flow.editor').click();
    await shown(page, 'min_dag.create.activity').click();
    await shown(page, 'editor.name').fill('Gå tur');
    const id = await saveAndCheckOffOnDetail(page);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-onboarded-detail-done.png`), fullPage: true });
    await shown(page, 'activity.detail.back').click();
    await shown(page, 'min_dag.greeting_card').waitFor();
    await becomesChecked(page, `min_dag.activity.${id}.complete`);

    await page.reload();
    await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).click();
    await reachPastSplash(page, 'shell.persistent.min_dag');
    await shown(page, 'shell.persistent.min_dag').click();
    await becomesChecked(page, `min_dag.activity.${id}.complete`);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-onboarded-day-after-reload.png`), fullPage: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  /** Opens a tab by its navigation item, or, where the level's bar has none, by its address. */
  const openTab = async (page: Page, item: 'rutiner' | 'huskelister', screen: string) => {
    // While the day still loads, its cover takes every touch and the bar beneath is mounted anew.
    await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
    const tab = shown(page, `shell.persistent.${item}`);
    if (await tab.isVisible()) {
      await tab.click();
    } else {
      await page.goto(`${suite.app.origin}/${item}`);
      await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).click();
    }
    await reachPastSplash(page, screen);
  };

  it('in a fresh home with no code, the first routine built with "Lag rutinen" saves', async () => {
    const { page, problems } = await finishOnboarding('full');
    await openTab(page, 'rutiner', 'rutiner.firstrun');
    await shown(page, 'rutiner.firstrun.lag_rutinen').click();
    await shown(page, 'screen.routines_first_run').waitFor();
    const steps = page.locator('[data-testid^="first_run.step."]').filter({ visible: true });
    await steps.first().waitFor();
    if ((await shown(page, 'first_run.build_button').isDisabled())) await steps.first().click();
    await shown(page, 'first_run.build_button').click();
    await shown(page, 'nuvra.routines.editor.screen').waitFor();
    // No code was ever set: the editor is open, with no code field in the way.
    expect(await shown(page, 'nuvra.routines.editor.protection.code_input').count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'full-first-routine-editor.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    await shown(page, 'nuvra.routines.editor.save').click();
    await waitForPath(page, '/rutiner');
    await page.locator('[data-testid^="rutiner.point."]').filter({ visible: true }).first().waitFor();
    expect(await shown(page, 'rutiner.firstrun').count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, 'full-first-routine-saved.png'), fullPage: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // Per level: the way to make a routine or a checklist in an empty home, or the words saying who adds them.
  const CREATION: readonly { level: OnboardingLevel; routines: string; checklists: string }[] = [
    { level: 'bilde', routines: 'rutiner.empty.who_adds', checklists: 'huskeliste.empty.who_adds' },
    { level: 'enkel', routines: 'rutiner.empty.who_adds', checklists: 'huskeliste.enkel.add_item' },
    { level: 'full', routines: 'rutiner.firstrun.lag_rutinen', checklists: 'huskeliste.full.add' },
  ];

  it.each(CREATION)('level $level: an empty home shows how routines and checklists are made, or who makes them', async ({ level, routines, checklists }) => {
    const { page, problems } = await finishOnboarding(level);
    await openTab(page, 'rutiner', routines);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-empty-routines.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await openTab(page, 'huskelister', checklists);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-empty-checklists.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(LEVELS)('level %s: the day header of a home kept on this device only does not claim to be connected', async (level) => {
    const { page, problems } = await newPage();
    await openDayView(page, level, false);
    const status = shown(page, 'min_dag.connectivity');
    await status.waitFor();
    const label = await status.getAttribute('aria-label');
    expect(label).not.toBe('Tilkoblet');
    expect(label).toBe('Bare på denne enheten');
    // The day opens at what runs now; the picture is of the header.
    await status.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(ARTIFACTS, `${level}-day-header-device-only.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
