// The local users' cards on the settings root and the name and photo screen it opens, in the
// running app over a seeded home at each level: the person in use has their switch on and cannot
// turn it off, and a rename is saved and shown there and on the card.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { pathOf, shownByTestId as shown } from './support/onboardHome';
import { openSeededRoute, SEEDED_LOCAL_USER, seededHomeText as text } from './support/seededHome';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

const IDENTITY = 'nuvra.settings.profile_identity';

const check = (page: Page, name: string) => checkScreen(page, ARTIFACTS, `local-user-cards-${name}`);

describe.skipIf(!hasChromium)('the local users on the settings root over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['bilde', 'enkel', 'full'] as const)('in %s: the active card cannot be turned off, and the name screen renames the person', { timeout: 240_000 }, async (profile) => {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    const context = page.context();
    await openSeededRoute(suite, page, { profile, path: '/settings' });

    const card = shown(page, `nuvra.local_user.profile.${SEEDED_LOCAL_USER}`);
    await card.waitFor();
    const toggle = shown(page, `nuvra.local_user.profile.enabled.${SEEDED_LOCAL_USER}`);
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(await toggle.getAttribute('aria-disabled')).toBe('true');
    expect(await card.textContent()).toContain(text('local_user.profile.enabled.active_summary'));
    await card.scrollIntoViewIfNeeded();
    await check(page, `${profile}-cards`);

    await shown(page, 'settings.row.profile_identity').click();
    await expect.poll(() => pathOf(page)).toBe('/settings/profile-identity');
    await shown(page, 'screen.settings.profile_identity').waitFor();
    await shown(page, `${IDENTITY}.edit`).click();
    await shown(page, `${IDENTITY}.name_input`).fill(`  Kari   ${profile} `);
    await shown(page, `${IDENTITY}.save`).click();
    await expect.poll(() => shown(page, `${IDENTITY}.name`).textContent()).toBe(`Kari ${profile}`);
    expect(await shown(page, `${IDENTITY}.saved`).textContent()).toBe(text('settings.local_users.active_identity.saved'));
    await check(page, `${profile}-identity`);

    await shown(page, 'nuvra.settings.profile_identity.close').click();
    await expect.poll(() => pathOf(page)).toBe('/settings');
    // Back on the root, the card reads the people again and shows the new name.
    await expect.poll(() => shown(page, `nuvra.local_user.profile.${SEEDED_LOCAL_USER}`).textContent()).toContain(`Kari ${profile}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
