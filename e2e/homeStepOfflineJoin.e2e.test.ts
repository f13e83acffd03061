/*
 * Walks the first run's home step in Chromium, where the offline join cannot run, and checks that
 * this does not stand in the way of making a home. For each presentation level the join is tried
 * from a callback while the onboarding helper stands on the home step; the helper then makes the
 * home, and the test confirms the adaptations and follows the run to the level's first screen. A
 * separate test drives the create form by hand to see a blank name refused and the step cancelled.
 * Expected texts come from the nb-NO catalogue.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHome, pathOf, reachPastSplash, shownByTestId, waitForPath, type OnboardingLevel } from './support/onboardHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);


const joinerStatus = (page: Page) => shownByTestId(page, 'nuvra.home_lifecycle.pairing.joiner.status');

/** On the home step: the browser has no join beacons, so the offline join says so and leaves the create form in place. */
async function tryOfflineJoin(page: Page): Promise<{ status: string | null; startLeft: number; form: number; violations: unknown[] }> {
  await shownByTestId(page, 'nuvra.home_lifecycle.pairing.joiner.start').click();
  // Waits for the exact text rather than for the status element, so a different status shown in
  // between is not taken for the answer.
  await page.waitForFunction(
    (text) => [...document.querySelectorAll('[data-testid="nuvra.home_lifecycle.pairing.joiner.status"]')].some((status) => status.textContent === text),
    texts['home_lifecycle.pairing.unavailable.runtime'],
  );
  // The counts are read after the status has settled: the start button is expected to be gone (0)
  // and the create form still there (1).
  return {
    status: await joinerStatus(page).textContent(),
    startLeft: await shownByTestId(page, 'nuvra.home_lifecycle.pairing.joiner.start').count(),
    form: await shownByTestId(page, 'nuvra.home_lifecycle.create.form').count(),
    violations: await axeViolations(page),
  };
}

/**
 * Where the first run ends for each level: bilde and enkel open the day at the root path, each
 * with its own screen, while full opens the calendar.
 */
const LANDINGS: readonly { level: OnboardingLevel; path: string; screen: string }[] = [
  { level: 'bilde', path: '/', screen: 'nuvra.min_dag.bilde' },
  { level: 'enkel', path: '/', screen: 'screen.min_dag' },
  { level: 'full', path: '/kalender', screen: 'screen.kalender' },
];

describe.skipIf(!hasChromium)('the home step in Chromium, from a fresh browser', () => {
  const suite = useBrowserSuite();

  it.each(LANDINGS)('level $level: the offline join is unavailable here, the create form makes the home and the first run reaches the first day', async ({ level, path, screen }) => {
    // Filled from the callback and compared as a whole afterwards. If the home step never came up
    // the list would stay empty, and if it came up twice it would hold two entries; either fails
    // the comparison.
    const joins: Awaited<ReturnType<typeof tryOfflineJoin>>[] = [];
    const { page, problems } = await onboardHome(suite, {
      level,
      homeName: `Hjemme ${level}`,
      onScreen: async (step, shown) => {
        // The callback is told which step is on screen, and the join exists on the home step, so
        // other steps pass untouched.
        if (step !== 'home') return;
        joins.push(await tryOfflineJoin(shown));
        await shown.screenshot({ path: join(ARTIFACTS, `${level}-home-join-unavailable.png`), fullPage: true });
      },
    });
    expect(joins).toEqual([{ status: texts['home_lifecycle.pairing.unavailable.runtime'], startLeft: 0, form: 1, violations: [] }]);

    // The helper returns with the home made but the first run unfinished; the adaptations and the
    // done page are confirmed here, in that order.
    await shownByTestId(page, 'screen.onboarding_adaptations').waitFor();
    await shownByTestId(page, 'nuvra.onboarding.adaptations.confirm').click();
    await waitForPath(page, '/onboarding/done');
    await shownByTestId(page, 'nuvra.onboarding.done.open').click();
    await reachPastSplash(page, screen);
    expect(await pathOf(page)).toBe(path);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-first-day.png`), fullPage: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the create form refuses a blank name with its error, and the step cancels back to the welcome', async () => {
    // The locale is set because the error is compared with the nb-NO text.
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    const context = page.context();
    await page.goto(`${suite.app.origin}/`);
    await shownByTestId(page, 'nuvra.welcome.start').click();
    // Three spaces instead of an empty field: the form has to count whitespace as no name.
    await shownByTestId(page, 'nuvra.home_lifecycle.create.name').fill('   ');
    await shownByTestId(page, 'nuvra.home_lifecycle.create').click();
    const error = shownByTestId(page, 'nuvra.home_lifecycle.create.name.error');
    await error.waitFor();
    // Collected before the cancel, which leaves the step and takes the error with it. The path
    // shows that the refused submit did not move on.
    const refused = {
      error: await error.textContent(),
      invalid: await shownByTestId(page, 'nuvra.home_lifecycle.create.name').getAttribute('aria-invalid'),
      path: await pathOf(page),
      violations: await axeViolations(page),
    };
    await page.screenshot({ path: join(ARTIFACTS, 'home-name-required.png'), fullPage: true });
    await shownByTestId(page, 'nuvra.onboarding_home.cancel').click();
    await shownByTestId(page, 'screen.welcome').waitFor();
    expect({ refused, after: await pathOf(page), problems }).toEqual({
      refused: { error: texts['home_lifecycle.create.name.error.required'], invalid: 'true', path: '/onboarding/home', violations: [] },
      after: '/launch/welcome',
      problems: [],
    });
    await context.close();
  });
});
