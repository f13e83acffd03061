// The welcome on a fresh profile, through the built app: the first-start welcome leads into the
// app, Back returns to the routed welcome, whose language choice, folded help and privacy policy
// link work as a person meets them, and Start leads on to the home step. The production build's
// deployment has no public site, so its help offers no training QR code or link; the fixture
// pages' build stands for one whose site carries the training page, and there they work.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import decodeQR from 'qr/decode.js';
import { describe, expect, it } from 'vitest';
import english from '../src/core/locale/catalogue/en.json';
import bokmal from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { pathOf, shownByTestId, waitForPath } from './support/onboardHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const TRAINING_URL = bokmal['welcome.qr.training_url'];

/** The element's picture as RGBA pixels, read back through a canvas in the page. */
async function pixelsOf(page: Page, testId: string): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const png = (await shownByTestId(page, testId).screenshot()).toString('base64');
  const image = await page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, data: [...context.getImageData(0, 0, bitmap.width, bitmap.height).data] };
  }, png);
  return { width: image.width, height: image.height, data: Uint8ClampedArray.from(image.data) };
}

describe.skipIf(!hasChromium)('welcome screen in Chromium', () => {
  const suite = useBrowserSuite();

  it('changes the language, folds out help with no training link that leads nowhere, opens the policy and starts the setup, all without WCAG A/AA violations', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    const context = page.context();
    const violations: Record<string, unknown[]> = {};
    const shot = async (name: string) => {
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
      violations[name] = await axeViolations(page);
    };

    // The first start's own welcome leads into the home step; its cancel opens the routed welcome.
    await page.goto(`${suite.app.origin}/`);
    await shownByTestId(page, 'nuvra.welcome.start').click();
    await shownByTestId(page, 'nuvra.home_lifecycle.create.form').waitFor();
    await shownByTestId(page, 'nuvra.onboarding_home.cancel').click();
    await shownByTestId(page, 'nuvra.welcome.language.toggle').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');
    expect(await shownByTestId(page, 'screen.welcome').locator('h1').textContent()).toBe(bokmal['welcome.title']);
    await shot('welcome');

    await shownByTestId(page, 'nuvra.welcome.language.toggle').click();
    await shownByTestId(page, 'nuvra.welcome.language.options').waitFor();
    await shot('welcome-language-open');
    await shownByTestId(page, 'nuvra.welcome.language.en').click();
    await page.waitForFunction((title) => document.querySelector('[data-testid="screen.welcome"] h1')?.textContent === title, english['welcome.title']);
    expect(await shownByTestId(page, 'nuvra.welcome.language.options').count()).toBe(0);
    expect(await shownByTestId(page, 'nuvra.welcome.language.toggle').textContent()).toBe(`${english['welcome.language.action']}: ${english['settings.language.en']}`);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    // The help holds the ways back into an account and nothing that leads nowhere: no training
    // QR code and no link to a page this deployment does not have.
    await shownByTestId(page, 'nuvra.welcome.more').click();
    const help = shownByTestId(page, 'nuvra.welcome.more.options');
    await help.waitFor();
    expect(await help.textContent()).toBe(`${english['welcome.support_hint']}${english['welcome.action.restore_account']}`);
    expect(await help.locator('[role="link"], a, [data-testid="nuvra.welcome.training_qr"]').count()).toBe(0);
    await shot('welcome-help-open');

    // The policy opens on top of the welcome and its way back returns here.
    await shownByTestId(page, 'nuvra.welcome.privacy_policy').click();
    await shownByTestId(page, 'screen.settings.privacy_policy').waitFor();
    expect(await page.evaluate(() => `${window.location.pathname}${window.location.search}`)).toBe('/settings/privacy-policy?from=welcome');
    await shot('privacy-policy-from-welcome');
    await shownByTestId(page, 'settings.privacy_policy.back').click();
    await shownByTestId(page, 'nuvra.welcome.start').waitFor();
    expect(await pathOf(page)).toBe('/launch/welcome');

    await shownByTestId(page, 'nuvra.welcome.start').click();
    await waitForPath(page, '/onboarding/home');
    await shownByTestId(page, 'nuvra.home_lifecycle.create.form').waitFor();
    await shot('home-step-after-start');

    expect(violations).toEqual({ welcome: [], 'welcome-language-open': [], 'welcome-help-open': [], 'privacy-policy-from-welcome': [], 'home-step-after-start': [] });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows the training QR code that reads back as the Bokmål link in English too, and opens it, where the public site carries the page', async () => {
    const { page, problems } = await openFixturePage(suite, {
      touch: true,
      locale: 'en',
      // The training page is the service's own site: the test answers for it, so nothing leaves the machine.
      prepareContext: (context) => context.route(`${new URL(TRAINING_URL).origin}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Opplæring</title>' })),
    });
    const context = page.context();
    await page.goto(`${suite.fixtures.origin}/launch/welcome`);
    // The help toggle is the app's own welcome's: the start's light one has none.
    await shownByTestId(page, 'nuvra.welcome.more').click();
    const code = shownByTestId(page, 'nuvra.welcome.training_qr');
    await code.waitFor();
    expect(await code.getAttribute('aria-label')).toBe(english['welcome.qr.accessibility_label']);
    expect(decodeQR(await pixelsOf(page, 'nuvra.welcome.training_qr'))).toBe(TRAINING_URL);
    await page.screenshot({ path: join(ARTIFACTS, 'welcome-help-open-training-published.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    const opened = page.waitForEvent('popup');
    await shownByTestId(page, 'nuvra.welcome.open_training').click();
    const training = await opened;
    expect(training.url()).toBe(TRAINING_URL);
    await training.close();
    expect(await shownByTestId(page, 'nuvra.welcome.training_link_error').count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
