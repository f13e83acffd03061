import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { openSeededHome, openSeededRoute, SEEDED_LOCAL_USER } from './support/seededHome';
import { artifactsDir } from './support/artifacts';

const ARTIFACTS = artifactsDir(import.meta.filename);
// The row of the seeded user's activity completions, and the rows of the seeded routine step.
const COMPLETION_ROW = `activities.completion.v1.${SEEDED_LOCAL_USER}`;
const ROUTINE_STEP_ROWS = 'routines.check_off_occurrence.v1.rpt_tannpuss@';
// The day view's not-saved status of an activity, and of everything else it checks off.
const ACTIVITY_NOT_SAVED = { banner: 'min_dag.activity_completion.not_saved', retry: 'min_dag.activity_completion.retry' };
const OTHER_NOT_SAVED = { banner: 'min_dag.checklist_reschedule.not_saved', retry: 'min_dag.checklist_reschedule.retry' };

type Failure = { readonly event: string; readonly operation: unknown };
interface FaultProbe {
  arm(keyPrefix: string): void;
  disarm(): void;
  refused(): string[];
  operationFailures(): Failure[];
}

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
type FaultWindow = { readonly nuvraStorageFaults: FaultProbe };
const arm = (page: Page, keyPrefix: string) => page.evaluate((key) => (window as unknown as FaultWindow).nuvraStorageFaults.arm(key), keyPrefix);
const disarm = (page: Page) => page.evaluate(() => (window as unknown as FaultWindow).nuvraStorageFaults.disarm());
const refused = (page: Page) => page.evaluate(() => (window as unknown as FaultWindow).nuvraStorageFaults.refused());
const reported = (page: Page) => page.evaluate(() => (window as unknown as FaultWindow).nuvraStorageFaults.operationFailures());
const becomesChecked = (page: Page, testId: string) =>
  page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);

// A check-off whose row cannot be written, in the running app over the seeded home with the
// owner's planner data: the screen shows it as not saved, the app reports the failure once,
// nothing shows as done, and the retry, once the disk writes again, checks it off.
describe.skipIf(!hasChromium)('a check-off whose store write fails, in the running app over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  const openDayView = async () => {
    const opened = await openSeededHome(suite, 'full&path=/&scopes=owner&planner=1&faults=1');
    await shown(opened.page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await shown(opened.page, 'screen.min_dag').waitFor();
    return opened;
  };

  const screens = [
    { name: 'the day view', control: 'min_dag.activity.act_gaatur.complete', rows: COMPLETION_ROW, operation: 'activity_check_off', notSaved: ACTIVITY_NOT_SAVED, open: openDayView },
    { name: 'a routine step of the day view', control: 'min_dag.routine.rpt_tannpuss', rows: ROUTINE_STEP_ROWS, operation: 'routine_check_off', notSaved: OTHER_NOT_SAVED, open: openDayView },
    {
      name: 'the activity detail',
      control: 'activity.detail.complete',
      rows: COMPLETION_ROW,
      operation: 'activity_check_off',
      notSaved: ACTIVITY_NOT_SAVED,
      open: async () => {
        const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
        const page = await context.newPage();
        const problems: string[] = [];
        watchPageProblems(page, problems);
        await openSeededRoute(suite, page, { profile: 'full', path: '/activity/detail?profile=full&id=act_gaatur', planner: true, faults: true });
        await shown(page, 'screen.activity_detail').waitFor();
        return { page, problems };
      },
    },
  ];

  it.each(screens)('$name: shows the not-saved banner and reports the failure once; the retry saves it', async ({ name, control, rows, operation, notSaved, open }) => {
    const { page, problems } = await open();
    await shown(page, control).waitFor();
    expect(await shown(page, control).getAttribute('aria-checked')).toBe('false');

    // What the boot reported before the press is not the check-off's.
    const before = (await reported(page)).length;
    await arm(page, rows);
    await shown(page, control).click();
    await shown(page, notSaved.banner).waitFor();
    expect((await reported(page)).slice(before)).toEqual([{ event: 'persistence.operation.failed', operation }]);
    const refusedRows = new Set(await refused(page));
    expect(refusedRows.size).toBe(1);
    expect([...refusedRows][0]!.startsWith(rows)).toBe(true);
    expect(await shown(page, control).getAttribute('aria-checked')).toBe('false');
    await page.screenshot({ path: join(ARTIFACTS, `check-off-not-saved-${name.replace(/\s+/g, '-')}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    await disarm(page);
    await shown(page, notSaved.retry).click();
    await becomesChecked(page, control);
    await shown(page, notSaved.banner).waitFor({ state: 'detached' });
    expect(await reported(page)).toHaveLength(before + 1);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
