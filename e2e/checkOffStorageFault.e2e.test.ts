/*
 * Puts five check-off controls through one scenario in which the store refuses the write: press,
 * see the failure, lift the fault, retry. A table row supplies the control, the storage key
 * prefix, the expected operation name, the banner and retry ids, and the function that opens the
 * screen. The test steers the fault through a probe object on the page's window, arming it just
 * before the press and disarming it just before the retry. Reported failures build up from page
 * load, so the count taken before the press is the baseline for both later checks.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededDayView, SEEDED_LOCAL_USER, openSeededRoutePage } from './support/seededHome';
import { artifactsDir } from './support/artifacts';

const ARTIFACTS = artifactsDir(import.meta.filename);
// The rows of the seeded user's activity completions, and the rows of the seeded routine step.
const COMPLETION_ROW = `activities.completion_occurrence.v1.${SEEDED_LOCAL_USER}.act_gaatur@`;
const ROUTINE_STEP_ROWS = 'routines.check_off_occurrence.v1.rpt_tannpuss@';
// The rows of the Home's checklist items.
const CHECKLIST_ROW = 'checklists.check_off_item.v1.';
// The day view's not-saved status of an activity, and of everything else it checks off.
const ACTIVITY_NOT_SAVED = { banner: 'min_dag.activity_completion.not_saved', retry: 'min_dag.activity_completion.retry' };
const OTHER_NOT_SAVED = { banner: 'min_dag.checklist_reschedule.not_saved', retry: 'min_dag.checklist_reschedule.retry' };
// The checklist screen's not-saved notice.
const CHECKLIST_NOT_SAVED = { banner: 'huskeliste.check_off.not_saved', retry: 'huskeliste.check_off.retry' };

type Failure = { readonly event: string; readonly operation: unknown };
/**
 * One row of the table below. `rows` is a key prefix and not a full key: it is handed to the probe
 * to arm, and the refused key must then start with it. For an activity it ends at the `@`, which
 * leaves the rest of the key open.
 */
interface CheckOffScreen {
  readonly name: string;
  readonly control: string;
  readonly rows: string;
  readonly operation: string;
  readonly notSaved: { readonly banner: string; readonly retry: string };
  readonly open: () => Promise<{ readonly page: Page; readonly problems: string[] }>;
  /** Brings a done item into view, where done items stand apart. */
  readonly showDone?: (page: Page) => Promise<void>;
}
interface FaultProbe {
  arm(keyPrefix: string): void;
  disarm(): void;
  refused(): string[];
  operationFailures(): Failure[];
}

/**
 * Playwright throws when an action's locator matches several elements, so hidden nodes with the
 * same test id are filtered out first.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
type FaultWindow = { readonly nuvraStorageFaults: FaultProbe };
/**
 * The callback runs inside the page and cannot see this module's variables, so the prefix travels
 * as an argument.
 */
const arm = (page: Page, keyPrefix: string) => page.evaluate((key) => (window as unknown as FaultWindow).nuvraStorageFaults.arm(key), keyPrefix);
const disarm = (page: Page) => page.evaluate(() => (window as unknown as FaultWindow).nuvraStorageFaults.disarm());
const refused = (page: Page) => page.evaluate(() => (window as unknown as FaultWindow).nuvraStorageFaults.refused());
const reported = (page: Page) => page.evaluate(() => (window as unknown as FaultWindow).nuvraStorageFaults.operationFailures());
/**
 * Looks at every node with the id, hidden ones included, and is satisfied by one that is checked.
 */
const becomesChecked = (page: Page, testId: string) =>
  page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);

// A check-off whose row cannot be written, in the running app over the seeded home with the
// owner's planner data: the screen shows it as not saved, the app reports the failure once,
// nothing shows as done, and the retry, once the disk writes again, checks it off.
describe.skipIf(!hasChromium)('a check-off whose store write fails, in the running app over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();

  const openDayView = () => openSeededDayView(suite, { profile: 'full', planner: true, faults: true });

  const openRoute = async (path: string, screen: string) => {
    const { page, problems } = await openSeededRoutePage(suite, { profile: 'full', path, planner: true, faults: true });
    await shown(page, screen).waitFor();
    return { page, problems };
  };

  const screens: readonly CheckOffScreen[] = [
    { name: 'the day view', control: 'min_dag.activity.act_gaatur.complete', rows: COMPLETION_ROW, operation: 'activity_check_off', notSaved: ACTIVITY_NOT_SAVED, open: openDayView },
    { name: 'a routine step of the day view', control: 'min_dag.routine.rpt_tannpuss', rows: ROUTINE_STEP_ROWS, operation: 'routine_check_off', notSaved: OTHER_NOT_SAVED, open: openDayView },
    { name: 'a checklist item of the day view', control: 'min_dag.checklist.chk_pakke_gymtoy', rows: CHECKLIST_ROW, operation: 'checklist_check_off', notSaved: OTHER_NOT_SAVED, open: openDayView },
    {
      name: 'the activity detail',
      control: 'activity.detail.complete',
      rows: COMPLETION_ROW,
      operation: 'activity_check_off',
      notSaved: ACTIVITY_NOT_SAVED,
      // This is the same activity as in the day view's row, so the same key prefix and operation
      // name apply.
      open: () => openRoute('/activity/detail?profile=full&id=act_gaatur', 'screen.activity_detail'),
    },
    {
      name: 'the checklist screen',
      control: 'huskeliste.item.chk_pakke_gymtoy',
      rows: CHECKLIST_ROW,
      operation: 'checklist_check_off',
      notSaved: CHECKLIST_NOT_SAVED,
      open: () => openRoute('/huskelister', 'screen.huskelister'),
      showDone: (page: Page) => shown(page, 'huskeliste.tab.ferdig').click(),
    },
  ];

  it.each(screens)('$name: shows the not-saved banner and reports the failure once; the retry saves it', async ({ name, control, rows, operation, notSaved, open, showDone }) => {
    const { page, problems } = await open();
    await shown(page, control).waitFor();
    // The control has to start unchecked, or the press would undo a check-off and the later
    // `false` would prove nothing.
    expect(await shown(page, control).getAttribute('aria-checked')).toBe('false');

    // What the boot reported before the press is not the check-off's.
    const before = (await reported(page)).length;
    // Armed only once the screen is up, so that writes made while loading are not refused, and
    // before the press, so that its write is.
    await arm(page, rows);
    await shown(page, control).click();
    await shown(page, notSaved.banner).waitFor();
    // With two failures reported during boot, the slice drops those two and must leave exactly
    // this one; a second report for the same press would fail the comparison.
    expect((await reported(page)).slice(before)).toEqual([{ event: 'persistence.operation.failed', operation }]);
    // The set folds repeated refusals of one key into one, so the write may be tried more than
    // once, but a second, different row would fail the size check.
    const refusedRows = new Set(await refused(page));
    expect(refusedRows.size).toBe(1);
    expect([...refusedRows][0]!.startsWith(rows)).toBe(true);
    expect(await shown(page, control).getAttribute('aria-checked')).toBe('false');
    await page.screenshot({ path: join(ARTIFACTS, `check-off-not-saved-${name.replace(/\s+/g, '-')}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);

    // The fault has to be lifted before the retry is pressed, otherwise that write would be
    // refused as well.
    await disarm(page);
    await shown(page, notSaved.retry).click();
    await showDone?.(page);
    await becomesChecked(page, control);
    // The locator matches visible nodes only, so a banner that is merely hidden also ends this
    // wait.
    await shown(page, notSaved.banner).waitFor({ state: 'detached' });
    // Counts from the baseline again: the one failure from the press is still the only addition,
    // so the retry reported none.
    expect(await reported(page)).toHaveLength(before + 1);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
