// The family screens of a home made by the first run agree on who lives there: after a second
// person is added in the settings, the home tab and the members screen list both, "Endre" on
// one's own row opens one's own editor (behind the code where the level keeps it), the other's
// row opens their day, and the family's day lists both. A level that may not open the family's
// day says so and offers the code, which then opens it. Every screen passes the WCAG A/AA checks
// in each presentation level.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { screenChecks } from './support/axe';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { enterCodeOnPad } from './support/seededHome';
import { openHome } from './support/familyMembersPages';
import { onboardHomeToDay, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CODE = '2580';
const OWNER = 'Kari';
const SECOND = 'Ola';
const MEMBER_ROW = 'nuvra.family.member.';

/** The owner's settings after a fresh load: the code set, then the second person added. */
async function addSecondPersonInSettings(suite: BrowserSuite, page: Page): Promise<void> {
  await page.goto(`${suite.app.origin}/settings`);
  const card = page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true, hasText: OWNER });
  await card.or(shown(page, 'screen.settings')).or(shown(page, 'launch.splash.action')).first().waitFor();
  if (await card.isVisible()) await card.click();
  await reachPastSplash(page, 'screen.settings');
  await shown(page, 'settings.protection.enable').click();
  await waitForPath(page, '/settings/code-pad');
  await enterCodeOnPad(page, CODE);
  await enterCodeOnPad(page, CODE);
  await waitForPath(page, '/settings');
  await shown(page, 'settings.local_users.add').click();
  await shown(page, 'settings.local_users.add.name').fill(SECOND);
  await shown(page, 'settings.local_users.add.save').click();
  await shown(page, 'settings.local_users.add.outcome').waitFor();
}

/** The person id of the shown member row whose text holds the name. */
async function memberIdOf(page: Page, name: string): Promise<string> {
  const rows = page.locator(`[data-testid^="${MEMBER_ROW}"][data-testid$=".text"]`).filter({ visible: true, hasText: name });
  const testId = (await rows.first().getAttribute('data-testid')) ?? '';
  return testId.slice(MEMBER_ROW.length, -'.text'.length);
}

/** The names the shown list of the home's persons holds, in its order. */
const listedNames = (page: Page, listTestId: string) =>
  shown(page, listTestId).locator(`[data-testid^="${MEMBER_ROW}"][data-testid$=".text"]`).evaluateAll((texts) => texts.map((text) => text.firstChild?.textContent ?? ''));

/** The family's day's person menu: the names it offers beside "everyone". */
async function familyDayPeople(page: Page): Promise<string> {
  await shown(page, 'family.workspace.people.toggle').click();
  const menu = shown(page, 'family.workspace.people.menu');
  await menu.waitFor();
  return (await menu.textContent()) ?? '';
}

/** Where the level keeps a screen behind the code: the notice, its way to the pad, and back. */
async function passProtectedNotice(page: Page, path: string): Promise<void> {
  await shown(page, 'protected_route.action').click();
  await waitForPath(page, '/settings/code-pad');
  await enterCodeOnPad(page, CODE);
  await waitForPath(page, path);
}

describe.skipIf(!hasChromium)('the family screens agree in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: a person added in settings is on the home tab and the members screen, their day opens, one edits oneself, and the family day lists both',
    async (level) => {
      const origin = suite.app.origin;
      const { violations, check } = screenChecks(ARTIFACTS, level);
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Familien Berg', displayName: OWNER });
      await addSecondPersonInSettings(suite, page);

      await openHome(page, origin);
      await expect.poll(() => listedNames(page, 'home.people')).toEqual([OWNER, SECOND]);
      await check(page, 'home');

      // The other person's row opens their day; the level that keeps the family's day behind the code says so.
      const second = await memberIdOf(page, SECOND);
      await shown(page, `${MEMBER_ROW}${second}`).click();
      await waitForPath(page, '/family/phone');
      if (level === 'bilde') {
        await shown(page, 'screen.protected_route').waitFor();
        await check(page, 'member-day-locked');
        await passProtectedNotice(page, '/family/phone');
      }
      await expect.poll(() => shown(page, 'family.workspace.people.toggle.content').textContent()).toContain(SECOND);
      await check(page, 'member-day');

      await openHome(page, origin);
      await shown(page, 'home.manage_members').click();
      await waitForPath(page, '/family/members');
      await expect.poll(() => listedNames(page, 'nuvra.family.members')).toEqual([OWNER, SECOND]);
      await check(page, 'members');

      // "Endre" on one's own row opens one's own editor.
      const own = await memberIdOf(page, OWNER);
      await shown(page, `nuvra.family.edit.${own}`).click();
      await waitForPath(page, '/family/member-editor');
      if (level !== 'full') {
        await shown(page, 'screen.protected_route').waitFor();
        await passProtectedNotice(page, '/family/member-editor');
      }
      await expect.poll(() => shown(page, 'nuvra.member.name').inputValue()).toBe(OWNER);
      await check(page, 'own-editor');

      await openHome(page, origin);
      await shown(page, 'home.family_workspace').click();
      await waitForPath(page, '/family/phone');
      if (level === 'bilde') await passProtectedNotice(page, '/family/phone');
      const people = await familyDayPeople(page);
      expect({ owner: people.includes(OWNER), second: people.includes(SECOND) }).toEqual({ owner: true, second: true });
      await check(page, 'family-day');

      expect(violations).toEqual(
        Object.fromEntries(['home', ...(level === 'bilde' ? ['member-day-locked'] : []), 'member-day', 'members', 'own-editor', 'family-day'].map((screen) => [screen, []])),
      );
      expect(problems).toEqual([]);
      await page.context().close();
    },
    240_000,
  );
});
