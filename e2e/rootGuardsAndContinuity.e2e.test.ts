// The root's privacy cover and a home's navigation continuity over the running app in Chromium:
// the cover hides the day while the tab is hidden and passes the WCAG A/AA checks, and the route a
// home was left on opens again after a switch to a second home and back.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { homeChips, namesOf } from './support/homeChips';
import { ONBOARDING_ADAPTATIONS_PATH, onboardHomeToDay, pathOf, reachPastSplash, shownByTestId as shown, waitForPath } from './support/onboardHome';
import { setPageVisibility } from './support/pageVisibility';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIRST_HOME = 'Hjemme hos Kari';
const SECOND_HOME = 'Hytta';
const PICKER_CARDS = 'button[data-testid^="nuvra.local_user.picker.card."]';

const pickerCard = (page: Page) => page.locator(PICKER_CARDS).filter({ visible: true });

/** Waits past the splash for the screen a new home opens on, its home tab or its day. */
async function openedHome(page: Page): Promise<void> {
  const switcher = shown(page, 'nuvra.home_lifecycle.switch');
  const bar = shown(page, 'shell.persistent.hjem');
  const splash = shown(page, 'launch.splash.action');
  await switcher.or(bar).or(splash).first().waitFor();
  if (await splash.isVisible()) await splash.click();
  await switcher.or(bar).first().waitFor();
  await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
}

describe.skipIf(!hasChromium)("the root's privacy cover and a home's navigation continuity in Chromium", () => {
  const suite = useBrowserSuite();

  it('covers the hidden tab, and opens the route a home was left on after a switch and back', async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full', homeName: FIRST_HOME, displayName: 'Kari' });
    const shot = (screen: string) => page.screenshot({ path: join(ARTIFACTS, `${screen}.png`), fullPage: true });

    // The tab hidden: the cover lies over the day at once; shown again, it is gone.
    await setPageVisibility(page, 'hidden');
    const cover = shown(page, 'privacy.app_switcher_cover');
    await cover.waitFor();
    expect(await cover.getAttribute('aria-label')).toBe(`${texts['privacy.app_switcher_cover.title']}. ${texts['privacy.app_switcher_cover.body']}`);
    expect(await cover.textContent()).toContain(texts['privacy.app_switcher_cover.title']);
    await shot('privacy-cover');
    const coverViolations = await axeViolations(page);
    await setPageVisibility(page, 'visible');
    await page.getByTestId('privacy.app_switcher_cover').waitFor({ state: 'detached' });
    // The hidden tab locked the person's session: the device asks for them again.
    await pickerCard(page).waitFor();

    // The first home is left on its calendar's week; its home tab is where a switch starts.
    await page.goto(`${suite.app.origin}/kalender?view=week&date=2026-07-01`);
    await pickerCard(page).click();
    await reachPastSplash(page, 'screen.kalender');
    await shot('first-home-week');
    await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
    await shown(page, 'shell.persistent.hjem').click();
    await waitForPath(page, '/hjem');
    await shown(page, 'nuvra.home_lifecycle.switch').waitFor();
    const firstChip = (await homeChips(page))[0]?.testId ?? '';

    // A second home, made from the home tab, becomes the active one.
    await shown(page, 'nuvra.home_lifecycle.switch.create').click();
    await shown(page, 'nuvra.home_lifecycle.create.name').fill(SECOND_HOME);
    await shown(page, 'nuvra.home_lifecycle.create').click();
    await shown(page, 'screen.onboarding_adaptations').waitFor();
    expect(await pathOf(page)).toBe(ONBOARDING_ADAPTATIONS_PATH);
    await shown(page, 'nuvra.onboarding.adaptations.confirm').click();
    await openedHome(page);
    await shot('second-home-opened');
    if (!(await shown(page, 'nuvra.home_lifecycle.switch').isVisible())) await shown(page, 'shell.persistent.hjem').click();
    await shown(page, 'nuvra.home_lifecycle.switch').waitFor();
    await expect.poll(async () => namesOf(await homeChips(page))).toEqual([
      { name: SECOND_HOME, active: true },
      { name: FIRST_HOME, active: false },
    ]);

    // Back to the first home: the route it was left on opens again. That is its home tab, where
    // the switch started: the calendar's week it showed before was followed by that tab.
    await shown(page, firstChip).click();
    // Its people are its own: its person is asked for again.
    await pickerCard(page).click();
    await reachPastSplash(page, 'nuvra.home_lifecycle.switch');
    await expect.poll(() => pathOf(page)).toBe('/hjem');
    expect((await homeChips(page)).find((chip) => chip.active)?.name).toBe(FIRST_HOME);
    await shot('switched-back');

    expect(coverViolations).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 240_000);
});
