// A first run that is reloaded or moved through the browser history on its way must end in the
// same ready home as one walked straight through: a new activity saved on the day, checked off
// there and found again, done, after a reload. Each row walks the first run over the production
// build from a fresh browser and disturbs it at the steps it names.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHome, pathOf, shownByTestId, waitForPath } from './support/onboardHome';
import { osloHourOfTodayScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);
const shown = shownByTestId;

type Step = 'welcome' | 'home' | 'profile' | 'identity' | 'adaptations' | 'done';
type Disturbance = 'reload' | 'back_forward';

// The control each step shows once it is back on screen.
const STEP_SCREENS: Readonly<Record<Step, string>> = {
  welcome: 'screen.welcome',
  home: 'nuvra.home_lifecycle.create.form',
  profile: 'screen.onboarding_profile',
  identity: 'screen.onboarding_identity',
  adaptations: 'screen.onboarding_adaptations',
  done: 'nuvra.onboarding.done.open',
};

const STEP_PATHS: Readonly<Record<Step, string>> = {
  welcome: '/launch/welcome',
  home: '/onboarding/home',
  profile: '/onboarding/profile',
  identity: '/onboarding/identity',
  adaptations: '/onboarding/adaptations',
  done: '/onboarding/done',
};

const PICKER_CARD = 'button[data-testid^="nuvra.local_user.picker.card."]';

const becomesChecked = (page: Page, testId: string) =>
  page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);

/** Reloads or moves through the history on a step; the app opens the step again. */
async function disturb(page: Page, step: Step, disturbance: Disturbance): Promise<void> {
  if (disturbance === 'reload') await page.reload();
  else {
    // The first run holds the tab's one entry of the app: Back leaves it as from a tab's first
    // page, to the blank page the browser opened before it, and Forward comes back.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
  }
  await shown(page, STEP_SCREENS[step]).waitFor();
  expect(await pathOf(page)).toBe(STEP_PATHS[step]);
}

/**
 * Opens the day view from the done step. After a reload of the done step the setup is complete:
 * the step, or the person picker as after any reload, leads on.
 */
async function openDayFromDone(page: Page, reloaded: boolean): Promise<void> {
  if (!reloaded) await shown(page, 'nuvra.onboarding.done.open').click();
  await openDayView(page);
}


/**
 * Presses on towards the day view until it is shown: the person picks themself where the picker
 * asks, and the launch flow may hold the landing until the new home's data has loaded, where its
 * continue leads on.
 */
async function openDayView(page: Page): Promise<void> {
  const greeting = shown(page, 'min_dag.greeting_card');
  const splash = shown(page, 'launch.splash.action');
  const tab = shown(page, 'shell.persistent.min_dag');
  const card = page.locator(PICKER_CARD).filter({ visible: true });
  const open = shown(page, 'nuvra.onboarding.done.open');
  await expect
    .poll(
      async () => {
        if ((await pathOf(page)) === '/' && (await greeting.isVisible())) return true;
        // A control may go away under the press; the next round looks again.
        for (const next of [card, open, splash, tab]) {
          if (!(await next.isVisible())) continue;
          await next.click({ timeout: 1_000 }).catch(() => undefined);
          break;
        }
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

interface Journey {
  readonly name: string;
  readonly disturbances: Partial<Record<Step, Disturbance>>;
}

const JOURNEYS: readonly Journey[] = [
  { name: 'a reload on the adaptations step', disturbances: { adaptations: 'reload' } },
  {
    name: 'a reload on every step',
    disturbances: { welcome: 'reload', home: 'reload', profile: 'reload', identity: 'reload', adaptations: 'reload', done: 'reload' },
  },
  { name: 'Back and Forward on the level step', disturbances: { profile: 'back_forward' } },
  { name: 'Back and Forward on the level step and again on the adaptations step', disturbances: { profile: 'back_forward', adaptations: 'back_forward' } },
];

describe.skipIf(!hasChromium)('a first run reloaded or moved through the history, in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(JOURNEYS)('after $name, a new activity saved and checked off on the day is still done after a reload', async ({ name, disturbances }) => {
    const slug = name.replace(/[^a-z]+/gi, '-').toLowerCase();
    const at = async (step: Step, page: Page) => {
      const disturbance = disturbances[step];
      if (disturbance !== undefined) await disturb(page, step, disturbance);
    };
    // A new activity starts at the next full hour: the journey runs in the morning, so the day still lists it.
    const { page, problems } = await onboardHome(suite, {
      level: 'full',
      prepareContext: async (context) => void (await context.addInitScript({ content: osloHourOfTodayScript(9) })),
      onScreen: at,
    });
    await shown(page, STEP_SCREENS.adaptations).waitFor();
    await at('adaptations', page);
    await shown(page, 'nuvra.onboarding.adaptations.confirm').click();
    await waitForPath(page, '/onboarding/done');
    await shown(page, STEP_SCREENS.done).waitFor();
    const reloadsDone = disturbances.done === 'reload';
    if (reloadsDone) await page.reload();
    await openDayFromDone(page, reloadsDone);

    await shown(page, 'min_dag.flow.editor').click();
    await shown(page, 'min_dag.create.activity').click();
    await shown(page, 'editor.name').fill('Gå tur');
    await shown(page, 'editor.save').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/detail');
    const id = new URL(page.url()).searchParams.get('id') ?? '';
    await shown(page, 'activity.detail.back').click();
    await shown(page, 'min_dag.greeting_card').waitFor();
    const done = `min_dag.activity.${id}.complete`;
    await shown(page, done).click();
    await becomesChecked(page, done);
    expect(await shown(page, 'min_dag.activity_completion.not_saved').count()).toBe(0);

    // Both the activity and its check-off are on the device.
    await page.reload();
    await openDayView(page);
    await becomesChecked(page, done);
    await page.screenshot({ path: join(ARTIFACTS, `${slug}-day-after-reload.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});
