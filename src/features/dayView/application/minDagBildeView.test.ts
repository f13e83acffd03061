/*
 * Checks the picture level of the day view: what is in focus and next, what was completed last and
 * how it is reopened, what read-aloud aims at and what a switch-scan action sets off. Functions
 * that act through callbacks are given recorders that note each call as an array, so a row can
 * state exactly which callback ran and with what. The other functions are compared by their return
 * value. Most cases are table rows over fixture activities, steps and items, and the fixtures'
 * default ids and symbols appear in the expected values.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { minDagActivityCardModel, minDagSubstepModel } from '../../../test-support/minDagActivityCardFixtures';
import { plannerChecklistItem, plannerRoutinePoint } from '../../../test-support/plannerViewFixtures';
import type { BildeAction } from './bildeActionQueue';
import { dayViewContributions } from './dayViewContributions';
import type { MinDagActivityCardModel } from './minDagActivityCard';
import {
  bildeActionSymbolName,
  bildeCurrentActivity,
  bildeNextEyebrowKey,
  buildBildeLastCompletedRecord,
  buildMinDagBildePresentation,
  nextBildeReadAloudTarget,
  reopenBildeAction,
  runBildeSwitchScanAction,
  type BildeSwitchScanContext,
  type MinDagBildeToggleOperations,
} from './minDagBildeView';

// Monday 2 March 2026, 09:30 in Oslo.
const NOW = '2026-03-02T08:30:00.000Z';

const step = minDagSubstepModel;

/**
 * Builds a fresh log for each call, so rows do not see each other's entries. Each callback writes
 * its kind first and its arguments after it, which makes a wrong callback and a wrong argument
 * both visible in one comparison.
 */
function recordingOperations() {
  const calls: unknown[][] = [];
  const operations: MinDagBildeToggleOperations = {
    onToggleActivityCompletion: (activity) => calls.push(['activity', activity]),
    onToggleActivitySubstep: (activity, substepId) => calls.push(['substep', activity, substepId]),
    onToggleChecklistItem: (checklistItemId, currentDone) => calls.push(['checklist', checklistItemId, currentDone]),
    onToggleRoutinePoint: (point) => calls.push(['routine', point]),
  };
  return { calls, operations };
}

/**
 * Lists that are left out become empty, so a row names only the parts it is about.
 */
const day = (parts: { activities?: MinDagActivityCardModel[]; routinePoints?: ReturnType<typeof plannerRoutinePoint>[]; checklistItems?: ReturnType<typeof plannerChecklistItem>[] }) => ({
  activities: parts.activities ?? [],
  routinePoints: parts.routinePoints ?? [],
  checklistItems: parts.checklistItems ?? [],
});

describe('buildMinDagBildePresentation', () => {
  it('shows nothing planned for an empty day and the day done when everything is done', () => {
    // An empty day must be told apart from a finished one: here nothing is completed either, so
    // `lastCompleted` is null as well as the focus.
    expect(buildMinDagBildePresentation(day({}), NOW)).toEqual({ state: 'nothing_planned', focus: null, next: null, lastCompleted: null });
    const early = plannerRoutinePoint({ routinePointId: 'rpt_early', startTime: '07:00', done: true });
    const late = plannerRoutinePoint({ routinePointId: 'rpt_late', startTime: '08:00', done: true });
    const done = buildMinDagBildePresentation(day({ routinePoints: [early, late] }), NOW);
    // With two finished steps, the one starting at 08:00 is expected as the last completed, not
    // the one at 07:00. `next` is not compared here.
    expect({ state: done.state, focus: done.focus, last: done.lastCompleted }).toEqual({ state: 'day_done', focus: null, last: { kind: 'routine', item: late } });
  });

  it('with one routine step and one checklist item left, the step is the focus and the item next', () => {
    // The start time sets the step apart from the checklist item, which is expected back with the
    // priority `unscheduled`.
    const point = plannerRoutinePoint({ startTime: '08:00' });
    const item = plannerChecklistItem();
    const shown = buildMinDagBildePresentation(day({ routinePoints: [point], checklistItems: [item] }), NOW);
    expect(shown.state).toBe('queue');
    expect(shown.focus).toEqual({ kind: 'routine', item: point });
    // `toEqual` would accept a copy. `toBe` requires the very object that was passed in.
    expect(shown.focus?.item).toBe(point);
    expect(shown.next).toEqual({ action: { kind: 'checklist', item }, priority: 'unscheduled' });
  });

  // Four priorities share two headings: what is current or due reads as now, while unscheduled and
  // upcoming things read as later.
  it.each([
    { priority: 'current', key: 'min_dag.bilde.next.now' },
    { priority: 'due', key: 'min_dag.bilde.next.now' },
    { priority: 'unscheduled', key: 'min_dag.bilde.next.later' },
    { priority: 'upcoming', key: 'min_dag.bilde.next.later' },
  ] as const)('names a next thing of priority $priority with $key', ({ priority, key }) => {
    // The action is the same in each row, so only the priority can account for a different key.
    expect(bildeNextEyebrowKey({ action: { kind: 'checklist', item: plannerChecklistItem() }, priority })).toBe(key);
  });
});

describe('the last completed thing', () => {
  // The same activity serves the step rows and the activity rows. Its symbol, `svomming`, is
  // therefore also what a step without a symbol of its own should show.
  const activity = minDagActivityCardModel({ done: true });
  const doneStep = step({ done: true });
  const checklist = plannerChecklistItem({ done: true });
  const routine = plannerRoutinePoint({ done: true });
  // One row for each kind of action. Only the checklist callback receives the current state, here
  // true because the item is done; the activity and routine callbacks get the whole object, and
  // the step callback gets the activity with the step's id.
  it.each<{ name: string; action: BildeAction; call: unknown[] }>([
    { name: 'a step through the substep toggle', action: { kind: 'activity_step', activity, item: doneStep }, call: ['substep', activity, 'sub_towel'] },
    { name: 'a routine step through the routine toggle', action: { kind: 'routine', item: routine }, call: ['routine', routine] },
    { name: 'a checklist item with its current state, true', action: { kind: 'checklist', item: checklist }, call: ['checklist', 'chk_bag', true] },
    { name: 'an activity through its completion', action: { kind: 'activity', item: activity }, call: ['activity', activity] },
  ])('reopens $name', ({ action, call }) => {
    const { calls, operations } = recordingOperations();
    reopenBildeAction(action, operations);
    // Comparing the whole log proves that exactly one callback ran, not merely that the right one
    // was among them.
    expect(calls).toEqual([call]);
    // The first argument must be the same object as in the action. For the checklist row it is an
    // id string, so the check adds nothing there.
    expect(calls[0]?.[1]).toBe(call[1]);
  });

  // The rows cover two questions at once. An own symbol wins over the fallback, which is the
  // activity's symbol for a step, `rutine` for a routine step and `huskeliste` for a checklist
  // item. A locked step and a routine step with `canUserCheckOff: false` cannot be reopened.
  it.each<{ name: string; action: BildeAction; symbolName: string; reopenable: boolean }>([
    { name: 'a locked step with its own symbol', action: { kind: 'activity_step', activity, item: step({ done: true, locked: true, symbolName: 'handkle' }) }, symbolName: 'handkle', reopenable: false },
    { name: 'a step without a symbol', action: { kind: 'activity_step', activity, item: doneStep }, symbolName: 'svomming', reopenable: true },
    { name: 'a routine step without a symbol', action: { kind: 'routine', item: plannerRoutinePoint({ done: true, canUserCheckOff: false }) }, symbolName: 'rutine', reopenable: false },
    { name: 'a routine step with a symbol', action: { kind: 'routine', item: plannerRoutinePoint({ done: true, symbolReference: { packId: 'nuvra', symbolId: 'tannbuste' } }) }, symbolName: 'tannbuste', reopenable: true },
    { name: 'a checklist item without a symbol', action: { kind: 'checklist', item: checklist }, symbolName: 'huskeliste', reopenable: true },
    { name: 'an activity', action: { kind: 'activity', item: activity }, symbolName: 'svomming', reopenable: true },
  ])('$name: symbol $symbolName, reopenable $reopenable', ({ action, symbolName, reopenable }) => {
    const { operations } = recordingOperations();
    // The operations are needed to build the record, but nothing is reopened here, so the log is
    // ignored.
    const record = buildBildeLastCompletedRecord(action, operations);
    // The title is taken from the action's item, so a step is expected to show its own title and
    // not that of its activity.
    expect({ symbolName: record.symbolName, reopenable: record.reopenable, titleKey: record.titleKey }).toEqual({ symbolName, reopenable, titleKey: action.item.titleKey });
    // The record and the standalone function must agree on the symbol for the same action.
    expect(bildeActionSymbolName(action)).toBe(symbolName);
  });
});

describe('nextBildeReadAloudTarget', () => {
  // Null means there is nothing new to read, because this activity is already being spoken, alone
  // or as part of the whole day. The last row guards the comparison of ids: `act_swim_2` begins
  // with `act_swim`, so a test by prefix would wrongly give null.
  it.each([
    { name: 'nothing spoken', segment: null, target: 'act_swim' },
    { name: 'another activity spoken', segment: 'min-dag-read-aloud:act_other', target: 'act_swim' },
    { name: 'this activity spoken alone', segment: 'min-dag-read-aloud:act_swim', target: null },
    { name: 'this activity spoken in the whole day', segment: 'min-dag-read-aloud-whole-day:act_swim', target: null },
    { name: 'an activity whose id begins the same', segment: 'min-dag-read-aloud:act_swim_2', target: 'act_swim' },
  ])('with $name aims at $target', ({ segment, target }) => {
    expect(nextBildeReadAloudTarget('act_swim', segment)).toBe(target);
  });
});

describe('switch-scan actions', () => {
  // The current and the focused activity have different ids, so the log shows which of the two an
  // action used.
  const current = minDagActivityCardModel({ activityId: 'act_now', timelineState: 'current' });
  const focused = minDagActivityCardModel({ activityId: 'act_focus' });

  // Runs one action in a context where everything is available, and returns what it set off. A row
  // overrides only what it needs. Because the spread also copies a key whose value is undefined,
  // `helpActivityId: undefined` really removes the default.
  function run(actionId: string, context: Partial<BildeSwitchScanContext> = {}) {
    const calls: unknown[][] = [];
    runBildeSwitchScanAction(
      actionId,
      createTestServices().get(dayViewContributions).switchScan.actionIds,
      { currentActivity: current, focusedActivity: focused, helpActivityId: 'act_now', readAloudAvailable: true, ...context },
      {
        // Only the id is logged, which is enough to tell the activities apart and keeps the
        // expected calls short.
        openActivity: (activity) => calls.push(['open', activity.activityId]),
        acknowledgeActivity: (activity) => calls.push(['acknowledge', activity.activityId]),
        readActivity: (activity) => calls.push(['read', activity.activityId]),
        requestHelp: (activityId) => calls.push(['help', activityId]),
      },
    );
    return calls;
  }

  // Opening and reading follow the current activity, while acknowledging follows the focused one.
  // Missing activities or unavailable read-aloud give an empty log, but help is still requested
  // without an activity, with undefined as the argument. An id that is not among the screen's
  // actions must be ignored rather than throw.
  it.each<{ name: string; actionId: string; context?: Partial<BildeSwitchScanContext>; calls: unknown[][] }>([
    { name: 'open_current opens the current activity', actionId: 'open_current', calls: [['open', 'act_now']] },
    { name: 'open_current without a current activity does nothing', actionId: 'open_current', context: { currentActivity: null }, calls: [] },
    { name: 'acknowledge_current acknowledges the focused activity', actionId: 'acknowledge_current', calls: [['acknowledge', 'act_focus']] },
    { name: 'acknowledge_current without an activity in focus does nothing', actionId: 'acknowledge_current', context: { focusedActivity: null }, calls: [] },
    { name: 'read_current reads the current activity', actionId: 'read_current', calls: [['read', 'act_now']] },
    { name: 'read_current without read-aloud does nothing', actionId: 'read_current', context: { readAloudAvailable: false }, calls: [] },
    { name: 'request_help asks about the help activity', actionId: 'request_help', calls: [['help', 'act_now']] },
    { name: 'request_help without an activity asks in general', actionId: 'request_help', context: { helpActivityId: undefined }, calls: [['help', undefined]] },
    { name: 'an action of another screen does nothing', actionId: 'check_current_step', calls: [] },
  ])('$name', ({ actionId, context, calls }) => {
    expect(run(actionId, context)).toEqual(calls);
  });

  // Focus on an activity or one of its steps decides first; otherwise the card whose timeline
  // state is current is used, and null results when there is none.
  it.each<{ name: string; focus: BildeAction | null; expected: string | null }>([
    { name: 'an activity in focus', focus: { kind: 'activity', item: focused }, expected: 'act_focus' },
    { name: 'a step in focus: its activity', focus: { kind: 'activity_step', activity: focused, item: step() }, expected: 'act_focus' },
    { name: 'a routine step in focus: the card going on now', focus: { kind: 'routine', item: plannerRoutinePoint() }, expected: 'act_now' },
    { name: 'nothing in focus and nothing going on', focus: null, expected: null },
  ])('the current activity with $name', ({ focus, expected }) => {
    // `current` is put last, so taking simply the first card would fail the routine row. For the
    // row that expects null it is left out, so that nothing is going on.
    const activities = expected === null ? [focused] : [focused, current];
    // A missing activity becomes null here, so the row can compare plain ids.
    expect(bildeCurrentActivity(focus, activities)?.activityId ?? null).toBe(expected);
  });
});
