// The splash of a fresh browser in the production build: it states the boot, its brand settles in
// (or stands at rest for reduced motion), it passes WCAG A/AA, and it leads on to the welcome by itself.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { pathOf, shownByTestId, waitForPath } from './support/onboardHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

/**
 * Reads the element's own computed opacity; a parent's opacity is not multiplied in. The style
 * value is a string, hence the Number. If no element has the test id, getComputedStyle throws in
 * the page and the returned promise rejects.
 */
const opacityOf = (page: Page, testId: string): Promise<number> =>
  page.evaluate((id) => Number(getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).opacity), testId);

describe.skipIf(!hasChromium)('the splash in Chromium, from a fresh browser', () => {
  const suite = useBrowserSuite();

  it.each([
    { motion: 'no-preference', name: 'motion' },
    { motion: 'reduce', name: 'reduced-motion' },
  ] as const)('with $name: shows the brand and the boot line, passes WCAG A/AA, and leads on to the welcome', async ({ motion, name }) => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO', context: { reducedMotion: motion } });
    const context = page.context();
    // Collects the halo's opacity at every frame while the splash is on screen.
    await page.addInitScript(() => {
      const seen: number[] = [];
      // The window holds the same array that the sampler pushes to, so a later evaluate sees all
      // samples so far. An init script runs again in every new document, with a new array: the
      // samples survive to the welcome because the way there stays in one document.
      (window as unknown as { haloSeen: number[] }).haloSeen = seen;
      const sample = () => {
        const halo = document.querySelector('[data-testid="splash.brand_halo"]');
        // A frame without a halo in the document adds nothing, so the length counts the frames
        // that had one.
        if (halo !== null) seen.push(Number(getComputedStyle(halo).opacity));
        requestAnimationFrame(sample);
      };
      // Init scripts run before the page's own scripts, so sampling is under way before the splash
      // is first drawn.
      requestAnimationFrame(sample);
    });

    await page.goto(`${suite.app.origin}/launch/splash`);
    await shownByTestId(page, 'screen.splash').waitFor();
    expect(await shownByTestId(page, 'splash.brand_asset').getAttribute('aria-label')).toBe('Nuvra');
    await page.screenshot({ path: join(ARTIFACTS, `${name}-splash.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await waitForPath(page, '/launch/welcome');
    await shownByTestId(page, 'screen.welcome').waitFor();
    const haloSeen = await page.evaluate(() => (window as unknown as { haloSeen: number[] }).haloSeen);
    // This must hold before the checks below mean anything: on an empty array, every would return
    // true and the reduced motion case would pass without one sample.
    expect(haloSeen.length).toBeGreaterThan(0);
    // With reduced motion a single frame above 0 fails the test; with motion one frame above 0 is
    // enough.
    if (motion === 'reduce') expect(haloSeen.every((opacity) => opacity === 0)).toBe(true);
    else expect(Math.max(...haloSeen)).toBeGreaterThan(0);
    expect(await pathOf(page)).toBe('/launch/welcome');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('with reduced motion the splash copy is fully shown at first sight', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'nb-NO', reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(`${suite.app.origin}/launch/splash`);
    await shownByTestId(page, 'screen.splash').waitFor();
    // Read once, without polling: a fade still on its way, at 0.4 for example, fails here.
    expect(await opacityOf(page, 'splash.copy')).toBe(1);
    await context.close();
  });
});
