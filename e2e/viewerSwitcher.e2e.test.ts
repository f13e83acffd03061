// The viewer switcher over the running app, on a home made through the first run with a second
// person added in the member editor: the settings root leads to it, behind the code in the
// pictures-first and simple levels (the notice's pad opens the support scene and gives its place
// back to the switcher, over the one settings root), at once in the full level. Both persons are listed, the own one marked and
// active; the second is refused by the data provider, since the planner of a home made on the
// device follows its local user, and the screen says so; the own person is chosen again, the
// browser's Back and the switcher's return stay inside the app, and the day is the own person's.
// Every screen of the walk passes the WCAG A/AA checks.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { memberIds, openMembers } from './support/familyMembersPages';
import { enterCodeOnPad } from './support/seededHome';
import { onboardHomeToDay, pathOf, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CODE = '2580';
const PICKER_CARD = 'nuvra.local_user.picker.card.';

/** Adds a person in the member editor; bilde and enkel keep the editor behind the code, which is set here (entered twice). */
async function addPerson(page: Page, origin: string, level: OnboardingLevel, name: string): Promise<string> {
  await openMembers(page, origin);
  const [creator] = await memberIds(page);
  await shown(page, 'nuvra.family.add_member').click();
  await waitForPath(page, '/family/member-editor');
  if (level !== 'full') {
    await shown(page, 'protected_route.action').click();
    await waitForPath(page, '/settings/code-pad');
    await enterCodeOnPad(page, CODE);
    await enterCodeOnPad(page, CODE);
    await waitForPath(page, '/family/member-editor');
  }
  await shown(page, 'nuvra.member.name').fill(name);
  await shown(page, 'nuvra.member.save').click();
  await waitForPath(page, '/family/members');
  await expect.poll(() => memberIds(page)).toHaveLength(2);
  return (await memberIds(page)).find((id) => id !== creator) ?? '';
}

/** The settings root from the day, past the person picker a fresh load shows. */
async function openSettings(page: Page, origin: string, level: OnboardingLevel): Promise<void> {
  const control = level === 'bilde' ? 'shell.persistent.mer' : 'settings.open';
  await page.goto(`${origin}/`);
  const picker = page.locator(`button[data-testid^="${PICKER_CARD}"]`).filter({ visible: true });
  await picker.or(shown(page, control)).or(shown(page, 'launch.splash.action')).first().waitFor();
  if (await picker.first().isVisible()) await picker.first().click();
  await reachPastSplash(page, control);
  await shown(page, control).click();
  await waitForPath(page, '/settings');
  await shown(page, 'screen.settings').waitFor();
}

async function openSwitcherFromSettings(page: Page): Promise<void> {
  const link = shown(page, 'settings.viewer_switcher.open');
  expect(await link.textContent()).toContain(nbTexts['viewer.switcher.title']);
  await link.click();
  await waitForPath(page, '/relationships/switcher');
}

describe.skipIf(!hasChromium)('the viewer switcher in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: the settings root opens the switcher (behind the code where the level asks for it), a refused person is said, the own person is chosen, and Back stays in the app',
    async (level) => {
      const origin = suite.app.origin;
      const second = `Per ${level}`;
      const violations: Record<string, unknown> = {};
      const check = async (screen: string) => {
        await page.screenshot({ path: join(ARTIFACTS, `${level}-${screen}.png`), fullPage: true });
        violations[screen] = await axeViolations(page);
      };
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Hjemme', displayName: `Kari ${level}` });
      const secondId = await addPerson(page, origin, level, second);
      await openSettings(page, origin, level);
      await openSwitcherFromSettings(page);

      if (level !== 'full') {
        await shown(page, 'nuvra.route_guard.mobile_viewer_switcher').waitFor();
        expect(await shown(page, 'nuvra.switcher.return').count()).toBe(0);
        await check('notice');
        await shown(page, 'protected_route.action').click();
        await waitForPath(page, '/settings/code-pad');
        await enterCodeOnPad(page, CODE);
        await waitForPath(page, '/relationships/switcher');
      }

      await shown(page, 'screen.viewer_switcher').waitFor();
      // A row's drawn content carries the row's id followed by ".content".
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="nuvra.switcher.person."]')]
          .filter((row) => row.getBoundingClientRect().height > 0)
          .map((row) => row.getAttribute('data-testid') ?? '')
          .filter((id) => !id.endsWith('.content')),
      );
      expect(rows).toHaveLength(2);
      expect(rows).toContain(`nuvra.switcher.person.${secondId}`);
      const [creatorRow] = rows.filter((row) => row !== `nuvra.switcher.person.${secondId}`);
      const creatorId = (creatorRow ?? '').slice('nuvra.switcher.person.'.length);
      // The device user's own person is marked as such and is the active one.
      await shown(page, `nuvra.switcher.self_person.${creatorId}`).waitFor();
      await shown(page, `nuvra.switcher.active_person.${creatorId}`).waitFor();
      await check('switcher');

      // The planner of a home made on this device follows its local user: the data provider refuses
      // another person, and the screen says so and keeps the own person active.
      await shown(page, `nuvra.switcher.person.${secondId}`).click();
      await shown(page, 'viewer.switcher.person.error').waitFor();
      expect(await shown(page, `nuvra.switcher.active_person.${secondId}`).count()).toBe(0);
      await shown(page, `nuvra.switcher.active_person.${creatorId}`).waitFor();
      await check('refused');
      // Choosing the own person commits at once and clears the refusal.
      await shown(page, `nuvra.switcher.person.${creatorId}`).click();
      await expect.poll(() => shown(page, 'viewer.switcher.person.error').count()).toBe(0);
      await shown(page, `nuvra.switcher.active_person.${creatorId}`).waitFor();

      // The browser's Back leads to the settings root inside the app; the switcher's return does too.
      await page.goBack();
      await waitForPath(page, '/settings');
      await shown(page, 'screen.settings').waitFor();
      await openSwitcherFromSettings(page);
      await shown(page, 'nuvra.switcher.return').click();
      await waitForPath(page, '/settings');
      await shown(page, 'screen.settings').waitFor();

      // And on to the day, which is the own person's: one settings root lies on the stack, whether
      // or not the code was asked for, so its one Back leaves the settings.
      expect(await page.getByTestId('screen.settings').count()).toBe(1);
      await shown(page, 'screen.settings.action').click();
      await page.waitForFunction(() => window.location.pathname !== '/settings' && document.querySelectorAll('[data-testid="screen.settings"]').length === 0);
      if ((await pathOf(page)) !== '/') await shown(page, 'shell.persistent.min_dag').click();
      await waitForPath(page, '/');
      await expect.poll(() => shown(page, 'min_dag.greeting.name').textContent()).toContain(`Kari ${level}`);
      await check('own-day');

      expect(violations).toEqual(level === 'full' ? { switcher: [], refused: [], 'own-day': [] } : { notice: [], switcher: [], refused: [], 'own-day': [] });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});
