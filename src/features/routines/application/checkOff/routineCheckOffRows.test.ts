/*
 * Checks the pure helpers behind the day's check-offs: how a step and an instant make a key, how
 * recorded values are laid over rows, and how progress and the not-saved record are worked out.
 * The overlay finds a row's recorded value by the key of step id, `@` and Oslo day, so the overlay
 * tests build their states from such keys. Nothing is stored or awaited here; each test passes
 * plain values in and compares what comes back.
 */
import { describe, expect, it } from 'vitest';
import { isRoutineOccurrenceKey, routineOccurrenceDayFromIso, routineOccurrenceKey } from './routineCheckOffRecords';
import { buildRoutineCheckOffFeedback, resolveRoutineCheckOffRows, routineCheckOffProgress, type RoutineCheckOffRow } from './routineCheckOffRows';
import type { RoutineCheckOffState } from './routineCheckOffStore';
import { plannerRoutinePoint } from '../../../../test-support/plannerViewFixtures';
import { DEFAULT_ROUTINE_TABS } from '../routineTabs';
import { buildRoutinePointRowViewModel, type RoutinePointRowViewModel } from '../routineViewModelRows';

/**
 * Builds a state around the recorded values alone, since the overlay reads no other part of it.
 */
const stateOf = (checkedByOccurrenceKey: Record<string, boolean>): RoutineCheckOffState => ({ schemaVersion: 1, checkedByOccurrenceKey, lastConfirmation: null });
/**
 * Derives `checkState` from `done`, so a locked row has to be made by overriding it. `titleKey` is
 * outside the overlay's row type and shows that extra fields survive the copy.
 */
const row = (routinePointId: string, occurrenceDay: string, done: boolean): RoutineCheckOffRow & { readonly titleKey: string } => ({
  routinePointId,
  occurrenceDay,
  done,
  checkState: done ? 'checked' : 'checkable',
  titleKey: `rutiner.punkt.${routinePointId}`,
});

describe('routine occurrence keys', () => {
  // Oslo is two hours ahead of UTC in summer and one in winter. 21:59Z in June is 23:59 local and
  // stays on the 13th, 22:00Z is 00:00 on the 14th, and 23:30Z in January is 00:30 the next day.
  it.each([
    { name: 'an Oslo morning in summer', iso: '2026-06-13T08:00:00.000Z', expected: 'rpt_walk@2026-06-13' },
    { name: 'one minute before Oslo midnight in summer', iso: '2026-06-13T21:59:00.000Z', expected: 'rpt_walk@2026-06-13' },
    { name: 'Oslo midnight in summer', iso: '2026-06-13T22:00:00.000Z', expected: 'rpt_walk@2026-06-14' },
    { name: '23:30Z in winter, already the next Oslo day', iso: '2026-01-10T23:30:00.000Z', expected: 'rpt_walk@2026-01-11' },
  ])('keys $name under its Oslo day', ({ iso, expected }) => {
    expect(routineOccurrenceKey('rpt_walk', routineOccurrenceDayFromIso(iso))).toBe(expected);
  });

  // The part after `rpt_` may hold 2 to 64 characters here: 64 passes, 65 and 1 fail. The day
  // needs its leading zeros, and nothing may follow it.
  it.each([
    { key: 'rpt_ab@2026-06-01', expected: true },
    { key: `rpt_${'a'.repeat(64)}@2026-06-01`, expected: true },
    { key: `rpt_${'a'.repeat(65)}@2026-06-01`, expected: false },
    { key: 'rpt_a@2026-06-01', expected: false },
    { key: 'rpt_ab@2026-6-1', expected: false },
    { key: 'act_ab@2026-06-01', expected: false },
    { key: 'rpt_ab@2026-06-01T00:00', expected: false },
  ])('judges $key', ({ key, expected }) => {
    expect(isRoutineOccurrenceKey(key)).toBe(expected);
  });
});

describe('resolveRoutineCheckOffRows', () => {
  it('keeps a locked row locked while it shows the recorded value', () => {
    const locked = { ...row('rpt_walk', '2026-06-13', false), checkState: 'locked' as const };
    expect(resolveRoutineCheckOffRows([locked], stateOf({ 'rpt_walk@2026-06-13': true }))).toEqual([{ ...locked, done: true, checkState: 'locked' }]);
  });

  it('lays the recorded value over its row and returns every other row as it came', () => {
    // The same step stands on two days, so a match on the step id alone would wrongly change the
    // third row as well.
    const rows = [row('rpt_walk', '2026-06-13', false), row('rpt_teeth', '2026-06-13', true), row('rpt_walk', '2026-06-14', false), row('rpt_bed', '2026-06-13', true)];
    const resolved = resolveRoutineCheckOffRows(rows, stateOf({ 'rpt_walk@2026-06-13': true, 'rpt_teeth@2026-06-13': false }));
    expect(resolved).toEqual([
      { ...rows[0], done: true, checkState: 'checked' },
      { ...rows[1], done: false, checkState: 'checkable' },
      rows[2],
      rows[3],
    ]);
    // `toBe` asks for the same object, not an equal one: a row without a recorded value must keep
    // its identity.
    expect(resolved[2]).toBe(rows[2]);
    // The overlay works on a copy, so the input row still says not done.
    expect(rows[0]?.done).toBe(false);
  });

  it('lays the day\'s check-off over a row of the routine view model', () => {
    const point = plannerRoutinePoint({ done: true });
    const viewRow: RoutinePointRowViewModel = buildRoutinePointRowViewModel({ point, tab: DEFAULT_ROUTINE_TABS[0], occurrenceDay: '2026-06-01', contentRepresentation: 'symbol_text', index: 0 });
    // The key uses the same day as the view row; with another day the lookup would miss and the
    // row would stay done.
    const [resolved] = resolveRoutineCheckOffRows([viewRow], stateOf({ [routineOccurrenceKey(point.routinePointId, '2026-06-01')]: false }));
    expect(resolved).toEqual({ ...viewRow, done: false, checkState: 'checkable' });
  });
});

describe('routineCheckOffProgress', () => {
  // An empty list has 0 of 0 done, which a bare comparison of the counts would call complete.
  it.each([
    { name: 'no rows', rows: [], expected: { doneCount: 0, totalCount: 0, complete: false } },
    { name: 'some rows done', rows: [{ done: true }, { done: false }], expected: { doneCount: 1, totalCount: 2, complete: false } },
    { name: 'every row done', rows: [{ done: true }, { done: true }], expected: { doneCount: 2, totalCount: 2, complete: true } },
  ])('counts $name', ({ rows, expected }) => {
    expect(routineCheckOffProgress(rows)).toEqual(expected);
  });
});

describe('buildRoutineCheckOffFeedback', () => {
  it('answers nothing for an accepted check-off and the not-saved record otherwise', () => {
    expect(buildRoutineCheckOffFeedback({ routinePointId: 'rpt_walk', outcome: 'accepted' })).toBeNull();
    expect(buildRoutineCheckOffFeedback({ routinePointId: 'rpt_walk', outcome: 'not_saved' })).toEqual({
      status: 'not_saved',
      routinePointId: 'rpt_walk',
      titleKey: 'rutiner.avhuking.ikke_lagret',
      bodyKey: 'rutiner.avhuking.ikke_lagret.tekst',
      retryLabelKey: 'rutiner.avhuking.prov_igjen',
    });
  });
});
