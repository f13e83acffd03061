// The routine of the time of day in the real app over the seeded home, its clock set to 20:00 in
// Oslo: two morning steps still open and one evening step. Each tab of the full level shows its
// own steps, the simple and picture levels put "now" on the evening step only, and the picture
// day offers no open morning step.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { artifactsDir } from './support/artifacts';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { openFixturePage } from './support/fixturePage';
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

  it('enkel: the whole day is listed and only the evening step is marked "NÅ"', async () => {
    const { page, problems } = await openRoutines('enkel');
    await shown(page, 'rutiner.enkel.point.rpt_seng').waitFor();
    expect(await shownSteps(page, 'rutiner.enkel.point.')).toEqual(['rpt_tannpuss', 'rpt_klaer', 'rpt_seng']);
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
});
