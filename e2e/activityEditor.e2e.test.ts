/*
 * Takes the activity editor through the real route over a seeded home, from typing a name to
 * finding the saved activity again. The first test runs at each level: it saves, reads the new id
 * from the detail's address and loads the editor anew with that id, which works only if the second
 * load keeps the stored data. The second lets a typed sentence fill the form and stops before
 * saving. Both photograph the screens they pass and check them for accessibility.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute } from './support/seededHome';
import type { PresentationLevel } from './support/fixturePage';
import { artifactsDir } from './support/artifacts';
import { openFixturePage } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

describe.skipIf(!hasChromium)('the activity editor route over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  // Returns once a visible name field exists, which does not yet mean that a stored name has been
  // filled in. `keep` is passed on only when the caller gives it.
  async function open(page: Page, profile: PresentationLevel, path: string, options: { readonly keep?: boolean } = {}): Promise<void> {
    await openSeededRoute(suite, page, { profile, path, ...options });
    await shown(page, 'editor.name').waitFor();
  }

  // The screenshot comes first, so there is a picture of the screen even when the accessibility
  // check fails.
  async function checkScreen(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `activity-editor-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  it.each(['bilde', 'enkel', 'full'] as const)('in %s: a new activity is named and saved, opens its detail, and reopens in the editor after a reload', async (profile) => {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    const context = page.context();
    await open(page, profile, `/activity/editor?profile=${profile}`);

    // Only the full level leads with dictation; a browser under automation offers no recognition,
    // so the probe's honest answer shows and the button cannot start anything.
    if (profile === 'full') {
      await shown(page, 'editor.dictate.unavailable').waitFor();
      expect(await shown(page, 'editor.dictate').getAttribute('aria-disabled')).toBe('true');
      await shown(page, 'editor.more_choices').waitFor();
    } else {
      // Counted without the `shown` filter, so a dictation button that is mounted but hidden would
      // fail here as well.
      expect(await page.getByTestId('editor.dictate').count()).toBe(0);
      await shown(page, 'editor.reminder.simple_toggle').waitFor();
    }
    await checkScreen(page, `${profile}-new`);

    await shown(page, 'editor.name').fill(`Svømming ${profile}`);
    if (profile === 'full') {
      await shown(page, 'editor.more_choices').click();
      await shown(page, 'editor.more_choices.content').waitFor();
      await checkScreen(page, `${profile}-more-choices`);
    }
    await shown(page, 'editor.schedule').click();
    await shown(page, 'editor.schedule.sheet').waitFor();
    await checkScreen(page, `${profile}-schedule`);
    await shown(page, 'editor.schedule.done').click();
    // The sheet is opened and closed without changing a choice, and has to leave the DOM before
    // the save button behind it is used.
    await shown(page, 'editor.schedule.sheet').waitFor({ state: 'detached' });

    await shown(page, 'editor.save').click();
    // The id is read from the address, so the path must have changed to the detail first.
    await page.waitForFunction(() => window.location.pathname === '/activity/detail');
    const detail = new URL(page.url());
    const id = detail.searchParams.get('id');
    // A missing id is null and fails this match, so the empty fallback used further down is not
    // reached in a passing run.
    expect(id).toMatch(/^act_editor_/);
    expect(detail.searchParams.get('profile')).toBe(profile);

    // The saved activity outlives the load: over what it left, the editor opens it by its id.
    await open(page, profile, `/activity/editor?${new URLSearchParams({ profile, id: id ?? '' }).toString()}`, { keep: true });
    // The field can be present before the stored activity is loaded into it, so its value is
    // polled. This looks at every mounted editor; the expectation after it makes sure that the
    // visible one holds the name.
    await page.waitForFunction(
      (name) => [...document.querySelectorAll<HTMLInputElement>('[data-testid="editor.name"]')].some((input) => input.value === name),
      `Svømming ${profile}`,
    );
    expect(await shown(page, 'editor.name').inputValue()).toBe(`Svømming ${profile}`);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('in full: a typed sentence is understood, fills the form and shows what was understood, ready to save', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true });
    const context = page.context();
    await open(page, 'full', '/activity/editor?profile=full');
    await shown(page, 'editor.name').fill('lege i morgen klokka 10');
    await shown(page, 'editor.quick_add').click();
    await shown(page, 'quick_add.confirmation').waitFor();
    // The end anchor ties the label to the time: "klokka 10" has to come out as 10:00 at its very
    // end.
    expect(await shown(page, 'quick_add.confirmation.field.start_time').getAttribute('aria-label')).toMatch(/10:00$/);
    expect(await page.getByTestId('quick_add.confirmation.blocked').count()).toBe(0);
    // The words for day and time are taken out of the name and the rest gets a capital: "lege i
    // morgen klokka 10" leaves "Lege".
    expect(await shown(page, 'editor.name').inputValue()).toBe('Lege');
    await checkScreen(page, 'full-quick-add');
    expect(problems).toEqual([]);
    await context.close();
  });
});
