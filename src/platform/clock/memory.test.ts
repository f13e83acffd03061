/*
 * Pins down the in-memory clock's rules: firing order, the time a callback sees, cancelling,
 * nested scheduling and the monotonic reading.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock, type MemoryTimerHandle } from './memory';

describe('createMemoryClock', () => {
  it('fires due timers in order, each at its own due time, and skips cancelled ones', () => {
    const clock = createMemoryClock(1_000);
    const fired: string[] = [];
    // This timer and `c` are both due at 1200, so the order of scheduling decides between them;
    // `a`, scheduled later but due at 1050, fires first.
    clock.port.schedule(() => fired.push(`b@${clock.nowEpochMs()}`), 200);
    const cancelled = clock.port.schedule(() => fired.push('cancelled'), 100);
    clock.port.schedule(() => fired.push(`a@${clock.nowEpochMs()}`), 50);
    clock.port.schedule(() => fired.push(`c@${clock.nowEpochMs()}`), 200);
    clock.port.cancel(cancelled);
    // Stops at 1199, one millisecond before `b` and `c`, but past 1100, where the cancelled timer
    // would have fired.
    clock.advanceBy(199);
    expect(fired).toEqual(['a@1050']);
    clock.advanceBy(1);
    expect(fired).toEqual(['a@1050', 'b@1200', 'c@1200']);
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('runs a timer scheduled by a firing timer when it falls due within the same advance', () => {
    const clock = createMemoryClock(0);
    const fired: number[] = [];
    // The clock stands at 10 inside this callback, so the inner timer is due at 10 + 30 = 40,
    // within the advance to 100.
    clock.port.schedule(() => {
      fired.push(clock.nowEpochMs());
      clock.port.schedule(() => fired.push(clock.nowEpochMs()), 30);
    }, 10);
    clock.advanceTo(100);
    expect(fired).toEqual([10, 40]);
    expect(clock.nowEpochMs()).toBe(100);
  });

  it('records unref and refuses to move backwards', () => {
    const clock = createMemoryClock(0);
    const handle = clock.port.schedule(() => {}, 10) as MemoryTimerHandle;
    expect(handle.isUnrefed).toBe(false);
    handle.unref();
    expect(handle.isUnrefed).toBe(true);
    expect(() => clock.advanceTo(-1)).toThrow(RangeError);
  });

  it('reads elapsed time on its monotonic clock from zero, moving only with the clock', () => {
    const clock = createMemoryClock(1_700_000_000_000);
    expect(clock.monotonic.nowMonotonicMs()).toBe(0);
    // The reading subtracts the start time, so the large epoch value drops out.
    clock.advanceBy(299_999);
    expect(clock.monotonic.nowMonotonicMs()).toBe(299_999);
    clock.advanceTo(1_700_000_300_000);
    expect(clock.monotonic.nowMonotonicMs()).toBe(300_000);
  });
});
