/*
 * Pins the small pure functions that the day view is assembled from: the string keys for what was
 * done, the visit marker map, the shrinking time ratio, the routine count and the comparison of
 * starts. Each group feeds plain values straight into one function or a few related ones, without
 * building a whole view model. Only the routine progress cases need app services, from which they
 * take the routine steps and labels. The cases sit mostly at the edges, such as ties in rounding,
 * spans without length and unreadable times.
 */
import { describe, expect, it } from 'vitest';
import { depletingIndicatorRatio } from '../minDagActivityCard';
import { compareActivityStart } from '../minDagInstants';
import { minDagRoutineProgress } from '../minDagRoutineDay';
import {
  activityOccurrenceCompletionKey,
  activitySubstepOverrideKey,
  routinePointOccurrenceKey,
  updateMinDagChecklistCompletionVisitMarkers,
} from './minDagViewModelKeys';
import { createTestServices } from '../../../../test-support/createTestServices';
import { dayViewContributions } from '../dayViewContributions';

// The routines' steps and labels as the app hands them to the day view.
const dayRoutines = createTestServices().get(dayViewContributions).routines;

describe('day view key forms', () => {
  // The expected strings are written out in full because entries are found again by exact text. A
  // changed separator would leave entries stored under the old form unmatched.
  it.each([
    { name: 'completion', key: activityOccurrenceCompletionKey({ activityId: 'act_swim', occurrenceDay: '2026-06-01' }), expected: 'act_swim@2026-06-01' },
    { name: 'routine check-off', key: routinePointOccurrenceKey('rpt_teeth', '2026-06-01'), expected: 'rpt_teeth@2026-06-01' },
    { name: 'substep override', key: activitySubstepOverrideKey('act_swim', 'del_1'), expected: 'act_swim:del_1' },
  ])('writes the $name key as $expected', ({ key, expected }) => {
    expect(key).toBe(expected);
  });
});

describe('updateMinDagChecklistCompletionVisitMarkers', () => {
  // Frozen, so an update that wrote into the map it was given would throw instead of passing
  // unnoticed.
  const markers = Object.freeze({ chk_a: true as const });

  // The flag is the wanted state, not a toggle: marking chk_a again changes nothing, and clearing
  // chk_b, which was never marked, changes nothing either.
  it.each([
    { name: 'marking a marked item', id: 'chk_a', flag: true, same: true, expected: { chk_a: true } },
    { name: 'clearing an unmarked item', id: 'chk_b', flag: false, same: true, expected: { chk_a: true } },
    { name: 'marking a new item', id: 'chk_b', flag: true, same: false, expected: { chk_a: true, chk_b: true } },
    { name: 'clearing a marked item', id: 'chk_a', flag: false, same: false, expected: {} },
  ])('answers $name with the same map: $same', ({ id, flag, same, expected }) => {
    const next = updateMinDagChecklistCompletionVisitMarkers(markers, id, flag);
    // Identity matters beside content: the same object tells a caller that nothing changed, and a
    // new one that something did.
    expect(next === markers).toBe(same);
    expect(next).toEqual(expected);
    expect(markers).toEqual({ chk_a: true });
  });
});

describe('depletingIndicatorRatio', () => {
  // The ratio is the time left over the whole span, held between 0 and 1 and rounded to four
  // decimals with ties going up. With an end of 100,000 and now at 87,655, 12,345 is left, which
  // is 0.12345 and becomes 0.1235. A span of zero or negative length gives 0, so no division by
  // zero reaches the screen.
  it.each([
    { name: 'at the start', start: 0, end: 60_000, now: 0, expected: 1 },
    { name: 'before the start', start: 0, end: 60_000, now: -5_000, expected: 1 },
    { name: 'halfway', start: 0, end: 60_000, now: 30_000, expected: 0.5 },
    { name: 'at the end', start: 0, end: 60_000, now: 60_000, expected: 0 },
    { name: 'after the end', start: 0, end: 60_000, now: 90_000, expected: 0 },
    { name: 'one third left', start: 0, end: 3, now: 2, expected: 0.3333 },
    { name: 'two thirds left', start: 0, end: 3, now: 1, expected: 0.6667 },
    { name: 'a tie (0.12345)', start: 0, end: 100_000, now: 87_655, expected: 0.1235 },
    { name: 'a tie at the smallest step (0.00005)', start: 0, end: 100_000, now: 99_995, expected: 0.0001 },
    { name: 'just below a tie (0.123449)', start: 0, end: 1_000_000, now: 876_551, expected: 0.1234 },
    { name: 'no length', start: 10, end: 10, now: 10, expected: 0 },
    { name: 'a negative length', start: 10, end: 5, now: 7, expected: 0 },
  ])('is $expected $name', ({ start, end, now, expected }) => {
    // toBe compares with Object.is, so NaN or a negative zero would fail where 0 is expected.
    expect(depletingIndicatorRatio(start, end, now)).toBe(expected);
  });
});

describe('minDagRoutineProgress', () => {
  const done = { done: true };
  const open = { done: false };

  // The args tuple keeps a tab that was left out apart from one given as null. At 14:00 the
  // left-out tab follows the clock and gives ettermiddag, while null gives morgen. An empty list
  // is not complete, although no point in it is open.
  it.each<{ name: string; points: { done: boolean }[]; args: [] | [string] | [string, string | null]; expected: unknown }>([
    { name: 'no points', points: [], args: [], expected: { doneCount: 0, totalCount: 0, complete: false, completionLabelKey: null } },
    { name: 'some done', points: [done, open], args: [], expected: { doneCount: 1, totalCount: 2, complete: false, completionLabelKey: null } },
    { name: 'all done at the default time', points: [done, done], args: [], expected: { doneCount: 2, totalCount: 2, complete: true, completionLabelKey: 'rutiner.ferdig.morgen' } },
    { name: 'all done in the afternoon', points: [done], args: ['2026-06-13T14:00:00+02:00'], expected: { doneCount: 1, totalCount: 1, complete: true, completionLabelKey: 'rutiner.ferdig.ettermiddag' } },
    { name: 'all done, a given tab', points: [done], args: ['2026-06-13T14:00:00+02:00', 'custom:lekser'], expected: { doneCount: 1, totalCount: 1, complete: true, completionLabelKey: 'rutiner.ferdig.custom:lekser' } },
    { name: 'all done, a given null tab', points: [done], args: ['2026-06-13T14:00:00+02:00', null], expected: { doneCount: 1, totalCount: 1, complete: true, completionLabelKey: 'rutiner.ferdig.morgen' } },
    { name: 'all done late at night', points: [done], args: ['2026-06-13T23:59:00+02:00'], expected: { doneCount: 1, totalCount: 1, complete: true, completionLabelKey: 'rutiner.ferdig.morgen' } },
  ])('counts $name', ({ points, args, expected }) => {
    // Indexing past the end of a short tuple gives undefined, which lets the function's defaults
    // apply just as if the argument had been left out.
    expect(minDagRoutineProgress(dayRoutines, points, args[0], args[1])).toEqual(expected);
  });
});

describe('compareActivityStart', () => {
  it('orders by start instant across offsets and fails on an unreadable start', () => {
    // 10:00 at +02:00 is 08:00 UTC, 30 minutes after 07:30 UTC, so the result is positive and the
    // first activity sorts last. Comparing the written clocks would give two and a half hours.
    expect(compareActivityStart({ startsAt: '2026-06-01T10:00:00+02:00' }, { startsAt: '2026-06-01T07:30:00Z' })).toBe(30 * 60_000);
    expect(() => compareActivityStart({ startsAt: 'i morgen' }, { startsAt: '2026-06-01T07:30:00Z' })).toThrow('Invalid ISO datetime: i morgen');
  });
});
