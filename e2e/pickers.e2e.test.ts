/*
 * Drives the photo and symbol pickers in a real Chromium, from the file chooser or a fake camera
 * to the screens that later draw the picked photo. Most tests start with open, which loads a
 * seeded home through goTo; a test that reloads over its own saved data calls goTo again with keep
 * set to true. The tests look at the screen, by test id and with axe, and at the device, by the
 * names in the own photo folder. Settings writes have to land before the next load, because that
 * load reads them back.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { ownPhotoFolder } from './support/ownPhotoFolder';
import { osloHourOfTodayScript } from './support/shiftedClock';
import { openSeededRoute, loadSeededHome, opensAtPick, pickSeededLocalUser } from './support/seededHome';
import { artifactsDir } from './support/artifacts';
import { openFixturePage, mountFixture, waitUntilReady, type PresentationLevel } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
// A 16 by 16 blue square, so the screenshots show where the photo is drawn.
const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000001000000010080200000090916836000000164944415478da63908b3a41126218d530aa61f86a000075b74010f1d2009e0000000049454e44ae426082', 'hex');
/**
 * Several mounted screens can carry the same test id, and Playwright's actions throw when a
 * locator matches more than one element. The visible filter leaves the one on show.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Digits, a hyphen, one to eight lower-case letters or digits, the inner extension and the sealed
 * suffix. For 'png', "1700-k3f9a2.png.nuvraenc" matches, while "1700-k3f9a2.png" and a name with
 * "jpg" inside do not.
 */
const SEALED_NAME = (extension: 'png' | 'jpg') => new RegExp(`^\\d+-[a-z0-9]{1,8}\\.${extension}\\.nuvraenc$`);

// Without a Chromium to launch, the block is reported as skipped and does not fail the run.
describe.skipIf(!hasChromium)('the photo and symbol pickers over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  // The clock script is added to the context before the first navigation, and Playwright runs it
  // again on every later one, so reloads in the same test stay in the morning too. With keep left
  // out the home starts fresh, which the tests that expect an empty photo folder rely on.
  async function open(profile: PresentationLevel, path: string, keep = false): Promise<{ page: Page; problems: string[] }> {
    const { page, problems } = await openFixturePage(suite, {
      touch: true,
      // A new activity starts at the next whole hour, at the latest 23:00; late in the evening that
      // start has passed and the day views no longer show it, so the pages live in this morning.
      prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(9) }),
    });
    await goTo(page, profile, path, keep);
    return { page, problems };
  }

  // Every load asks for the local user again, so the order is fixed: load, pick the person, pass
  // the splash, then wait for the path. A caller that has saved something it needs must pass keep
  // as true.
  async function goTo(page: Page, profile: PresentationLevel, path: string, keep: boolean): Promise<void> {
    await loadSeededHome(suite, page, { profile, path, ownerOnly: true, keep });
    await pickSeededLocalUser(page);
    // location.pathname holds no query, so '/activity/editor?profile=full' has to be cut to
    // '/activity/editor' or the wait below would never end.
    const target = path.split('?')[0];
    // For a path that opens straight at the pick there is no splash button, and a click on it
    // would wait until the test timed out.
    if (!opensAtPick(path)) await shown(page, 'launch.splash.action').click();
    // The function runs in the browser and cannot see this scope, so the target is handed over as
    // an argument.
    await page.waitForFunction((expected) => window.location.pathname === expected, target);
  }

  // The screenshot is written before axe runs, so a screen that fails the check still leaves its
  // picture behind. The name becomes part of the file name and must be unique within this file, or
  // a later picture overwrites an earlier one.
  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `pickers-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  // Runs on a fixture page with only a pick button and a result element in play, so the port is
  // tested without the app's navigation or editor around it.
  it('the web port seals a PNG from the file chooser into the own photo folder, opens it again after a reload, and refuses HEIC', async () => {
    const { page, problems } = await mountFixture(suite, '/e2e/fixtures/photo-picker-port.html');
    const context = page.context();
    await checkScreen(page, 'web-port');
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait for the chooser starts before the click; started after it, the event could
      // already have passed.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#pick');
      await (await chooser).setFiles(file);
      await page.waitForFunction(() => document.getElementById('result')!.textContent !== '');
      const answer = JSON.parse((await page.textContent('#result'))!) as Record<string, unknown>;
      // Emptied for the next pick. With the old answer still there, the wait above would pass at
      // once and the PNG pick would read the HEIC answer.
      await page.evaluate(() => (document.getElementById('result')!.textContent = ''));
      return answer;
    };
    // Describes for TypeScript what the fixture page puts on window. Both calls return promises,
    // which page.evaluate awaits before it hands back the value.
    type PortProbe = { folder(): Promise<string[]>; openSealed(uri: string): Promise<string | null> };
    const folder = () => page.evaluate(() => (window as unknown as { nuvraPhotoPort: PortProbe }).nuvraPhotoPort.folder());
    const openSealed = (uri: string) => page.evaluate((address) => (window as unknown as { nuvraPhotoPort: PortProbe }).nuvraPhotoPort.openSealed(address), uri);

    // The refused file goes first, while the folder is still empty, so the empty listing after it
    // shows that nothing was written for it.
    expect(await pick({ name: 'bilde.heic', mimeType: 'image/heic', buffer: Buffer.from('heic bytes') })).toMatchObject({ status: 'fallback', messageKey: 'photo_picker.error_unsupported_type' });
    expect(await folder()).toEqual([]);

    const answer = await pick({ name: 'bilde.png', mimeType: 'image/png', buffer: PNG });
    expect(answer).toMatchObject({ status: 'selected', source: 'gallery', mimeType: 'image/png' });
    const key = String(answer.ownPhotoKey);
    expect(key).toMatch(/^own-photo:web-local:\/\/nuvra-own-photos\/\d+-[a-z0-9]{8}\.png\.nuvraenc$/);
    const sealedName = key.slice('own-photo:web-local://nuvra-own-photos/'.length);
    expect(await folder()).toEqual([sealedName]);
    // openSealed answers in base64, so equality here means that every byte of the picked file came
    // back.
    expect(await openSealed(key.slice('own-photo:'.length))).toBe(PNG.toString('base64'));

    // The reload throws away the page's memory. Opening the photo afterwards shows that the file,
    // and what is needed to open it, were kept elsewhere.
    await page.reload();
    await waitUntilReady(page);
    expect(await folder()).toEqual([sealedName]);
    expect(await openSealed(key.slice('own-photo:'.length))).toBe(PNG.toString('base64'));
    expect(problems).toEqual([]);
    await context.close();
  });

  // Comparing the whole data URI shows that these very bytes are drawn, which the mere presence of
  // an image would not.
  const PNG_DATA_URI = `data:image/png;base64,${PNG.toString('base64')}`;

  // The source of the photo inside a visual: React Native Web draws an image as a box with an <img>.
  // The sealed photo is opened after the screen is drawn (its placeholder shows meanwhile), so
  // callers poll this until the photo itself is there.
  async function visiblePhotoSource(page: Page, testId: string): Promise<string | null> {
    const visual = shown(page, testId);
    await visual.waitFor();
    // A mounted element can still have nothing drawn; boundingBox gives null for one that is not
    // visible.
    expect(await visual.boundingBox()).not.toBeNull();
    // The test id can sit on the image itself or on a box around it, so both are tried. Null means
    // that no image with a source is there yet, and polling callers ask again.
    return visual.evaluate((element) => (element.tagName === 'IMG' ? element : element.querySelector('img'))?.getAttribute('src') ?? null);
  }

  // The profile screen of the person's settings, over what the last load left.
  async function openProfileSettings(page: Page, profile: PresentationLevel): Promise<void> {
    // keep is true because a fresh home would lose the activity and photo saved earlier in the
    // test. The profile passed in has to be the level the person has at that moment.
    await goTo(page, profile, '/settings', true);
    await shown(page, 'settings.row.profile').click();
    await page.waitForFunction(() => window.location.pathname === '/settings/profile');
  }

  // The boot's covering overlay has faded out, so what the screenshot and axe see is the day view.
  const settled = (page: Page) => page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null);

  // The page's promise is awaited inside page.evaluate, so the test goes on only when the writes
  // have landed. A goTo issued sooner could load the home with the old level or pictures setting.
  const settingsWritesLanded = (page: Page) =>
    page.evaluate(() => (window as unknown as { nuvraRootSeededHome: { settingsWritesLanded(): Promise<void> } }).nuvraRootSeededHome.settingsWritesLanded());

  it('a PNG chosen in the file chooser for a new activity is sealed, shown in the editor, and shown again after a reload in the full editor, the enkel and bilde day views and the bilde detail', async () => {
    const { page, problems } = await open('full', '/activity/editor?profile=full');
    await shown(page, 'editor.name').fill('Bilde av tur');
    await shown(page, 'editor.symbol').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/symbol-picker');
    await shown(page, 'nuvra.activity.symbols.tab.own-photo').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/photo-picker');
    await shown(page, 'photo_picker.source.gallery').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo_picker.source.gallery').click();
    await (await chooser).setFiles({ name: 'bilde.png', mimeType: 'image/png', buffer: PNG });
    // Pushed by the symbol picker, the photo picker returns to it; its cancel leads to the editor.
    await page.waitForFunction(() => window.location.pathname === '/activity/symbol-picker');
    // Only the sealed copy was ever written, under the PNG's own inner extension.
    const sealed = await ownPhotoFolder(page);
    expect(sealed).toEqual([expect.stringMatching(SEALED_NAME('png'))]);
    await shown(page, 'nuvra.activity.symbols.cancel').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    await expect.poll(() => visiblePhotoSource(page, 'editor.symbol.photo_preview'), { timeout: 15_000 }).toBe(PNG_DATA_URI);
    await checkScreen(page, 'editor-full-photo-picked');
    await shown(page, 'editor.save').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/detail');
    // A missing id becomes an empty string, which the next check refuses. The id is used further
    // down for links and for the day view's test ids.
    const id = new URL(page.url()).searchParams.get('id') ?? '';
    expect(id).toMatch(/^act_editor_/);

    // Over what the load left, the sealed photo is opened again before the editor shows it.
    await goTo(page, 'full', `/activity/editor?${new URLSearchParams({ profile: 'full', id }).toString()}`, true);
    // The editor can be mounted before the stored activity has filled it, so the wait is for the
    // saved name in the field and not for the field alone.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('[data-testid="editor.name"]')].some((input) => input.value === 'Bilde av tur'));
    await expect.poll(() => visiblePhotoSource(page, 'editor.symbol.photo_preview'), { timeout: 15_000 }).toBe(PNG_DATA_URI);
    // The same single name as before the reload: showing the photo neither sealed it again under a
    // new name nor left an opened copy in the folder.
    expect(await ownPhotoFolder(page)).toEqual(sealed);
    await checkScreen(page, 'editor-full-photo-after-reload');

    // In enkel the day view shows own photos once the person's pictures are photos with text.
    await openProfileSettings(page, 'full');
    await shown(page, 'nuvra.settings.profile.enkel').click();
    // The choice is written once it lands on the level's day view.
    await page.waitForFunction(() => window.location.pathname === '/');
    await settingsWritesLanded(page);
    await openProfileSettings(page, 'enkel');
    await shown(page, 'nuvra.settings.representation.photo_text').click();
    await expect.poll(() => shown(page, 'nuvra.settings.representation.photo_text').getAttribute('aria-checked')).toBe('true');
    await settingsWritesLanded(page);
    await goTo(page, 'enkel', '/', true);
    await expect.poll(() => visiblePhotoSource(page, `min_dag.activity.${id}.visual`), { timeout: 15_000 }).toBe(PNG_DATA_URI);
    await settled(page);
    await shown(page, `min_dag.activity.${id}.visual`).scrollIntoViewIfNeeded();
    // Asked again after the overlay has gone and the card has been scrolled into view, so the
    // screenshot that follows is taken with the photo drawn and not its placeholder.
    await expect.poll(() => visiblePhotoSource(page, `min_dag.activity.${id}.visual`), { timeout: 15_000 }).toBe(PNG_DATA_URI);
    await checkScreen(page, 'min-dag-enkel-photo-after-reload');

    // The bilde day view draws the next activity's own photo large, whatever the pictures setting.
    await openProfileSettings(page, 'enkel');
    await shown(page, 'nuvra.settings.profile.bilde').click();
    // The choice is written once it lands on the level's day view.
    await page.waitForFunction(() => window.location.pathname === '/');
    await settingsWritesLanded(page);
    // The level is now bilde, so the load has to name bilde as well; the large visual polled next
    // belongs to that level's day view.
    await goTo(page, 'bilde', '/', true);
    await expect.poll(() => visiblePhotoSource(page, 'nuvra.min_dag.bilde_activity_visual.photo'), { timeout: 15_000 }).toBe(PNG_DATA_URI);
    await settled(page);
    await shown(page, 'nuvra.min_dag.bilde_activity_visual.photo').scrollIntoViewIfNeeded();
    await expect.poll(() => visiblePhotoSource(page, 'nuvra.min_dag.bilde_activity_visual.photo'), { timeout: 15_000 }).toBe(PNG_DATA_URI);
    await checkScreen(page, 'min-dag-bilde-photo-after-reload');

    // The bilde detail draws the same photo as its large picture.
    await goTo(page, 'bilde', `/activity/detail?${new URLSearchParams({ profile: 'bilde', id }).toString()}`, true);
    await expect.poll(() => visiblePhotoSource(page, 'activity.detail.bilde.visual.photo'), { timeout: 15_000 }).toBe(PNG_DATA_URI);
    await checkScreen(page, 'activity-detail-bilde-photo-after-reload');
    expect(problems).toEqual([]);
    await page.context().close();
    // One journey through five screens and four reloads, each checked by axe: it needs more than one test's time.
  }, 150_000);

  // Each row is a level and the number of visible thumbnails expected there; the two levels differ
  // by one.
  it.each([
    ['enkel', 9],
    ['full', 10],
  ] as const)('in %s the photo picker shows its sources and %i thumbnails', async (profile, count) => {
    const { page, problems } = await open(profile, '/activity/photo-picker?targetKind=routine-step&targetId=step_picker_test');
    await shown(page, 'screen.photo_picker').waitFor();
    await shown(page, 'photo_picker.source.gallery').waitFor();
    // count() answers at once and does not wait, so the waits for the screen and the gallery
    // source have to come before it.
    expect(await page.locator('[data-testid^="photo_picker.thumb."]').filter({ visible: true }).count()).toBe(count);
    await checkScreen(page, `photo-${profile}`);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the photo picker refuses a photo of 5 MiB and one byte with its notice, and stores nothing', async () => {
    const { page, problems } = await open('full', '/activity/photo-picker?targetKind=routine-step&targetId=step_picker_test');
    await shown(page, 'photo_picker.source.gallery').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo_picker.source.gallery').click();
    // 5 MiB is 5 × 1024 × 1024 = 5,242,880 bytes, and this buffer is one byte more. It begins with
    // the real PNG and is padded with zeros, so the file type is still right and only the size is
    // wrong.
    const large = Buffer.concat([PNG, Buffer.alloc(5_242_881 - PNG.length)]);
    await (await chooser).setFiles({ name: 'stort.png', mimeType: 'image/png', buffer: large });
    // The notice of "family.photo.error_too_large", in the seeded home's language.
    await expect.poll(() => shown(page, 'photo_picker.status').textContent()).toMatch(/^(Bildet er tomt eller for stort\.|The picture is empty or too large\.)$/);
    // A successful pick leaves the photo picker, so still being on its path is part of the
    // refusal.
    expect(new URL(page.url()).pathname).toBe('/activity/photo-picker');
    expect(await ownPhotoFolder(page)).toEqual([]);
    await checkScreen(page, 'photo-too-large');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('in bilde the photo picker is behind the protected code', async () => {
    const { page } = await open('bilde', '/activity/photo-picker?targetKind=routine-step&targetId=step_picker_test');
    // goTo has already waited for the photo picker's own path, so this is the screen drawn for
    // that address in bilde.
    await shown(page, 'screen.protected_route').waitFor();
    await checkScreen(page, 'photo-bilde-protected');
    await page.context().close();
  });

  it.each(['enkel', 'full'] as const)('in %s the empty search shows the first 24 symbols, "tann" the tannlege tile, and a choice commits and returns to the routines', async (profile) => {
    const { page, problems } = await open(profile, '/activity/symbol-picker?targetKind=routine-step&targetId=step_picker_test');
    await shown(page, 'nuvra.activity.symbols.screen').waitFor();
    await shown(page, 'nuvra.activity.symbols.grid').waitFor();
    // Counted before anything is typed, since a search changes which tiles are shown.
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
    // The empty name is the starting point: when the field is filled further down, the text can
    // only have come from the template.
    expect(await shown(page, 'editor.name').inputValue()).toBe('');
    // A picker takes a choice only for the editor session its route names, and only then returns.
    await shown(page, 'editor.more_choices').click();
    await shown(page, 'editor.templates').click();
    await shown(page, 'screen.activity_templates').waitFor();
    await shown(page, 'template_picker.featured.frokost').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    // Polled, because the path can change to the editor before the template's name has reached the
    // field.
    await expect.poll(() => shown(page, 'editor.name').inputValue()).not.toBe('');

    await shown(page, 'editor.symbol').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/symbol-picker');
    expect(new URL(page.url()).searchParams.get('pickerSessionId')).toMatch(/^[A-Za-z0-9_:-]{16,128}$/);
    await shown(page, 'nuvra.activity.symbols.search').fill('tann');
    await shown(page, 'nuvra.activity.symbols.tile.tannlege').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    await shown(page, 'editor.name').waitFor();

    // The label must be followed by a line break, so the words have to be the whole first line:
    // "Only me" and a new line match, "Only me and others" does not. Both languages are accepted.
    const privateLabel = /^(Bare meg|Only me)\n/;
    // Checked before the choice, so the same pattern matching at the end shows that the picker
    // changed it.
    expect(await shown(page, 'editor.visibility').textContent()).not.toMatch(privateLabel);
    await shown(page, 'editor.visibility').click();
    await shown(page, 'screen.activity_visibility').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await shown(page, 'visibility.option.private').click();
    // The chosen option says so as a checked radio.
    expect(await shown(page, 'visibility.option.private').getAttribute('aria-checked')).toBe('true');
    expect(await axeViolations(page)).toEqual([]);
    // Choosing an option only marks it, and the picker stays open; it is the confirm button that
    // takes the choice back to the editor.
    await shown(page, 'visibility.confirm').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    await expect.poll(() => shown(page, 'editor.visibility').textContent()).toMatch(privateLabel);
    await checkScreen(page, 'editor-after-pickers');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

// Launch flags apply to a whole browser, so the camera test has a suite of its own. The first flag
// replaces the camera with a generated video stream, and the second answers the permission prompt
// without anyone clicking.
describe.skipIf(!hasChromium)('the photo picker\'s camera over a fake camera in Chromium', () => {
  const suite = useBrowserSuite({ extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

  it('the camera gives a JPEG that is sealed and shown in the editor, and its stream is stopped', async () => {
    // The context is made by hand so that both init scripts are in place before its first page
    // loads; a script added later would miss the app's own call to getUserMedia.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript({ content: osloHourOfTodayScript(9) });
    // Every camera stream the page asks for, so the test can see that its tracks were stopped.
    await context.addInitScript({
      content: `(() => {
        const streams = [];
        window.nuvraCameraStreams = streams;
        const devices = navigator.mediaDevices;
        if (!devices) return;
        const original = devices.getUserMedia.bind(devices);
        devices.getUserMedia = async (constraints) => {
          const stream = await original(constraints);
          streams.push(stream);
          return stream;
        };
      })();`,
    });
    const page = await context.newPage();
    const problems: string[] = [];
    // Attached before the first load, so problems during start-up are noted as well.
    watchPageProblems(page, problems);
    await openSeededRoute(suite, page, { profile: 'full', path: '/activity/editor?profile=full' });
    await shown(page, 'editor.name').fill('Bilde fra kamera');
    await shown(page, 'editor.symbol').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/symbol-picker');
    await shown(page, 'nuvra.activity.symbols.tab.own-photo').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/photo-picker');
    await page.screenshot({ path: join(ARTIFACTS, 'pickers-camera-photo-picker.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    // No file chooser is awaited here: the picture is taken from the stream without further input,
    // and the return to the symbol picker marks the end of the pick.
    await shown(page, 'photo_picker.source.camera').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/symbol-picker');
    expect(await ownPhotoFolder(page)).toEqual([expect.stringMatching(SEALED_NAME('jpg'))]);
    // The wrapper kept the same stream objects that the page received, so readyState is the
    // tracks' state right now. The states are turned into strings in the page, because a
    // MediaStream cannot be passed out to the test.
    const tracks = await page.evaluate(() =>
      (window as unknown as { nuvraCameraStreams: MediaStream[] }).nuvraCameraStreams.flatMap((stream) => stream.getTracks().map((track) => `${track.kind}:${track.readyState}`)),
    );
    // One exact entry: a second stream, an audio track or a track that is still live would each
    // make the list differ.
    expect(tracks).toEqual(['video:ended']);
    await shown(page, 'nuvra.activity.symbols.cancel').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/editor');
    const preview = shown(page, 'editor.symbol.photo_preview');
    await preview.waitFor();
    const source = await preview.evaluate((element) => (element.tagName === 'IMG' ? element : element.querySelector('img'))?.getAttribute('src') ?? '');
    // The fake camera's bytes are not known beforehand, so only the start is compared. A JPEG
    // begins with the bytes FF D8 FF, which are "/9j/" in base64, so the content is checked along
    // with the declared type.
    expect(source).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await page.screenshot({ path: join(ARTIFACTS, 'pickers-camera-editor.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  }, 90_000);
});
