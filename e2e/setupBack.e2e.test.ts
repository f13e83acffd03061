// Going back through the first run over the production build, at each level: every step's own
// back leads to the step before it, and that step leads on again, also after a reload. The home
// step a first run comes back to holds the home it made: its card continues with that home, and
// it offers no cancel, whose way to the welcome led forward. Before a home is made the cancel
// leads to the welcome. Every screen passes the WCAG A/AA checks.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { mountAt, openFixturePage } from './support/fixturePage';
import { pathOf, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const HOME_NAME = 'Familien Berg';

interface SetupStep {
  readonly path: string;
  /** A control the step shows once it is drawn. */
  readonly shows: string;
  /** Its own way back. */
  readonly back: string;
  /** Leads on from the step to the next one. */
  readonly next: (page: Page, level: OnboardingLevel) => Promise<void>;
}

const press = (testId: string) => async (page: Page) => shown(page, testId).click();

const HOME: SetupStep = { path: '/onboarding/home', shows: 'nuvra.onboarding_home.ready_home.0', back: 'nuvra.onboarding_home.cancel', next: press('nuvra.onboarding_home.ready_home.0') };

// In the order of the run; each step's back leads to the one before it.
const STEPS: readonly SetupStep[] = [
  HOME,
  {
    path: '/onboarding/profile',
    shows: 'nuvra.onboarding.profile.confirm',
    back: 'nuvra.onboarding.profile.back',
    next: async (page, level) => {
      await shown(page, `nuvra.onboarding.profile.${level}`).click();
      await shown(page, 'nuvra.onboarding.profile.confirm').click();
    },
  },
  {
    path: '/onboarding/identity',
    shows: 'nuvra.onboarding.identity.continue',
    back: 'nuvra.onboarding.identity.back',
    next: async (page) => {
      await shown(page, 'nuvra.onboarding.identity.name').fill('Emma');
      await shown(page, 'nuvra.onboarding.identity.continue').click();
    },
  },
  { path: '/onboarding/adaptations', shows: 'nuvra.onboarding.adaptations.confirm', back: 'nuvra.onboarding.adaptations.back', next: press('nuvra.onboarding.adaptations.confirm') },
  { path: '/onboarding/done', shows: 'nuvra.onboarding.done.open', back: 'nuvra.onboarding.done.back', next: press('nuvra.onboarding.done.open') },
];

async function atStep(page: Page, step: Pick<SetupStep, 'path' | 'shows'>): Promise<void> {
  await waitForPath(page, step.path);
  await reachPastSplash(page, step.shows);
}

describe.skipIf(!hasChromium)('going back through the first run in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)('in %s: each step goes back to the one before, which leads on again, also after a reload', { timeout: 240_000 }, async (level) => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    await mountAt(suite, page, '/', { build: 'app', marksReady: false });
    await shown(page, 'nuvra.welcome.start').click();

    // Before a home is made the step's cancel is a way back: to the welcome, which starts again.
    await shown(page, 'nuvra.home_lifecycle.create.name').waitFor();
    await shown(page, HOME.back).click();
    await shown(page, 'screen.welcome').waitFor();
    await shown(page, 'nuvra.welcome.start').click();
    await shown(page, 'nuvra.home_lifecycle.create.name').fill(HOME_NAME);
    await shown(page, 'nuvra.home_lifecycle.create').click();

    for (const [index, step] of STEPS.entries()) {
      if (index === 0) continue;
      const before = STEPS[index - 1]!;
      await atStep(page, step);
      await shown(page, step.back).click();
      await atStep(page, before);
      await checkScreen(page, ARTIFACTS, `${level}-back-from${step.path.replace(/\//g, '-')}`);
      if (before === HOME) {
        // The home made is the one to go on with; nothing on the step leads elsewhere in its name.
        expect({ card: await shown(page, HOME.shows).innerText(), cancels: await shown(page, HOME.back).count() }).toEqual({ card: HOME_NAME, cancels: 0 });
        // The step loaded anew leads on the same way.
        await page.reload();
        await atStep(page, before);
      }
      await before.next(page, level);
      await atStep(page, step);
      expect(await pathOf(page)).toBe(step.path);
      await step.next(page, level);
    }
    await reachPastSplash(page, 'shell.persistent.min_dag');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
