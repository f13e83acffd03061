// Adding and deleting a person over the running app, on a home made by the first run: the editor
// saves a new person, who is on the members screen and among the home's persons after a reload;
// deleting them takes them off both again. Every screen of the walk passes the WCAG A/AA checks in
// each presentation level.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const MEMBER_ROW = 'nuvra.family.member.';
const PICKER_CARD = 'nuvra.local_user.picker.card.';

/** The person ids of the shown member rows. */
const memberIds = (page: Page): Promise<string[]> =>
  page.evaluate(
    (prefix) =>
      [...document.querySelectorAll(`[data-testid^="${prefix}"]`)]
        .filter((row) => row.getBoundingClientRect().height > 0)
        .map((row) => (row.getAttribute('data-testid') ?? '').slice(prefix.length))
        // The row's own parts carry its id followed by a dot and the part.
        .filter((id) => !id.includes('.')),
    MEMBER_ROW,
  );

/** The home tab, past the person picker, with its list of the home's persons. */
async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/hjem`);
  const picker = page.locator(`button[data-testid^="${PICKER_CARD}"]`).filter({ visible: true });
  await picker.or(shown(page, 'home.manage_members')).first().waitFor();
  if (await picker.first().isVisible()) await picker.first().click();
  await reachPastSplash(page, 'home.manage_members');
}

async function openMembers(page: Page, origin: string): Promise<void> {
  await openHome(page, origin);
  await shown(page, 'home.manage_members').click();
  await waitForPath(page, '/family/members');
  await shown(page, 'nuvra.family.members').waitFor();
}

const homePersonsText = async (page: Page, origin: string): Promise<string> => {
  await openHome(page, origin);
  return page.locator('body').innerText();
};

describe.skipIf(!hasChromium)('adding and deleting a person in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: a new person is kept across a reload, and deleting them removes them',
    async (level) => {
      const origin = suite.app.origin;
      const added = `Kari ${level}`;
      const violations: Record<string, unknown> = {};
      const check = async (page: Page, screen: string) => {
        await page.screenshot({ path: join(ARTIFACTS, `${level}-${screen}.png`), fullPage: true });
        violations[screen] = await axeViolations(page);
      };
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Hjemme', displayName: `Ola ${level}` });
      await openMembers(page, origin);
      const [creator] = await memberIds(page);

      await shown(page, 'nuvra.family.add_member').click();
      await waitForPath(page, '/family/member-editor');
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

      await page.reload();
      await openMembers(page, origin);
      await expect.poll(listed).toContain(added);
      expect((await memberIds(page)).sort()).toEqual([creator, addedId].sort());
      expect(await homePersonsText(page, origin)).toContain(added);
      await check(page, 'home-after-reload');

      await openMembers(page, origin);
      await shown(page, `nuvra.family.delete.${addedId}`).click();
      await shown(page, 'nuvra.family.delete_sheet').waitFor();
      await check(page, 'delete-sheet');
      await shown(page, 'nuvra.family.delete_sheet.confirm').click();
      await expect.poll(() => memberIds(page)).toEqual([creator]);
      await expect.poll(listed).not.toContain(added);

      await page.reload();
      await openMembers(page, origin);
      expect(await memberIds(page)).toEqual([creator]);
      expect(await homePersonsText(page, origin)).not.toContain(added);
      await check(page, 'home-after-delete');

      expect(violations).toEqual({ 'editor-new': [], 'members-added': [], 'home-after-reload': [], 'delete-sheet': [], 'home-after-delete': [] });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});
