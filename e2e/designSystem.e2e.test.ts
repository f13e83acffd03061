/*
 * Checks the component gallery page in a real browser, from accessibility scans and text clipping
 * to how buttons, fields and dropdowns behave. Tests mount a fresh gallery through openGallery,
 * act on it by test id and read the result from text the gallery prints, such as a press count or
 * a saved date, or from hooks it puts on window. The scans repeat over themes, and the first of
 * them over viewports and contrasts as well, while the interaction tests run on the phone viewport
 * alone. A test closes its own browser context as its last step.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { nuvraThemeIds } from '../src/features/settings';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture, type MountOptions } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
/**
 * The order matters: the interaction tests take the first entry as their phone viewport.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

describe.skipIf(!hasChromium)('design system gallery in Chromium', () => {
  const suite = useBrowserSuite();

  beforeAll(async () => {
  }, 180_000);

  // Resolves only when the list holds exactly 30 rows, so a change to the fixture's row count
  // makes the tests here time out. The caller owns the page and closes its context.
  async function openGallery(viewport: { width: number; height: number }, query: MountOptions['query'] = {}): Promise<{ page: Page; problems: string[] }> {
    const { page, problems } = await mountFixture(suite, '/e2e/fixtures/design-system.html', { viewport, query, warnings: false, settledOn: 'gallery.ekstra_stor.rows' });
    // Let every row of the list be drawn before measuring.
    await page.waitForFunction(() => (document.querySelector('[data-testid="gallery.ekstra_stor.rows"]')?.children.length ?? 0) === 30);
    return { page, problems };
  }

  // Crosses viewport, theme and contrast: with 2 viewports and 2 contrasts, each theme id adds 4
  // tests.
  const cases = VIEWPORTS.flatMap((viewport) =>
    nuvraThemeIds.flatMap((theme) => (['normal', 'high'] as const).map((contrast) => ({ theme, contrast }))).map((look) => ({ viewport, ...look })),
  );

  for (const { viewport, theme, contrast } of cases) {
    it(`${viewport.name} ${viewport.width}×${viewport.height}, theme ${theme} (${contrast}): no WCAG A/AA violations`, async () => {
      const { page, problems } = await openGallery(viewport, { theme, contrast });
      // The violations are gathered first and asserted after the screenshot, so a failing look
      // still leaves its picture.
      const violations = await axeViolations(page);
      await page.screenshot({ path: join(ARTIFACTS, `design-system-${viewport.name}-${theme}-${contrast}.png`), fullPage: true });
      expect(violations).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }

  for (const viewport of VIEWPORTS) {
    it(`${viewport.name}: no text is clipped at text size 1.3`, async () => {
      const { page } = await openGallery(viewport);
      const clipped = await page.evaluate(() => {
        const section = document.querySelector('[data-testid="gallery.ekstra_stor"]');
        const texts = [...(section?.querySelectorAll<HTMLElement>('[dir="auto"], input') ?? [])];
        // Elements without a size are left out, as they show no text. The browser rounds these
        // sizes to whole pixels, so one pixel over is tolerated: content 101 wide in a 100 wide
        // box passes, 102 is reported.
        return texts
          .filter((element) => element.clientWidth > 0 && element.clientHeight > 0)
          .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
          .map((element) => `${element.tagName} ${element.textContent ?? ''} ${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`);
      });
      // An absent section would also give an empty clipped list, so this count proves that there
      // was text to measure.
      const measured = await page.evaluate(() => document.querySelectorAll('[data-testid="gallery.ekstra_stor"] [dir="auto"]').length);
      expect(measured).toBeGreaterThan(10);
      expect(clipped).toEqual([]);
      await page.context().close();
    });
  }

  it('presses a button once per tap and the header clock opens the fullscreen clock', async () => {
    const { page } = await openGallery(VIEWPORTS[0]);
    await page.getByTestId('gallery.normal.primary').click();
    expect(await page.getByTestId('gallery.normal.presses').textContent()).toBe('Trykk: 1');
    // Looked up inside one screen, because a click fails when its locator matches more than one
    // element.
    await page.getByTestId('screen.gallery.normal').getByTestId('screen.header.analog_clock').click();
    // The gallery records its navigations on window; comparing the whole list also catches a
    // second push from the one tap.
    expect(await page.evaluate(() => (window as unknown as { nuvraGalleryPushes: string[] }).nuvraGalleryPushes)).toEqual(['/klokke']);
    await page.context().close();
  });

  it('a double click on a terminal button whose handler waits runs the handler once; once it finishes the button runs again', async () => {
    const { page, problems } = await openGallery(VIEWPORTS[0]);
    const save = page.getByTestId('gallery.normal.terminal_save');
    // Both clicks land while the first save is still waiting, so a count of 1 means that the
    // second was dropped.
    await save.dblclick();
    expect(await page.getByTestId('gallery.normal.saves').textContent()).toBe('Lagringer: 1');
    // Lets the waiting handler finish. Without this the next click would meet a button that is
    // still busy, and the count would not reach 2.
    await page.evaluate(() => (window as unknown as { nuvraGalleryFinishSaves: () => void }).nuvraGalleryFinishSaves());
    await save.click();
    expect(await page.getByTestId('gallery.normal.saves').textContent()).toBe('Lagringer: 2');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // Gives null when the focused element has no test id, which tabTo treats as not there yet.
  const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

  /** Presses Tab, keyboard only, until the control with this test id has the focus. */
  async function tabTo(page: Page, testId: string): Promise<void> {
    // Focus is checked before each press, so a control that already has it costs no Tab. The
    // target must be at most 11 presses away, since the focus is not compared again after the
    // twelfth.
    for (let presses = 0; presses < 12; presses += 1) {
      if ((await focusedTestId(page)) === testId) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached ${testId}; focus is on ${await focusedTestId(page)}`);
  }

  it('typed dates and times become canonical values; an unreadable date shows the hint and is never saved', async () => {
    const { page, problems } = await openGallery(VIEWPORTS[0]);
    const date = page.getByTestId('gallery.normal.date');
    const saved = page.getByTestId('gallery.normal.date_saved');
    expect(await date.inputValue()).toBe('Torsdag 5. mars');
    // Read day first with a two-digit year: 6/3/26 becomes 6 March 2026, shown as a Friday and
    // saved as 2026-03-06. Leaving the field with Tab is what commits the typed text.
    await date.fill('6/3/26');
    await page.keyboard.press('Tab');
    expect(await date.inputValue()).toBe('Fredag 6. mars');
    await page.getByTestId('gallery.normal.date_save').click();
    expect(await saved.textContent()).toBe('Lagret frist: 2026-03-06');

    // A day and month without a year is refused here, not completed. Saving afterwards must leave
    // the earlier 2026-03-06 in place.
    await date.fill('5.3.');
    await page.keyboard.press('Enter');
    const hint = page.getByTestId('gallery.normal.date.invalid_hint');
    expect([await hint.textContent(), await hint.getAttribute('aria-live'), await date.getAttribute('aria-invalid')]).toEqual(['Skriv datoen slik: 5.3.2026', 'polite', 'true']);
    await page.getByTestId('gallery.normal.date_save').click();
    expect(await saved.textContent()).toBe('Lagret frist: 2026-03-06');
    await page.screenshot({ path: join(ARTIFACTS, 'design-system-date-invalid.png') });

    const time = page.getByTestId('gallery.normal.time');
    await time.fill('kl. 9.30');
    await page.keyboard.press('Tab');
    expect([await time.inputValue(), await page.getByTestId('gallery.normal.time_value').textContent()]).toEqual(['09:30', 'Starttid: 09:30']);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the dropdowns work keyboard-only, focus returns to the trigger, and a disabled field stays closed', async () => {
    const { page, problems } = await openGallery(VIEWPORTS[0]);
    // Sets the starting point for the Tab presses; from here both dropdowns are worked by keyboard
    // alone.
    await page.getByTestId('gallery.normal.date').focus();
    await tabTo(page, 'gallery.normal.repeat.trigger');
    await page.keyboard.press('Enter');
    await tabTo(page, 'gallery.normal.repeat.option.weekly');
    await page.keyboard.press('Enter');
    // Focus can return a moment after the menu closes, and the next tabTo counts its presses from
    // wherever the focus is.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'gallery.normal.repeat.trigger');
    expect([await page.getByTestId('gallery.normal.repeat.trigger').textContent(), await page.getByTestId('gallery.normal.repeat.menu').count()]).toEqual(['Hver uke▾', 0]);

    const reminders = page.getByTestId('gallery.normal.reminders_value');
    await tabTo(page, 'gallery.normal.reminders.trigger');
    await page.keyboard.press('Enter');
    await tabTo(page, 'gallery.normal.reminders.option.15');
    await page.keyboard.press(' ');
    // Cancel must drop the tick just made on 15, leaving the value at 5.
    await tabTo(page, 'gallery.normal.reminders.cancel');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'gallery.normal.reminders.trigger');
    expect(await reminders.textContent()).toBe('Påminnelser: 5');

    // Works without tabbing because focus is back on the trigger. The menu starts from 5 again,
    // and ticking 0 and 15 gives 0,5,15. Had the cancelled tick survived, the second press on 15
    // would have removed it and left 0,5.
    await page.keyboard.press('Enter');
    await tabTo(page, 'gallery.normal.reminders.option.0');
    await page.keyboard.press(' ');
    await tabTo(page, 'gallery.normal.reminders.option.15');
    await page.keyboard.press(' ');
    await page.screenshot({ path: join(ARTIFACTS, 'design-system-dropdown-multiple.png') });
    await tabTo(page, 'gallery.normal.reminders.done');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'gallery.normal.reminders.trigger');
    expect(await reminders.textContent()).toBe('Påminnelser: 0,5,15');

    const locked = page.getByTestId('gallery.normal.locked.trigger');
    // Playwright would otherwise wait for the disabled trigger to become enabled until it timed
    // out; force sends the click anyway.
    await locked.click({ force: true });
    expect([await locked.getAttribute('aria-expanded'), await page.getByTestId('gallery.normal.locked.menu').count()]).toEqual(['false', 0]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  for (const theme of nuvraThemeIds) {
    it(`theme ${theme}: open menus, the invalid hint and the icons have no WCAG A/AA violations`, async () => {
      const { page, problems } = await openGallery(VIEWPORTS[0], { theme });
      // Neither entry can be read: February has no 31st, and 25 is no hour of the day. Both fields
      // are left with Tab so that their invalid state is part of the scans below.
      await page.getByTestId('gallery.normal.date').fill('31.2.');
      await page.keyboard.press('Tab');
      await page.getByTestId('gallery.normal.time').fill('25');
      await page.keyboard.press('Tab');
      await page.getByTestId('gallery.normal.time.invalid_hint').waitFor();
      await page.getByTestId('gallery.normal.reminders.trigger').click();
      await page.getByTestId('gallery.normal.reminders.option.0').click();
      // Scanned while the multiple-choice menu is open with a changed tick. That menu is then
      // cancelled and the single-choice one opened, so the second scan covers the other menu.
      const withTicks = await axeViolations(page);
      await page.getByTestId('gallery.normal.reminders').screenshot({ path: join(ARTIFACTS, `design-system-dropdown-multiple-${theme}.png`) });
      await page.getByTestId('gallery.normal.reminders.cancel').click();
      await page.getByTestId('gallery.normal.repeat.trigger').click();
      // Takes role, label and hidden state from each icon frame in one call. The two counts below
      // pin how many icons are announced as images and how many are hidden from assistive
      // technology, so adding an icon to the gallery row means updating them.
      const icons = await page.getByTestId('gallery.normal.icons').evaluate((row) =>
        [...row.children].map((frame) => [frame.getAttribute('role'), frame.getAttribute('aria-label'), frame.getAttribute('aria-hidden')]),
      );
      expect(icons.filter(([role]) => role === 'img')).toHaveLength(10);
      expect(icons.filter(([, , hidden]) => hidden === 'true')).toHaveLength(8);
      const large = page.getByTestId('gallery.normal.icon_large');
      // Only the size is compared; where the icon sits on the page does not matter.
      expect(await large.boundingBox()).toMatchObject({ width: 64, height: 64 });
      const violations = await axeViolations(page);
      await page.getByTestId('gallery.normal.repeat').screenshot({ path: join(ARTIFACTS, `design-system-form-fields-${theme}.png`) });
      await page.screenshot({ path: join(ARTIFACTS, `design-system-form-fields-${theme}-page.png`), fullPage: true });
      // Compared as one object, so a failure lists the violations of both scans together.
      expect({ withTicks, violations }).toEqual({ withTicks: [], violations: [] });
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
