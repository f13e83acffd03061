/*
 * Exercises the create menu, the empty states and the show-more control on a fixture page, once
 * for each profile in the table. One test covers appearance and accessibility, the other covers
 * keyboard focus and the ways to close the menu. Both go through openMenu, which returns only when
 * focus has landed on the first choice, so later key presses start from a known place. The fixture
 * records menu outcomes on window, and reading them clears them.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { PHONE_VIEWPORT } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture, type PresentationLevel } from './support/fixturePage';
import { waitUntilShownStill } from './support/settledAnimations';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/min-dag-create-menu.html';
/**
 * The button lists are in document order and are compared exactly. They also set how many Tab
 * presses the focus test makes, so a new menu button has to be added here.
 */
const PROFILES = [
  { profile: 'enkel', buttons: ['min_dag.create.activity', 'min_dag.create.checklist', 'min_dag.create.cancel'] },
  { profile: 'full', buttons: ['min_dag.create.activity', 'min_dag.create.routine', 'min_dag.create.checklist', 'min_dag.create.cancel'] },
] as const;

describe.skipIf(!hasChromium)('day view create menu, empty states and show-more control in Chromium', () => {
  const suite = useBrowserSuite();

  async function openPage(profile: PresentationLevel): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, FIXTURE, { profile, settledOn: 'min_dag.empty' });
  }

  const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  const choices = (page: Page) => page.evaluate(() => (window as unknown as { nuvraCreateChoices: string[] }).nuvraCreateChoices.splice(0));
  const openMenu = async (page: Page) => {
    await page.getByTestId('fixture.open_menu').click();
    await page.getByTestId('min_dag.create.modal').waitFor();
    // The sheet fades in; focus lands on the first choice.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'min_dag.create.activity');
  };

  for (const { profile, buttons } of PROFILES) {
    it(`${profile}: the empty states, the show-more control and the open menu have no WCAG A/AA violations`, async () => {
      const { page, problems } = await openPage(profile);
      expect(await axeViolations(page)).toEqual([]);
      await page.getByTestId('min_dag.enkel.show_more_toggle').click();
      expect(await page.getByTestId('min_dag.enkel.show_more_toggle').getAttribute('aria-expanded')).toBe('true');
      await page.screenshot({ path: join(ARTIFACTS, `min-dag-empty-states-${profile}.png`), fullPage: true });

      await openMenu(page);
      const modal = page.getByTestId('min_dag.create.modal');
      expect(await modal.getAttribute('role')).toBe('dialog');
      expect(await modal.getAttribute('aria-modal')).toBe('true');
      expect(await modal.locator('[role="button"]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')))).toEqual(buttons);
      // The sheet sits on the bottom edge with the large spacing step below its last button.
      const cancelBox = await page.getByTestId('min_dag.create.cancel').boundingBox();
      const sheetBox = await page.getByTestId('min_dag.create.sheet').boundingBox();
      // Both edges are rounded because layout boxes can be fractional. A missing box counts as 0
      // and fails either comparison, since neither the viewport height nor 20 would result.
      expect(Math.round((sheetBox?.y ?? 0) + (sheetBox?.height ?? 0))).toBe(PHONE_VIEWPORT.height);
      expect(Math.round(PHONE_VIEWPORT.height - ((cancelBox?.y ?? 0) + (cancelBox?.height ?? 0)))).toBe(20);
      // A half-faded sheet has blended colours, which would distort the contrast results and the
      // screenshot.
      await waitUntilShownStill(page, 'min_dag.create.modal');
      expect(await axeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(ARTIFACTS, `min-dag-create-menu-${profile}.png`) });
      expect(problems).toEqual([]);
      await page.context().close();
    });

    it(`${profile}: focus stays in the menu, Escape and the backdrop close it, a press on the sheet does not`, async () => {
      const { page, problems } = await openPage(profile);
      await openMenu(page);
      const seen = new Set<string | null>();
      // Two presses more than there are buttons forces the focus to wrap. With three buttons, five
      // presses from the first visit the second, third, first, second and third. Focus that
      // escaped would add null or a foreign id to the set and fail the comparison.
      for (let step = 0; step < buttons.length + 2; step += 1) {
        await page.keyboard.press('Tab');
        seen.add(await focusedTestId(page));
      }
      expect([...seen].sort()).toEqual([...buttons].sort());

      // A point close to the sheet's corner presses the sheet itself rather than one of its
      // buttons.
      await page.getByTestId('min_dag.create.sheet').click({ position: { x: 8, y: 8 } });
      expect(await choices(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.getByTestId('min_dag.create.modal').waitFor({ state: 'detached' });
      expect(await choices(page)).toEqual(['closed']);
      // Closing has to hand focus back to the control that opened the menu.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'fixture.open_menu');

      await openMenu(page);
      // Aims near the top left corner, because the sheet covers the bottom of the backdrop.
      await page.getByTestId('min_dag.create.backdrop').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('min_dag.create.modal').waitFor({ state: 'detached' });
      expect(await choices(page)).toEqual(['closed']);

      await openMenu(page);
      await page.getByTestId('min_dag.create.checklist').click();
      // Only the choice is reported: picking an entry must not add a closed entry as well.
      expect(await choices(page)).toEqual(['checklist']);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
