/*
 * Drives the checklist editor through two journeys, one typed by hand in the simple layout and one
 * started from a template in the full layout. Both follow the same path: fill the form, save, land
 * on the checklists, then load that screen again and look for the titles. The reload keeps the
 * stored data, so it must come after the save, and it shows that the titles outlive the page.
 * Screenshots and accessibility checks are taken at each stage along the way.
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
/**
 * Matches on the start of the test id, since each title field has its own ending; the count is
 * therefore the number of title fields on the form.
 */
const titleInputs = (page: Page) => page.locator('[data-testid^="checklists.editor.title."]').filter({ visible: true });

describe.skipIf(!hasChromium)('the checklist editor over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  // Navigates the page it is given, so a later call in the same test reuses that page. Only the
  // reload after a save passes `keep`.
  const open = (page: Page, profile: 'enkel' | 'full', path: string, options: { readonly keep?: boolean } = {}) => openSeededRoute(suite, page, { profile, path, ...options });

  async function checkScreen(page: Page, name: string): Promise<void> {
    // The picture is taken before the assertion, so it exists even when the accessibility check
    // fails.
    await page.screenshot({ path: join(ARTIFACTS, `checklist-editor-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  /** Saves the form and waits until the editor has given way to the checklists. */
  async function saveAndLeave(page: Page): Promise<void> {
    await shown(page, 'checklists.editor.save').click();
    // Waits for any path other than the editor's, so that landing on the wrong screen fails on the
    // next line with the actual path and not as a timeout.
    await page.waitForFunction(() => window.location.pathname !== '/checklists/editor');
    expect(new URL(page.url()).pathname).toBe('/huskelister');
  }

  /** Reloads over what the save left and waits for each title on the checklists. */
  async function expectKeptOnChecklists(page: Page, profile: 'enkel' | 'full', titles: readonly string[]): Promise<void> {
    await open(page, profile, '/huskelister', { keep: true });
    // A title may be shown in more than one place, and waiting on several matches would throw,
    // hence `first`.
    for (const title of titles) await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
  }

  it('creates an item in the simple layout, saves it, and finds it on the checklists after a reload', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    const context = page.context();
    await open(page, 'enkel', '/checklists/editor');
    await shown(page, 'checklists.editor.deadline_add').waitFor();
    expect(await titleInputs(page).count()).toBe(1);
    expect(await shown(page, 'checklists.editor.save').getAttribute('aria-disabled')).toBe('true');
    await checkScreen(page, 'enkel');
    await titleInputs(page).first().fill('Take the keys');
    await shown(page, 'checklists.editor.deadline_add').click();
    await shown(page, 'checklists.editor.deadline_date').waitFor();
    // An enabled button may carry `false` or lack the attribute altogether, so the check only
    // rules out `true`.
    expect(await shown(page, 'checklists.editor.save').getAttribute('aria-disabled')).not.toBe('true');
    await checkScreen(page, 'enkel-filled');
    await saveAndLeave(page);
    // Seen here before any reload; the later check repeats it on a freshly loaded page.
    await page.getByText('Take the keys', { exact: true }).filter({ visible: true }).first().waitFor();
    await checkScreen(page, 'enkel-saved');
    await expectKeptOnChecklists(page, 'enkel', ['Take the keys']);
    await checkScreen(page, 'enkel-reloaded');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('starts the school template from the templates screen in the full layout, saves its items, and keeps them after a reload', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    const context = page.context();
    await open(page, 'full', '/checklists/templates');
    await shown(page, 'huskeliste.mal.skole').waitFor();
    await checkScreen(page, 'templates');
    await shown(page, 'huskeliste.mal.skole').click();
    await page.waitForFunction(() => window.location.pathname === '/checklists/editor');
    expect(new URL(page.url()).searchParams.get('templateId')).toBe('skole');
    await shown(page, 'checklists.editor.repeat').waitFor();
    expect(await titleInputs(page).count()).toBe(8);
    // Read before saving, because the fields go away with the editor. The text of an input is in
    // its `value` property, not in its text content.
    const titles = await titleInputs(page).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    // The page is opened with the `en-GB` locale, which is why an English title is expected from
    // the template.
    expect(titles[0]).toBe('Backpack');
    expect(await shown(page, 'checklists.editor.photo_field').count()).toBe(1);
    await checkScreen(page, 'full-template');
    await saveAndLeave(page);
    await checkScreen(page, 'full-template-saved');
    // Passes on all eight titles read from the form, so losing any one of them in the save fails
    // the test.
    await expectKeptOnChecklists(page, 'full', titles);
    await checkScreen(page, 'full-template-reloaded');
    expect(problems).toEqual([]);
    await context.close();
  });
});
