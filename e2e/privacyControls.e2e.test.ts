// The privacy policy and the privacy settings in the running app: the policy opened from the
// welcome of a device without a home and back to it, and, over a seeded home, the privacy
// settings reached from the settings root, the policy opened from there with its own way back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { pathOf, shownByTestId as shown } from './support/onboardHome';
import { openSeededRoute, seededHomeText as text, unlockPrivacySettings } from './support/seededHome';
import { openFixturePage } from './support/fixturePage';

/**
 * The folder is derived from this file's own path, so screenshots from here are kept apart by test
 * file.
 */
const ARTIFACTS = artifactsDir(import.meta.filename);

const CODE = '2468';
/**
 * The order matters, because the cards are compared as a list. The section 'device' gives
 * 'settings.privacy_policy.section.device.card', which has to come first.
 */
const SECTION_CARDS = ['device', 'service', 'legal', 'sharing', 'retention', 'controller', 'rights', 'contact'].map((section) => `settings.privacy_policy.section.${section}.card`);

const check = (page: Page, name: string) => checkScreen(page, ARTIFACTS, `privacy-${name}`);

/**
 * Waits for the policy screen, then reads the ids ending in ".card" in document order. A missing,
 * extra or reordered section therefore fails, and both ways into the policy are held to the same
 * list.
 */
async function expectPolicySections(page: Page): Promise<void> {
  await shown(page, 'screen.settings.privacy_policy').waitFor();
  const cards = await shown(page, 'settings.privacy_policy.sections')
    .locator('[data-testid$=".card"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  expect(cards).toEqual(SECTION_CARDS);
}

describe.skipIf(!hasChromium)('the privacy policy and the privacy settings in Chromium', () => {
  const suite = useBrowserSuite();

  it('opens the policy from the welcome of a device without a home and returns to it', { timeout: 120_000 }, async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-US' });
    const context = page.context();
    await page.goto(`${suite.app.origin}/launch/welcome`);
    await shown(page, 'nuvra.welcome.privacy_policy').click();
    // The click can return before the app has changed its route, so the path is polled rather than
    // read once.
    await expect.poll(() => pathOf(page)).toBe('/settings/privacy-policy');
    await expectPolicySections(page);
    await check(page, 'policy-from-welcome');
    await shown(page, 'settings.privacy_policy.back').click();
    await expect.poll(() => pathOf(page)).toBe('/launch/welcome');
    await shown(page, 'screen.welcome').waitFor();
    // Compared last, so that trouble noted anywhere along the way fails the test.
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each(['bilde', 'enkel', 'full'] as const)('in %s: the privacy settings from the settings root, and the policy from there and back', { timeout: 240_000 }, async (profile) => {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    const context = page.context();
    await openSeededRoute(suite, page, { profile, path: '/settings' });
    await shown(page, 'settings.row.privacy_policy').click();
    await expect.poll(() => pathOf(page)).toBe('/settings/privacy');
    await shown(page, 'screen.settings.privacy').waitFor();
    await shown(page, 'settings.privacy.analytics.grant').waitFor();
    // Without the protected code the export and the deletion wait behind the code pad.
    await shown(page, 'settings.privacy.locked').waitFor();
    // count() does not wait, so a zero means something only once the locked notice above is on
    // screen.
    expect(await shown(page, 'settings.privacy.export.open').count()).toBe(0);
    await check(page, `${profile}-controls-locked`);
    await unlockPrivacySettings(page, CODE);
    await shown(page, 'settings.privacy.export.open').click();
    await shown(page, 'settings.privacy.export.device').waitFor();
    // The deletion is opened as far as its confirm button, which is not pressed, so the home is
    // still there for the policy steps below.
    await shown(page, 'settings.privacy.delete.open').click();
    await shown(page, 'settings.privacy.delete.confirm').waitFor();
    await check(page, `${profile}-controls-unlocked`);

    await shown(page, 'settings.privacy.policy').click();
    await expect.poll(() => pathOf(page)).toBe('/settings/privacy-policy');
    await expectPolicySections(page);
    // The label is compared as text here because the seeded home supplies the expected wording;
    // the test from the welcome uses the same button by its id alone.
    expect(await shown(page, 'settings.privacy_policy.back').textContent()).toBe(text('settings.privacy_policy.back'));
    await check(page, `${profile}-policy-from-settings`);
    await shown(page, 'settings.privacy_policy.back').click();
    // The same back button led to the welcome in the test above. Here it has to return to the
    // privacy settings, not to the settings root two steps back.
    await expect.poll(() => pathOf(page)).toBe('/settings/privacy');
    await shown(page, 'screen.settings.privacy').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
