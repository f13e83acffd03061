import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { CHROMIUM_MISSING_NOTICE, findChromium, PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { useBrowserSuite } from './support/browserSuite';
import { SEEDED_HOME_FIXTURE, SEEDED_LOCAL_USER } from './support/seededHome';

const chromiumPath = findChromium();
if (!chromiumPath) console.warn(CHROMIUM_MISSING_NOTICE);

const ROOT = resolve(import.meta.dirname, '..');
const ARTIFACTS = join(ROOT, 'e2e/artifacts');
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000200ffa1c3ef0000000049454e44ae426082', 'hex');
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!chromiumPath)('the photo and symbol pickers over a seeded home in Chromium', () => {
  const suite = useBrowserSuite(chromiumPath);

  beforeAll(() => {
    mkdirSync(ARTIFACTS, { recursive: true });
  });

  async function open(profile: string, path: string, keep = false): Promise<{ page: Page; problems: string[] }> {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    await goTo(page, profile, path, keep);
    return { page, problems };
  }

  async function goTo(page: Page, profile: string, path: string, keep: boolean): Promise<void> {
    const query = new URLSearchParams({ profile, path, scopes: 'owner', ...(keep ? { keep: '1' } : {}) });
    await page.goto(`${suite.served.origin}${SEEDED_HOME_FIXTURE}?${query.toString()}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true' || document.body.dataset.seedFailure !== undefined);
    expect(await page.evaluate(() => document.body.dataset.seedFailure ?? null)).toBeNull();
    await shown(page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await shown(page, 'launch.splash.action').click();
    await page.waitForFunction((target) => window.location.pathname === target, path.split('?')[0]);
  }

  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `pickers-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  it('the web port seals a PNG from the file chooser into the own photo folder, opens it again after a reload, and refuses HEIC', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    const problems: string[] = [];
    watchPageProblems(page, problems);
    const fixture = `${suite.served.origin}/e2e/fixtures/photo-picker-port.html`;
    await page.goto(fixture);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await checkScreen(page, 'web-port');
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await page.click('#pick');
      await (await chooser).setFiles(file);
      await page.waitForFunction(() => document.getElementById('result')!.textContent !== '');
      const answer = JSON.parse((await page.textContent('#result'))!) as Record<string, unknown>;
      await page.evaluate(() => (document.getElementById('result')!.textContent = ''));
      return answer;
    };
    type PortProbe = { folder(): Promise<string[]>; openSealed(uri: string): Promise<string | null> };
    const folder = () => page.evaluate(() => (window as unknown as { nuvraPhotoPort: PortProbe }).nuvraPhotoPort.folder());
    const openSealed = (uri: string) => page.evaluate((address) => (window as unknown as { nuvraPhotoPort: PortProbe }).nuvraPhotoPort.openSealed(address), uri);

    expect(await pick({ name: 'bilde.heic', mimeType: 'image/heic', buffer: Buffer.from('heic bytes') })).toMatchObject({ status: 'fallback', messageKey: 'photo_picker.error_unsupported_type' });
    expect(await folder()).toEqual([]);

    const answer = await pick({ name: 'bilde.png', mimeType: 'image/png', buffer: PNG });
    expect(answer).toMatchObject({ status: 'selected', source: 'gallery', mimeType: 'image/png' });
    const key = String(answer.ownPhotoKey);
    expect(key).toMatch(/^own-photo:web-local:\/\/nuvra-own-photos\/\d+-[a-z0-9]{8}\.png\.nuvraenc$/);
    const sealedName = key.slice('own-photo:web-local://nuvra-own-photos/'.length);
    expect(await folder()).toEqual([sealedName]);
    expect(await openSealed(key.slice('own-photo:'.length))).toBe(PNG.toString('base64'));

    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await folder()).toEqual([sealedName]);
    expect(await openSealed(key.slice('own-photo:'.length))).toBe(PNG.toString('base64'));
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([
    ['enkel', 9],
    ['full', 10],
  ])('in %s the photo picker shows its sources and %i thumbnails', async (profile, count) => {
    const { page, problems } = await open(profile, '/activity/photo-picker?targetKind=routine-step&targetId=step_picker_test');
    await shown(page, 'screen.photo_picker').waitFor();
    await shown(page, 'photo_picker.source.gallery').waitFor();
    expect(await page.locator('[data-testid^="photo_picker.thumb."]').filter({ visible: true }).count()).toBe(count);
    await checkScreen(page, `photo-${profile}`);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('in bilde the photo picker is behind the protected code', async () => {
    const { page } = await open('bilde', '/activity/photo-picker?targetKind=routine-step&targetId=step_picker_test');
    await shown(page, 'screen.protected_route').waitFor();
    await checkScreen(page, 'photo-bilde-protected');
    await page.context().close();
  });

  it.each(['enkel', 'full'])('in %s the empty search shows the first 24 symbols, "tann" the tannlege tile, and a choice commits and returns to the routines', async (profile) => {
    const { page, problems } = await open(profile, '/activity/symbol-picker?targetKind=routine-step&targetId=step_picker_test');
    await shown(page, 'nuvra.activity.symbols.screen').waitFor();
    await shown(page, 'nuvra.activity.symbols.grid').waitFor();
    expect(await page.locator('[data-testid^="nuvra.activity.symbols.tile."]').filter({ visible: true }).count()).toBe(24);
    await checkScreen(page, `symbol-${profile}`);
    await shown(page, 'nuvra.activity.symbols.search').fill('tann');
    await shown(page, 'nuvra.activity.symbols.tile.tannlege').waitFor();
    await checkScreen(page, `symbol-${profile}-tann`);
    await shown(page, 'nuvra.activity.symbols.tile.tannlege').click();
    // Opened by a deep link there is no history: the committed choice replaces the picker with the routines.
    await page.waitForFunction(() => window.location.pathname === '/rutiner');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('from the activity editor, a template, a symbol and a visibility choice reach the editor that opened the picker', async () => {
    const { page, problems } = await open('full', '/activity/editor?profile=full');
    await shown(page, 'editor.name').waitFor();
    expect(await shown(page, 'editor.name').inputValue()).toBe('');
    // A picker takes a choice only for the editor session its route names, and only then returns.
    await shown(page, 'editor.more_choices').click();
    await shown(page, 'editor.templates').click();
    await shown(page, 'screen.activity_templates').waitFor();
    await shown(page, 'template_picker.featured.frokost').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    await expect.poll(() => shown(page, 'editor.name').inputValue()).not.toBe('');

    await shown(page, 'editor.symbol').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/symbol-picker');
    expect(new URL(page.url()).searchParams.get('pickerSessionId')).toMatch(/^[A-Za-z0-9_:-]{16,128}$/);
    await shown(page, 'nuvra.activity.symbols.search').fill('tann');
    await shown(page, 'nuvra.activity.symbols.tile.tannlege').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    await shown(page, 'editor.name').waitFor();

    const privateLabel = /^(Bare meg|Only me)\n/;
    expect(await shown(page, 'editor.visibility').textContent()).not.toMatch(privateLabel);
    await shown(page, 'editor.visibility').click();
    await shown(page, 'screen.activity_visibility').waitFor();
    await shown(page, 'visibility.option.private').click();
    await shown(page, 'visibility.confirm').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    await expect.poll(() => shown(page, 'editor.visibility').textContent()).toMatch(privateLabel);
    await checkScreen(page, 'editor-after-pickers');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
