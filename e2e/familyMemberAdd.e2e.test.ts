// Adding and deleting persons over the running app, on a home made by the first run: the editor
// saves a new person, who is on the members screen; deleting them (behind the code pad) takes
// them off again; a second person added after that is on the members screen and among the home's
// persons after a reload (the deleted one is in neither), and the code still opens the family
// administration then, so the second one can be deleted too. A member that arrives from another
// device lands in the same member rows and reaches the home tab by the same path, at once and
// after a reload. Every screen of the walk passes the WCAG A/AA checks in each presentation level.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { screenChecks } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { enterHome, memberIds, openHome, openMembers } from './support/familyMembersPages';
import { mountAt } from './support/fixturePage';
import { onboardHomeToDay, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CODE = '2580';

/** Sets a new code on the pad (entered once, and once more to confirm it), or enters the one set. */
async function enterCodeOnPad(page: Page, rounds: 1 | 2): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    // The dots empty again only once the pad has taken the entry before.
    await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
    for (const digit of CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
    await shown(page, 'nuvra.code_pad.key.confirm').click();
  }
}

/** Bilde and enkel keep the editor behind the code: its notice leads to the pad, and the pad back to the editor. */
async function passEditorCode(page: Page, level: OnboardingLevel, rounds: 1 | 2): Promise<boolean> {
  if (level === 'full') return false;
  await shown(page, 'screen.protected_route').waitFor();
  expect(await shown(page, 'nuvra.member.save').count()).toBe(0);
  await shown(page, 'protected_route.action').click();
  await waitForPath(page, '/settings/code-pad');
  await enterCodeOnPad(page, rounds);
  await waitForPath(page, '/family/member-editor');
  return true;
}

/** Confirms the delete sheet; the sheet closes once the signed removal has its outcome. */
async function confirmDelete(page: Page): Promise<void> {
  await shown(page, 'nuvra.family.delete_sheet.confirm').click();
  await page.getByTestId('nuvra.family.delete_sheet').waitFor({ state: 'hidden' });
}

/** The members screen's unlock: every member change closes the family administration again. */
async function unlockMembers(page: Page, rounds: 1 | 2): Promise<void> {
  await shown(page, 'nuvra.family.unlock').click();
  await waitForPath(page, '/settings/code-pad');
  await enterCodeOnPad(page, rounds);
  await waitForPath(page, '/family/members');
  await shown(page, 'nuvra.family.members').waitFor();
  await expect.poll(() => shown(page, 'nuvra.family.unlock').count()).toBe(0);
}

const homePersonsText = async (page: Page, origin: string): Promise<string> => {
  await openHome(page, origin);
  return page.locator('body').innerText();
};

// The member another device adds: their governance (a person of the home's authority) and then
// their member row, in the stored form the member store reads a received change in.
const RECEIVED_MEMBER_PAGE = '/e2e/fixtures/received-member.html';
const RECEIVED_PERSON = `person_${'c'.repeat(64)}`;
const RECEIVED_HOME_PERSON = `homeperson_${'c'.repeat(64)}`;
const receivedMember = (displayName: string, profile: OnboardingLevel) => ({
  kind: 'upsert_member',
  member: { personId: RECEIVED_PERSON, displayName, displayLabelKey: `familyCrud.member.${RECEIVED_PERSON}.name`, birthdate: '', pronouns: '', profile, colorHex: '#1A7F64', isSupportPerson: false },
});

describe.skipIf(!hasChromium)('adding and deleting a person in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: a person is added and deleted, and a second one added after that is kept across a reload and can be deleted then',
    async (level) => {
      const origin = suite.app.origin;
      const added = `Kari ${level}`;
      const second = `Per ${level}`;
      const { violations, check } = screenChecks(ARTIFACTS, level);
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Hjemme', displayName: `Ola ${level}` });
      await openMembers(page, origin);
      const [creator] = await memberIds(page);

      await shown(page, 'nuvra.family.add_member').click();
      await waitForPath(page, '/family/member-editor');
      // The first code set on the pad is entered twice; after that it is entered once.
      const codeSet = await passEditorCode(page, level, 2);
      await shown(page, 'nuvra.member.name').fill(added);
      await check(page, 'editor-new');
      await shown(page, 'nuvra.member.save').click();
      await waitForPath(page, '/family/members');
      const listed = () => shown(page, 'nuvra.family.members').textContent();
      await expect.poll(listed).toContain(added);
      const persons = await memberIds(page);
      expect(persons).toHaveLength(2);
      const addedId = persons.find((id) => id !== creator) ?? '';
      await check(page, 'members-added');

      // Deleting is a write of the family administration, behind the code in every level.
      await unlockMembers(page, codeSet ? 1 : 2);
      await shown(page, `nuvra.family.delete.${addedId}`).click();
      await shown(page, 'nuvra.family.delete_sheet').waitFor();
      await check(page, 'delete-sheet');
      await confirmDelete(page);
      await expect.poll(() => memberIds(page)).toEqual([creator]);
      await expect.poll(listed).not.toContain(added);

      // A second person after the removal: the home's authority has followed both changes.
      await shown(page, 'nuvra.family.add_member').click();
      await waitForPath(page, '/family/member-editor');
      await passEditorCode(page, level, 1);
      await shown(page, 'nuvra.member.name').fill(second);
      await shown(page, 'nuvra.member.save').click();
      await waitForPath(page, '/family/members');
      await expect.poll(listed).toContain(second);
      const after = await memberIds(page);
      const secondId = after.find((id) => id !== creator) ?? '';
      expect({ count: after.length, isNew: secondId !== addedId }).toEqual({ count: 2, isNew: true });
      await check(page, 'members-second');

      await page.reload();
      await openMembers(page, origin);
      expect((await memberIds(page)).sort()).toEqual([creator, secondId].sort());
      const home = await homePersonsText(page, origin);
      expect({ second: home.includes(second), removed: home.includes(added) }).toEqual({ second: true, removed: false });
      await check(page, 'home-after-reload');

      // After the reload the creator is still the owner among two persons: the code opens the
      // family administration again and the second person can be deleted.
      await openMembers(page, origin);
      await unlockMembers(page, 1);
      await shown(page, `nuvra.family.delete.${secondId}`).click();
      await confirmDelete(page);
      await expect.poll(() => memberIds(page)).toEqual([creator]);
      await check(page, 'members-after-reload-delete');

      expect(violations).toEqual({ 'editor-new': [], 'members-added': [], 'delete-sheet': [], 'members-second': [], 'home-after-reload': [], 'members-after-reload-delete': [] });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
  // No receive pipeline brings a change from another device yet, so the received member comes
  // through the fixtures build: its page runs the app over the home this origin's first run made,
  // plants the member's governance before the app starts, and lands their row through the member
  // store's own entry for received changes, as that pipeline will. The reload opens the same page
  // planting nothing, so the app reads the member from the rows the apply wrote.
  it.each(LEVELS)(
    'level %s: a member applied as received shows on the home tab at once and after a reload, read from the applied rows',
    async (level) => {
      const name = `Mia ${level}`;
      const { violations, check } = screenChecks(ARTIFACTS, level);
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Hjemme', displayName: `Ola ${level}`, build: 'fixtures' });
      await mountAt(suite, page, RECEIVED_MEMBER_PAGE, { hash: new URLSearchParams({ person: RECEIVED_PERSON, homePerson: RECEIVED_HOME_PERSON }).toString() });
      await enterHome(page);
      expect(await page.locator('body').innerText()).not.toContain(name);

      const applied = await page.evaluate(
        (stored) => (window as unknown as { nuvraReceivedMember: { apply(value: unknown): Promise<unknown> } }).nuvraReceivedMember.apply(stored),
        receivedMember(name, level),
      );
      expect(applied).toEqual({ landing: 'added', personId: RECEIVED_PERSON, origin: 'received' });
      await expect.poll(() => page.locator('body').innerText()).toContain(name);
      await check(page, 'home-received');

      await mountAt(suite, page, RECEIVED_MEMBER_PAGE, { hash: 'kept=1' });
      await enterHome(page);
      expect(await page.locator('body').innerText()).toContain(name);
      await check(page, 'home-received-after-reload');
      await shown(page, 'home.manage_members').click();
      await waitForPath(page, '/family/members');
      await expect.poll(() => memberIds(page)).toContain(RECEIVED_PERSON);

      expect(violations).toEqual({ 'home-received': [], 'home-received-after-reload': [] });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});
