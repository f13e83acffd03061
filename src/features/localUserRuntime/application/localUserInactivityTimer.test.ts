/*
 * Pins down when the inactivity timer fires and when the matching pure check says to lock. Most
 * timer tests run on a memory clock: they arm, advance and compare the monotonic times at which
 * the timeout ran. One test uses the defaults under fake host timers instead. Both parts share the
 * same inclusive limit, 300000 ms by default, and the same refusal of invalid timeouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import {
  createLocalUserInactivityTimer,
  localUserInactivityLockMs,
  shouldLockLocalUserAfterInactivity,
} from './localUserInactivityTimer';

/**
 * The epoch clock starts at 1700000000000 while the monotonic reading starts at 0, so `firedAt`
 * holds plain milliseconds since the test began.
 */
function timerOnMemoryClock() {
  const clock = createMemoryClock(1_700_000_000_000);
  const firedAt: number[] = [];
  const timer = createLocalUserInactivityTimer({
    now: clock.monotonic.nowMonotonicMs,
    schedule: clock.port.schedule,
    cancel: clock.port.cancel,
    onTimeout: () => firedAt.push(clock.monotonic.nowMonotonicMs()),
  });
  return { clock, timer, firedAt };
}

describe('createLocalUserInactivityTimer', () => {
  // Restored here and not at the end of the test that fakes them, so a failed assertion cannot
  // leave fake timers behind for the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The two rows sit on either side of the limit, one millisecond apart.
  const thresholds = [
    { name: '299999 ms of inactivity does not lock', idleMs: 299_999, firedAt: [] },
    { name: '300000 ms of inactivity locks', idleMs: 300_000, firedAt: [300_000] },
  ];
  for (const row of thresholds) {
    it(row.name, () => {
      const { clock, timer, firedAt } = timerOnMemoryClock();
      timer.arm();
      clock.advanceBy(row.idleMs);
      expect(firedAt).toEqual(row.firedAt);
    });
  }

  it('a touch moves the lock to 300000 ms after it: armed at 0 and 200000 it fires at 500000, once', () => {
    const { clock, timer, firedAt } = timerOnMemoryClock();
    timer.arm();
    clock.advanceBy(200_000);
    timer.arm();
    // `advanceTo` takes an epoch time, hence the sum. It stops at monotonic 499999, long past the
    // first arm's end at 300000, and one more millisecond reaches 200000 + 300000.
    clock.advanceTo(clock.nowEpochMs() + 299_999);
    expect(firedAt).toEqual([]);
    clock.advanceBy(1);
    expect(firedAt).toEqual([500_000]);
    clock.advanceBy(localUserInactivityLockMs * 3);
    expect(firedAt).toEqual([500_000]);
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('keeps one pending timer however often it is armed', () => {
    const { clock, timer } = timerOnMemoryClock();
    // Fifty touches one second apart span 50 seconds, well under the limit, so nothing fires and a
    // leftover timer from an earlier arm would be counted.
    for (let touch = 0; touch < 50; touch += 1) {
      timer.arm();
      clock.advanceBy(1_000);
    }
    expect(clock.pendingTimers()).toHaveLength(1);
  });

  it('never fires once disarmed at 299999 ms, and fires again after a new arm', () => {
    const { clock, timer, firedAt } = timerOnMemoryClock();
    timer.arm();
    clock.advanceBy(299_999);
    timer.disarm();
    clock.advanceBy(localUserInactivityLockMs);
    expect(firedAt).toEqual([]);
    expect(clock.pendingTimers()).toEqual([]);
    timer.arm();
    clock.advanceBy(localUserInactivityLockMs);
    // The new arm starts after both advances, at 299999 + 300000 = 599999, and fires a full
    // timeout later at 899999.
    expect(firedAt).toEqual([299_999 + localUserInactivityLockMs + localUserInactivityLockMs]);
  });

  it('runs on the host timers and monotonic clock by default, under fake timers', () => {
    // `performance` is faked along with the timers so that monotonic readings taken from it
    // advance in step with them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const onTimeout = vi.fn();
    const timer = createLocalUserInactivityTimer({ onTimeout });
    timer.arm();
    vi.advanceTimersByTime(150_000);
    timer.arm();
    // This reaches 449999 ms in total, past the first arm's end at 300000, so silence here shows
    // the second arm replaced it.
    vi.advanceTimersByTime(299_999);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  // Zero, fractions and NaN are refused when the timer is created, before any arm; 1 is the
  // smallest whole number accepted.
  const timeouts = [
    { timeoutMs: 0, isValid: false },
    { timeoutMs: 1.5, isValid: false },
    { timeoutMs: Number.NaN, isValid: false },
    { timeoutMs: 1, isValid: true },
  ];
  for (const row of timeouts) {
    it(`${row.isValid ? 'accepts' : 'refuses'} a timeout of ${row.timeoutMs} ms`, () => {
      const create = () => createLocalUserInactivityTimer({ timeoutMs: row.timeoutMs, onTimeout: () => undefined });
      if (row.isValid) expect(create).not.toThrow();
      else expect(create).toThrow('Local user inactivity timeout is invalid');
    });
  }
});

describe('shouldLockLocalUserAfterInactivity', () => {
  const rows = [
    { idleMs: 299_999, timeoutMs: undefined, expected: false },
    { idleMs: 300_000, timeoutMs: undefined, expected: true },
    { idleMs: 999, timeoutMs: 1_000, expected: false },
    { idleMs: 1_000, timeoutMs: 1_000, expected: true },
  ];
  for (const row of rows) {
    it(`is ${row.expected} after ${row.idleMs} ms with a timeout of ${row.timeoutMs ?? 'default'}`, () => {
      const input = { nowUnixMs: 1_000_000 + row.idleMs, lastInteractionUnixMs: 1_000_000 };
      // The key is left out, not passed as undefined, so the default timeout is what gets tested.
      expect(shouldLockLocalUserAfterInactivity(row.timeoutMs === undefined ? input : { ...input, timeoutMs: row.timeoutMs })).toBe(row.expected);
    });
  }

  it('refuses an invalid timeout with the same message', () => {
    expect(() => shouldLockLocalUserAfterInactivity({ nowUnixMs: 1, lastInteractionUnixMs: 0, timeoutMs: 0 })).toThrow(
      'Local user inactivity timeout is invalid',
    );
  });
});
