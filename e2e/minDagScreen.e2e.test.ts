/*
 * Checks that ticking off routine steps and activities in the day view reaches storage and
 * survives a reload, first on a fixture page and then in the running app at its root path. The
 * fixture records each request on window and counts finished writes, and the tests wait for that
 * count before they navigate away. A reload starts a new window, so the record begins empty while
 * the ticks must come back from stored data. A second group covers a day of 200 activities, where
 * only cards near the view are in the document, by scrolling to the end and by tabbing through the
 * cards.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { openSeededHome, SEEDED_LOCAL_USER, loadSeededHome } from './support/seededHome';
import { artifactsDir } from './support/artifacts';
import { mountFixture, type PresentationLevel } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/min-dag-screen.html';
const PERSON_A = `person_${'a'.repeat(64)}`;
const ROUTINE_STEP = 'min_dag.routine.rpt_brush';
const ACTIVITY_COMPLETE = 'min_dag.activity.act_swim.complete';

type Recorded = { readonly action: string; readonly request: unknown };

describe.skipIf(!hasChromium)('the day view screen over a Home on OPFS SQLite in Chromium', () => {
  const suite = useBrowserSuite();

  // The ready flag alone does not prove that anything is drawn, so the screen and then one of its
  // rows are awaited too. It does not wait for the activity card.
  async function waitForDay(page: Page): Promise<void> {
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.getByTestId('screen.min_dag').first().waitFor();
    await page.getByTestId(ROUTINE_STEP).waitFor();
  }

  // The scan comes first, so a screenshot is written only for a state that passed it.
  async function check(page: Page, profile: string, step: string): Promise<void> {
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, `min-dag-screen-${profile}-${step}.png`), fullPage: true });
  }

  const checked = async (page: Page) => ({
    routine: await page.getByTestId(ROUTINE_STEP).getAttribute('aria-checked'),
    activity: await page.getByTestId(ACTIVITY_COMPLETE).getAttribute('aria-checked'),
  });
  // Returns a copy and leaves the record in place, so later reads on the same page load still
  // include the earlier requests.
  const recorded = (page: Page) => page.evaluate(() => (window as unknown as { nuvraMinDagScreen: Recorded[] }).nuvraMinDagScreen.slice());
  /** The stores write behind the screen: waits until that many check-offs have written their rows. */
  const checkOffsWritten = (page: Page, count: number) =>
    page.waitForFunction((expected) => (window as unknown as { nuvraMinDagScreenWrites: { settled: number } }).nuvraMinDagScreenWrites.settled >= expected, count);

  // Opens the first visit of a test. The reloads build their address by hand and leave out the
  // fresh parameter, because they have to find the data that the first visit wrote.
  async function openFixture(profile: PresentationLevel, fresh: boolean, activities?: number): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, FIXTURE, { touch: true, profile, query: { fresh: fresh ? 1 : undefined, activities } });
  }

  // Returns the label of the focus card. It waits for the card to exist, not for its label to
  // change, so it suits a card that was absent before.
  const focusTitle = async (page: Page, kind: 'activity' | 'routine') => {
    const card = page.getByTestId(`nuvra.min_dag.bilde_${kind}_focus`);
    await card.waitFor();
    return card.getAttribute('aria-label');
  };

  it('bilde: the focus moves on with each tick, both stay done after a reload, and reopen brings the last one back', async () => {
    const { page, problems } = await openFixture('bilde', true);
    await page.getByTestId('nuvra.min_dag.bilde').waitFor();
    // Swimming goes on now, so it comes first; the forenoon's steps follow.
    expect(await focusTitle(page, 'activity')).toBe('Svømming');
    await check(page, 'bilde', 'open');

    await page.getByTestId('nuvra.min_dag.bilde_activity_focus').click();
    expect(await focusTitle(page, 'routine')).toBe('Puss tennene');
    await page.getByTestId('nuvra.min_dag.bilde_routine_focus').click();
    // The routine card is already on the page with the old label, so the test has to wait for the
    // text itself to change from the first step to the next.
    await page.waitForFunction(() => document.querySelector('[data-testid="nuvra.min_dag.bilde_routine_focus"]')?.getAttribute('aria-label') === 'Kle på deg');
    expect(await recorded(page)).toEqual([
      { action: 'activity', request: expect.objectContaining({ activityId: 'act_swim', occurrenceDay: '2026-06-01', done: true, targetPersonId: PERSON_A }) },
      { action: 'routine', request: expect.objectContaining({ routinePointId: 'rpt_brush', occurrenceDay: '2026-06-01', done: true, targetPersonId: PERSON_A }) },
    ]);
    await check(page, 'bilde', 'ticked');

    // The screen updates ahead of the stores. Navigating before both rows are written could lose a
    // tick and make the reload check fail at random.
    await checkOffsWritten(page, 2);
    await page.goto(`${suite.fixtures.origin}${FIXTURE}?profile=bilde`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.waitForFunction(() => document.querySelector('[data-testid="nuvra.min_dag.bilde_routine_focus"]')?.getAttribute('aria-label') === 'Kle på deg');
    // No activity card and no requests: the finished state was read from storage, not produced by
    // sending the check-offs again.
    expect({ activityFocus: await page.getByTestId('nuvra.min_dag.bilde_activity_focus').count(), requests: (await recorded(page)).length }).toEqual({ activityFocus: 0, requests: 0 });
    await check(page, 'bilde', 'reloaded');

    // After the reload the card of the last thing done shows the activity, the one of the two
    // with a completion time; reopening it puts it back in focus, ahead of the routine step.
    await page.getByTestId('nuvra.min_dag.bilde_reopen').click();
    expect(await focusTitle(page, 'activity')).toBe('Svømming');
    // Only one entry, since the record restarted with the reload. Reopening goes through the same
    // activity action as ticking, with done set to false.
    expect(await recorded(page)).toEqual([{ action: 'activity', request: expect.objectContaining({ activityId: 'act_swim', done: false, targetPersonId: PERSON_A }) }]);
    await check(page, 'bilde', 'reopened');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(['enkel', 'full'] as const)('%s: a ticked routine step and activity are still done after a reload', async (profile) => {
    const { page, problems } = await openFixture(profile, true);
    await waitForDay(page);
    expect(await checked(page)).toEqual({ routine: 'false', activity: 'false' });
    await check(page, profile, 'open');

    await page.getByTestId(ROUTINE_STEP).click();
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true', ROUTINE_STEP);
    await page.getByTestId(ACTIVITY_COMPLETE).click();
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true', ACTIVITY_COMPLETE);
    // The entries follow the press order, step before activity. Loose matching pins the fields
    // that identify the check-off and lets the request carry others.
    expect(await recorded(page)).toEqual([
      { action: 'routine', request: expect.objectContaining({ routinePointId: 'rpt_brush', occurrenceDay: '2026-06-01', done: true, targetPersonId: PERSON_A }) },
      { action: 'activity', request: expect.objectContaining({ activityId: 'act_swim', occurrenceDay: '2026-06-01', done: true, targetPersonId: PERSON_A }) },
    ]);
    expect(await page.getByTestId('min_dag.activity_completion.not_saved').count()).toBe(0);
    await check(page, profile, 'ticked');

    // The page goes only once both rows are written.
    await checkOffsWritten(page, 2);
    await page.goto(`${suite.fixtures.origin}${FIXTURE}?profile=${profile}`);
    await waitForDay(page);
    // Waiting for the day only shows that the step's row exists. This waits until both controls
    // show the stored state, so the comparison below does not depend on timing.
    await page.waitForFunction(
      (ids) => ids.every((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true'),
      [ROUTINE_STEP, ACTIVITY_COMPLETE],
    );
    expect({ ...(await checked(page)), requests: (await recorded(page)).length }).toEqual({ routine: 'true', activity: 'true', requests: 0 });
    await check(page, profile, 'reloaded');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe.skipIf(!hasChromium)('a long day in the day view in Chromium', () => {
  const suite = useBrowserSuite();
  const DAY_LENGTH = 200;
  // Lists the cards that are in the document at this moment, in document order. In a long day that
  // is a part of the activities, so an id missing here does not mean the activity is missing.
  const drawnCardIds = (page: Page) =>
    page.locator('[data-testid^="min_dag.activity."][data-testid$=".open"]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')!.split('.')[2]!));
  /** The card whose control has the focus, or null. */
  const focusedCardId = (page: Page) =>
    page.evaluate(() => {
      // The search starts at the focused control itself and goes outwards, so a control without an
      // id of its own still leads to its card. With focus outside the cards the text is empty and
      // the result is null.
      const testId = document.activeElement?.closest('[data-testid^="min_dag.activity."]')?.getAttribute('data-testid') ?? '';
      return /^min_dag\.activity\.([^.]+)/.exec(testId)?.[1] ?? null;
    });
  const frames = (page: Page, count: number) =>
    page.evaluate((n) => new Promise<void>((resolve) => {
      // Lets the page draw at least the given number of frames. A count of 3 goes 3, 2, 1 and
      // resolves in the fourth callback, once the counter has reached 0.
      let left = n;
      const step = () => (left-- <= 0 ? resolve() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    }), count);

  // The fixture's day: its four activities and short ones every seven minutes from midnight;
  // it is 10:15, so the short ones up to 10:09 are over and the last of them ends the page's cards.
  const startMinutes = new Map<string, number>([
    ['act_breakfast', 7 * 60],
    ['act_swim', 10 * 60],
    ['act_lunch', 12 * 60],
    ['act_homework', 15 * 60],
    ...Array.from({ length: DAY_LENGTH - 4 }, (_, index) => [`act_long_${index}`, index * 7] as const),
  ]);
  // Number 87 starts at 87 × 7 = 609 minutes, which is 10:09. Number 88 starts at 616, or 10:16,
  // and is still to come at 10:15. A change to the interval or the clock changes this id.
  const LAST_CARD = 'act_long_87';

  async function openLongDay(): Promise<{ page: Page; problems: string[] }> {
    const { page, problems } = await mountFixture(suite, FIXTURE, { touch: true, profile: 'full', query: { fresh: 1, activities: DAY_LENGTH } });
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.getByTestId('min_dag.activity.act_swim.open').waitFor();
    return { page, problems };
  }

  it('full: draws the cards near the view, scrolls to its last card, which checks off and holds its place, with the rows below it', async () => {
    const { page, problems } = await openLongDay();
    const opened = await drawnCardIds(page);
    // With 200 activities, fewer than 50 cards may be in the document. This is the check that the
    // list does not draw the whole day at once.
    expect(opened.length).toBeLessThan(DAY_LENGTH / 4);
    expect(opened).toContain('act_swim');

    // Down to the end of the page, as far as it reaches once the cards drawn on the way are measured.
    const scroll = page.getByTestId('screen.min_dag.scroll').first();
    // No scroll position is negative, so the first round can never look as if the end had been
    // reached.
    let top = -1;
    // The page grows while newly drawn cards replace estimated heights, so one jump is not enough.
    // If the rounds reach 5000, 5600 and 5600, the third one stops the loop. The limit of 40 ends
    // a page that keeps growing.
    for (let round = 0; round < 40; round += 1) {
      const reached = await scroll.evaluate((element) => {
        // The browser clamps this to the largest possible offset, so reading it back tells how far
        // the page reaches right now.
        element.scrollTop = element.scrollHeight;
        return element.scrollTop;
      });
      await frames(page, 3);
      if (reached === top) break;
      top = reached;
    }
    const lastCard = page.getByTestId(`min_dag.activity.${LAST_CARD}.complete`);
    await lastCard.waitFor();
    expect((await drawnCardIds(page)).at(-1)).toBe(LAST_CARD);
    expect(await page.getByTestId('min_dag.routine.rpt_brush').isVisible()).toBe(true);
    const before = await lastCard.boundingBox();
    await frames(page, 10);
    // Ten frames later the card must be at exactly the same place. Late measuring of cards above
    // it would shift it, and a press could then land on something else.
    expect(await lastCard.boundingBox()).toEqual(before);

    await lastCard.click();
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true', `min_dag.activity.${LAST_CARD}.complete`);
    // Pressing the last card must report that card and nothing else, which shows that the drawn
    // row is tied to the right activity after the long scroll.
    expect(await page.evaluate(() => (window as unknown as { nuvraMinDagScreen: Recorded[] }).nuvraMinDagScreen.slice())).toEqual([
      { action: 'activity', request: expect.objectContaining({ activityId: LAST_CARD, occurrenceDay: '2026-06-01', done: true, targetPersonId: PERSON_A }) },
    ]);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: join(ARTIFACTS, 'min-dag-screen-long-day-last-card.png') });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('full: Tab walks the cards in the order of the day, past the ones drawn when it started', async () => {
    const { page, problems } = await openLongDay();
    // Number 89 starts at 623 minutes, 10:23, so it is among the activities still to come.
    const first = 'act_long_89';
    await page.getByTestId(`min_dag.activity.${first}.open`).focus();
    // Taken after the focus call, so cards drawn because of the focus count as already there and
    // cannot satisfy the final check.
    const drawnAtStart = await drawnCardIds(page);
    const visited: string[] = [first];
    // The 90 presses are an upper limit. The walk ends earlier if focus leaves the cards.
    for (let press = 0; press < 90; press += 1) {
      await page.keyboard.press('Tab');
      const id = await focusedCardId(page);
      if (id === null) break;
      // A card can hold several Tab stops, and repeats in a row are recorded once. A jump back to
      // an earlier card would still be added and break the order check.
      if (id !== visited.at(-1)) visited.push(id);
    }
    // Builds the expected order from start times alone. Lunch at 720 falls between number 102 at
    // 714 and number 103 at 721. No two activities from 623 onwards share a start time, so the
    // order is unambiguous.
    const later = [...startMinutes].filter(([, minutes]) => minutes >= startMinutes.get(first)!).sort((a, b) => a[1] - b[1]).map(([id]) => id);
    // Only the visited stretch is compared, so the test does not depend on how many Tab stops a
    // card has. A skipped card would shift the rest and fail.
    expect(visited).toEqual(later.slice(0, visited.length));
    // The walk went on past every card that was drawn when it began.
    expect(visited.some((id) => !drawnAtStart.includes(id))).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

// The app's own day view at "/" over the seeded home of the root fixture with planner data of the
// home's owner (`planner=1`), bound to the person of a one-person authority (`scopes=owner`): the
// check-offs are committed by the sync engine on the device and read back by the next boot.
describe.skipIf(!hasChromium)('the day view of the running app over a seeded home in Chromium', () => {
  const suite = useBrowserSuite();
  // The app can hold more than one element with the same id, some of them hidden. Narrowing to the
  // visible ones keeps the locator down to the one a user could press.
  const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
  const ACTIVITY = 'min_dag.activity.act_gaatur.complete';
  const STEP = 'min_dag.routine.rpt_tannpuss';

  // Needed after each load, since a reload leads back to the user picker. It returns once the
  // activity's control is visible, so its state can be read next.
  async function unlockToDay(page: Page): Promise<void> {
    await shown(page, `nuvra.local_user.picker.card.${SEEDED_LOCAL_USER}`).click();
    await shown(page, 'screen.min_dag').waitFor();
    await shown(page, ACTIVITY).waitFor();
  }

  const ticked = async (page: Page) => ({
    activity: await shown(page, ACTIVITY).getAttribute('aria-checked'),
    step: await shown(page, STEP).getAttribute('aria-checked'),
  });

  it('full: an activity and a routine step checked off are still done after a reload', async () => {
    const { page, problems } = await openSeededHome(suite, { profile: 'full', path: '/', ownerOnly: true, planner: true });
    await unlockToDay(page);
    // The day's navigation draws its symbols, whose data the app asked for once it knew of the home.
    await shown(page, 'shell.persistent.icon.min_dag.symbol_bitmap.hjem.png').waitFor();
    expect(await ticked(page)).toEqual({ activity: 'false', step: 'false' });
    // Each tick must show before the next press, so the two check-offs do not overlap in this
    // test. The overlapping case has its own test below.
    for (const testId of [ACTIVITY, STEP]) {
      await shown(page, testId).click();
      // Looks at all elements with the id, because the first in the document may be a hidden copy.
      await page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);
    }
    // Loads the home again with the data as the presses left it, so the ticks can only come from
    // what was stored.
    await loadSeededHome(suite, page, { profile: 'full', path: '/', keep: 'as-left' });
    await unlockToDay(page);
    expect(await ticked(page)).toEqual({ activity: 'true', step: 'true' });
    await page.screenshot({ path: join(ARTIFACTS, 'min-dag-root-checked-off-reloaded.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // Resolves only when both controls show as done at the same moment, in whichever order they got
  // there.
  const bothTicked = (page: Page) =>
    page.waitForFunction(
      (ids) => ids.every((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true')),
      [ACTIVITY, STEP],
    );

  it('full: a step pressed while the activity just pressed is still being saved is checked off too, and both stay done after a reload', async () => {
    const { page, problems } = await openSeededHome(suite, { profile: 'full', path: '/', ownerOnly: true, planner: true });
    await unlockToDay(page);
    await shown(page, 'shell.persistent.icon.min_dag.symbol_bitmap.hjem.png').waitFor();
    expect(await ticked(page)).toEqual({ activity: 'false', step: 'false' });
    // The second press comes before the first check-off has settled: it waits its turn, not lost.
    await shown(page, ACTIVITY).click();
    // There is deliberately no wait before this press. Waiting for the activity's tick first would
    // turn this into the previous test.
    await shown(page, STEP).click();
    await bothTicked(page);
    await loadSeededHome(suite, page, { profile: 'full', path: '/', keep: 'as-left' });
    await unlockToDay(page);
    // Checked after the reload as well, because a tick on the screen alone does not prove that the
    // waiting check-off was stored.
    expect(await ticked(page)).toEqual({ activity: 'true', step: 'true' });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
