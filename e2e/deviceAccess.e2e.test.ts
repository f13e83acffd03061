// The Home owner's device access over the running app, in a home made through the first run, at
// each level: the own settings screen's entry leads through the code pad to the device access
// screen; on the local backend a confirmed revocation shows the unavailable banner; an owner
// intent whose 30 s have passed sends the route back to the own settings; a stale intent id does
// not open the screen. Every screen of the walk passes the WCAG A/AA checks.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { enterCodeOnPad } from './support/seededHome';
import { onboardHomeToDay, pathOf, shownByTestId as shown, waitForPath, type OnboardingLevel, openLinkInApp } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CODE = '2580';
const REFERENCE = `invite_${'0123456789abcdef'.repeat(4)}`;

/** A link followed inside the running app, so the protected session stays. */

/** On the code pad: the code, a second time when the pad sets a first code; back on the given path. */
async function passCodePad(page: Page, back: string): Promise<void> {
  await waitForPath(page, '/settings/code-pad');
  await enterCodeOnPad(page, CODE);
  if ((await pathOf(page)) === '/settings/code-pad') await enterCodeOnPad(page, CODE);
  await waitForPath(page, back);
}

/** The own settings screen with its entry shown, through its protected notice when it has one. */
async function openOwnSettings(page: Page): Promise<void> {
  await openLinkInApp(page, '/settings/mine');
  const entry = shown(page, 'settings.mine.open_device_access');
  const notice = shown(page, 'protected_route.action');
  const splash = shown(page, 'launch.splash.action');
  await entry.or(notice).or(splash).first().waitFor();
  if (await splash.isVisible()) {
    // The day was loading again when the link was followed, so the route gate showed the splash:
    // its continue leads on, and the link is followed once more.
    await splash.click();
    await page.waitForFunction(() => window.location.pathname !== '/launch/splash');
    await openLinkInApp(page, '/settings/mine');
  }
  try {
    await entry.or(notice).first().waitFor();
  } catch (error) {
    // Say where the app stood instead, with a picture of it.
    await page.screenshot({ path: join(ARTIFACTS, 'own-settings-not-reached.png') });
    const where = await page.evaluate(() => `${window.location.pathname}: ${document.body.innerText.slice(0, 200)}`);
    throw new Error(`The own settings did not show their entry (at ${where})`, { cause: error });
  }
  if (await notice.isVisible()) {
    await notice.click();
    await passCodePad(page, '/settings/mine');
  }
  await entry.waitFor();
}

/** Presses the entry; a locked session goes through the pad first and the entry is pressed again. */
async function openDeviceAccess(page: Page): Promise<void> {
  await shown(page, 'settings.mine.open_device_access').click();
  await page.waitForFunction(() => ['/settings/code-pad', '/settings/device-access'].includes(window.location.pathname));
  if ((await pathOf(page)) === '/settings/code-pad') {
    await passCodePad(page, '/settings/mine');
    await shown(page, 'settings.mine.open_device_access').click();
  }
  await waitForPath(page, '/settings/device-access');
  await shown(page, 'screen.settings.device_access').waitFor();
}

async function revoke(page: Page): Promise<void> {
  await shown(page, 'settings.device_access.reference').fill(REFERENCE);
  await shown(page, 'settings.device_access.revoke').click();
  await shown(page, 'settings.device_access.confirm').click();
}

describe.skipIf(!hasChromium)('home device access in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: the entry opens device access through the code pad, and a revocation on the local backend is unavailable',
    async (level) => {
      const violations: Record<string, unknown> = {};
      const check = async (screen: string) => {
        // The window as the owner sees it: a full-page capture resizes the page, which the app lays out anew.
        await page.screenshot({ path: join(ARTIFACTS, `${level}-${screen}.png`) });
        violations[screen] = await axeViolations(page);
      };
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Hjemme', displayName: `Kari ${level}` });
      await openOwnSettings(page);
      await shown(page, 'settings.mine.device_access').scrollIntoViewIfNeeded();
      await check('entry');
      await openDeviceAccess(page);
      await check('device-access');

      // A reference that does not parse shows its banner and no revoke button.
      await shown(page, 'settings.device_access.reference').fill(REFERENCE.toUpperCase());
      await shown(page, 'settings.device_access.reference_error').waitFor();
      expect(await shown(page, 'settings.device_access.revoke').count()).toBe(0);

      await shown(page, 'settings.device_access.reference').fill(REFERENCE);
      await shown(page, 'settings.device_access.revoke').click();
      await shown(page, 'settings.device_access.modal').waitFor();
      await check('confirm');
      await shown(page, 'settings.device_access.confirm').click();
      await shown(page, 'settings.device_access.result.unavailable').waitFor();
      expect(await pathOf(page)).toBe('/settings/device-access');
      await check('unavailable');

      // The stale intent of a route that was left opens nothing.
      const staleHref = await page.evaluate(() => `${window.location.pathname}${window.location.search}`);
      await shown(page, 'settings.device_access.close').click();
      await waitForPath(page, '/settings/mine');
      await openLinkInApp(page, staleHref);
      await waitForPath(page, '/settings/mine');
      await shown(page, 'settings.mine.open_device_access').waitFor();

      expect(violations).toEqual({ entry: [], 'device-access': [], confirm: [], unavailable: [] });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    180_000,
  );

  it('an owner intent past its 30 s sends the route back to the own settings', async () => {
    const { page, problems } = await onboardHomeToDay(suite, { level: 'full', homeName: 'Hjemme', displayName: 'Kari' });
    await openOwnSettings(page);
    await openDeviceAccess(page);
    // The wall clock moves on 30.001 s; the staged intent expires, the protected session (monotonic) does not.
    await page.evaluate(() => {
      const realNow = Date.now.bind(Date);
      Date.now = () => realNow() + 30_001;
    });
    await revoke(page);
    await waitForPath(page, '/settings/mine');
    await shown(page, 'settings.mine.open_device_access').waitFor();
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});
