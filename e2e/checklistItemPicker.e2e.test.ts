/*
 * Walks the picture choice for a checklist item through the real screens: the editor opens the
 * photo picker, which hands over to the symbol picker, and the choice comes back to the editor
 * before it is saved. The editorSessionId in the address ties the pickers to the editor that
 * opened them, so the first test follows one id through both pickers and the second opens the
 * photo picker with an id no editor holds. Each test has its own page, whose collected problems
 * are asserted at the end of the walk.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute } from './support/seededHome';
import { artifactsDir } from './support/artifacts';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!hasChromium)('a picture chosen for a checklist item over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  // The screenshot comes before the accessibility check, so a failing screen still leaves its
  // picture behind.
  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `checklist-item-picker-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  it('opens the photo picker for the item, hands over to the symbol picker, and the chosen symbol reaches the editor that opened them', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    const context = page.context();
    await openSeededRoute(suite, page, { profile: 'full', path: '/checklists/editor' });
    const title = page.locator('[data-testid^="checklists.editor.title."]').filter({ visible: true }).first();
    await title.fill('Gym bag');
    // Read before anything is picked: the poll after the return compares against it to tell an
    // updated label from the old one.
    const before = await shown(page, 'checklists.editor.visual_picker').getAttribute('aria-label');

    await shown(page, 'checklists.editor.visual_picker').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/photo-picker');
    // Parsed at once, because the address changes when the symbol picker opens and the id is
    // compared again there.
    const opened = new URL(page.url()).searchParams;
    expect(opened.get('targetKind')).toBe('checklist-item');
    // 16 to 128 characters, the first a letter or digit. The 36 letters used in the other test fit
    // this form too, so that test meets a missing session and not a malformed id.
    expect(opened.get('editorSessionId')).toMatch(/^[A-Za-z0-9][A-Za-z0-9_-]{15,127}$/);
    // The gate found the editor session that opened the picker.
    await shown(page, 'photo_picker.source.symbol').waitFor();
    // count() does not wait, so a zero means something only after the symbol source has shown.
    expect(await shown(page, 'photo_picker.checklist_session_unavailable.cancel').count()).toBe(0);
    await checkScreen(page, 'photo');

    await shown(page, 'photo_picker.source.symbol').click();
    await page.waitForFunction(() => window.location.pathname === '/activity/symbol-picker');
    expect(new URL(page.url()).searchParams.get('editorSessionId')).toBe(opened.get('editorSessionId'));
    // The query is the start of the tile's id, tannlege, while the label checked later is the
    // English Dentist.
    await shown(page, 'nuvra.activity.symbols.search').fill('tann');
    const tile = shown(page, 'nuvra.activity.symbols.tile.tannlege');
    await tile.waitFor();
    await checkScreen(page, 'symbol');
    await tile.click();

    // The photo picker gave way to the symbol picker, so back from it is the editor again.
    await page.waitForFunction(() => window.location.pathname === '/checklists/editor');
    // The path can change before the label does, so the label is polled; once it differs, a plain
    // read is enough.
    await expect.poll(() => shown(page, 'checklists.editor.visual_picker').getAttribute('aria-label')).not.toBe(before);
    expect(await shown(page, 'checklists.editor.visual_picker').getAttribute('aria-label')).toContain('Dentist');
    // The unsaved title must survive the trip through both pickers.
    expect(await title.inputValue()).toBe('Gym bag');
    await checkScreen(page, 'editor-after-symbol');

    await shown(page, 'checklists.editor.save').click();
    await page.waitForFunction(() => window.location.pathname === '/huskelister');
    await page.getByText('Gym bag', { exact: true }).filter({ visible: true }).first().waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows the unavailable screen for a checklist item whose editor session is gone, and its cancel goes to the checklists', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    const context = page.context();
    await openSeededRoute(suite, page, { profile: 'full', path: `/activity/photo-picker?targetKind=checklist-item&targetId=draft_1&editorSessionId=${'a'.repeat(36)}` });
    await shown(page, 'photo_picker.checklist_session_unavailable.cancel').waitFor();
    await checkScreen(page, 'session-gone');
    await shown(page, 'photo_picker.checklist_session_unavailable.cancel').click();
    await page.waitForFunction(() => window.location.pathname === '/huskelister');
    expect(problems).toEqual([]);
    await context.close();
  });
});
