// The settings root of a protected home turns the second person off and removes them, in the
// running app: the changes go through only with the protected session the code opened, which
// the screen hands on to the people's management below it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openFixturePage } from './support/fixturePage';
import { loadSeededHome, pickSeededLocalUser, turnOnSettingsProtection } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const CODE = '2468';
const SECOND = `localuser_${'b'.repeat(64)}`;
const CARD = `nuvra.local_user.profile.${SECOND}`;

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!hasChromium)('managing the people of a protected home in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['bilde', 'enkel', 'full'] as const)('in %s: the code opens the settings, then the second person is turned off and removed', { timeout: 240_000 }, async (profile) => {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    const context = page.context();
    await loadSeededHome(suite, page, { profile, path: '/settings', ownerOnly: true, users: 2 });
    await pickSeededLocalUser(page);
    await shown(page, 'launch.splash.action').click();
    await page.waitForFunction(() => window.location.pathname === '/settings');

    // Setting the code up turns protection on and opens the protected session.
    await turnOnSettingsProtection(page, CODE);

    const toggle = shown(page, `nuvra.local_user.profile.enabled.${SECOND}`);
    await toggle.scrollIntoViewIfNeeded();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    expect(await shown(page, 'settings.local_users.management.error').count()).toBe(0);
    await checkScreen(page, ARTIFACTS, `local-user-management-${profile}-off`);

    await shown(page, CARD).locator('[data-testid="nuvra.local_user.profile.retire"]').click();
    await shown(page, 'nuvra.local_user.profile.retire.prompt.confirm').click();
    await shown(page, CARD).waitFor({ state: 'detached' });
    expect(await shown(page, 'settings.local_users.management.error').count()).toBe(0);
    await checkScreen(page, ARTIFACTS, `local-user-management-${profile}-removed`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
