// How the screens a family opens first are laid out, measured in the real app over the seeded
// home: a photo fills its picture slot, the day grids open at now, the week fits a laptop window
// beside the side menu, the simple level's calendar header keeps its words whole, the tab
// labels at the largest text size stay apart, and at a laptop's window no control label is broken
// inside a word nor a tab of the side menu left outside the window.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { openSeededRoute } from './support/seededHome';
import { osloHourOfTodayScript } from './support/shiftedClock';
import { openFixturePage } from './support/fixturePage';
import { splitWordsOf } from './support/splitWords';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LAPTOP_VIEWPORT = { width: 1280, height: 800 } as const;
// A 16 by 16 blue square: whatever draws it, its pixels are far from the page's background.
const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000001000000010080200000090916836000000164944415478da63908b3a41126218d530aa61f86a000075b74010f1d2009e0000000049454e44ae426082', 'hex');
const LEVELS = ['bilde', 'enkel', 'full'] as const;
type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const intersects = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The words of the shown element that a line break cuts in two: each word of it must stand on one line. */
function splitWords(page: Page, testId: string): Promise<string[]> {
  return splitWordsOf(shown(page, testId).first());
}


describe.skipIf(!hasChromium)('the layout of the first screens a family opens, over the seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  async function openPage(options: { readonly viewport: { width: number; height: number }; readonly hour: number }): Promise<{ page: Page; problems: string[] }> {
    const { page, problems } = await openFixturePage(suite, { viewport: options.viewport, locale: 'nb-NO', prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(options.hour) }) });
    return { page, problems };
  }

  async function check(page: Page, name: string): Promise<void> {
    // The boot's covering overlay has faded out, so what the screenshot and axe see is the screen.
    await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null);
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    expect(await axeViolations(page)).toEqual([]);
  }

  const settingsWritesLanded = (page: Page) =>
    page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { settingsWritesLanded(): Promise<void> } }).nuvraRootSeededHome.settingsWritesLanded());

  it('at 1280×800 the week shows its seven days inside the window, beside a side menu of its own width that the add action stays inside', async () => {
    for (const profile of LEVELS) {
      const { page, problems } = await openPage({ viewport: LAPTOP_VIEWPORT, hour: 10 });
      await openSeededRoute(suite, page, { profile, path: '/calendar-views/week', planner: true });
      const frame = await shown(page, `shell.chrome.${profile}.side_menu.frame`).boundingBox();
      // The menu is as wide as its tabs: no column of the window stands empty beside them.
      expect(frame?.width).toBeLessThanOrEqual(113);
      if (profile === 'bilde') {
        // The pictures level keeps the week hidden; its menu is the same.
        await shown(page, 'screen.calendar_week').waitFor({ state: 'detached' }).catch(() => undefined);
        await check(page, `week-1280-${profile}`);
        expect(problems).toEqual([]);
        await page.context().close();
        continue;
      }
      await shown(page, 'calendar_week.grid').waitFor();
      const days = await page.locator('[data-testid^="calendar_week.day."]').filter({ visible: true }).evaluateAll((tiles) =>
        tiles.map((tile) => {
          const rect = tile.getBoundingClientRect();
          return { left: rect.left, right: rect.right };
        }),
      );
      expect(days).toHaveLength(7);
      for (const day of days) expect([day.left >= (frame?.width ?? 0), day.right <= LAPTOP_VIEWPORT.width]).toEqual([true, true]);
      const add = await shown(page, 'calendar_week.add').boundingBox();
      const navigation = await shown(page, `shell.chrome.${profile}.side_menu`).boundingBox();
      expect(add).not.toBeNull();
      expect(navigation).not.toBeNull();
      expect(intersects(add!, navigation!)).toBe(false);
      expect(add!.x + add!.width).toBeLessThanOrEqual(frame!.x + frame!.width);
      await check(page, `week-1280-${profile}`);
      expect(problems).toEqual([]);
      await page.context().close();
    }
  }, 120_000);

  it('in the afternoon the day and three-day grids open with the activity that runs now in view', async () => {
    // The seeded activity runs from half an hour before now to half an hour after: 14:30 to 15:30.
    const { page, problems } = await openPage({ viewport: PHONE_VIEWPORT, hour: 15 });
    const inView = async (scrollerTestId: string, blockTestId: string) => {
      const block = await shown(page, blockTestId).boundingBox();
      const scroller = await page.getByTestId(scrollerTestId).filter({ visible: true }).first().evaluate((element) => {
        let node: Element | null = element;
        while (node !== null && !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
        const rect = (node ?? element).getBoundingClientRect();
        return { top: Math.max(0, rect.top), bottom: Math.min(window.innerHeight, rect.bottom) };
      });
      expect(block).not.toBeNull();
      expect([block!.y >= scroller.top, block!.y + Math.min(block!.height, 40) <= scroller.bottom]).toEqual([true, true]);
    };
    await openSeededRoute(suite, page, { profile: 'full', path: '/kalender', planner: true });
    await shown(page, 'calendar_day.block.act_gaatur').waitFor();
    await expect.poll(async () => (await shown(page, 'calendar_day.block.act_gaatur').boundingBox())?.y ?? 0).toBeLessThan(PHONE_VIEWPORT.height - 150);
    await inView('calendar_day.block.act_gaatur', 'calendar_day.block.act_gaatur');
    await check(page, 'day-15-full');

    await openSeededRoute(suite, page, { profile: 'full', path: '/calendar-views/three-day', planner: true });
    const threeDayBlock = shown(page, 'calendar_three_day.block.act_gaatur');
    await threeDayBlock.waitFor();
    await expect.poll(async () => (await threeDayBlock.boundingBox())?.y ?? 0).toBeLessThan(PHONE_VIEWPORT.height - 150);
    await inView('calendar_three_day.block.act_gaatur', 'calendar_three_day.block.act_gaatur');
    await check(page, 'three-day-15-full');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('in enkel the calendar header keeps every word of its date and of "I dag" on one line', async () => {
    const { page, problems } = await openPage({ viewport: PHONE_VIEWPORT, hour: 15 });
    // Tomorrow, so the navigator offers the way back to today.
    await openSeededRoute(suite, page, { profile: 'enkel', path: '/kalender', planner: true });
    await shown(page, 'calendar_day.nav.next').click();
    await shown(page, 'calendar_day.nav.today').waitFor();
    for (const testId of ['calendar_day.range', 'calendar_day.nav.previous', 'calendar_day.nav.today', 'calendar_day.nav.next', 'screen.header']) expect([testId, await splitWords(page, testId)]).toEqual([testId, []]);
    // "I dag" is one short label: it stands on one line.
    const todayLines = await shown(page, 'calendar_day.nav.today').evaluate((element) => {
      const tops = new Set<number>();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      }
      return tops.size;
    });
    expect(todayLines).toBe(1);
    await check(page, 'calendar-header-enkel');
    for (const profile of ['bilde', 'full'] as const) {
      await openSeededRoute(suite, page, { profile, path: '/kalender', planner: true });
      // The day screen stays mounted under the calendar, hidden from screen readers and covered.
      const header = page.getByTestId('screen.kalender').getByTestId('screen.header');
      await header.waitFor();
      expect(await splitWordsOf(header)).toEqual([]);
      await check(page, `calendar-header-${profile}`);
    }
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('at "Ekstra stor" the tab labels stand apart: no two overlap and none runs out of the bar', async () => {
    for (const profile of LEVELS) {
      const { page, problems } = await openPage({ viewport: PHONE_VIEWPORT, hour: 10 });
      await openSeededRoute(suite, page, { profile, path: '/settings/appearance', planner: true });
      await shown(page, 'settings.text_size.option.ekstra_stor').click();
      await settingsWritesLanded(page);
      await openSeededRoute(suite, page, { profile, path: '/huskelister', planner: true, keep: true });
      await shown(page, 'screen.huskelister').waitFor();
      const chrome = shown(page, `shell.chrome.${profile}.bottom_nav`);
      await chrome.waitFor();
      // Each tab's drawn text, as boxes: the label of a tab and, in the bar's short form, the current area's name.
      const labels = await page.locator('[data-testid^="shell.persistent."][role="tab"]').filter({ visible: true }).evaluateAll((tabs) =>
        tabs.flatMap((tab) => {
          const range = document.createRange();
          range.selectNodeContents(tab);
          const text = (tab.textContent ?? '').trim();
          if (text === '') return [];
          const rect = range.getBoundingClientRect();
          return [{ text, label: { x: rect.left, y: rect.top, width: rect.width, height: rect.height } }];
        }),
      );
      for (const entry of labels) {
        expect([entry.text, entry.label.x >= 0, entry.label.x + entry.label.width <= PHONE_VIEWPORT.width]).toEqual([entry.text, true, true]);
        for (const other of labels) if (other !== entry) expect([entry.text, other.text, intersects(entry.label, other.label)]).toEqual([entry.text, other.text, false]);
      }
      // In the bar's short form the current area's name stands whole beside the add action.
      const currentLabel = `shell.chrome.${profile}.bottom_nav.compact_current_label`;
      if ((await shown(page, currentLabel).count()) > 0) expect(await splitWords(page, currentLabel)).toEqual([]);
      expect(labels.length + (await shown(page, currentLabel).count())).toBeGreaterThan(0);
      await check(page, `tabs-ekstra-stor-${profile}`);
      expect(problems).toEqual([]);
      await page.context().close();
    }
  }, 150_000);

  /**
   * Each shown control whose label a line break cuts inside a word, with the lines the label takes:
   * a label squeezed into a narrow slot stands one letter per line.
   */
  const brokenControlLabels = (page: Page) =>
    page.locator('button, a[href], [role="button"], [role="tab"], [role="link"]').filter({ visible: true }).evaluateAll((controls) =>
      controls.flatMap((control) => {
        const tops = new Set<number>();
        const broken: string[] = [];
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const wordTops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
            for (const top of wordTops) tops.add(top);
            if (wordTops.size > 1) broken.push(match[0]);
          }
        }
        return broken.length === 0 ? [] : [`${(control.textContent ?? '').trim()} (${tops.size} lines)`];
      }),
    );

  it.each(['normal', 'ekstra_stor'] as const)('at 1280×800 and text size %s no control label breaks inside a word, and the side menu shows every tab inside the window', async (textSize) => {
    for (const profile of LEVELS) {
      const { page, problems } = await openPage({ viewport: LAPTOP_VIEWPORT, hour: 10 });
      await openSeededRoute(suite, page, { profile, path: '/settings/appearance', planner: true });
      await shown(page, `settings.text_size.option.${textSize}`).click();
      await settingsWritesLanded(page);
      // The tab areas with their side menu, and the settings, which the stack shows without it.
      for (const { path, screen } of [
        { path: '/', screen: `shell.chrome.${profile}.side_menu` },
        { path: '/rutiner', screen: `shell.chrome.${profile}.side_menu` },
        { path: '/huskelister', screen: `shell.chrome.${profile}.side_menu` },
        { path: '/settings', screen: 'screen.settings' },
      ]) {
        await openSeededRoute(suite, page, { profile, path, planner: true, keep: true });
        await shown(page, screen).waitFor();
        await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null);
        expect({ path, broken: await brokenControlLabels(page) }).toEqual({ path, broken: [] });
        await check(page, `labels-1280-${textSize}-${profile}${path.replaceAll('/', '-')}`);
        if (path === '/settings') continue;
        const menu = shown(page, `shell.chrome.${profile}.side_menu`);
        const tabs = await menu.locator('[role="tab"]').evaluateAll((nodes) =>
          nodes.map((node) => {
            const rect = node.getBoundingClientRect();
            return { tab: node.getAttribute('data-testid'), inside: rect.top >= 0 && rect.bottom <= window.innerHeight && rect.height > 0 };
          }),
        );
        expect(tabs.length).toBeGreaterThan(0);
        expect(tabs.filter((tab) => !tab.inside)).toEqual([]);
      }
      expect(problems).toEqual([]);
      await page.context().close();
    }
  }, 240_000);

  it('an own photo on a checklist item fills the picture slot of its row', async () => {
    const { page, problems } = await openPage({ viewport: PHONE_VIEWPORT, hour: 10 });
    // The full editor offers the item's picture; the rows of every level draw it.
    await openSeededRoute(suite, page, { profile: 'full', path: '/checklists/editor' });
    const title = page.locator('[data-testid^="checklists.editor.title."]').filter({ visible: true }).first();
    await title.fill('Ta med nøklene');
    await shown(page, 'checklists.editor.visual_picker').click();
    await page.waitForFunction(() => window.location.pathname !== '/checklists/editor');
    if (new URL(page.url()).pathname !== '/activity/photo-picker') {
      await shown(page, 'nuvra.activity.symbols.tab.own-photo').click();
      await page.waitForFunction(() => window.location.pathname === '/activity/photo-picker');
    }
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo_picker.source.gallery').click();
    await (await chooser).setFiles({ name: 'bilde.png', mimeType: 'image/png', buffer: PNG });
    await page.waitForFunction(() => window.location.pathname !== '/activity/photo-picker');
    if (new URL(page.url()).pathname === '/activity/symbol-picker') await shown(page, 'nuvra.activity.symbols.cancel').click();
    await page.waitForFunction(() => window.location.pathname === '/checklists/editor');
    await shown(page, 'checklists.editor.photo.preview.image').waitFor();
    await shown(page, 'checklists.editor.save').click();
    await page.waitForFunction(() => window.location.pathname === '/huskelister');

    const row = page.locator('[data-testid^="huskeliste.item."][role="checkbox"]').filter({ visible: true }).filter({ has: page.locator('img') }).first();
    await row.waitFor();
    // React Native Web draws an image as a box that holds an <img>: the box is what is drawn.
    const photo = row.locator('img').first().locator('..');
    const photoBox = await photo.boundingBox();
    expect(photoBox).not.toBeNull();
    // A picture's square, not a sliver.
    expect([photoBox!.width >= 32, photoBox!.height >= 32, Math.abs(photoBox!.width - photoBox!.height) <= 1]).toEqual([true, true, true]);
    // The photo is drawn over the whole of the row's picture slot, and no badge text is squeezed into it.
    const slot = row.locator('[data-testid$=".visual"]').first();
    const slotBox = await slot.boundingBox();
    expect([Math.round(photoBox!.width), Math.round(photoBox!.height)]).toEqual([Math.round(slotBox!.width), Math.round(slotBox!.height)]);
    expect((await slot.textContent())?.trim()).toBe('');
    // Most of the slot's pixels are the photo's blue, not the row's background.
    const shot = await photo.screenshot({ path: join(ARTIFACTS, 'checklist-photo-slot.png') });
    const blueShare = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let blue = 0;
      for (let index = 0; index < data.length; index += 4) if (data[index + 2]! > 150 && data[index]! < 120) blue += 1;
      return blue / (data.length / 4);
    }, shot.toString('base64'));
    expect(blueShare).toBeGreaterThan(0.6);
    // At the ordinary text size every tab keeps its label.
    const labelled = await page.locator('[data-testid^="shell.persistent."][role="tab"]').filter({ visible: true }).evaluateAll((tabs) => tabs.filter((tab) => (tab.textContent ?? '').trim() !== '').length);
    expect(labelled).toBe(5);
    await check(page, 'checklist-photo-full');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 150_000);
});
