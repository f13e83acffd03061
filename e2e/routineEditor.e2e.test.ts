/*
 * Drives the routine editor, the first-run builder and the templates screen in Chromium through
 * test ids, visible text and addresses. Three tests run over the seeded home, and two of these
 * first set up the protected code, so the editor opens locked. The fourth mounts a fixture page
 * that reports its path and parameters on the body element. Order matters: the code setup opens
 * the home without `keep`, and later opens in the same test pass it, because the code and the
 * saved steps have to outlast the navigation. Each test ends by requiring that no problems were
 * collected.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededRoute } from './support/seededHome';
import { artifactsDir } from './support/artifacts';
import { mountFixture, openFixturePage } from './support/fixturePage';
import { osloHourOfTodayScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);
/**
 * Typed on the pad at setup and into the editor's field at unlock, so both must use this constant.
 * It must also differ from the wrong code tried in `unlockRenameAndMove`.
 */
const CODE = '2468';
/**
 * Common start of the editor's test ids. Callbacks run inside the page cannot see this module's
 * constants, so it is handed to them as an argument.
 */
const EDITOR = 'nuvra.routines.editor';

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

// Without Chromium the whole group is reported as skipped, not failed.
describe.skipIf(!hasChromium)('the routine editor and the first-run builder over a seeded full home in Chromium', () => {
  const suite = useBrowserSuite();

  // Fixes the profile to full for every caller; `options` is spread last and can add only `keep`.
  const open = (page: Page, path: string, options: { readonly keep?: boolean } = {}) => openSeededRoute(suite, page, { profile: 'full', path, ...options });

  async function checkScreen(page: Page, name: string): Promise<void> {
    // The picture is taken before the accessibility check, so it exists even when that check
    // fails. A name used twice would overwrite the earlier picture.
    await page.screenshot({ path: join(ARTIFACTS, `routine-editor-${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  async function enterPadCode(page: Page): Promise<void> {
    // Each click is awaited before the next, so the digits arrive in order: 2, 4, 6, 8.
    for (const digit of CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
    await shown(page, 'nuvra.code_pad.key.confirm').click();
  }

  /** The Home's protected code, set up once from the settings root: the editor is locked behind it from then on. */
  async function setUpProtectedCode(page: Page): Promise<void> {
    await open(page, '/settings');
    await shown(page, 'settings.protection.enable').click();
    await page.waitForFunction(() => window.location.pathname === '/settings/code-pad');
    await enterPadCode(page);
    // The pad asks for the code twice. An empty dot shows that the first entry has been taken and
    // cleared; typing before that could mix the digits of the two entries.
    await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
    await enterPadCode(page);
    await page.waitForFunction(() => window.location.pathname === '/settings');
  }

  // Returns the titles in document order with their position number, such as "2. Eat breakfast",
  // so one comparison covers both names and order.
  const stepTitles = (page: Page) =>
    page.evaluate((prefix) => {
      // `offsetParent` is null for an element inside a `display: none` parent, which leaves out
      // the titles of hidden screens.
      const visible = (element: Element) => (element as HTMLElement).offsetParent !== null;
      // Matching both the start and the end of the test id keeps the titles and passes over a
      // step's other controls, such as `.rename` and `.move_up`.
      return [...document.querySelectorAll(`[data-testid^="${prefix}.step."][data-testid$=".title"]`)].filter(visible).map((element) => element.textContent);
    }, EDITOR);

  /**
   * In the locked editor of the five chosen steps: a wrong code empties the field, the right one
   * unlocks; the second step is renamed and the third moved up, which is announced.
   */
  async function unlockRenameAndMove(page: Page, text: { readonly renameTo: string; readonly announcement: string }): Promise<void> {
    await shown(page, `${EDITOR}.protection.code_input`).fill('1357');
    await shown(page, `${EDITOR}.protection.unlock`).click();
    await shown(page, `${EDITOR}.protection.code_error`).waitFor();
    // The value is read once, without retrying, so the wait for the error above has to come first.
    expect(await shown(page, `${EDITOR}.protection.code_input`).inputValue()).toBe('');
    await shown(page, `${EDITOR}.protection.code_input`).fill(CODE);
    await shown(page, `${EDITOR}.protection.unlock`).click();
    // The locator matches visible inputs only, so this wait ends once no shown code field is left.
    await shown(page, `${EDITOR}.protection.code_input`).waitFor({ state: 'detached' });
    // Reads the step ids from the shown titles: `nuvra.routines.editor.step.abc.title` gives
    // `abc`, the negative end cutting off `.title`. The ids are read once, before any change; the
    // rename leaves the order alone, so `ids[2]` is still the third step when it is moved.
    const ids = await page.evaluate(
      (prefix) =>
        [...document.querySelectorAll(`[data-testid^="${prefix}.step."][data-testid$=".title"]`)]
          .filter((element) => (element as HTMLElement).offsetParent !== null)
          .map((element) => element.getAttribute('data-testid')!.slice(`${prefix}.step.`.length, -'.title'.length)),
      EDITOR,
    );
    await shown(page, `${EDITOR}.step.${ids[1]}.rename`).click();
    await shown(page, `${EDITOR}.step.${ids[1]}.rename.input`).fill(text.renameTo);
    await shown(page, `${EDITOR}.step.${ids[1]}.rename.confirm`).click();
    await shown(page, `${EDITOR}.step.${ids[1]}.rename.input`).waitFor({ state: 'detached' });
    // Moving the third step up swaps it with the renamed second one: A, B, C becomes A, C, B.
    await shown(page, `${EDITOR}.step.${ids[2]}.move_up`).click();
    // The text must match exactly. Test id and announcement travel as one tuple because the page
    // callback takes a single argument.
    await page.waitForFunction(([testId, announcement]) => document.querySelector(`[data-testid="${testId}"]`)?.textContent === announcement, [`${EDITOR}.reorder_status`, text.announcement] as const);
  }

  /** The morning tab, chosen as a person would: the clock below stands in the evening, whose tab opens. */
  async function showMorningTab(page: Page): Promise<void> {
    await shown(page, 'rutiner.tab.kveld.active').waitFor();
    await shown(page, 'rutiner.tab.morgen').click();
    await shown(page, 'rutiner.tab.morgen.active').waitFor();
  }

  it('first run builds a morning where the Home admits its write, the code unlocks it, a rename and a move are saved, and after a reload the editor shows them', async () => {
    // The routines open on the tab of the time of day, so the page's clock is held at 20:00 in Oslo.
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB', prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(20) }) });
    const context = page.context();

    // Has to come first: it opens the home without `keep`, while the opens below keep what it
    // stored.
    await setUpProtectedCode(page);

    // The routines of a person without steps offer the builder of the tab shown; on the morning
    // tab: untick two steps, build.
    await open(page, '/rutiner', { keep: true });
    await showMorningTab(page);
    await shown(page, 'rutiner.firstrun.lag_rutinen').waitFor();
    await checkScreen(page, 'rutiner-first-run-card');
    await shown(page, 'rutiner.firstrun.lag_rutinen').click();
    await page.waitForFunction(() => window.location.pathname === '/routines/first-run');
    await shown(page, 'first_run.step.sta_opp').waitFor();
    await checkScreen(page, 'first-run');
    await shown(page, 'first_run.step.ga_pa_do').click();
    await shown(page, 'first_run.step.vaske_hendene').click();
    expect(await shown(page, 'first_run.step.ga_pa_do').getAttribute('aria-checked')).toBe('false');
    // With the two steps above already unticked, these five leave nothing chosen, and the build
    // button must then be disabled.
    for (const id of ['sta_opp', 'spise_frokost', 'pusse_tenner', 'ta_pa_klaer', 'pakke_sekk']) await shown(page, `first_run.step.${id}`).click();
    expect(await shown(page, 'first_run.build_button').getAttribute('aria-disabled')).toBe('true');
    // Ticked again in reverse order on purpose: the titles expected in the editor still run from
    // "Get up" to "Pack your bag", so the order of ticking does not decide the order of the steps.
    for (const id of ['pakke_sekk', 'ta_pa_klaer', 'pusse_tenner', 'spise_frokost', 'sta_opp']) await shown(page, `first_run.step.${id}`).click();
    await shown(page, 'first_run.build_button').click();
    await page.waitForFunction(() => window.location.pathname === '/routines/editor');
    // Checks only these two parameters; the address may carry others.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({ tabId: 'morgen', fromFirstRun: '1' });
    await shown(page, `${EDITOR}.protection.code_input`).waitFor();
    // The titles can be read while the editor is still locked.
    expect(await stepTitles(page)).toEqual(['1. Get up', '2. Eat breakfast', '3. Brush your teeth', '4. Get dressed', '5. Pack your bag']);
    await checkScreen(page, 'locked');

    await unlockRenameAndMove(page, { renameTo: 'Porridge', announcement: 'Brush your teeth moved up to position 2' });
    expect(await stepTitles(page)).toEqual(['1. Get up', '2. Brush your teeth', '3. Porridge', '4. Get dressed', '5. Pack your bag']);
    await checkScreen(page, 'unlocked');

    // Save: the draft is committed, synced and published, and the editor gives way to the routines.
    await shown(page, `${EDITOR}.save`).click();
    await page.waitForFunction(() => window.location.pathname === '/rutiner');
    // The clock still stands at 20:00, so the evening tab is the active one again after the save.
    await showMorningTab(page);
    await page.getByText('Porridge', { exact: true }).filter({ visible: true }).first().waitFor();
    await checkScreen(page, 'saved');

    // After a reload the routines still show the step, and the editor seeds the same names in the same order.
    await open(page, '/rutiner', { keep: true });
    await showMorningTab(page);
    await page.getByText('Porridge', { exact: true }).filter({ visible: true }).first().waitFor();

    // This address has no `fromFirstRun`, and the code field is expected again: the earlier unlock
    // does not carry over to a new load.
    await open(page, '/routines/editor?tabId=morgen', { keep: true });
    await shown(page, `${EDITOR}.protection.code_input`).waitFor();
    expect(await stepTitles(page)).toEqual(['1. Get up', '2. Brush your teeth', '3. Porridge', '4. Get dressed', '5. Pack your bag']);
    await checkScreen(page, 'reloaded');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a deep link with a crafted tab id and unlocked=1 opens the morning editor, still locked', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    const context = page.context();
    await setUpProtectedCode(page);
    // `URLSearchParams` encodes the colon and the slashes, so the crafted id reaches the app as
    // one parameter value and not as part of the path.
    await open(page, `/routines/editor?${new URLSearchParams({ tabId: 'custom:../../x', unlocked: '1' }).toString()}`, { keep: true });
    await shown(page, `${EDITOR}.screen`).waitFor();
    await shown(page, `${EDITOR}.protection.code_input`).waitFor();
    // The crafted tab id seeds the morning; `unlocked=1` from a link unlocks nothing.
    expect(await page.getByText('Morning', { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
    expect(await shown(page, `${EDITOR}.save`).getAttribute('aria-disabled')).toBe('true');
    await checkScreen(page, 'deep-link');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the templates screen of the seeded full home shows its cards with no WCAG A/AA violations', async () => {
    const { page, problems } = await openFixturePage(suite, { touch: true, locale: 'en-GB' });
    const context = page.context();
    await open(page, '/routines/templates');
    await shown(page, 'templates.cards').waitFor();
    await checkScreen(page, 'templates');
    expect(problems).toEqual([]);
    await context.close();
  });

  // The page follows the default UI locale, Norwegian Bokmål.
  it('on the routine stores alone: first run, a wrong and a right code, rename and reorder, save, and the committed steps', async () => {
    const { page, problems } = await mountFixture(suite, '/e2e/fixtures/routine-editor.html', { touch: true, locale: 'en-GB' });
    const context = page.context();
    // The fixture reports its path in `data-path` on the body, so this replaces the
    // `window.location` waits used above.
    const at = (path: string) => page.waitForFunction((target) => document.body.dataset.path === target, path);

    await shown(page, 'first_run.step.pakke_sekk').waitFor();
    for (const id of ['ga_pa_do', 'vaske_hendene']) await shown(page, `first_run.step.${id}`).click();
    await shown(page, 'first_run.build_button').click();
    await at('/routines/editor');
    // If the attribute is absent, `{}` is parsed instead, and the test fails on the comparison
    // with a readable difference.
    expect(JSON.parse((await page.evaluate(() => document.body.dataset.params)) ?? '{}')).toMatchObject({ tabId: 'morgen', fromFirstRun: '1' });
    await shown(page, `${EDITOR}.protection.code_input`).waitFor();
    expect(await stepTitles(page)).toEqual(['1. Stå opp', '2. Spise frokost', '3. Pusse tennene', '4. Ta på klær', '5. Pakke sekken']);
    await checkScreen(page, 'form-locked');

    await unlockRenameAndMove(page, { renameTo: 'Grøt', announcement: 'Pusse tennene flyttet opp til plass 2' });
    expect(await stepTitles(page)).toEqual(['1. Stå opp', '2. Pusse tennene', '3. Grøt', '4. Ta på klær', '5. Pakke sekken']);
    await checkScreen(page, 'form-unlocked');

    await shown(page, `${EDITOR}.save`).click();
    await at('/rutiner');
    // `allTextContents` does not wait for elements, so the first saved step must be there before
    // the list is read.
    await shown(page, 'fixture.saved.step').first().waitFor();
    // The committed names carry no position number, unlike the titles in the editor.
    expect(await page.getByTestId('fixture.saved.step').allTextContents()).toEqual(['Stå opp', 'Pusse tennene', 'Grøt', 'Ta på klær', 'Pakke sekken']);
    expect(problems).toEqual([]);
    await context.close();
  });
});
