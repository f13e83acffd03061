// The family members screen and the member editor over the running app, after a first run with a
// code: the home tab leads to the members screen, which lists the one person with no way to delete
// them; the editor renames them and the new name is there again after a reload (a supporter
// link's revoke is walked in supportLinkRevoke.e2e.test.ts). Every screen of the walk passes the
// WCAG A/AA checks in each presentation level.
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { screenChecks } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { enterCodeOnPad } from './support/seededHome';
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
});
