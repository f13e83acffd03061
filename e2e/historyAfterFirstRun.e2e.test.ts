// The browser's history after a first run walked from a fresh browser over the production build:
// the steps and the splash it went through are spent, so Back from the landing page never
// shows them again. Back may leave the app only as a tab's first page does (to the blank page
// the browser opened before it), and Forward from there opens the landing page again.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHome, shownByTestId, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);

const LANDINGS: readonly { level: OnboardingLevel; path: string; screen: string }[] = [
  { level: 'bilde', path: '/', screen: 'nuvra.min_dag.bilde' },
  { level: 'enkel', path: '/', screen: 'screen.min_dag' },
  { level: 'full', path: '/kalender', screen: 'screen.kalender' },
];

const PICKER_CARD = 'button[data-testid^="nuvra.local_user.picker.card."]';

/**
 * Presses the picker's card and the splash's continue where they are shown, until the day is open;
 * answers whether a start-up failure showed on the way.
 */
async function openPastPicker(page: Page): Promise<boolean> {
  let failureShown = false;
  const failure = page.getByText(texts['splash.status.problem']).filter({ visible: true });
  const card = page.locator(PICKER_CARD).filter({ visible: true });
  const splash = shownByTestId(page, 'launch.splash.action');
  const loading = page.getByText(texts['app.boot.loading']).filter({ visible: true });
  // The day drawn from its data: its greeting, the picture day, or the calendar day's navigator.
  const day = shownByTestId(page, 'min_dag.greeting_card').or(shownByTestId(page, 'nuvra.min_dag.bilde')).or(shownByTestId(page, 'calendar_day.navigator'));
  await expect
    .poll(
      async () => {
        if ((await failure.count()) > 0) failureShown = true;
        if ((await day.count()) > 0 && (await loading.count()) === 0) return true;
        for (const next of [card, splash]) {
          if (!(await next.isVisible())) continue;
          // A control may go away under the press; the next round looks again.
          await next.first().click({ timeout: 1_000 }).catch(() => undefined);
          break;
        }
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return failureShown;
}

/** Where the page is: the app's path, or the blank page before the app. */
async function placeOf(page: Page, appOrigin: string): Promise<string> {
  const url = new URL(page.url());
  return url.origin === appOrigin ? url.pathname : url.href;
}

describe.skipIf(!hasChromium)('the history after a first run, in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LANDINGS)('level $level: Back from the landing page never shows a spent step or the splash, and Forward opens the app again as a returning start', async ({ level, path, screen }) => {
    const { page, problems } = await onboardHome(suite, { level });
    await shownByTestId(page, 'nuvra.onboarding.adaptations.confirm').click();
    await waitForPath(page, '/onboarding/done');
    await shownByTestId(page, 'nuvra.onboarding.done.open').click();
    await waitForPath(page, path);
    const landing = shownByTestId(page, screen);
    await landing.waitFor();
    const origin = suite.app.origin;

    const seen: string[] = [];
    for (let back = 0; back < 3; back += 1) {
      await page.goBack();
      const place = await placeOf(page, origin);
      seen.push(place);
      // Each place seen is settled first: on the app it is the landing page itself.
      if (place === path) await landing.waitFor();
    }
    // The first Back may leave the app, as from a tab's first page; it never reaches the launch flow.
    expect(seen.filter((place) => place !== path && place !== 'about:blank')).toEqual([]);

    // Forward opens the app afresh, as a returning start: the person picks themself, and the app
    // leads on to the day without a start-up failure on the way.
    await page.goForward();
    await expect.poll(() => placeOf(page, origin)).toBe(path);
    await page.locator(PICKER_CARD).filter({ visible: true }).first().waitFor();
    expect(await openPastPicker(page)).toBe(false);

    // The splash's own address, typed on the returning device, leads to the picker and states no failure.
    await page.goto(`${origin}/launch/splash`);
    const splash = shownByTestId(page, 'launch.splash.action');
    await splash.waitFor();
    await expect.poll(() => page.getByTestId('screen.splash.status').filter({ visible: true }).textContent()).toBe(texts['splash.status.ready']);
    expect(await axeViolations(page)).toEqual([]);
    await splash.click();
    expect(await openPastPicker(page)).toBe(false);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-day-after-back-forward.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90_000);
});
