/*
 * Checks the countdown against Oslo wall-clock times, the label key and minutes given for a
 * countdown, and the merging of saved check-offs into a view model. The inputs are fixed literals,
 * so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { applySubstepOverrides, computeCountdown, countdownDisplayKey, type ActivityDetailViewModel } from './activityDetailViewModel';

describe('computeCountdown', () => {
  // The activity's date stays fixed, so a row varies just its two times and the moment of now.
  const on = (startHm: string, endHm: string, now: string) => computeCountdown({ startHm, endHm, activityDateKey: '2026-07-01', now });
  // The rows pin the edges: the start minute already counts as running, and the end minute is
  // already over. 22:30Z is 00:30 on 2 July in Oslo, two hours ahead of UTC in summer, so that row
  // lands on another day.
  it.each([
    ['10:00', '10:30', '2026-07-01T10:00:00', { kind: 'minutes_left', minutesLeft: 30 }],
    ['10:00', '10:30', '2026-07-01T10:30:00', { kind: 'ended' }],
    ['10:00', '10:30', '2026-07-01T09:59:00', { kind: 'not_started' }],
    ['10:00', '10:30', '2026-07-02T10:10:00', { kind: 'different_day' }],
    ['24:00', '10:30', '2026-07-01T10:10:00', { kind: 'different_day' }],
    ['10:00', '10:30', 'not a time', { kind: 'different_day' }],
    ['23:00', '01:00', '2026-07-01T22:59:00', { kind: 'not_started' }],
    ['23:00', '01:00', '2026-07-01T23:30:00+02:00', { kind: 'minutes_left', minutesLeft: 90 }],
    ['10:00', '23:59', '2026-07-01T22:30:00Z', { kind: 'different_day' }],
  ] as const)('%s–%s at %s is %o', (start, end, now, expected) => {
    expect(on(start, end, now)).toEqual(expected);
  });

  it('gives the label key and minutes of each kind', () => {
    expect(countdownDisplayKey({ kind: 'minutes_left', minutesLeft: 5 })).toEqual({ labelKey: 'aktivitet.detail.countdown.minutes_left', minutes: 5 });
    expect(countdownDisplayKey({ kind: 'different_day' })).toEqual({ labelKey: 'aktivitet.detail.countdown.different_day', minutes: null });
  });
});

describe('applySubstepOverrides', () => {
  // The cast goes through unknown because just the fields the function reads are filled in.
  const base = {
    substeps: [
      { substepId: 'a', titleKey: 'A', done: false, locked: false },
      { substepId: 'b', titleKey: 'B', done: true, locked: false },
    ],
    substepSummary: { done: 1, total: 2 },
  } as unknown as ActivityDetailViewModel;

  it('takes each saved state and recounts the summary', () => {
    const next = applySubstepOverrides(base, new Map([['a', true], ['b', true]]));
    expect(next.substeps.map((substep) => substep.done)).toEqual([true, true]);
    expect(next.substepSummary).toEqual({ done: 2, total: 2 });
  });

  it('returns a view model without substeps unchanged', () => {
    const empty = { substeps: [], substepSummary: null } as unknown as ActivityDetailViewModel;
    // toBe asks for the same object, not an equal copy.
    expect(applySubstepOverrides(empty, new Map([['a', true]]))).toBe(empty);
  });
});
