// The root's guards and a home's navigation continuity over the running app in Chromium: the
// cover that hides the day while the tab is hidden, the overlay that covers the routes while the
// home lifecycle boots, and the route a home was left on, opened again after a switch to a second
// home and back. Cover and overlay pass the WCAG A/AA checks.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { homeChips, namesOf } from './support/homeChips';
import { onboardHomeToDay, pathOf, reachPastSplash, shownByTestId as shown, waitForPath } from './support/onboardHome';
import { setPageVisibility } from './support/pageVisibility';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIRST_HOME = 'Hjemme hos Kari';
const SECOND_HOME = 'Hytta';
const PICKER_CARDS = 'button[data-testid^="nuvra.local_user.picker.card."]';
const OVERLAY = 'nuvra.home_lifecycle.booting';
// The home lifecycle's stored records load in a chunk of their own while the lifecycle boots.
const LIFECYCLE_SCHEMA_CHUNK = /\/assets\/homeLifecycleSchema-[\w-]+\.js$/;

const pickerCard = (page: Page) => page.locator(PICKER_CARDS).filter({ visible: true });

describe.skipIf(!hasChromium)("the root's guards and a home's navigation continuity in Chromium", () => {
  const suite = useBrowserSuite();

  it('covers the hidden tab, covers the routes while the lifecycle boots, and opens the route a home was left on after a switch and back', async () => {
    let isHolding = false;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page, problems } = await onboardHomeToDay(suite, {
      level: 'full',
      homeName: FIRST_HOME,
      displayName: 'Kari',
      prepareContext: async (context) => {
        // A service worker that serves nothing: every chunk comes over the network, where the hold can reach it.
        await context.route('**/sw.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
        await context.route(LIFECYCLE_SCHEMA_CHUNK, async (route) => {
          if (isHolding) await released;
          await route.continue();
        });
      },
    });
    const violations: Record<string, unknown> = {};
    const check = async (screen: string) => {
      await page.screenshot({ path: join(ARTIFACTS, `${screen}.png`), fullPage: true });
      violations[screen] = await axeViolations(page);
    };

    // The tab hidden: the cover lies over the day at once; shown again, it is gone.
    await setPageVisibility(page, 'hidden');
    const cover = shown(page, 'privacy.app_switcher_cover');
    await cover.waitFor();
    expect(await cover.getAttribute('aria-label')).toBe(`${texts['privacy.app_switcher_cover.title']}. ${texts['privacy.app_switcher_cover.body']}`);
    expect(await cover.textContent()).toContain(texts['privacy.app_switcher_cover.title']);
    await check('privacy-cover');
    await setPageVisibility(page, 'visible');
    await page.getByTestId('privacy.app_switcher_cover').waitFor({ state: 'detached' });
    expect(await shown(page, 'shell.persistent.min_dag').count()).toBe(1);

    // A reload while the lifecycle's records are held back: the overlay covers the routes.
    isHolding = true;
    await page.reload();
    await shown(page, `${OVERLAY}.loading`).waitFor();
    await check('booting-overlay');
    release();
    await page.getByTestId(OVERLAY).waitFor({ state: 'detached' });

    // The first home is left on its calendar's week; its home tab is where a switch starts.
    await page.goto(`${suite.app.origin}/kalender?view=week&date=2026-07-01`);
    await pickerCard(page).click();
    await reachPastSplash(page, 'screen.kalender');
    await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
    await shown(page, 'shell.persistent.hjem').click();
    await waitForPath(page, '/hjem');
    await shown(page, 'nuvra.home_lifecycle.switch').waitFor();
    const firstChip = (await homeChips(page))[0]?.testId ?? '';

    // A second home, made from the home tab, becomes the active one.
    await shown(page, 'nuvra.home_lifecycle.switch.create').click();
    await shown(page, 'nuvra.home_lifecycle.create.name').fill(SECOND_HOME);
    await shown(page, 'nuvra.home_lifecycle.create').click();
    await shown(page, 'nuvra.onboarding.adaptations.confirm').click();
    await reachPastSplash(page, 'nuvra.home_lifecycle.switch');
    await expect.poll(async () => namesOf(await homeChips(page))).toEqual([
      { name: SECOND_HOME, active: true },
      { name: FIRST_HOME, active: false },
    ]);

    // Back to the first home: the route it was left on opens again.
    await shown(page, firstChip).click();
    await pickerCard(page).click();
    await reachPastSplash(page, 'nuvra.home_lifecycle.switch');
    expect(await pathOf(page)).toBe('/hjem');
    expect((await homeChips(page)).find((chip) => chip.active)?.name).toBe(FIRST_HOME);

    expect(violations).toEqual({ 'privacy-cover': [], 'booting-overlay': [] });
    expect(problems).toEqual([]);
    await page.context().close();
  }, 180_000);
});
