/*
 * Mounts a fixture page of activity editor controls in Chromium and checks how they are drawn and
 * how they behave. One set of tests crosses the text sizes with the profiles and measures the
 * controls; the other opens the confirmation sheets in turn at the full level and follows focus in
 * and back out. Each test mounts its own page. What the controls did is read from a list on the
 * page's window that every reading empties, so the order of clicks and readings matters.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture, type PresentationLevel } from './support/fixturePage';
import { waitUntilShownStill } from './support/settledAnimations';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/activity-controls.html';
const TEXT_SIZES = ['normal', 'stor', 'ekstra_stor'] as const;
/**
 * `backTouch` is the least length in CSS pixels for both sides of the back button; the switch is
 * held to 48 in every profile.
 */
const PROFILES = [
  { profile: 'bilde', backTouch: 64 },
  { profile: 'enkel', backTouch: 64 },
  { profile: 'full', backTouch: 48 },
] as const;
/**
 * `closed` is the event expected when Escape closes the sheet, and `buttons` lists the sheet's
 * buttons in document order.
 */
const DIALOGS = [
  { opener: 'editor.delete', dialog: 'editor.delete_confirm', closed: 'delete:cancel', buttons: ['editor.delete_confirm.confirm', 'editor.delete_confirm.cancel'] },
  { opener: 'fixture.open_locked', dialog: 'editor.delete_locked', closed: 'locked:ok', buttons: ['editor.delete_locked.confirm'] },
  { opener: 'fixture.open_template', dialog: 'editor.template_confirm', closed: 'template:keep', buttons: ['editor.template_confirm.confirm', 'editor.template_confirm.cancel'] },
] as const;

describe.skipIf(!hasChromium)('activity editor controls, back button and switches in Chromium', () => {
  const suite = useBrowserSuite();

  async function openPage(textSize: string, profile: PresentationLevel): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, FIXTURE, { textSize, profile, settledOn: 'fixture.back' });
  }

  // `splice(0)` returns the recorded events and empties the page's own array, so a reading holds
  // only what happened since the one before.
  const events = (page: Page) => page.evaluate(() => (window as unknown as { nuvraControlEvents: string[] }).nuvraControlEvents.splice(0));
  const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
  const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

  for (const textSize of TEXT_SIZES) {
    for (const { profile, backTouch } of PROFILES) {
      it(`${textSize}, ${profile}: the controls have no WCAG A/AA violations, keep their touch sizes and wrap their labels`, async () => {
        const { page, problems } = await openPage(textSize, profile);
        expect(await axeViolations(page)).toEqual([]);

        const back = await page.getByTestId('fixture.back').boundingBox();
        // The shorter side decides: 80 by 60 gives 60 and fails where 64 is asked. A button
        // without a box counts as 0, so it fails too.
        expect(Math.min(back?.width ?? 0, back?.height ?? 0)).toBeGreaterThanOrEqual(backTouch);
        // The back label wraps inside the button instead of shrinking or spilling out.
        const overflow = await page.getByTestId('fixture.back').evaluate((button) => button.scrollWidth - button.clientWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        const switchBox = await page.getByTestId('fixture.switch').boundingBox();
        expect(Math.min(switchBox?.width ?? 0, switchBox?.height ?? 0)).toBeGreaterThanOrEqual(48);

        // The fast-add footer is savable, so its errors stay hidden; the blocked footer shows them.
        expect(await page.getByTestId('fixture.fast_add').locator('[data-testid="activity.editor.errors"]').count()).toBe(0);
        // This counts over the whole page; with the zero above, the one error block must lie
        // outside the fast-add footer.
        expect(await page.locator('[data-testid="activity.editor.errors"]').count()).toBe(1);
        expect(await page.locator('[data-testid="editor.save"][aria-disabled="true"]').count()).toBe(4);

        await page.getByTestId('fixture.back').click();
        await page.getByTestId('fixture.switch').click();
        await page.getByTestId('fixture.switch_row').click();
        expect(await page.getByTestId('fixture.switch_row').getAttribute('aria-checked')).toBe('true');
        // The row's click adds no event of its own, so its effect is read from `aria-checked`
        // instead.
        expect(await events(page)).toEqual(['back', 'switch:false']);
        await page.screenshot({ path: join(ARTIFACTS, `activity-controls-${textSize}-${profile}.png`), fullPage: true });
        expect(problems).toEqual([]);
        await page.context().close();
      });
    }

    it(`${textSize}: each confirmation sheet takes focus on its title, is axe-clean, closes on Escape and gives focus back`, async () => {
      const { page, problems } = await openPage(textSize, 'full');
      for (const { opener, dialog, closed, buttons } of DIALOGS) {
        await page.getByTestId(opener).click();
        const modal = page.getByTestId(`${dialog}.modal`);
        await modal.waitFor();
        expect([await modal.getAttribute('role'), await modal.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
        const title = await page.getByTestId(dialog).locator('h2').textContent();
        // Focus may arrive after the sheet is visible, so this polls. The title is passed as an
        // argument because the function runs in the page and cannot see the test's variables.
        await page.waitForFunction((expected) => document.activeElement?.textContent === expected, title);
        expect(await focusedText(page)).toBe(title);
        // The comparison covers order and length, so an extra, missing or moved button fails.
        expect(await modal.locator('[role="button"]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')))).toEqual(buttons);
        // The sheet slides in before it is checked.
        await waitUntilShownStill(page, `${dialog}.modal`);
        expect(await axeViolations(page)).toEqual([]);
        await page.screenshot({ path: join(ARTIFACTS, `activity-controls-${textSize}-${dialog.replace('editor.', '')}.png`) });
        await page.keyboard.press('Escape');
        // The sheet must be gone from the DOM, not just hidden, before focus is checked and the
        // next sheet is opened on the same page.
        await modal.waitFor({ state: 'detached' });
        await page.waitForFunction((expected) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === expected, opener);
        expect(await focusedTestId(page)).toBe(opener);
        // Exactly one event since the last reading: for the first sheet `['delete:cancel']`, so
        // opening it reported nothing and Escape closed it once.
        expect(await events(page)).toEqual([closed]);
      }
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
