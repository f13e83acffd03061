/*
 * Checks that the session clock refuses readings below the highest one seen, falls back to the
 * wall clock when the monotonic source is missing or not finite, and passes timers through.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createProtectedSessionClock, PROTECTED_SESSION_CLOCK_ROLLBACK } from './protectedSessionClock';

/** A clock over a scripted source: each reading takes the next value. */
function scripted(monotonicReadings: readonly number[] | null, wallClockMs = 5_000) {
  // Copied because each reading shifts a value off; once empty, NaN sends the clock to its wall
  // time.
  const readings = [...(monotonicReadings ?? [])];
  const timers = createMemoryClock(0).port;
  return createProtectedSessionClock({
    monotonic: monotonicReadings === null ? null : { nowMonotonicMs: () => readings.shift() ?? Number.NaN },
    wallClock: { nowEpochMs: () => wallClockMs },
    timers,
  });
}

describe('createProtectedSessionClock', () => {
  // In the third row the peak stays 100 after the step to 40, so 99 is still refused and 100 is
  // accepted again.
  it.each([
    { name: 'moves forward and repeats equal readings', source: [0, 10, 10, 25], expected: [0, 10, 10, 25] },
    { name: 'answers −1 one millisecond below the highest reading', source: [100, 99], expected: [100, PROTECTED_SESSION_CLOCK_ROLLBACK] },
    { name: 'keeps the highest reading through a step back', source: [100, 40, 99, 100, 101], expected: [100, -1, -1, 100, 101] },
    { name: 'answers −1 for a negative first reading', source: [-5, 0], expected: [-1, 0] },
  ])('$name', ({ source, expected }) => {
    const clock = scripted(source);
    // Readings are taken in order from one clock, since each answer depends on the peak so far.
    expect(source.map(() => clock.nowMonotonicMs())).toEqual(expected);
  });

  it.each([
    { name: 'no monotonic source', source: null },
    { name: 'a non-finite monotonic reading', source: [Number.POSITIVE_INFINITY] },
    { name: 'a NaN monotonic reading', source: [Number.NaN] },
  ])('reads the wall clock for $name', ({ source }) => {
    expect(scripted(source, 7_000).nowMonotonicMs()).toBe(7_000);
  });

  it('hands its timers to the timer source', () => {
    const memory = createMemoryClock(0);
    const clock = createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port });
    const fired: number[] = [];
    clock.schedule(() => fired.push(clock.nowMonotonicMs()), 30);
    // Cancelled before time advances; otherwise −2 would appear ahead of 30.
    clock.cancel(clock.schedule(() => fired.push(-2), 10));
    memory.advanceBy(30);
    expect(fired).toEqual([30]);
  });
});
