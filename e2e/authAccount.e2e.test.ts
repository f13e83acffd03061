// The account screen in the running app over a seeded home, reached from the settings root as a
// family reaches it: the home-scope card, the note that this build offers no online sign-in, the
// offline guidance while the browser is offline, and cancel back to the settings.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { pathOf, shownByTestId as shown } from './support/onboardHome';
import { openSeededRoute, seededHomeText as text } from './support/seededHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

const check = (page: Page, name: string) => checkScreen(page, ARTIFACTS, `auth-account-${name}`);

const escaped = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const ONE_HOME = new RegExp(`^${escaped(text('account.home_scope.one_confirmed_home')).replace('\\{home\\}', '.+')}$`);

describe.skipIf(!hasChromium)('the account screen over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['bilde', 'enkel', 'full'] as const)('in %s: opened from the settings, it shows the home scope, refuses online sign-in here, guides while offline and cancels back', { timeout: 240_000 }, async (profile) => {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    const context = page.context();
    await openSeededRoute(suite, page, { profile, path: '/settings' });
    await shown(page, 'settings.account.open').click();
    await expect.poll(() => pathOf(page)).toBe('/auth/account');
    await shown(page, 'screen.account').waitFor();

    const scope = await shown(page, 'nuvra.account.home_scope.body').textContent();
    expect(scope === text('account.home_scope.account_only') || ONE_HOME.test(scope ?? ''), scope ?? '').toBe(true);
    expect(await shown(page, 'nuvra.account.unavailable').textContent()).toBe(text('account.unavailable'));
    expect(await shown(page, 'nuvra.account.sign_in').count()).toBe(0);
    expect(await shown(page, 'nuvra.account.offline').count()).toBe(0);
    await check(page, `${profile}-online`);

    await page.context().setOffline(true);
    await shown(page, 'nuvra.account.offline').waitFor();
    await shown(page, 'nuvra.account.offline.info_cards').waitFor();
    await shown(page, 'nuvra.account.offline.retry').click();
    await expect.poll(() => shown(page, 'nuvra.account.offline.status').textContent()).toBe(text('account.offline.still_offline'));
    await check(page, `${profile}-offline`);

    await page.context().setOffline(false);
    await shown(page, 'nuvra.account.offline').waitFor({ state: 'detached' });
    await shown(page, 'nuvra.account.cancel').click();
    await expect.poll(() => pathOf(page)).toBe('/settings');
    await shown(page, 'screen.settings').waitFor();
    // What the browser could not fetch while it was offline is the offline state itself, not a fault.
    expect(problems.filter((problem) => !problem.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
