// A home's calendar week kept across a home switch, over the running app in Chromium: a second
// home is made from the home tab, the first home is shown on its calendar's week, and the family
// workspace, opened by its address (a page the home does not return to), switches to the second
// home, which opens on the home tab it was left on. Its switcher switches back, and the first
// home opens on the week it was left on, with its date. Every screen of the walk passes the
// WCAG A/AA checks in each presentation level.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { homeChips, namesOf } from './support/homeChips';
import { onboardHomeToDay, openLinkInApp, pathOf, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';
import { enterCodeOnPad } from './support/seededHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const FIRST_HOME = 'Hjemme hos Kari';
const SECOND_HOME = 'Hytta';
const WEEK = { view: 'week', date: '2026-07-01' } as const;
const CODE = '2580';
const PICKER_CARDS = 'button[data-testid^="nuvra.local_user.picker.card."]';

const dayScreen = (level: OnboardingLevel) => (level === 'bilde' ? 'nuvra.min_dag.bilde' : 'screen.min_dag');
const pickerCard = (page: Page) => page.locator(PICKER_CARDS).filter({ visible: true });
const searchOf = async (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

/** The home tab with its home switcher, followed inside the app where the level shows no tab for it. */
async function openHomeTab(page: Page): Promise<void> {
  const tab = shown(page, 'shell.persistent.hjem');
  if ((await tab.count()) > 0) await tab.first().click();
  else await openLinkInApp(page, '/hjem');
  await shown(page, 'nuvra.home_lifecycle.switch').waitFor();
  await page.getByTestId('nuvra.route_authority').waitFor({ state: 'detached' });
}

/** A switch to the named home: its people are its own, so its person is asked for again. */
async function switchTo(page: Page, name: string): Promise<void> {
  const chip = (await homeChips(page)).find((candidate) => candidate.name === name);
  expect(chip?.active, name).toBe(false);
  await shown(page, chip?.testId ?? '').click();
  await pickerCard(page).click();
}

describe.skipIf(!hasChromium)("a home's calendar week across a home switch in Chromium", () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)(
    'level %s: the first home, left on its week, opens that week again after a switch to the second home and back',
    async (level) => {
      const violations: Record<string, unknown> = {};
      const check = async (screen: string) => {
        await page.screenshot({ path: join(ARTIFACTS, `${level}-${screen}.png`), fullPage: true });
        violations[screen] = await axeViolations(page);
      };
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: FIRST_HOME, displayName: `Kari ${level}` });

      // A second home, made from the home tab, becomes the active one; its home tab switches back.
      await openHomeTab(page);
      await shown(page, 'nuvra.home_lifecycle.switch.create').click();
      await shown(page, 'nuvra.home_lifecycle.create.name').fill(SECOND_HOME);
      await shown(page, 'nuvra.home_lifecycle.create').click();
      await shown(page, 'nuvra.onboarding.adaptations.confirm').click();
      await reachPastSplash(page, level === 'bilde' ? 'shell.persistent.mer' : 'shell.persistent.hjem');
      await openHomeTab(page);
      await expect.poll(async () => namesOf(await homeChips(page))).toEqual([
        { name: SECOND_HOME, active: true },
        { name: FIRST_HOME, active: false },
      ]);
      await switchTo(page, FIRST_HOME);
      await reachPastSplash(page, 'nuvra.home_lifecycle.switch');

      // The first home is shown on its calendar's week.
      await openLinkInApp(page, `/kalender?view=${WEEK.view}&date=${WEEK.date}`);
      await shown(page, 'screen.kalender').waitFor();
      await check('first-home-week');

      // The family workspace, by its address: the home's way back is not moved to it.
      await openLinkInApp(page, '/family/phone');
      if (level === 'bilde') {
        await shown(page, 'protected_route.action').click();
        await waitForPath(page, '/settings/code-pad');
        await enterCodeOnPad(page, CODE);
        if ((await pathOf(page)) === '/settings/code-pad') await enterCodeOnPad(page, CODE);
        await waitForPath(page, '/family/phone');
      }
      await shown(page, 'family.workspace.shared_only').waitFor();
      await shown(page, 'nuvra.home_lifecycle.switch').waitFor();
      await check('workspace-switcher');
      await switchTo(page, SECOND_HOME);
      // The second home opens on its home tab, where it was left, not on the workspace the
      // switch was made on; its switcher switches back.
      await reachPastSplash(page, 'nuvra.home_lifecycle.switch');
      await expect.poll(() => pathOf(page)).toBe('/hjem');
      await expect.poll(async () => (await homeChips(page)).find((chip) => chip.active)?.name).toBe(SECOND_HOME);

      // Back to the first home: its week, with its date.
      await switchTo(page, FIRST_HOME);
      await reachPastSplash(page, 'screen.kalender');
      await expect.poll(() => pathOf(page)).toBe('/kalender');
      expect(await searchOf(page)).toMatchObject(WEEK);
      await check('first-home-week-again');
      // The workspace the switch was made on stays behind: the day opens as the day.
      await shown(page, 'shell.persistent.min_dag').click();
      await waitForPath(page, '/');
      await shown(page, dayScreen(level)).waitFor();
      expect(await pathOf(page)).toBe('/');

      expect(violations).toEqual({ 'first-home-week': [], 'workspace-switcher': [], 'first-home-week-again': [] });
      expect(problems).toEqual([]);
      await page.context().close();
    },
    240_000,
  );
});
