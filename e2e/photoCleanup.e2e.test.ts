// An activity's own photo over a home made through the first run of the production build: a
// photo replaced by another is deleted from the origin-private file system once the save is
// committed, while the new one stays, and a photo removed for a symbol leaves the screen and
// the device.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { ownPhotoFolder } from './support/ownPhotoFolder';
import { ONBOARDING_TEST_PNG, onboardHomeToDay, reachPastSplash, shownByTestId as shown, waitForPath, type PickedPhoto } from './support/onboardHome';
import { osloHourOfTodayScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);
// Two 16 by 16 squares, blue and red, so the two sealed files differ.
const BLUE = ONBOARDING_TEST_PNG;
const RED: PickedPhoto = {
  name: 'roed.png',
  mimeType: 'image/png',
  buffer: Buffer.from('89504e470d0a1a0a0000000d494844520000001000000010080200000090916836000000164944415478da63b8a0a040126218d530aa61f86a00004b7f10107a0ca9320000000049454e44ae426082', 'hex'),
};
const dataUriOf = (photo: PickedPhoto) => `data:${photo.mimeType};base64,${photo.buffer.toString('base64')}`;
const SEALED_NAME = /^\d+-[a-z0-9]{1,8}\.png\.nuvraenc$/;

/** The picture drawn inside a visual (React Native Web draws an image as a box with an <img>), or null when none is. */
const drawnPhotoSource = (page: Page, testId: string) =>
  page.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)]
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .map((element) => (element.tagName === 'IMG' ? element : element.querySelector('img'))?.getAttribute('src') ?? null)
        .find((source) => source !== null) ?? null,
    testId,
  );

describe.skipIf(!hasChromium)('the own photos of an activity in the running app in Chromium', () => {
  const suite = useBrowserSuite();

  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `photo-cleanup-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  /** A deep link over what the last load left: the local user is picked again, then the splash leads on. */
  async function openRoute(page: Page, path: string, screen: string): Promise<void> {
    await page.goto(`${suite.app.origin}${path}`);
    await page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true }).click();
    await reachPastSplash(page, screen);
  }

  /** From the editor: the symbol picker's own-photo tab, the gallery, and back in the editor with the photo shown. */
  async function pickPhoto(page: Page, photo: PickedPhoto): Promise<void> {
    await shown(page, 'editor.symbol').click();
    await waitForPath(page, '/activity/symbol-picker');
    await shown(page, 'nuvra.activity.symbols.tab.own-photo').click();
    await waitForPath(page, '/activity/photo-picker');
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo_picker.source.gallery').click();
    await (await chooser).setFiles({ name: photo.name, mimeType: photo.mimeType, buffer: photo.buffer });
    // Pushed by the symbol picker, the photo picker returns to it; its cancel leads to the editor.
    await waitForPath(page, '/activity/symbol-picker');
    await shown(page, 'nuvra.activity.symbols.cancel').click();
    await waitForPath(page, '/activity/editor');
    await expect.poll(() => drawnPhotoSource(page, 'editor.symbol.photo_preview'), { timeout: 15_000 }).toBe(dataUriOf(photo));
  }

  async function saveAndOpenEditorAgain(page: Page): Promise<string> {
    await shown(page, 'editor.save').click();
    await waitForPath(page, '/activity/detail');
    const id = new URL(page.url()).searchParams.get('id') ?? '';
    await shown(page, 'activity.detail.edit').click();
    await waitForPath(page, '/activity/editor');
    return id;
  }

  it('deletes a replaced photo from the device after the save, keeps the new one, and takes a removed one off the screen and the device', async () => {
    const { page, problems } = await onboardHomeToDay(suite, {
      level: 'full',
      // A new activity starts at the next whole hour; in the morning that start is still today.
      prepareContext: async (context) => {
        await context.addInitScript({ content: osloHourOfTodayScript(9) });
      },
    });
    await openRoute(page, '/activity/editor?profile=full', 'editor.name');
    await shown(page, 'editor.name').fill('Tur i skogen');
    await pickPhoto(page, BLUE);
    const [first] = await ownPhotoFolder(page);
    expect(first).toMatch(SEALED_NAME);
    const id = await saveAndOpenEditorAgain(page);
    expect(id).toMatch(/^act_editor_/);
    await expect.poll(() => drawnPhotoSource(page, 'editor.symbol.photo_preview'), { timeout: 15_000 }).toBe(dataUriOf(BLUE));

    // Replaced: once the save is committed only the new photo's file is left.
    await pickPhoto(page, RED);
    const picked = await ownPhotoFolder(page);
    expect(picked).toHaveLength(2);
    const second = picked.find((name) => name !== first)!;
    await saveAndOpenEditorAgain(page);
    await expect.poll(() => ownPhotoFolder(page), { timeout: 15_000 }).toEqual([second]);
    await expect.poll(() => drawnPhotoSource(page, 'editor.symbol.photo_preview'), { timeout: 15_000 }).toBe(dataUriOf(RED));
    await checkScreen(page, 'replaced');

    // With photos as the person's pictures, the day view draws the activity's photo.
    await openRoute(page, '/settings', 'settings.row.profile');
    await shown(page, 'settings.row.profile').click();
    await waitForPath(page, '/settings/profile');
    await shown(page, 'nuvra.settings.representation.photo_text').click();
    await expect.poll(() => shown(page, 'nuvra.settings.representation.photo_text').getAttribute('aria-checked')).toBe('true');
    await openRoute(page, '/', `min_dag.activity.${id}.visual`);
    await expect.poll(() => drawnPhotoSource(page, `min_dag.activity.${id}.visual`), { timeout: 15_000 }).toBe(dataUriOf(RED));

    // Removed: a symbol in its place. Back on the day view the card draws the symbol, and the
    // photo's file is gone from the device.
    await shown(page, `min_dag.activity.${id}.open`).click();
    await waitForPath(page, '/activity/detail');
    await shown(page, 'activity.detail.edit').click();
    await waitForPath(page, '/activity/editor');
    await shown(page, 'editor.symbol').click();
    await waitForPath(page, '/activity/symbol-picker');
    await shown(page, 'nuvra.activity.symbols.search').fill('tann');
    await shown(page, 'nuvra.activity.symbols.tile.tannlege').click();
    await waitForPath(page, '/activity/editor');
    await shown(page, 'editor.save').click();
    await waitForPath(page, '/activity/detail');
    await shown(page, 'activity.detail.back').click();
    await waitForPath(page, '/');
    // The symbol's picture is drawn where the photo was.
    await expect.poll(() => drawnPhotoSource(page, `min_dag.activity.${id}.visual`), { timeout: 15_000 }).toMatch(/\/tannlege-[^/]*\.png$/);
    await expect.poll(() => ownPhotoFolder(page), { timeout: 15_000 }).toEqual([]);
    await checkScreen(page, 'removed');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 150_000);
});
