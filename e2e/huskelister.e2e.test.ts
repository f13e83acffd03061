/*
 * Opens the checklist screen by deep link over a seeded home at three levels, first with an empty
 * list and then with two items due today. Both groups pass the person picker and the splash before
 * the path settles on the checklists. The second group checks one item off, loads the home again
 * with its storage as left, and runs the same assertion before and after, so the result cannot
 * rest on screen state alone. Screenshots and accessibility checks come last, once the screen has
 * settled.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import type { Page } from 'playwright-core';
import { openSeededHome, SEEDED_LOCAL_USER, loadSeededHome } from './support/seededHome';
import { artifactsDir } from './support/artifacts';

const ARTIFACTS = artifactsDir(import.meta.filename);

describe.skipIf(!hasChromium)('the checklists tab over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  // The seeded home holds no checklist items: each level shows its own empty list, not the waiting notice.
  const emptyList = { bilde: 'huskeliste.bilde.empty', enkel: 'huskeliste.enkel.empty', full: 'huskeliste.full.empty' } as const;

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    it(`${profile}: the deep link "/huskelister" opens the checklist screen after the unlock, with no WCAG A/AA violations`, async () => {
      const { page, problems } = await openSeededHome(suite, { profile, path: '/huskelister' });
      await page.getByTestId(`nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
      await page.getByTestId('launch.splash.action').click();
      await page.waitForFunction(() => window.location.pathname === '/huskelister');
      await page.getByTestId('screen.huskelister').waitFor();
      await page.getByTestId(emptyList[profile]).waitFor();
      // Tabs belong to the full level: it expects 1, the other two expect 0. A count does not
      // wait, so it relies on the empty list having appeared just above.
      expect(await page.getByTestId('huskeliste.tabs').count()).toBe(profile === 'full' ? 1 : 0);
      await page.screenshot({ path: join(ARTIFACTS, `huskelister-${profile}.png`), fullPage: true });
      expect(await axeViolations(page)).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }

  // The home's owner has two items due today (`planner=1`); the owner is bound to the person of a
  // one-person authority (`scopes=owner`), so the check-off is admitted and committed on the device.
  const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
  // This item gets checked off; the second stays open throughout and serves as the sign that the
  // list has been drawn.
  const FIRST = 'chk_pakke_gymtoy';
  const SECOND = 'chk_vanne_blomster';

  // Serves the first opening and the reload alike, since both start at the picker. The order is
  // fixed: card, splash action, then the path and the screen.
  async function unlockOn(page: Page): Promise<void> {
    await shown(page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await shown(page, 'launch.splash.action').click();
    await page.waitForFunction(() => window.location.pathname === '/huskelister');
    await shown(page, 'screen.huskelister').waitFor();
  }

  /** The first item, once done, has left the open items; the full level lists it under done. */
  async function expectFirstItemDone(page: Page, profile: string): Promise<void> {
    // A missing first item would also fit a list that has not been drawn yet, so the second must
    // be visible in the same look. The ids go in as an argument because the function runs in the
    // page, where this module's constants do not exist.
    await page.waitForFunction(
      (ids) => {
        // An element inside a hidden (display: none) ancestor has no offsetParent, so copies that
        // are in the document but not displayed do not count.
        const visible = (id: string) => [...document.querySelectorAll(`[data-testid="huskeliste.item.${id}"]`)].some((node) => (node as HTMLElement).offsetParent !== null);
        return !visible(ids.first) && visible(ids.second);
      },
      { first: FIRST, second: SECOND },
    );
    expect(await page.getByTestId('huskeliste.check_off.not_saved').count()).toBe(0);
    // The other levels stop here. The full level is left on the done tab, so that tab is what the
    // later screenshot and accessibility check see.
    if (profile !== 'full') return;
    await shown(page, 'huskeliste.tab.ferdig').click();
    expect(await shown(page, `huskeliste.item.${FIRST}`).getAttribute('aria-checked')).toBe('true');
  }

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    it(`${profile}: an item checked off is saved on the device and still done after a reload, with no WCAG A/AA violations`, async () => {
      const { page, problems } = await openSeededHome(suite, { profile, path: '/huskelister', ownerOnly: true, planner: true });
      await unlockOn(page);
      const item = shown(page, `huskeliste.item.${FIRST}`);
      await item.waitFor();
      expect(await item.getAttribute('aria-checked')).toBe('false');
      await item.click();
      await expectFirstItemDone(page, profile);

      // Keeps the storage from the first half and leaves out the owner and planner options that
      // set it up, so the done state must come from what the check-off saved.
      await loadSeededHome(suite, page, { profile, path: '/huskelister', keep: 'as-left' });
      await unlockOn(page);
      await shown(page, `huskeliste.item.${SECOND}`).waitFor();
      await expectFirstItemDone(page, profile);
      await page.screenshot({ path: join(ARTIFACTS, `huskelister-${profile}-checked-off-reloaded.png`), fullPage: true });
      expect(await axeViolations(page)).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
