// The family screens of a home made by the first run agree on who lives there: after a second
// person is added in the settings, the home tab and the members screen list both, "Endre" on
// one's own row opens one's own editor (behind the code where the level keeps it), the other's
// row opens their day, and the family's day lists both. A level that may not open the family's
// day says so and offers the code, which then opens it. The second person's editor saves a new
// name, past the code where the level keeps the editor behind it; where the level edits without
// the code, once they are removed in the settings the home tab and the family's day list the
// owner alone. Every screen passes the WCAG A/AA checks in each presentation level.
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
const RENAMED = 'Ola Nordmann';
const PROFILE_CARD = 'nuvra.local_user.profile.localuser_';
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

/** Removes the person from the settings' card of theirs, behind the code the settings keep. */
async function removeInSettings(suite: BrowserSuite, page: Page, name: string): Promise<void> {
  await page.goto(`${suite.app.origin}/settings`);
  const picked = page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true, hasText: OWNER });
  await picked.or(shown(page, 'screen.settings')).or(shown(page, 'launch.splash.action')).first().waitFor();
  if (await picked.isVisible()) await picked.click();
  await reachPastSplash(page, 'screen.settings');
  const unlock = shown(page, 'nuvra.settings.unlock');
  const card = page.locator(`[data-testid^="${PROFILE_CARD}"]`).filter({ visible: true, hasText: name });
  await card.first().or(unlock).first().waitFor();
  if (await unlock.isVisible()) {
    await unlock.click();
    await waitForPath(page, '/settings/code-pad');
    await enterCodeOnPad(page, CODE);
    await waitForPath(page, '/settings');
  }
  await card.first().locator('[data-testid="nuvra.local_user.profile.retire"]').click();
  await shown(page, 'nuvra.local_user.profile.retire.prompt.confirm').click();
  await expect.poll(() => card.count()).toBe(0);
}

type ScreenCheck = ReturnType<typeof screenChecks>['check'];

/**
 * "Endre" on the second person's row of the members screen opens their editor, past the code where
 * the level keeps it there, and its save lands.
 */
async function renameInEditor(page: Page, origin: string, second: string, locked: boolean, check: ScreenCheck): Promise<void> {
  await openHome(page, origin);
  await shown(page, 'home.manage_members').click();
  await waitForPath(page, '/family/members');
  await shown(page, `nuvra.family.edit.${second}`).click();
  await waitForPath(page, '/family/member-editor');
  if (locked) {
    await shown(page, 'screen.protected_route').waitFor();
    await passProtectedNotice(page, '/family/member-editor');
  }
  await expect.poll(() => shown(page, 'nuvra.member.name').inputValue()).toBe(SECOND);
  await shown(page, 'nuvra.member.name').fill(RENAMED);
  await shown(page, 'nuvra.member.save').click();
  await waitForPath(page, '/family/members');
  await expect.poll(() => listedNames(page, 'nuvra.family.members')).toEqual([OWNER, RENAMED]);
  await check(page, 'members-after-edit');
}

/** Removed in the settings, the second person leaves the home tab and the family's day. */
async function removedLeaveHomeAndFamilyDay(suite: BrowserSuite, page: Page, check: ScreenCheck): Promise<void> {
  await removeInSettings(suite, page, SECOND);
  await openHome(page, suite.app.origin);
  await expect.poll(() => listedNames(page, 'home.people')).toEqual([OWNER]);
  await check(page, 'home-after-removal');
  await shown(page, 'home.family_workspace').click();
  await waitForPath(page, '/family/phone');
  expect((await familyDayPeople(page)).includes(SECOND)).toBe(false);
  await check(page, 'family-day-after-removal');
}

describe.skipIf(!hasChromium)('the family screens agree in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: a person added in settings is on the home tab and the members screen, their day opens, one edits oneself, the family day lists both, one renames them (past the code where the level asks for it), and where the level edits without the code, once they are removed, they are gone from the home tab and the family day',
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

      // Every level renames the second person, behind the code where it keeps the editor there; the
      // level that edits without the code also removes them in the settings.
      await renameInEditor(page, origin, second, level !== 'full', check);
      const editsAndRemoves = level === 'full';

      await openHome(page, origin);
      await shown(page, 'home.family_workspace').click();
      await waitForPath(page, '/family/phone');
      if (level === 'bilde') await passProtectedNotice(page, '/family/phone');
      const people = await familyDayPeople(page);
      expect({ owner: people.includes(OWNER), second: people.includes(SECOND) }).toEqual({ owner: true, second: true });
      await check(page, 'family-day');

      if (editsAndRemoves) await removedLeaveHomeAndFamilyDay(suite, page, check);

      expect(violations).toEqual(
        Object.fromEntries(['home', ...(level === 'bilde' ? ['member-day-locked'] : []), 'member-day', 'members', 'own-editor', 'members-after-edit', 'family-day', ...(editsAndRemoves ? ['home-after-removal', 'family-day-after-removal'] : [])].map((screen) => [screen, []])),
      );
      expect(problems).toEqual([]);
      await page.context().close();
    },
    240_000,
  );
});
