// The family members screen and the member editor over the running app, after a first run with a
// code: the home tab leads to the members screen, which lists the one person with no way to delete
// them; the editor renames them and the new name is there again after a reload. Over a seeded home
// with one supporter linked to its owner, the supporter's link offers a revoke: refused while the
// family administration is locked, and, once the code pad has opened it, refused by the
// device-only backend; the screen says so each time and keeps the supporter. Every screen of the
// walk passes the WCAG A/AA checks in each presentation level.
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { screenChecks } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { enterCodeOnPad, openSeededRoutePage } from './support/seededHome';
import { memberIds, openMembers } from './support/familyMembersPages';
import { onboardHomeToDay, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CODE = '2580';

describe.skipIf(!hasChromium)('the family members screen and the member editor in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: the one person is listed without a delete button, and a rename (behind the code in bilde and enkel) is kept across a reload',
    async (level) => {
      const { violations, check } = screenChecks(ARTIFACTS, level);
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Hjemme', displayName: `Kari ${level}` });
      await openMembers(page, suite.app.origin);
      const persons = await memberIds(page);
      expect(persons).toHaveLength(1);
      const personId = persons[0] ?? '';
      expect(await page.locator(`[data-testid^="nuvra.family.delete."]`).count()).toBe(0);
      await check(page, 'members');

      await shown(page, `nuvra.family.edit.${personId}`).click();
      await waitForPath(page, '/family/member-editor');
      if (level !== 'full') {
        // Bilde and enkel keep the editor behind the code: the pad sets one and comes back to this person.
        await shown(page, 'screen.protected_route').waitFor();
        await check(page, 'editor-protected');
        await shown(page, 'protected_route.action').click();
        await waitForPath(page, '/settings/code-pad');
        await enterCodeOnPad(page, CODE);
        await enterCodeOnPad(page, CODE);
        await waitForPath(page, '/family/member-editor');
        expect(new URL(page.url()).searchParams.get('personId')).toBe(personId);
      }
      const name = shown(page, 'nuvra.member.name');
      await expect.poll(() => name.inputValue()).toBe(`Kari ${level}`);
      await check(page, 'editor');
      await name.fill(`Kari Nordmann ${level}`);
      await shown(page, 'nuvra.member.save').click();
      await waitForPath(page, '/family/members');
      const listed = () => shown(page, 'nuvra.family.members').textContent();
      await expect.poll(listed).toContain(`Kari Nordmann ${level}`);

      await page.reload();
      await openMembers(page, suite.app.origin);
      await expect.poll(listed).toContain(`Kari Nordmann ${level}`);
      expect(await memberIds(page)).toEqual([personId]);
      await check(page, 'members-after-reload');

      expect(violations).toEqual({ members: [], editor: [], 'members-after-reload': [], ...(level === 'full' ? {} : { 'editor-protected': [] }) });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );

  it.each(LEVELS)(
    'level %s: a supporter of the seeded home offers a revoke, refused while the family administration is locked and by the device-only backend once it is open',
    async (level) => {
      const { violations, check } = screenChecks(ARTIFACTS, level);
      const { page, problems } = await openSeededRoutePage(suite, { profile: level, path: '/family/members', supporter: true });
      await shown(page, 'nuvra.family.members').waitFor();
      const supporter = shown(page, 'nuvra.family.support.pri_home_supporter');
      await supporter.waitFor();
      const revoke = supporter.locator('[data-testid^="nuvra.family.support.revoke."]').filter({ visible: true });
      expect(await revoke.count()).toBe(1);
      expect(await supporter.locator('[data-testid$=".mapping_required"]').count()).toBe(0);
      await check(page, 'supporter');

      const revokeAndConfirm = async (sheet: string | null) => {
        await revoke.click();
        await shown(page, 'nuvra.family.support.revoke.confirm').waitFor();
        if (sheet !== null) await check(page, sheet);
        await shown(page, 'nuvra.family.support.revoke.confirm').click();
        await shown(page, 'nuvra.family.support.revoke.result.error').waitFor();
        expect(await page.getByTestId('nuvra.family.support.revoke.confirm').filter({ visible: true }).count()).toBe(0);
        // Nothing was revoked: the supporter and its link are still there.
        expect(await revoke.count()).toBe(1);
      };
      // Locked: the revoke is refused before anything is asked.
      await revokeAndConfirm('revoke-sheet');
      await check(page, 'revoke-locked');

      // The code pad sets a code, opens the family administration and comes back.
      await shown(page, 'nuvra.family.unlock').click();
      await waitForPath(page, '/settings/code-pad');
      await enterCodeOnPad(page, CODE);
      if ((await page.evaluate(() => window.location.pathname)) === '/settings/code-pad') await enterCodeOnPad(page, CODE);
      await waitForPath(page, '/family/members');
      await supporter.waitFor();
      expect(await shown(page, 'nuvra.family.unlock').count()).toBe(0);
      await revokeAndConfirm(null);
      await check(page, 'revoke-refused');

      expect(violations).toEqual({ supporter: [], 'revoke-sheet': [], 'revoke-locked': [], 'revoke-refused': [] });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
