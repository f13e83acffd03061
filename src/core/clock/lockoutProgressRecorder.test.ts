/*
 * Drives the recorder with an in-memory clock and app state, against fake lockouts that log each
 * call they get. A test moves the clock or makes the app leave, lets the started promises run with
 * `settle`, then compares the log. The log keeps the order of calls, so it also shows that a note
 * came before its record.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAppState } from '../../platform/appState/memory';
import { createMemoryClock } from '../../platform/clock/memory';
import { LOCKOUT_RECORD_INTERVAL_MS, LockoutProgressRecorder, type LockoutProgressTarget } from './lockoutProgressRecorder';

/** A lockout that runs `recordsToEnd` records, or a write that fails with `failing`. */
function lockout(recordsToEnd: number, options: { readonly failing?: boolean } = {}) {
  const events: string[] = [];
  let records = 0;
  const target: LockoutProgressTarget = {
    record: async () => {
      records += 1;
      events.push('record');
      // Comes after the push, so a failed write still shows in the log, and before the answer, so
      // a failing lockout never says "over".
      if (options.failing === true) throw new Error('disk full');
      return records >= recordsToEnd ? 'over' : 'running';
    },
    keepAtOnce: () => void events.push('note'),
  };
  return { target, events };
}

/**
 * Each write needs two turns to land, one for the recorder's `catch` and one for its `then`. A
 * write and its rerun need four, so five turns cover both.
 */
const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

describe('LockoutProgressRecorder', () => {
  it('follows each key on its own, records at once and every interval, and lets go of one that is over', async () => {
    const clock = createMemoryClock(0);
    const appState = createMemoryAppState();
    const recorder = new LockoutProgressRecorder(clock.port, appState.port);
    const short = lockout(2);
    const long = lockout(100);
    expect(recorder.follow('a', short.target)).toBe(true);
    expect(recorder.follow('a', short.target)).toBe(false);
    expect(recorder.follow('b', long.target)).toBe(true);
    await settle();
    expect([short.events.length, long.events.length]).toEqual([1, 1]);
    clock.advanceBy(LOCKOUT_RECORD_INTERVAL_MS);
    await settle();
    expect(recorder.isFollowing('a')).toBe(false);
    expect(recorder.isFollowing('b')).toBe(true);
    // The app leaves: the one still running keeps its note at once, then records.
    appState.leave();
    await settle();
    expect(short.events).toEqual(['record', 'record']);
    expect(long.events).toEqual(['record', 'record', 'note', 'record']);
    recorder.stop('b');
    expect(clock.pendingTimers()).toEqual([]);
    // Stopping the last key ended the leave subscription, so this leave adds no note or record.
    appState.leave();
    expect(long.events).toHaveLength(4);
  });

  it('keeps following through a failed write, and asks one write at a time', async () => {
    const clock = createMemoryClock(0);
    const recorder = new LockoutProgressRecorder(clock.port, null);
    const failing = lockout(1, { failing: true });
    recorder.follow('a', failing.target);
    recorder.record('a');
    recorder.record('a');
    await settle();
    // The two asked for while the first was on its way ran as one.
    expect(failing.events).toEqual(['record', 'record']);
    clock.advanceBy(LOCKOUT_RECORD_INTERVAL_MS);
    await settle();
    expect(failing.events).toHaveLength(3);
    expect(recorder.isFollowing('a')).toBe(true);
  });
});
