// The day view's frame in Chromium over a home seeded on OPFS SQLite, for each presentation
// profile: the boot and fallback screens, the header with its support banner, connectivity and
// help buttons, the support sections, the not-saved notices and the open create menu, each
// axe-clean (WCAG 2.2 A/AA) and kept as a screenshot under e2e/artifacts/.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture, type PresentationLevel } from './support/fixturePage';
import { waitUntilShownStill } from './support/settledAnimations';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/min-dag-frame.html';
/**
 * Listed in the order in which the retry buttons are pressed further down. The fixture shows these
 * notices together on the seeded day.
 */
const NOT_SAVED_BANNERS = ['min_dag.activity_completion.not_saved', 'min_dag.checklist_reschedule.not_saved', 'aktivitet.delsteg.not_saved', 'rutiner.avhuking.not_saved'];
/**
 * The order is the document order of the buttons in the dialog. The enkel profile has no routine
 * entry, while bilde and full offer the same four buttons.
 */
const CREATE_BUTTONS = {
  bilde: ['min_dag.create.activity', 'min_dag.create.routine', 'min_dag.create.checklist', 'min_dag.create.cancel'],
  enkel: ['min_dag.create.activity', 'min_dag.create.checklist', 'min_dag.create.cancel'],
  full: ['min_dag.create.activity', 'min_dag.create.routine', 'min_dag.create.checklist', 'min_dag.create.cancel'],
} as const;

// Each fallback screen: what must be on it, the press to make, and what that press must reach.
const FALLBACK_SCREENS = [
  { screen: 'boot_loading', shows: 'min_dag.boot.status', text: 'Henter dagen din', press: null, reaches: [] },
  { screen: 'boot_connect', shows: 'min_dag.boot.connect_account', text: null, press: 'min_dag.boot.connect_account', reaches: ['push /auth/account'] },
  { screen: 'boot_error', shows: 'min_dag.boot.status', text: null, press: 'min_dag.boot.retry', reaches: ['retry boot'] },
  { screen: 'stall', shows: 'min_dag.boot_stall.empty', text: null, press: 'min_dag.boot_stall.retry', reaches: ['retry stall'] },
  { screen: 'first_run_offline', shows: 'nuvra.first_run.offline_notice.title', text: null, press: 'nuvra.first_run.offline_notice.retry', reaches: ['retry offline'] },
  { screen: 'planner_empty', shows: 'min_dag.planner_context.title', text: null, press: 'min_dag.planner_context.retry', reaches: ['retry planner'] },
] as const;

/**
 * The role filter keeps only the rows themselves. Without it the prefix would also match controls
 * and marks inside a row, such as min_dag.checklist.chk_bag.move_tomorrow.
 */
const rowIds = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}"][role="checkbox"]`).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
/**
 * Returns the recorded presses and empties the list, so each assertion starts from the previous
 * read and no press is counted twice.
 */
const presses = (page: Page) => page.evaluate(() => (window as unknown as { nuvraMinDagFrame: { presses: string[] } }).nuvraMinDagFrame.presses.splice(0));

describe.skipIf(!hasChromium)('the day view frame over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  async function openFrame(profile: PresentationLevel): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, FIXTURE, { touch: true, locale: 'nb-NO', profile, settledOn: 'fixture.ready' });
  }

  // Switches the fixture to another screen. The awaited marker carries the screen's own name, so a
  // marker left from the previous screen cannot satisfy the wait.
  async function show(page: Page, screen: string): Promise<void> {
    await page.getByTestId(`fixture.screen.${screen}`).click();
    await page.getByTestId(`fixture.showing.${screen}`).waitFor();
  }

  // Takes the picture before asserting, so a failed accessibility scan still leaves a screenshot
  // to look at. The name doubles as the failure message, which tells apart the many screens
  // checked in one test.
  async function check(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
    expect(await axeViolations(page), name).toEqual([]);
  }

  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    it(`${profile}: the seeded day's header, support sections, connectivity, help and not-saved notices`, async () => {
      const { page, problems } = await openFrame(profile);
      // The profile and the name come from the seeded home's onboarding and local user.
      expect(await page.getByTestId('fixture.profile').textContent()).toBe(profile);
      expect(await page.getByTestId('min_dag.greeting.name').textContent()).toContain('Ada');
      // A Playwright locator that matches several elements throws here, so this also proves that
      // exactly one heading carries the name.
      expect(await page.getByRole('heading', { name: /Ada/ }).getAttribute('data-testid')).toBe('min_dag.greeting.name');
      // The banner belongs to viewing someone else's day, which this test switches to at its end.
      expect(await page.getByTestId('min_dag.support_view_banner').count()).toBe(0);
      expect(await page.getByTestId('min_dag.connectivity').getAttribute('aria-label')).toBe('Tilkoblet');
      expect(await page.getByTestId('nuvra.help.header_button').count()).toBe(1);
      expect(await page.getByTestId('nuvra.help.request_button').count()).toBe(1);
      for (const banner of NOT_SAVED_BANNERS) {
        const notice = page.getByTestId(banner);
        // The alert role on its own implies an assertive live region, so the explicit polite value
        // is what keeps a notice from interrupting speech. Including the banner id in the object
        // makes a mismatch say which notice failed.
        expect({ banner, role: await notice.getAttribute('role'), live: await notice.getAttribute('aria-live') }).toEqual({ banner, role: 'alert', live: 'polite' });
      }
      // Exact lists pin the order as well as the content. The focus limit check further down
      // relies on rpt_clothes following rpt_teeth.
      expect(await rowIds(page, 'min_dag.routine.')).toEqual(['min_dag.routine.rpt_teeth', 'min_dag.routine.rpt_clothes', 'min_dag.routine.rpt_breakfast']);
      expect(await rowIds(page, 'min_dag.checklist.')).toEqual(['min_dag.checklist.chk_bag', 'min_dag.checklist.chk_letter', 'min_dag.checklist.chk_keys']);
      await check(page, `min-dag-frame-${profile}-day`);

      // A press on a step or an item reaches the day's handlers; a support-controlled item has no moves.
      await page.getByTestId('min_dag.routine.rpt_clothes').click();
      await page.getByTestId('min_dag.checklist.chk_bag').click();
      expect(await page.getByTestId('min_dag.checklist.chk_bag.overdue').count()).toBe(1);
      expect(await page.getByTestId('min_dag.checklist.chk_keys.locked').count()).toBe(1);
      await page.getByTestId('min_dag.checklist.chk_bag.move_tomorrow').click();
      // The selector list covers both ways of moving an item, so a count of zero rules out the
      // tomorrow and the date control together.
      expect(await page.locator('[data-testid^="min_dag.checklist.chk_letter."][data-testid$="move_tomorrow"], [data-testid^="min_dag.checklist.chk_letter."][data-testid$="choose_date"]').count()).toBe(0);
      // The move press must report only the move. If it also reached the surrounding row, a second
      // toggle chk_bag would appear here.
      expect(await presses(page)).toEqual(['toggle rpt_clothes', 'toggle chk_bag', 'tomorrow chk_bag']);

      // This retry button is found by its label inside its own notice, because the same wording
      // may occur in the others. The remaining notices have test ids for theirs.
      await page.getByTestId('min_dag.activity_completion.not_saved').getByRole('button', { name: 'Prøv igjen', exact: true }).click();
      await page.getByTestId('min_dag.checklist_reschedule.retry').click();
      await page.getByTestId('aktivitet.delsteg.retry').click();
      await page.getByTestId('rutiner.avhuking.retry').click();
      await page.getByTestId('nuvra.help.header_button').click();
      await page.getByTestId('nuvra.help.request_button').click();
      const pressed = await presses(page);
      // The list is read once and then split: the first four entries are the retries in press
      // order, and the rest come from the two help buttons, which lead to the same address.
      expect(pressed.slice(0, 4)).toEqual(['retry activity', 'retry checklist_reschedule', 'retry substep', 'retry routine']);
      expect(pressed.slice(4)).toEqual([`push /help/status?profile=${profile}`, `push /help/status?profile=${profile}`]);

      // The first state said nothing; going offline is announced, and so is coming back.
      expect(await page.getByTestId('min_dag.connectivity.announcement').textContent()).toBe('');
      // The offline symbol loads on first use; without the app's service worker an offline page
      // could not fetch it, so it is loaded while still online.
      await page.evaluate(
        (sources) => Promise.all(sources.map((source) => new Promise((done, fail) => Object.assign(new Image(), { onload: done, onerror: fail, src: source })))),
        readdirSync(join(suite.fixtures.outDir, 'assets')).filter((file) => /^synk-.*\.png$/.test(file)).map((file) => `/assets/${file}`),
      );
      await page.context().setOffline(true);
      // The page learns of the lost connection through an event, so the label is waited for
      // instead of read at once. The announcement is then compared directly with the same words.
      await page.waitForFunction(() => document.querySelector('[data-testid="min_dag.connectivity"]')?.getAttribute('aria-label') === 'Ikke tilkoblet');
      expect(await page.getByTestId('min_dag.connectivity.announcement').textContent()).toBe('Ikke tilkoblet');
      await check(page, `min-dag-frame-${profile}-offline`);
      // The connection is restored before the next screen is shown, since the offline state
      // applies to the whole browser context. The word Tilkoblet was the label from the start, but
      // it is announced only after a change.
      await page.context().setOffline(false);
      await page.waitForFunction(() => document.querySelector('[data-testid="min_dag.connectivity.announcement"]')?.textContent === 'Tilkoblet');

      // Under a focus limit of one only the first open routine step is left.
      await show(page, 'focus_limit');
      // The earlier press on rpt_clothes was recorded as a toggle, yet the step must still count
      // as open here.
      expect(await rowIds(page, 'min_dag.routine.')).toEqual(['min_dag.routine.rpt_clothes']);
      // The single allowed place is taken by the routine step, so the checklist section is gone
      // altogether rather than left empty.
      expect(await page.getByTestId('min_dag.checklists').count()).toBe(0);
      await check(page, `min-dag-frame-${profile}-focus-limit`);

      await show(page, 'support_view');
      // Anchored at the end, so the person's name must be the last thing in the banner, whatever
      // wording comes before the colon.
      expect(await page.getByTestId('min_dag.support_view_banner').textContent()).toMatch(/: Ada$/);
      await check(page, `min-dag-frame-${profile}-support-view`);
      expect(problems).toEqual([]);
      await page.context().close();
    });

    it(`${profile}: every fallback screen, and the open create menu`, async () => {
      const { page, problems } = await openFrame(profile);
      // One page walks through the screens in table order. Each round ends by emptying the press
      // list, which gives the next screen a clean start.
      for (const { screen, shows, text, press, reaches } of FALLBACK_SCREENS) {
        await show(page, screen);
        await page.getByTestId(shows).waitFor();
        if (text !== null) expect(await page.getByTestId(shows).textContent(), screen).toContain(text);
        // Exactly one fallback container means the screen before it has been removed and has not
        // been stacked under the new one.
        expect(await page.locator('[data-testid="screen.min_dag.fallback"]').count(), screen).toBe(1);
        // File names use hyphens: boot_loading under enkel becomes
        // min-dag-frame-enkel-boot-loading.
        await check(page, `min-dag-frame-${profile}-${screen.replaceAll('_', '-')}`);
        if (press !== null) await page.getByTestId(press).click();
        // Runs for the loading screen too. It has no button to press, and the empty list proves
        // that showing it triggers nothing by itself.
        expect(await presses(page), screen).toEqual(reaches);
      }
      // After a retry the offline screen says politely that the device is still offline.
      await show(page, 'first_run_offline');
      await page.getByTestId('nuvra.first_run.offline_notice.retry').click();
      await page.getByTestId('nuvra.first_run.offline_notice.still_offline').waitFor();
      expect(await page.getByTestId('nuvra.first_run.offline_notice.still_offline_region').getAttribute('aria-live')).toBe('polite');
      await page.getByTestId('nuvra.first_run.offline_notice.add_activity').click();
      // Both presses made on this second visit are still in the list, because nothing has read it
      // in between. The person id in the address is left open by the pattern, which only requires
      // that the parameter is present.
      expect(await presses(page)).toEqual(['retry offline', expect.stringMatching(/^push \/activity\/editor\?activePersonId=/)]);

      await show(page, 'frame');
      await page.getByTestId('fixture.open_menu').click();
      const modal = page.getByTestId('min_dag.create.modal');
      await modal.waitFor();
      // Focus on the first choice is part of opening the dialog, and it arrives after the dialog
      // has been attached.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'min_dag.create.activity');
      expect(await modal.getAttribute('role')).toBe('dialog');
      expect(await modal.getAttribute('aria-modal')).toBe('true');
      expect(await modal.locator('[role="button"]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')))).toEqual(CREATE_BUTTONS[profile]);
      // The sheet fades in before it is checked.
      await waitUntilShownStill(page, 'min_dag.create.modal');
      // Captures the viewport rather than the full page, which shows the sheet where a user sees
      // it.
      await page.screenshot({ path: join(ARTIFACTS, `min-dag-frame-${profile}-create-menu.png`) });
      expect(await axeViolations(page)).toEqual([]);
      await page.getByTestId('min_dag.create.checklist').click();
      await modal.waitFor({ state: 'detached' });
      // A choice both closes the menu and reports one entry. The fallback presses were already
      // drained, so nothing else may be in the list.
      expect(await presses(page)).toEqual(['create checklist']);
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
