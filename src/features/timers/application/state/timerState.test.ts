/*
 * Pins the pure timer functions with literal records and literal clock readings, so nothing here
 * waits, reads a real clock or touches storage. Cases start from one running countdown and
 * override only the fields that matter to them. The first group moves records through the
 * transitions and checks the rounding, formatting and share helpers. The second group checks which
 * records count as stored form, then how a stored record catches up with the time passed since it
 * was written.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPreset,
  clampCustomMinutes,
  formatRemaining,
  hydrateTimerStateSnapshot,
  idleTimer,
  isTimerStateSnapshot,
  pauseTimer,
  remainingRatio,
  resetTimer,
  startLinkedActivityTimer,
  startTimer,
  tickTimer,
  type TimerStateSnapshot,
} from './timerState';

/**
 * The base is itself a valid stored record: whole seconds, 120 left of 300, an explicit direction.
 * A case meant to be invalid therefore fails only for the field it overrides.
 */
const countdown = (over: Partial<TimerStateSnapshot> = {}): TimerStateSnapshot => ({
  schemaVersion: 1,
  runState: 'running',
  direction: 'countdown',
  totalSeconds: 300,
  remainingSeconds: 120,
  visualStyle: 'ring',
  link: null,
  ...over,
});

describe('timer transitions', () => {
  it.each([
    { name: 'pause of an idle timer', move: (s: TimerStateSnapshot) => pauseTimer(s), state: countdown({ runState: 'idle' }) },
    { name: 'pause of a completed timer', move: (s: TimerStateSnapshot) => pauseTimer(s), state: countdown({ runState: 'completed', remainingSeconds: 0 }) },
    { name: 'tick of a paused timer', move: (s: TimerStateSnapshot) => tickTimer(s, 5), state: countdown({ runState: 'paused' }) },
    { name: 'tick of zero seconds', move: (s: TimerStateSnapshot) => tickTimer(s, 0), state: countdown() },
  ])('$name answers the very same record', ({ move, state }) => {
    // Identity is checked, not equality: the store skips a publication when the record is the
    // current one, so an equal copy would still notify its subscribers.
    expect(move(state)).toBe(state);
  });

  // A count-up begins at 0, so its direction must be looked at before the check for no time left;
  // otherwise it would complete the moment it starts.
  it.each([
    { name: 'a countdown with 0 left', state: countdown({ runState: 'idle', remainingSeconds: 0 }), runState: 'completed' },
    { name: 'a paused countdown', state: countdown({ runState: 'paused' }), runState: 'running' },
    { name: 'a count-up', state: countdown({ runState: 'idle', direction: 'countup', totalSeconds: 0, remainingSeconds: 0 }), runState: 'running' },
  ])('startTimer of $name gives $runState', ({ state, runState }) => {
    expect(startTimer(state).runState).toBe(runState);
  });

  it('ticks a countdown to completed at 0 and a count-up upwards', () => {
    // 3 - 10 would be -7; the remainder is held at 0, and reaching 0 is what completes the
    // countdown.
    expect(tickTimer(countdown({ remainingSeconds: 3 }), 10)).toMatchObject({ runState: 'completed', remainingSeconds: 0 });
    expect(tickTimer(countdown({ remainingSeconds: 3 }), 2)).toMatchObject({ runState: 'running', remainingSeconds: 1 });
    // For a count-up, remainingSeconds holds the time counted so far, so 7 + 3 gives 10.
    expect(tickTimer(countdown({ direction: 'countup', totalSeconds: 0, remainingSeconds: 7 }), 3).remainingSeconds).toBe(10);
  });

  it('builds idle, preset, reset and linked records by their rules', () => {
    // Halves round up, so 89.5 becomes 90. No direction was given, so the record has no such key.
    expect(idleTimer({ totalSeconds: 89.5, visualStyle: 'ring' })).toEqual({ runState: 'idle', totalSeconds: 90, remainingSeconds: 90, visualStyle: 'ring', link: null });
    expect(idleTimer({ totalSeconds: 60, visualStyle: 'ring', direction: 'countup' }).remainingSeconds).toBe(0);
    expect(applyPreset(countdown({ direction: 'countup' }), 10)).toMatchObject({ runState: 'idle', direction: 'countdown', totalSeconds: 600, remainingSeconds: 600 });
    expect(resetTimer(countdown({ runState: 'completed', remainingSeconds: 0 }))).toMatchObject({ runState: 'idle', remainingSeconds: 300 });
    // 0 minutes is raised to 1, hence 60 seconds; with 0 seconds startTimer would answer a
    // completed timer.
    const linked = startLinkedActivityTimer({ minutes: 0, visualStyle: 'klokkeskive', activityId: 'act_1', titleKey: 't', nextTitleKey: null });
    expect(linked).toMatchObject({ runState: 'running', totalSeconds: 60, remainingSeconds: 60, link: { source: 'linked_activity', activityId: 'act_1', showInNowNext: true } });
    expect('direction' in linked).toBe(false);
  });

  // Rounding comes before the split into minutes and seconds, so 59.5 shows 01:00 and not 00:60.
  // Minutes don't roll over into hours.
  it.each([
    [-5, '00:00'],
    [59.5, '01:00'],
    [3599, '59:59'],
    [7200, '120:00'],
  ])('formatRemaining(%s) is %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text);
  });

  // NaN needs its own check, because Math.min and Math.max would pass it through.
  it.each([
    [Number.NaN, 1],
    [0.4, 1],
    [500, 120],
    [2.5, 3],
  ])('clampCustomMinutes(%s) is %s', (minutes, expected) => {
    expect(clampCustomMinutes(minutes)).toBe(expected);
  });

  it('gives the remaining share, 0 for a count-up', () => {
    expect(remainingRatio(countdown({ remainingSeconds: 75 }))).toBe(0.25);
    // Without the early answer for count-ups, 10 / 0 would be Infinity and clamp to a full share
    // of 1.
    expect(remainingRatio(countdown({ direction: 'countup', totalSeconds: 0, remainingSeconds: 10 }))).toBe(0);
  });
});

describe('stored timer validation and catch-up', () => {
  it.each([
    { name: 'a valid countdown', value: countdown(), valid: true },
    { name: 'a count-up with total 5', value: countdown({ direction: 'countup', totalSeconds: 5 }), valid: false },
    { name: 'remaining above total', value: countdown({ remainingSeconds: 301 }), valid: false },
    { name: 'no direction', value: { ...countdown(), direction: undefined }, valid: false },
    { name: 'a fractional second', value: countdown({ remainingSeconds: 1.5 }), valid: false },
    { name: 'a negative savedAtMs', value: countdown({ savedAtMs: -1 }), valid: false },
    { name: 'a link without its now title', value: countdown({ link: { source: 'quick', activityId: null, nextTitleKey: null, showInNowNext: false } as never }), valid: false },
  ])('$name is valid: $valid', ({ value, valid }) => {
    expect(isTimerStateSnapshot(value)).toBe(valid);
  });

  // Only whole seconds are credited: 2.9 s takes 2 from 120 and leaves 118. A save time in the
  // future counts as no time passed, and a NaN clock reads as 0.
  it.each([
    { name: '30 s left, saved 45 s ago', state: countdown({ remainingSeconds: 30, savedAtMs: 0 }), now: 45_000, expected: { runState: 'completed', remainingSeconds: 0, savedAtMs: 45_000 } },
    { name: 'saved 2.9 s ago', state: countdown({ savedAtMs: 1_000 }), now: 3_900, expected: { remainingSeconds: 118, savedAtMs: 3_900 } },
    { name: 'saved in the future', state: countdown({ savedAtMs: 10_000 }), now: 5_000, expected: { remainingSeconds: 120, savedAtMs: 10_000 } },
    { name: 'without savedAtMs', state: countdown(), now: 5_000, expected: { remainingSeconds: 120, savedAtMs: 5_000 } },
    { name: 'paused an hour ago', state: countdown({ runState: 'paused', savedAtMs: 0 }), now: 3_600_000, expected: { runState: 'paused', remainingSeconds: 120, savedAtMs: 0 } },
    { name: 'a clock that reads NaN', state: countdown({ savedAtMs: 0 }), now: Number.NaN, expected: { remainingSeconds: 120, savedAtMs: 0 } },
  ])('catches up a record $name', ({ state, now, expected }) => {
    const caughtUp = hydrateTimerStateSnapshot(state, now);
    expect(caughtUp).toMatchObject(expected);
    // Unlike the transitions, catching up answers a copy even when no time is credited.
    expect(caughtUp).not.toBe(state);
  });
});
