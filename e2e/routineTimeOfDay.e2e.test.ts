// The routine of the time of day in the real app over the seeded home, its clock set to 20:00 in
// Oslo: two morning steps still open and one evening step. Each tab of the full level shows its
// own steps, the simple level lists the evening first, the simple and picture levels put "now" on
// the evening step only, and the picture day offers no open morning step. In a home made through
// the first run at 20:06, the first routine made on the evening tab is an evening routine.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { openFixturePage } from './support/fixturePage';
import { onboardHomeToDay, shownByTestId, waitForPath } from './support/onboardHome';
import { loadSeededHome, openSeededRoute, pickSeededLocalUser } from './support/seededHome';
import { osloHourOfTodayScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);

// The stack keeps the screens below the top one mounted but hidden; only the shown one counts.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The ids of the shown steps whose test id starts so, in the order drawn. */
const shownSteps = (page: Page, prefix: string): Promise<string[]> =>
  page
    .locator(`[data-testid^="${prefix}"]`)
    .filter({ visible: true })
    .evaluateAll((rows, start) => rows.map((row) => row.getAttribute('data-testid')!.slice(start.length)).filter((id) => /^rpt_[a-z]+$/.test(id)), prefix);

describe.skipIf(!hasChromium)('the routine of the time of day, at 20:00 over the seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  async function openRoutines(profile: 'bilde' | 'enkel' | 'full'): Promise<{ page: Page; problems: string[] }> {
    const opened = await openFixturePage(suite, { viewport: PHONE_VIEWPORT, locale: 'nb-NO', touch: true, prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(20) }) });
    await openSeededRoute(suite, opened.page, { profile, path: '/rutiner', planner: true, routines: true });
    await shown(opened.page, `rutiner.${profile}`).waitFor();
    return opened;
  }

  async function check(page: Page, name: string): Promise<void> {
    await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null);
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }

  it('full: the evening tab opens as the one of now with its own step, and the morning tab shows the morning', async () => {
    const { page, problems } = await openRoutines('full');
    await shown(page, 'rutiner.tab.kveld.active').waitFor();
    expect(await shown(page, 'rutiner.tab.kveld.active').getAttribute('aria-label')).toMatch(/nå$/);
    expect(await shownSteps(page, 'rutiner.point.')).toEqual(['rpt_seng']);
    await check(page, 'full-kveld');

    await shown(page, 'rutiner.tab.morgen').click();
    await shown(page, 'rutiner.tab.morgen.active').waitFor();
    expect(await shownSteps(page, 'rutiner.point.')).toEqual(['rpt_tannpuss', 'rpt_klaer']);
    await check(page, 'full-morgen');

    // A tab with no steps says so, in place of another tab's steps.
    await shown(page, 'rutiner.tab.formiddag').click();
    await shown(page, 'rutiner.empty').waitFor();
    expect(await shownSteps(page, 'rutiner.point.')).toEqual([]);
    await check(page, 'full-formiddag');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('enkel: the whole day is listed from the routine of now on, and only the evening step is marked "NÅ"', async () => {
    const { page, problems } = await openRoutines('enkel');
    await shown(page, 'rutiner.enkel.point.rpt_seng').waitFor();
    expect(await shownSteps(page, 'rutiner.enkel.point.')).toEqual(['rpt_seng', 'rpt_tannpuss', 'rpt_klaer']);
    const marked = await page
      .locator('[data-testid^="rutiner.enkel.point."]')
      .filter({ visible: true })
      .evaluateAll((rows) => rows.filter((row) => /\bNÅ\b/.test(row.textContent ?? '')).map((row) => row.getAttribute('data-testid')));
    expect(marked).toEqual(['rutiner.enkel.point.rpt_seng']);
    await check(page, 'enkel-kveld');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('bilde: the step to do now is the evening step, not an open morning step', async () => {
    const { page, problems } = await openRoutines('bilde');
    await shown(page, 'rutiner.bilde.current.rpt_seng').waitFor();
    expect(await page.locator('[data-testid^="rutiner.bilde.current."]').filter({ visible: true }).count()).toBe(1);
    await check(page, 'bilde-kveld');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('bilde: the day offers the walk of now and then what has no time, and no open morning step', async () => {
    const { page, problems } = await openFixturePage(suite, { viewport: PHONE_VIEWPORT, locale: 'nb-NO', touch: true, prepareContext: (context) => context.addInitScript({ content: osloHourOfTodayScript(20) }) });
    await loadSeededHome(suite, page, { profile: 'bilde', path: '/', ownerOnly: true, planner: true, routines: true });
    await pickSeededLocalUser(page);
    const day = shown(page, 'nuvra.min_dag.bilde');
    await day.waitFor();
    // The walk runs now; what comes after it is what has no time (the checklist), not a morning step.
    await expect.poll(async () => (await day.textContent()) ?? '').toContain('Pakke gymtøy');
    const text = (await day.textContent()) ?? '';
    expect([text.includes('Gå tur'), text.includes('Pusse tenner'), text.includes('Kle på seg')]).toEqual([true, false, false]);
    await check(page, 'bilde-day-kveld');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('full, in a home made through the first run at 20:06: "Lag rutinen" on the evening tab builds an evening routine', async () => {
    const { page, problems } = await onboardHomeToDay(suite, {
      level: 'full',
      prepareContext: async (context) => void (await context.addInitScript({ content: osloHourOfTodayScript(20, 6) })),
    });
    await shownByTestId(page, 'shell.persistent.rutiner').click();
    await shown(page, 'rutiner.tab.kveld.active').waitFor();
    await shown(page, 'rutiner.firstrun.lag_rutinen').click();
    await shown(page, 'screen.routines_first_run').waitFor();
    expect(await page.locator('h1, h2, h3, [role="heading"]').filter({ visible: true }).allTextContents()).toContain('Lag din kveldsrutine');
    const chosen = await page
      .locator('[data-testid^="first_run.step."]')
      .filter({ visible: true })
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')!.slice('first_run.step.'.length)));
    expect(chosen).toEqual(['kveldsmat', 'dusje', 'pysjamas', 'pusse_tenner', 'sove']);
    await check(page, 'full-first-run-kveld');
    await shown(page, 'first_run.build_button').click();
    await shown(page, 'nuvra.routines.editor.screen').waitFor();
    expect(new URL(page.url()).searchParams.get('tabId')).toBe('kveld');
    await shown(page, 'nuvra.routines.editor.save').click();
    await waitForPath(page, '/rutiner');
    await shown(page, 'rutiner.tab.kveld.active').waitFor();
    await page.getByText('Spis kveldsmat', { exact: true }).filter({ visible: true }).first().waitFor();
    expect(await shown(page, 'rutiner.firstrun').count()).toBe(0);
    await shown(page, 'rutiner.tab.morgen').click();
    await shown(page, 'rutiner.empty').waitFor();
    await check(page, 'full-kveld-built');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90_000);
});
