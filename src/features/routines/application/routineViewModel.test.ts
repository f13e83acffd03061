/*
 * Checks how a planner snapshot and a moment become the routine screen: tabs with their rows,
 * progress, timeline groups, current tab and presentation flags. The cases build a snapshot from
 * fixtures, override the fields they are about and pass it through one shared helper to the real
 * builder, with no mocks. The moment matters in nearly all of them, because the Oslo date picks
 * the rows while the Oslo wall clock picks the current tab and the timeline groups. Times written
 * with Z are therefore two hours behind the expected clock in June and one hour behind in January.
 * The last block tests the weekday rule on its own, with values that are not valid lists.
 */
import { describe, expect, it } from 'vitest';
import { ADA, BO, STINE, supporterViewer } from '../../../test-support/plannerSnapshotFixtures';
import { plannerRoutinePoint, plannerRoutineTab, plannerSnapshot } from '../../../test-support/plannerViewFixtures';
import type { PlannerRoutinePoint, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';

import { buildRutinerViewModel, completionKeyForTab, routinePointOccursOnWeekday, type RutinerViewModel } from './routineViewModel';
import { resolveMobileText } from '../../../test-support/locale/bokmalText';

// 2026-06-01 is a Monday in summer time (UTC+2).
const MONDAY_0900 = '2026-06-01T07:00:00.000Z';

/**
 * Fills in Monday 09:00 in Oslo unless a case gives its own moment. The fields in extra are spread
 * last, so a case can add a representation override or adaptations without repeating the snapshot
 * and the time.
 */
const build = (snapshot: PlannerSnapshot, now = MONDAY_0900, extra: Partial<Parameters<typeof buildRutinerViewModel>[0]> = {}) =>
  buildRutinerViewModel({ snapshot, now, ...extra }, resolveMobileText);

/**
 * Gives undefined, not an empty list, when the tab does not exist, so an expectation of [] also
 * proves that the tab is there.
 */
const rowIds = (model: RutinerViewModel, tabId: string) => model.tabs.find((tab) => tab.tabId === tabId)?.points.map((row) => row.routinePointId);

describe('buildRutinerViewModel', () => {
  // The one point belongs to BO while ADA is the active person, so nothing is readable and the
  // first run is on. An empty tab has 0 of 0 done and must still not count as complete.
  it('gives a person without readable points the first run and four empty built-in tabs', () => {
    const model = build(plannerSnapshot({ routinePoints: [plannerRoutinePoint({ ownerPersonId: BO })] }));
    expect(model).toMatchObject({ routeId: 'mobile.routines.list', activePersonId: ADA, isFirstRun: true, timelineGroups: [] });
    expect(model.tabs.map((tab) => [tab.tabId, tab.labelKey, tab.totalCount, tab.complete])).toEqual([
      ['morgen', 'rutiner.fane.morgen', 0, false],
      ['formiddag', 'rutiner.fane.formiddag', 0, false],
      ['ettermiddag', 'rutiner.fane.ettermiddag', 0, false],
      ['kveld', 'rutiner.fane.kveld', 0, false],
    ]);
    // The current tab follows the clock, not the content: 09:00 lies in 05:00-10:00, so morgen is
    // current although it has no rows.
    expect(model.activeTabId).toBe('morgen');
  });

  // 07:00Z is 09:00 in Oslo on all these June days, so the date stays the one written. In the
  // fifth case 0 and 8 are out of range, '2' is text and 2.5 is not whole. Nothing valid is left,
  // and the point then applies every day, just as with an empty list.
  it.each([
    { name: 'Monday', day: '2026-06-01', weekdays: [1, 3], shown: true },
    { name: 'Tuesday', day: '2026-06-02', weekdays: [1, 3], shown: false },
    { name: 'Wednesday', day: '2026-06-03', weekdays: [1, 3], shown: true },
    { name: 'Sunday', day: '2026-06-07', weekdays: [1, 3], shown: false },
    { name: 'Tuesday, only invalid entries', day: '2026-06-02', weekdays: [0, 8, '2', 2.5], shown: true },
    { name: 'Tuesday, an empty list', day: '2026-06-02', weekdays: [], shown: true },
  ])('shows a point with repeat weekdays $weekdays on $name: $shown', ({ day, weekdays, shown }) => {
    const point = plannerRoutinePoint({ reminderOptions: { routineRepeatWeekdays: weekdays } });
    const model = build(plannerSnapshot({ routinePoints: [point] }), `${day}T07:00:00.000Z`);
    // A hidden point must leave an empty morgen tab behind, not remove the tab.
    expect(rowIds(model, 'morgen')).toEqual(shown ? ['rpt_step'] : []);
    // A point hidden today still counts: the person has routines.
    expect(model.isFirstRun).toBe(false);
  });

  // Oslo is at UTC+1 in January, so the moment is 00:30 on 5 January. A weekday taken from the UTC
  // date would be 7 and hide this Monday point. The row is listed although no tab window holds
  // 00:30, since rows depend on the date alone.
  it('takes the Oslo date and weekday: 23:30Z of a winter Sunday is Monday in Oslo', () => {
    const point = plannerRoutinePoint({ reminderOptions: { routineRepeatWeekdays: [1] } });
    const model = build(plannerSnapshot({ routinePoints: [point] }), '2026-01-04T23:30:00Z');
    expect(model.tabs[0]?.points.map((row) => row.occurrenceDay)).toEqual(['2026-01-05']);
  });

  // All five fail the check for a leading date followed by T: the plain date lacks the T, and the
  // last one starts with a space. The message ends with the rejected value, unchanged.
  it.each(['', 'today', '2026-06-01', '06/01/2026T07:00', ' 2026-06-01T07:00:00Z'])('throws for the now %j', (now) => {
    expect(() => build(plannerSnapshot(), now)).toThrow(`Expected ISO datetime with local date component: ${now}`);
  });

  // Tabs are built from the active person's records, so custom:bos_fane gets no tab here and its
  // point has nowhere to go. The same happens to custom:borte, which has no record at all. Neither
  // point falls back to morgen; that is kept for points without a tab id.
  it('assigns points to tabs: no tab id to morgen, unknown and foreign tabs nowhere', () => {
    const snapshot = plannerSnapshot({
      routineTabs: [plannerRoutineTab(), plannerRoutineTab({ routineTabId: 'custom:bos_fane', ownerPersonId: BO })],
      routinePoints: [
        plannerRoutinePoint({ routinePointId: 'rpt_plain' }),
        plannerRoutinePoint({ routinePointId: 'rpt_evening', routineTabId: 'kveld' }),
        plannerRoutinePoint({ routinePointId: 'rpt_homework', routineTabId: 'custom:lekser' }),
        plannerRoutinePoint({ routinePointId: 'rpt_foreign', routineTabId: 'custom:bos_fane' }),
        plannerRoutinePoint({ routinePointId: 'rpt_deleted', routineTabId: 'custom:borte' }),
      ],
    });
    const model = build(snapshot);
    expect(model.tabs.map((tab) => [tab.tabId, tab.points.map((row) => row.routinePointId)])).toEqual([
      ['morgen', ['rpt_plain']],
      ['formiddag', []],
      ['ettermiddag', []],
      ['kveld', ['rpt_evening']],
      ['custom:lekser', ['rpt_homework']],
    ]);
  });

  // Two separate filters are at work: rpt_private is dropped by the read rule for this viewer,
  // rpt_bo because its owner is not the active person.
  it('leaves out points the viewer may not read and points of other persons', () => {
    const snapshot = plannerSnapshot({
      viewer: supporterViewer([STINE]),
      routinePoints: [
        plannerRoutinePoint({ routinePointId: 'rpt_shared' }),
        plannerRoutinePoint({ routinePointId: 'rpt_private', visibility: 'private' }),
        plannerRoutinePoint({ routinePointId: 'rpt_bo', ownerPersonId: BO }),
      ],
    });
    expect(rowIds(build(snapshot), 'morgen')).toEqual(['rpt_shared']);
  });

  // Two records carry the id formiddag, and the one owned by BO must not win or mix in. The typed
  // name Skole is ignored, because a built-in tab keeps its translated label.
  it("applies the person's settings of a built-in tab but keeps its label key", () => {
    const snapshot = plannerSnapshot({
      routineTabs: [
        plannerRoutineTab({ routineTabId: 'formiddag', name: 'Skole', startTime: '08:30', endTime: '11:30', weekdays: [1, 2], autoDisplayOnMinDag: false, symbolKey: 'symbol.sekk' }),
        plannerRoutineTab({ routineTabId: 'formiddag', ownerPersonId: BO, startTime: '09:00', endTime: '09:30' }),
      ],
    });
    const model = build(snapshot);
    // Index 1 is formiddag, as the built-in tabs keep their fixed order whatever times a person
    // sets.
    expect(model.tabs[1]).toMatchObject({ tabId: 'formiddag', labelKey: 'rutiner.fane.formiddag', symbolKey: 'symbol.sekk', windowLabel: '08:30-11:30', autoDisplayOnMinDag: false });
    expect(model.tabs[1]).not.toHaveProperty('labelText');
    // The window and the weekdays decide the current tab: 10:30 on Monday, not on Wednesday.
    expect(build(snapshot, '2026-06-01T08:30:00Z').activeTabId).toBe('formiddag');
    // 08:30Z is 10:30 in Oslo. Morgen has ended at 10:00, and on Wednesday, weekday 3, the list
    // [1, 2] rules out formiddag. Ettermiddag starts at 13:00, so no tab is current.
    expect(build(snapshot, '2026-06-03T08:30:00Z').activeTabId).toBeNull();
  });

  // The stored name may be a catalogue key or free text. It is looked up first and shown as typed
  // when the lookup finds nothing.
  it('names a custom tab by the catalogue text of a known key, else as typed', () => {
    const snapshot = plannerSnapshot({
      routineTabs: [
        plannerRoutineTab({ routineTabId: 'custom:avbryt', name: 'action.cancel', symbolKey: 'symbol.jakke' }),
        plannerRoutineTab({ routineTabId: 'custom:lekser', name: 'Lekser med pappa' }),
      ],
    });
    // The four built-in tabs come first, so the custom ones start at index 4, in the order of
    // their records.
    const [known, typed] = build(snapshot).tabs.slice(4);
    expect(known).toMatchObject({ labelKey: 'rutiner.fane.custom', labelText: resolveMobileText('action.cancel'), symbolKey: 'symbol.jakke' });
    // Needed beside the line above: a resolver that merely handed the key back would satisfy that
    // comparison too.
    expect(known?.labelText).not.toBe('action.cancel');
    expect(typed).toMatchObject({ labelKey: 'rutiner.fane.custom', labelText: 'Lekser med pappa', symbolKey: 'symbol.rutine', windowLabel: '15:00-16:00' });
  });

  // Morgen has 2 of 2 done and is complete, kveld has 1 of 2 and is not. Rows are counted per tab,
  // so the finished step in kveld does not add to morgen.
  it('counts progress per tab and marks a tab complete only when every row is done', () => {
    const snapshot = plannerSnapshot({
      routinePoints: [
        plannerRoutinePoint({ routinePointId: 'rpt_a', done: true }),
        plannerRoutinePoint({ routinePointId: 'rpt_b', done: true }),
        plannerRoutinePoint({ routinePointId: 'rpt_c', routineTabId: 'kveld', done: true }),
        plannerRoutinePoint({ routinePointId: 'rpt_d', routineTabId: 'kveld' }),
      ],
    });
    const [morgen, , , kveld] = build(snapshot).tabs;
    expect(morgen).toMatchObject({ doneCount: 2, totalCount: 2, complete: true });
    expect(kveld).toMatchObject({ doneCount: 1, totalCount: 2, complete: false });
    expect(completionKeyForTab('kveld')).toBe('rutiner.ferdig.kveld');
  });

  // Steps without a time of their own are spaced five minutes apart from the tab start. 23:55 plus
  // ten minutes passes midnight and must wrap to 00:05, not read 24:05. The labels are not cut off
  // at the tab end of 23:59 either.
  it('gives the third point of a tab starting at 23:55 the time label 00:05', () => {
    const snapshot = plannerSnapshot({
      routineTabs: [plannerRoutineTab({ routineTabId: 'custom:natt', startTime: '23:55', endTime: '23:59' })],
      routinePoints: ['rpt_a', 'rpt_b', 'rpt_c'].map((routinePointId) => plannerRoutinePoint({ routinePointId, routineTabId: 'custom:natt' })),
    });
    expect(build(snapshot).tabs[4]?.points.map((row) => [row.stepNumber, row.timeLabel])).toEqual([
      [1, '23:55'],
      [2, '00:00'],
      [3, '00:05'],
    ]);
  });

  // The done flags are listed in time order: 07:00, 07:10, 07:30. At 08:00 no open step lies
  // ahead, so the first open one, 07:10, becomes next and also stays in today. With all done at
  // 06:50 there is no next step, and finished steps belong to today even before their time. Groups
  // without rows are left out of the result.
  it.each<{ name: string; done: readonly boolean[]; now: string; expected: Record<string, string[]> }>([
    { name: '07:20, first done', done: [true, false, false], now: '07:20', expected: { today: ['rpt_0700', 'rpt_0710'], next: ['rpt_0730'] } },
    { name: '08:00, first done', done: [true, false, false], now: '08:00', expected: { today: ['rpt_0700', 'rpt_0710', 'rpt_0730'], next: ['rpt_0710'] } },
    { name: '06:50, none done', done: [false, false, false], now: '06:50', expected: { next: ['rpt_0700'], later: ['rpt_0710', 'rpt_0730'] } },
    { name: '07:10, none done (the step at the clock is next)', done: [false, false, false], now: '07:10', expected: { today: ['rpt_0700'], next: ['rpt_0710'], later: ['rpt_0730'] } },
    { name: '06:50, all done', done: [true, true, true], now: '06:50', expected: { today: ['rpt_0700', 'rpt_0710', 'rpt_0730'] } },
  ])('groups the timeline at $name', ({ done, now, expected }) => {
    // Deliberately not in time order, so the expected groups hold only if the rows are sorted by
    // time.
    const times = ['07:30', '07:00', '07:10'];
    const doneByTime: Record<string, boolean> = { '07:00': done[0]!, '07:10': done[1]!, '07:30': done[2]! };
    const snapshot = plannerSnapshot({
      routinePoints: times.map((startTime) => plannerRoutinePoint({ routinePointId: `rpt_${startTime.replace(':', '')}`, startTime, done: doneByTime[startTime]! })),
    });
    // This moment has no Z, so it is read as a plain local time: 07:20 stays 07:20 and is not
    // moved by two hours.
    const groups = build(snapshot, `2026-06-01T${now}:00`).timelineGroups;
    expect(Object.fromEntries(groups.map((group) => [group.groupId, group.rows.map((row) => row.routinePointId)]))).toEqual(expected);
    // The comparison above ignores the order of the groups. This one compares lists, so it also
    // fixes the order today, next, later.
    expect(groups.map((group) => group.labelKey)).toEqual(Object.keys(expected).map((groupId) => `rutiner.timeline.${groupId}`));
  });

  // The profile decides the representation unless an override is given; the last case shows
  // photo_text winning over the text of full. The constant assertion keeps the ids as literal
  // types, which the snapshot and the override need.
  it.each([
    { name: 'bilde, no override', profile: 'bilde', override: null, representation: 'photo', visual: 'photo', rendersText: false },
    { name: 'enkel, no override', profile: 'enkel', override: null, representation: 'symbol_text', visual: 'symbol', rendersText: true },
    { name: 'full, no override', profile: 'full', override: null, representation: 'text', visual: 'none', rendersText: true },
    { name: 'full with photo_text', profile: 'full', override: 'photo_text', representation: 'photo_text', visual: 'photo', rendersText: true },
  ] as const)('draws rows of $name as $representation', ({ profile, override, representation, visual, rendersText }) => {
    const snapshot = plannerSnapshot({
      profile,
      routinePoints: [plannerRoutinePoint({ routinePointId: 'rpt_photo', ownPhotoKey: 'own-photo:file://a.jpg' }), plannerRoutinePoint({ routinePointId: 'rpt_plain' })],
    });
    const model = build(snapshot, MONDAY_0900, { globalRepresentationOverride: override });
    expect(model.contentRepresentation).toBe(representation);
    expect(model.usingOwnPhotos).toBe(representation === 'photo' || representation === 'photo_text');
    const [withPhoto, withoutPhoto] = model.tabs[0]!.points;
    expect([withPhoto?.visualPresentation, withPhoto?.rendersText]).toEqual([visual, rendersText]);
    // A point without a photo falls back to a symbol where photos are drawn, but stays without a
    // visual where the representation is text.
    expect(withoutPhoto?.visualPresentation).toBe(visual === 'none' ? 'none' : 'symbol');
  });

  // Both flags are off without adaptations. The unknown id in the list neither throws nor disturbs
  // the known ones.
  it('reads the read-aloud aid and the native screen reader from the adaptations', () => {
    const snapshot = plannerSnapshot();
    expect(build(snapshot)).toMatchObject({ readAloudAidEnabled: false, screenReaderNative: false });
    expect(build(snapshot, MONDAY_0900, { adaptations: ['read_aloud', 'audio_first', 'no_such_adaptation'] })).toMatchObject({ readAloudAidEnabled: true, screenReaderNative: true });
  });

  // 16:30Z is 18:30 in Oslo, which is kveld; read as UTC it would still be ettermiddag. 00:30Z is
  // 02:30, in the night that no built-in tab covers.
  it('uses the Oslo wall clock of now for the current tab, and none at night', () => {
    expect(build(plannerSnapshot(), '2026-06-01T16:30:00Z').activeTabId).toBe('kveld');
    expect(build(plannerSnapshot(), '2026-06-01T00:30:00Z').activeTabId).toBeNull();
  });
});

describe('routinePointOccursOnWeekday', () => {
  // A value that is not a list, such as 'monday', means every day. In [null, 1] the null is
  // dropped but the 1 remains, so the list still restricts the point to Monday and Tuesday is
  // refused.
  it.each<{ repeat: unknown; weekday: number; expected: boolean }>([
    { repeat: undefined, weekday: 2, expected: true },
    { repeat: 'monday', weekday: 2, expected: true },
    { repeat: [7], weekday: 7, expected: true },
    { repeat: [7], weekday: 6, expected: false },
    { repeat: [null, 1], weekday: 2, expected: false },
  ])('repeat $repeat on weekday $weekday: $expected', ({ repeat, weekday, expected }) => {
    // The undefined case leaves out reminderOptions altogether, so the lookup has to cope with a
    // point that has no options.
    const point: Pick<PlannerRoutinePoint, 'reminderOptions'> = repeat === undefined ? {} : { reminderOptions: { routineRepeatWeekdays: repeat } };
    expect(routinePointOccursOnWeekday(point, weekday)).toBe(expected);
  });
});
