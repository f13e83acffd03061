// The symbol picker over a seeded home in Chromium, at each presentation level: its chips, the
// search clear, search by voice on a browser without a speech model, the legacy icons, the
// full-level guidance and the own-photo controls.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute } from './support/seededHome';
import type { PresentationLevel } from './support/fixturePage';
import { artifactsDir } from './support/artifacts';
import { openFixturePage } from './support/fixturePage';

const ROOT = resolve(import.meta.dirname, '..');
const ARTIFACTS = artifactsDir(import.meta.filename);
// The seeded home speaks English.
const EN = JSON.parse(readFileSync(join(ROOT, 'src/core/locale/catalogue/en.json'), 'utf8')) as Record<string, string>;
/**
 * The target named here has to come out unchanged in the photo picker's address at the end of the
 * first test.
 */
const PICKER = '/activity/symbol-picker?targetKind=routine-step&targetId=step_picker_test';
const id = (name: string) => `nuvra.activity.symbols.${name}`;
/**
 * Keeps visible matches only, so a hidden element with the same test id neither counts nor makes a
 * click ambiguous.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Gives the visible tiles' ids in document order with the shared prefix cut off:
 * nuvra.activity.symbols.tile.lege becomes lege.
 */
const tiles = (page: Page) =>
  page.locator('[data-testid^="nuvra.activity.symbols.tile."]').filter({ visible: true }).evaluateAll((found) => found.map((tile) => tile.getAttribute('data-testid')!.slice('nuvra.activity.symbols.tile.'.length)));

describe.skipIf(!hasChromium)('the symbol picker over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  // Returns without waiting for the picker itself, because bilde ends on the protected screen
  // instead; each test waits for what it expects.
  async function open(profile: PresentationLevel): Promise<{ page: Page; problems: string[] }> {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    await openSeededRoute(suite, page, { profile, path: PICKER });
    return { page, problems };
  }

  // The picture is taken before the axe assertion, so a screen that fails the check still leaves
  // its picture behind.
  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `symbol-picker-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  // Both levels run the same steps and differ in two things: only full shows the guidance, and the
  // own-photo control has its own test id in each.
  it.each([
    ['enkel', { guidance: false, panel: true, ownPhoto: 'own_photo.simple' }],
    ['full', { guidance: true, panel: true, ownPhoto: 'own_photo' }],
  ] as const)('in %s the chips narrow the grid, the clear empties the search, voice search says why it cannot run, and the own photo opens the photo picker', async (profile, expected) => {
    const { page, problems } = await open(profile);
    await shown(page, id('grid')).waitFor();
    // A count reads the page at once without waiting, which is why the grid has to be there first.
    expect(await shown(page, id('full_guidance')).count()).toBe(expected.guidance ? 1 : 0);
    expect(await shown(page, id('legacy_icon.panel')).count()).toBe(expected.panel ? 1 : 0);
    await checkScreen(page, profile);

    await shown(page, id('chip.helse')).click();
    // The chip's checked state is polled before the tiles are read, since reading them does not
    // wait for the grid to narrow.
    await expect.poll(() => shown(page, id('chip.helse')).getAttribute('aria-checked')).toBe('true');
    // Only the first two tiles are compared, so further ones may follow them without failing the
    // test.
    expect((await tiles(page)).slice(0, 2)).toEqual(['lege', 'tannlege']);
    // The legacy icons were shown before the chip was chosen and have to be gone while it is on.
    expect(await shown(page, id('legacy_icon.panel')).count()).toBe(0);
    await checkScreen(page, `${profile}-chip`);
    // Presses the same chip a second time before the search begins.
    await shown(page, id('chip.helse')).click();

    await shown(page, id('search')).fill('tann');
    await shown(page, id('tile.tannlege')).waitFor();
    // The clear control is pressed once the search has brought up its tile; afterwards the field
    // is empty and the control itself is gone.
    await shown(page, id('search.clear')).click();
    expect(await shown(page, id('search')).inputValue()).toBe('');
    expect(await shown(page, id('search.clear')).count()).toBe(0);

    // A browser under automation offers no recognition: the press says so and leaves the search alone.
    await shown(page, id('search.dictate')).click();
    // Matching on the catalogue's text keeps any other alert on the page from passing for this
    // one.
    const alert = page.getByRole('alert').filter({ hasText: EN['huskeliste.dictation.unavailable']! });
    await alert.waitFor();
    expect(await shown(page, id('search')).inputValue()).toBe('');
    await checkScreen(page, `${profile}-voice`);

    await shown(page, id(expected.ownPhoto)).click();
    // Waits on the path alone; the query is compared separately below, so a lost target shows up
    // as a mismatch and not as a timeout.
    await page.waitForFunction(() => window.location.pathname === '/activity/photo-picker');
    const params = new URL(page.url()).searchParams;
    expect([params.get('targetKind'), params.get('targetId')]).toEqual(['routine-step', 'step_picker_test']);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('in full a legacy icon is chosen by its name and the picker returns to the routines', async () => {
    const { page, problems } = await open('full');
    // The icon is pressed straight after opening, as the click itself waits for it to appear.
    await shown(page, id('legacy_icon.item.bus')).click();
    await page.waitForFunction(() => window.location.pathname === '/rutiner');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('in bilde the symbol picker stays behind the protected code', async () => {
    const { page, problems } = await open('bilde');
    await shown(page, 'screen.protected_route').waitFor();
    // Looks the picker up without the visibility filter, so one that was rendered but hidden
    // behind the code would fail here too. Waiting for the protected screen first keeps the zero
    // from being read off a page still loading.
    expect(await page.getByTestId(id('screen')).count()).toBe(0);
    await checkScreen(page, 'bilde-protected');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
