import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { shownByTestId, waitForPath } from './support/onboardHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

/**
 * On the code entry: types a pairing code, reaches the pairing screen with the code grouped and
 * nowhere in the address, accepts (which the local backend of this build answers as unavailable)
 * and goes Back to the code entry.
 */
async function pairFromCodeEntry(page: Page, name: string): Promise<void> {
  await shownByTestId(page, 'screen.onboarding.code_entry').waitFor();
  await shownByTestId(page, 'nuvra.onboarding.code_entry.input').fill('1234 5678');
  await shownByTestId(page, 'nuvra.onboarding.code_entry.continue').click();
  await waitForPath(page, '/auth/pairing');
  await shownByTestId(page, 'screen.pairing').waitFor();
  expect(page.url()).not.toContain('5678');
  await expect.poll(() => shownByTestId(page, 'nuvra.pairing.code').textContent()).toBe('1234 - 5678');
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: join(ARTIFACTS, `${name}-pairing.png`), fullPage: true });

  await shownByTestId(page, 'nuvra.pairing.accept').click();
  await expect.poll(() => shownByTestId(page, 'nuvra.pairing.message').textContent()).toBe(texts['pairing.error.unavailable']);
  await shownByTestId(page, 'nuvra.pairing.retry').waitFor();
  expect(await axeViolations(page)).toEqual([]);
  await page.screenshot({ path: join(ARTIFACTS, `${name}-pairing-unavailable.png`), fullPage: true });

  await shownByTestId(page, 'nuvra.pairing.back').click();
  await waitForPath(page, '/auth/code');
  await shownByTestId(page, 'screen.onboarding.code_entry').waitFor();
}

// The pairing screen in the running app as `npm start` builds it, with its local backend. The
// code entry is reached from the welcome of a device without a home, before any presentation
// level is chosen; in a ready home the launch sends a cold-opened code entry to the splash.
describe.skipIf(!hasChromium)('the pairing screen in the running app in Chromium', () => {
  const suite = useBrowserSuite();

  it('a fresh device: the welcome opens the code entry, whose code opens the pairing screen', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'nb-NO' });
    const context = page.context();
    // The first start's own welcome leads into the home step; its cancel opens the routed welcome,
    // whose code action opens the code entry.
    await page.goto(`${suite.app.origin}/`);
    await shownByTestId(page, 'nuvra.welcome.start').click();
    await shownByTestId(page, 'nuvra.home_lifecycle.create.form').waitFor();
    await shownByTestId(page, 'nuvra.onboarding_home.cancel').click();
    await shownByTestId(page, 'nuvra.welcome.code').click();
    await pairFromCodeEntry(page, 'fresh-device');
    expect(problems).toEqual([]);
    await context.close();
  });
});
