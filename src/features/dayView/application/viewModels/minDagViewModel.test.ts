/*
 * Checks the day view model by building it from planner fixtures at one fixed instant, Monday
 * 10:30 in Oslo, and comparing the parts that come back. `build` supplies the standard input and
 * lets a test replace any of it, while `card` goes straight to the first card. The early tests
 * cover which activities are on the day and where they stand on the timeline, the middle ones the
 * content of a card, and the last ones checklist items and routine steps. Completion and check-off
 * entries are keyed by day, so several tests pair an entry of today with one of the day before.
 */
import { describe, expect, it } from 'vitest';
import { BO, STINE, supporterViewer } from '../../../../test-support/plannerSnapshotFixtures';
import { plannerActivity, plannerChecklistItem, plannerRoutinePoint, plannerRoutineTab, plannerSnapshot } from '../../../../test-support/plannerViewFixtures';
import type { PlannerActivity, PlannerSnapshot, PlannerSubstep } from '../../../../core/planner/plannerSnapshotTypes';
import { buildMinDagViewModel, type MinDagViewModelInput } from './minDagViewModel';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { requiredMobileText, resolveMobileText } from '../../../../test-support/locale/bokmalText';
import { createTestServices } from '../../../../test-support/createTestServices';
import { dayViewContributions } from '../dayViewContributions';

// The routines' steps and labels as the app hands them to the day view.
const dayRoutines = createTestServices().get(dayViewContributions).routines;

// Monday 2026-06-01, summer time: 10:30 in Oslo.
const NOW = '2026-06-01T08:30:00.000Z';

/**
 * The offset is fixed at +02:00, which holds for the summer dates used here: `at('10:30')` is
 * 08:30 UTC, the same instant as `NOW`. A winter date would need +01:00.
 */
const at = (osloTime: string, day = '2026-06-01') => `${day}T${osloTime}:00+02:00`;
/**
 * Overrides are spread last, so a test can also replace `startsAt` or `endsAt`, for instance with
 * another day or an unreadable text.
 */
const activity = (activityId: string, start: string, end: string, overrides: Partial<PlannerActivity> = {}) =>
  plannerActivity({ activityId, startsAt: at(start), endsAt: at(end), ...overrides });

/**
 * `extra` comes last and wins over the defaults, which is how a test moves `now` or adds override
 * maps.
 */
const build = (snapshot: PlannerSnapshot, extra: Partial<MinDagViewModelInput> = {}) => buildMinDagViewModel({ routines: dayRoutines, snapshot, now: NOW, symbolData: bundledSymbolData, requiredMobileText, resolveMobileText, ...extra });
/**
 * The first card is the one with the earliest start, not the first activity in the snapshot. The
 * snapshot must yield at least one card, as the assertion hides an empty list from the type
 * checker.
 */
const card = (snapshot: PlannerSnapshot, extra: Partial<MinDagViewModelInput> = {}) => build(snapshot, extra).activities[0]!;

/**
 * By default the person may check the step off, and it has neither symbol nor timing; such a step
 * comes out unlocked, with a null symbol and 'informational' timing.
 */
const substep = (delstegId: string, orderKey: number, overrides: Partial<PlannerSubstep> = {}): PlannerSubstep => ({
  delstegId,
  titleKey: `steg.${delstegId}`,
  orderKey,
  done: false,
  brukerKanHukeAv: true,
  supportLocked: false,
  ...overrides,
});

describe('buildMinDagViewModel', () => {
  describe('timeline', () => {
    // Listed out of order on purpose of the sorting test, with two activities running at 10:30 so
    // that more than one card is current.
    const day = plannerSnapshot({
      activities: [
        activity('act_upcoming', '14:00', '15:00'),
        activity('act_past', '08:00', '09:00'),
        activity('act_next', '12:00', '13:00'),
        activity('act_current', '10:00', '11:00'),
        activity('act_overlap', '09:30', '12:30'),
      ],
    });

    // The ratio is the share of time left. At 10:30 the activity from 09:30 to 12:30 has 120 of
    // 180 minutes left, rounded to 0.6667, and the one from 10:00 to 11:00 has 30 of 60, which is
    // 0.5. Cards that are not current have null. Just the first later start, 12:00, is 'next';
    // 14:00 is 'upcoming'.
    it('orders the cards by start and places each on the timeline', () => {
      const model = build(day);
      expect(model.activities.map((entry) => [entry.activityId, entry.timelineState, entry.depletingIndicatorRatio])).toEqual([
        ['act_past', 'past', null],
        ['act_overlap', 'current', 0.6667],
        ['act_current', 'current', 0.5],
        ['act_next', 'next', null],
        ['act_upcoming', 'upcoming', null],
      ]);
    });

    // Both lists keep the order of start, and together they hold each card once. Past cards go
    // behind the disclosure along with the later ones.
    it('shows every current card and the next card first, the rest behind the disclosure', () => {
      const model = build(day);
      expect(model.primaryActivities.map((entry) => entry.activityId)).toEqual(['act_overlap', 'act_current', 'act_next']);
      expect(model.additionalActivities.map((entry) => entry.activityId)).toEqual(['act_past', 'act_upcoming']);
    });

    // The rule is start <= now < end. At 10:00 the activity is running; at 11:00 it has ended and
    // nothing starts later, so it is past.
    it.each([
      { name: 'at the start (inclusive)', now: at('10:00'), state: 'current' },
      { name: 'at the end (exclusive)', now: at('11:00'), state: 'past' },
      { name: 'before the start', now: at('09:00'), state: 'next' },
    ])('reads an activity $name as $state', ({ now, state }) => {
      const model = build(plannerSnapshot({ activities: [activity('act_a', '10:00', '11:00')] }), { now });
      expect(model.activities[0]?.timelineState).toBe(state);
    });

    // Start and end both equal `NOW`, so the start test passes but now < end fails. It does not
    // start after now either, so it cannot be next, and the primary list stays empty.
    it('never makes an activity of no length current', () => {
      const model = build(plannerSnapshot({ activities: [activity('act_zero', '10:30', '10:30')] }));
      expect(model.activities[0]?.timelineState).toBe('past');
      expect(model.primaryActivities).toEqual([]);
    });
  });

  // The day runs by the Oslo wall clock, not by UTC: 22:30 UTC on 31 May is 00:30 on 1 June in
  // Oslo, so that activity is shown. A night ending at 07:00 reaches into today, while one ending
  // at 00:00 sharp belongs to yesterday alone. The participants are replaced along with the owner,
  // because taking part is enough for an activity to apply to a person.
  it.each([
    { name: 'another person', overrides: { ownerPersonId: BO, participantPersonIds: [BO] }, shown: false },
    { name: 'a participant, owned by another', overrides: { ownerPersonId: BO, participantPersonIds: [BO, 'per_ada'] }, shown: true },
    { name: 'not for the day view', overrides: { showOnMinDag: false }, shown: false },
    { name: 'another day', overrides: { startsAt: at('10:00', '2026-06-02'), endsAt: at('11:00', '2026-06-02') }, shown: false },
    { name: 'from yesterday into today', overrides: { startsAt: at('22:00', '2026-05-31'), endsAt: at('07:00') }, shown: true },
    { name: 'from yesterday, ending at midnight', overrides: { startsAt: at('22:00', '2026-05-31'), endsAt: at('00:00') }, shown: false },
    { name: 'late yesterday in UTC, today in Oslo', overrides: { startsAt: '2026-05-31T22:30:00Z', endsAt: '2026-05-31T23:00:00Z' }, shown: true },
  ])('makes a card of an activity of $name: $shown', ({ overrides, shown }) => {
    // The defaults describe an activity at noon today, so a row's overrides are the sole reason
    // for a missing card.
    const model = build(plannerSnapshot({ activities: [plannerActivity({ startsAt: at('12:00'), endsAt: at('13:00'), ...overrides })] }));
    expect(model.activities.length).toBe(shown ? 1 : 0);
  });

  // The two activities share their times, so the visibility is what separates them. The supporter
  // gets no card for the private one, not a card with less in it.
  it('leaves out an activity the supporter may not read', () => {
    const snapshot = plannerSnapshot({
      viewer: supporterViewer([STINE]),
      activities: [activity('act_open', '12:00', '13:00'), activity('act_private', '12:00', '13:00', { visibility: 'private' })],
    });
    expect(build(snapshot).activities.map((entry) => entry.activityId)).toEqual(['act_open']);
  });

  // The snapshot's profile alone drives the treatment, the form of the time and the representation
  // here. The marker's symbol and label stay the same across the three levels, but the detail key
  // is given for 'full' alone.
  it.each([
    { profile: 'bilde', treatment: 'huge_picture_current', time: 'start_only', representation: 'photo', detailKey: null },
    { profile: 'enkel', treatment: 'symbol_title_start', time: 'start_only', representation: 'symbol_text', detailKey: null },
    { profile: 'full', treatment: 'dense_metadata', time: 'dense_metadata', representation: 'text', detailKey: 'min_dag.plan_change.postponed.detail' },
  ] as const)('presents a $profile card as $treatment with its plan change', ({ profile, treatment, time, representation, detailKey }) => {
    const snapshot = plannerSnapshot({ profile, activities: [activity('act_a', '12:00', '13:00', { planChangeMarker: 'postponed' })] });
    expect(card(snapshot)).toMatchObject({
      cardTreatment: treatment,
      timePresentation: time,
      contentRepresentation: representation,
      planChangeMarker: { kind: 'postponed', symbolName: 'endret_plan', labelKey: 'min_dag.plan_change.postponed', detailKey },
    });
  });

  // Covers a missing marker, an unknown word and a word in capitals, so matching is exact. The
  // cast lets values through that the type would refuse, as stored data might hold them.
  it.each([undefined, 'moved', 'CHANGED'])('gives no plan change marker for %j', (marker) => {
    const snapshot = plannerSnapshot({ activities: [activity('act_a', '12:00', '13:00', { planChangeMarker: marker as PlannerActivity['planChangeMarker'] })] });
    expect(card(snapshot).planChangeMarker).toBeNull();
  });

  // The order of precedence is the activity's own override, then the global one. `act_own` keeps
  // 'photo_text' although 'symbol' is set globally, and `act_plain` takes 'symbol'.
  it('prefers the activity representation override over the global one', () => {
    const snapshot = plannerSnapshot({
      activities: [activity('act_own', '12:00', '13:00', { contentRepresentationOverride: 'photo_text' }), activity('act_plain', '13:00', '14:00')],
    });
    const model = build(snapshot, { globalRepresentationOverride: 'symbol' });
    expect(model.activities.map((entry) => entry.contentRepresentation)).toEqual(['photo_text', 'symbol']);
  });

  // An explicit reference passes through with its own pack, even one that is not built in. A bare
  // name is looked up among the bundled symbols and gets the built-in pack id.
  it.each([
    { name: 'its own reference', overrides: { symbolReference: { packId: 'egen-pakke', symbolId: 'hest' } }, expected: { packId: 'egen-pakke', symbolId: 'hest' } },
    { name: 'the built-in symbol of its name', overrides: { symbolName: 'svomming' }, expected: { packId: 'nuvra-symbols', symbolId: 'svomming' } },
    { name: 'no reference for an unknown name', overrides: { symbolName: 'finnes_ikke_xyz' }, expected: undefined },
  ])('gives a card $name', ({ overrides, expected }) => {
    const built = card(plannerSnapshot({ activities: [activity('act_a', '12:00', '13:00', overrides)] }));
    // The property has to be absent; comparing with undefined would also accept a card that
    // carries the key without a value.
    if (expected === undefined) expect(built).not.toHaveProperty('symbolReference');
    else expect(built.symbolReference).toEqual(expected);
  });

  // The source holds a provider and no title, hence the null title key. An activity without a
  // source gets null rather than an empty record.
  it('names the calendar source of a connected calendar', () => {
    const snapshot = plannerSnapshot({
      activities: [activity('act_cal', '12:00', '13:00', { calendarSource: { provider: 'google' } }), activity('act_own', '13:00', '14:00')],
    });
    expect(build(snapshot).activities.map((entry) => entry.calendarSource)).toEqual([
      { provider: 'google', labelKey: 'min_dag.calendar_source.google', calendarTitleKey: null },
      null,
    ]);
  });

  // An entry counts under the key of the day being shown. The one stored for 31 May leaves the
  // card of 1 June not done, so finishing an activity one day does not carry over to the next. A
  // time on an entry that is not done is dropped.
  it.each([
    { name: 'done today', entry: { done: true, completedAt: '2026-06-01T08:10:00Z' }, key: 'act_a@2026-06-01', done: true, completedAt: '2026-06-01T08:10:00Z' },
    { name: 'not done, with a time', entry: { done: false, completedAt: '2026-06-01T08:10:00Z' }, key: 'act_a@2026-06-01', done: false, completedAt: null },
    { name: 'done on another day', entry: { done: true, completedAt: '2026-05-31T08:10:00Z' }, key: 'act_a@2026-05-31', done: false, completedAt: null },
  ])('reads the completion entry $name', ({ entry, key, done, completedAt }) => {
    const snapshot = plannerSnapshot({ activities: [activity('act_a', '12:00', '13:00')] });
    expect(card(snapshot, { activityCompletionOverrides: { [key]: entry } })).toMatchObject({ done, completedAt });
  });

  // The steps are given as 2, 1, 3 and must come out by `orderKey`. Step `s1` is locked because
  // `brukerKanHukeAv` is false. A step with the same id sits in `act_b`, which is why the override
  // keys carry the activity id too.
  it('sorts substeps, applies only the override of that activity and substep, and locks what the person may not check', () => {
    const snapshot = plannerSnapshot({
      activities: [
        activity('act_a', '12:00', '13:00', {
          delsteg: [substep('s2', 2, { done: true }), substep('s1', 1, { brukerKanHukeAv: false, symbolName: 'jakke', timing: { kind: 'before_start', offsetMinutes: 10 } }), substep('s3', 3)],
        }),
        activity('act_b', '13:00', '14:00', { delsteg: [substep('s1', 1)] }),
      ],
    });
    // An override of false has to beat a stored true: `s2` is stored as done and comes out open.
    // Treating false like a missing override would break this.
    const model = build(snapshot, { activitySubstepDoneOverrides: { 'act_a:s2': false, 'act_a:s3': true } });
    expect(model.activities[0]?.substeps).toEqual([
      { substepId: 's1', titleKey: 'steg.s1', done: false, locked: true, symbolName: 'jakke', timing: { kind: 'before_start', offsetMinutes: 10 } },
      { substepId: 's2', titleKey: 'steg.s2', done: false, locked: false, symbolName: null, timing: { kind: 'informational' } },
      { substepId: 's3', titleKey: 'steg.s3', done: true, locked: false, symbolName: null, timing: { kind: 'informational' } },
    ]);
    // The count is taken after the overrides: `s2` is undone and `s3` is done, giving 1 of 3.
    expect(model.activities[0]?.substepSummary).toEqual({ done: 1, total: 3 });
    expect(model.activities[1]?.substeps[0]?.done).toBe(false);
    // An activity without steps has no summary at all, rather than 0 of 0.
    expect(card(plannerSnapshot({ activities: [activity('act_c', '12:00', '13:00')] })).substepSummary).toBeNull();
  });

  // The message must contain the offending text itself. The end time is reached because its
  // activity starts on the day shown; the end of an activity on a later day is not read, so a bad
  // one there would pass unnoticed.
  it.each([
    { name: 'now', input: { now: 'snart' }, text: 'snart' },
    { name: 'an end time', input: { snapshot: plannerSnapshot({ activities: [plannerActivity({ startsAt: at('12:00'), endsAt: '2026-06-01T25:00' })] }) }, text: '2026-06-01T25:00' },
    { name: 'a start time', input: { snapshot: plannerSnapshot({ activities: [activity('act_a', '12:00', '13:00', { startsAt: '2026-06-01T10:61:00Z' }), activity('act_b', '12:00', '13:00')] }) }, text: '2026-06-01T10:61:00Z' },
  ])('fails on an unreadable $name', ({ input, text }) => {
    // The row's input is spread last and replaces either `now` or the snapshot. The build runs
    // inside a function so that `toThrow` can catch the error.
    expect(() => buildMinDagViewModel({ routines: dayRoutines, snapshot: plannerSnapshot(), now: NOW, symbolData: bundledSymbolData, requiredMobileText, resolveMobileText, ...input })).toThrow(`Invalid ISO datetime: ${text}`);
  });

  // A `now` without offset stands for midnight of another day than today. The day must be 2 June
  // as written, which puts the noon activity on it, still to come.
  it('takes the day of a local midnight as written', () => {
    const snapshot = plannerSnapshot({ activities: [activity('act_tomorrow', '12:00', '13:00', { startsAt: at('12:00', '2026-06-02'), endsAt: at('13:00', '2026-06-02') })] });
    const model = build(snapshot, { now: '2026-06-02T00:00:00' });
    expect(model.activities.map((entry) => [entry.activityId, entry.timelineState])).toEqual([['act_tomorrow', 'next']]);
  });

  // One item passes; the second is not marked for the day view and the third belongs to another
  // person.
  it("keeps the person's checklist items that are marked for the day view", () => {
    const snapshot = plannerSnapshot({
      checklistItems: [
        plannerChecklistItem({ checklistItemId: 'chk_shown' }),
        plannerChecklistItem({ checklistItemId: 'chk_hidden', showOnMinDag: false }),
        plannerChecklistItem({ checklistItemId: 'chk_bo', ownerPersonId: BO }),
      ],
    });
    expect(build(snapshot).checklistItems.map((item) => item.checklistItemId)).toEqual(['chk_shown']);
  });

  describe('routine points', () => {
    // Four of the seven steps each fail one condition: not marked for the day view, repeated on
    // weekday 2 (Tuesday) while the day is a Monday, in a tab that is not displayed on the day
    // view, or owned by another person. The evening step comes first in the list so that the order
    // of the result shows the sorting.
    const snapshot = plannerSnapshot({
      routineTabs: [plannerRoutineTab({ routineTabId: 'ettermiddag', startTime: '13:00', endTime: '18:00', weekdays: [], autoDisplayOnMinDag: false })],
      routinePoints: [
        plannerRoutinePoint({ routinePointId: 'rpt_evening', routineTabId: 'kveld', startTime: '19:00' }),
        plannerRoutinePoint({ routinePointId: 'rpt_teeth', done: true }),
        plannerRoutinePoint({ routinePointId: 'rpt_jacket' }),
        plannerRoutinePoint({ routinePointId: 'rpt_hidden', showOnMinDag: false }),
        plannerRoutinePoint({ routinePointId: 'rpt_tuesday', reminderOptions: { routineRepeatWeekdays: [2] } }),
        plannerRoutinePoint({ routinePointId: 'rpt_afternoon', routineTabId: 'ettermiddag' }),
        plannerRoutinePoint({ routinePointId: 'rpt_bo', ownerPersonId: BO }),
      ],
    });

    // The two steps with the default tab and time come before 19:00 and keep their order from the
    // snapshot.
    it('shows the steps of the day in time order, from tabs that show on the day view', () => {
      expect(build(snapshot).routinePoints.map((point) => point.routinePointId)).toEqual(['rpt_teeth', 'rpt_jacket', 'rpt_evening']);
    });

    // The flags follow the order teeth, jacket, evening. `rpt_teeth` is stored as done, and a
    // check-off of false for today reopens it; a check-off keyed to 31 May changes nothing.
    it.each<{ name: string; checkOffs: Record<string, boolean>; done: boolean[] }>([
      { name: 'no check-off', checkOffs: {}, done: [true, false, false] },
      { name: "today's check-offs", checkOffs: { 'rpt_teeth@2026-06-01': false, 'rpt_jacket@2026-06-01': true }, done: [false, true, false] },
      { name: "another day's check-off", checkOffs: { 'rpt_jacket@2026-05-31': true }, done: [true, false, false] },
    ])('lays $name over the stored done flags', ({ checkOffs, done }) => {
      const model = build(snapshot, { routineCheckOffs: checkOffs });
      expect(model.routinePoints.map((point) => point.done)).toEqual(done);
      // The progress counts the flags after the check-offs, not the stored ones. No row finishes
      // the three steps, so `complete` stays false.
      expect(model.routineProgress).toMatchObject({ doneCount: done.filter(Boolean).length, totalCount: 3, complete: false });
    });

    // The stored done flag of `rpt_teeth` and the two check-offs make 3 of 3. The label follows
    // the time of day, 10:30, and not the tab of the last step, which is in the evening.
    it('completes the progress of the day, named after the tab the day view shows now', () => {
      const checkOffs = { 'rpt_jacket@2026-06-01': true, 'rpt_evening@2026-06-01': true };
      expect(build(snapshot, { routineCheckOffs: checkOffs }).routineProgress).toEqual({ doneCount: 3, totalCount: 3, complete: true, completionLabelKey: 'rutiner.ferdig.formiddag' });
    });
  });
});
