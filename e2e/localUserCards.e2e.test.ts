// The local users' cards on the settings root and the name and photo screen it opens, in the
// running app over a seeded home at each level: the person in use has their switch on and cannot
// turn it off, and a rename is saved and shown there and on the card.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { openSeededRoute, SEEDED_LOCAL_USER } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
// The seeded home's page speaks English.
const EN: Readonly<Record<string, string>> = JSON.parse(readFileSync(join(import.meta.dirname, '../src/core/locale/catalogue/en.json'), 'utf8'));
const text = (key: string): string => {
  const value = EN[key];
  if (value === undefined) throw new Error(`No text for ${key}`);
  return value;
};

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const pathOf = (page: Page) => page.evaluate(() => window.location.pathname);
const IDENTITY = 'nuvra.settings.profile_identity';

async function checkScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `local-user-cards-${name}.png`), fullPage: true });
  expect(await axeViolations(page), name).toEqual([]);
}

describe.skipIf(!hasChromium)('the local users on the settings root over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['bilde', 'enkel', 'full'])('in %s: the active card cannot be turned off, and the name screen renames the person', { timeout: 240_000 }, async (profile) => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await openSeededRoute(suite, page, { profile, path: '/settings' });

    const card = shown(page, `nuvra.local_user.profile.${SEEDED_LOCAL_USER}`);
    await card.waitFor();
    const toggle = shown(page, `nuvra.local_user.profile.enabled.${SEEDED_LOCAL_USER}`);
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    expect(await toggle.getAttribute('aria-disabled')).toBe('true');
    expect(await card.textContent()).toContain(text('local_user.profile.enabled.active_summary'));
    await card.scrollIntoViewIfNeeded();
    await checkScreen(page, `${profile}-cards`);

    await shown(page, 'settings.row.profile_identity').click();
    await expect.poll(() => pathOf(page)).toBe('/settings/profile-identity');
    await shown(page, 'screen.settings.profile_identity').waitFor();
    await shown(page, `${IDENTITY}.edit`).click();
    await shown(page, `${IDENTITY}.name_input`).fill(`  Kari   ${profile} `);
    await shown(page, `${IDENTITY}.save`).click();
    await expect.poll(() => shown(page, `${IDENTITY}.name`).textContent()).toBe(`Kari ${profile}`);
    expect(await shown(page, `${IDENTITY}.saved`).textContent()).toBe(text('settings.local_users.active_identity.saved'));
    await checkScreen(page, `${profile}-identity`);

    await shown(page, 'nuvra.settings.profile_identity.close').click();
    await expect.poll(() => pathOf(page)).toBe('/settings');
    // Back on the root, the card reads the people again and shows the new name.
    await expect.poll(() => shown(page, `nuvra.local_user.profile.${SEEDED_LOCAL_USER}`).textContent()).toContain(`Kari ${profile}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
