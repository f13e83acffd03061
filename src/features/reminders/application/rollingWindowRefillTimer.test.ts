/*
 * Checks how the refill delay is computed, how the next Oslo midnight is found, and how the
 * one-shot timer fires and stops. The delay cases call the pure function with a fixed instant,
 * while the timer cases start a real refill timer on a memory clock and move that clock by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import {
  nextOsloMidnightEpochMs,
  nextRollingWindowRefillDelayMs,
  ROLLING_WINDOW_REFILL_TIMER_MAX_DELAY_MS,
  startRollingWindowRefillBoundaryTimer,
} from './rollingWindowRefillTimer';

const NOW = Date.parse('2026-03-02T08:00:00Z');
const MINUTE = 60_000;
const at = (offsetMs: number) => ({ scheduledAt: new Date(NOW + offsetMs).toISOString() });
/**
 * In minutes: 36 hours, or 129,600,000 ms.
 */
const HORIZON = 2160;

describe('rolling window refill delay', () => {
  // Expected values include the one-second slack. Three days is 259,200,000 ms; less the horizon
  // and plus 1,000 that gives 129,601,000, earlier than the firing itself. Ten minutes ahead, the
  // horizon entry is already past, so only the firing at 601,000 counts.
  it.each([
    { name: 'an intent 10 minutes ahead (its entry lies in the past)', intents: [at(10 * MINUTE)], extra: [], expected: 601_000 },
    { name: 'an intent three days ahead: when it enters the window', intents: [at(3 * 24 * 60 * MINUTE)], extra: [], expected: 129_601_000 },
    { name: 'the earliest of several', intents: [at(60 * MINUTE), at(10 * MINUTE)], extra: [NOW + 5 * MINUTE], expected: 301_000 },
    { name: 'unreadable instants are skipped', intents: [{ scheduledAt: 'soon' }, at(10 * MINUTE)], extra: [], expected: 601_000 },
    { name: 'an extra boundary alone', intents: [], extra: [NOW + MINUTE], expected: 61_000 },
    { name: 'a boundary 40 days ahead is capped', intents: [], extra: [NOW + 40 * 24 * 60 * MINUTE], expected: ROLLING_WINDOW_REFILL_TIMER_MAX_DELAY_MS },
    { name: 'nothing ahead', intents: [at(-5 * MINUTE)], extra: [NOW - MINUTE], expected: null },
    { name: 'no intents and no boundaries', intents: [], extra: [], expected: null },
  ])('$name', ({ intents, extra, expected }) => {
    expect(nextRollingWindowRefillDelayMs(intents, NOW, HORIZON, extra)).toBe(expected);
  });

  it('has no refill for a clock that does not read, and no horizon entry for a horizon that is not positive', () => {
    expect(nextRollingWindowRefillDelayMs([at(10 * MINUTE)], Number.NaN, HORIZON)).toBeNull();
    // A zero horizon leaves the firing time as the only candidate.
    expect(nextRollingWindowRefillDelayMs([at(3 * 24 * 60 * MINUTE)], NOW, 0)).toBe(3 * 24 * 60 * MINUTE + 1000);
  });

  // Midnight must come from the Oslo calendar date, not from adding 24 hours: 26 October 2025
  // lasts 25 hours there. In the last row 22:30 UTC is already 00:30 on 11 June in Oslo, so the
  // answer is the start of 12 June.
  it.each([
    { name: 'spring change (offset +01:00 until the night of the 30th)', osloIso: '2025-03-29T21:00:00+01:00', expected: '2025-03-30T00:00:00+01:00' },
    { name: 'autumn change day', osloIso: '2025-10-26T12:00:00+01:00', expected: '2025-10-27T00:00:00+01:00' },
    { name: 'an instant written in UTC late in the Oslo evening', osloIso: '2025-06-10T22:30:00Z', expected: '2025-06-12T00:00:00+02:00' },
  ])('next Oslo midnight: $name', ({ osloIso, expected }) => {
    expect(nextOsloMidnightEpochMs(osloIso)).toBe(Date.parse(expected));
  });
});

describe('rolling window refill timer', () => {
  function armed(extra: readonly number[], intents = [] as { scheduledAt: string }[]) {
    const clock = createMemoryClock(NOW);
    const cancel = vi.spyOn(clock.port, 'cancel');
    const onBoundary = vi.fn();
    const stop = startRollingWindowRefillBoundaryTimer({ intents, horizonMinutes: HORIZON, onBoundary, extraBoundariesEpochMs: extra, clock: clock.port });
    return { clock, cancel, onBoundary, stop };
  }

  it('fires a boundary 40 days ahead at the cap, once, and keeps no process alive', () => {
    const { clock, onBoundary } = armed([NOW + 40 * 24 * 60 * MINUTE]);
    expect(clock.pendingTimers().map((timer) => timer.isUnrefed)).toEqual([true]);
    // Forty days is 3,456,000,000 ms, above the cap of 2,147,483,647, so the call is due at the
    // cap and not a millisecond sooner.
    clock.advanceBy(ROLLING_WINDOW_REFILL_TIMER_MAX_DELAY_MS - 1);
    expect(onBoundary).not.toHaveBeenCalled();
    clock.advanceBy(1);
    expect(onBoundary).toHaveBeenCalledTimes(1);
    // This passes the real boundary too, showing that the timer does not rearm itself; its owner
    // has to start the next one.
    clock.advanceBy(60 * 24 * 60 * MINUTE);
    expect(onBoundary).toHaveBeenCalledTimes(1);
  });

  // Firing and stopping both clear the same armed flag, so a stop after the call cancels nothing
  // and a second stop does not cancel again.
  it.each([
    { name: 'stop after the call', fireFirst: true, stops: 1, cancels: 0, calls: 1 },
    { name: 'stop twice before the call', fireFirst: false, stops: 2, cancels: 1, calls: 0 },
  ])('$name', ({ fireFirst, stops, cancels, calls }) => {
    const { clock, cancel, onBoundary, stop } = armed([], [{ scheduledAt: new Date(NOW + 10 * MINUTE).toISOString() }]);
    if (fireFirst) clock.advanceBy(601_000);
    for (let index = 0; index < stops; index += 1) stop();
    clock.advanceBy(24 * 60 * MINUTE);
    expect(cancel).toHaveBeenCalledTimes(cancels);
    expect(onBoundary).toHaveBeenCalledTimes(calls);
  });

  it('starts nothing when nothing lies ahead', () => {
    const { clock, stop } = armed([]);
    expect(clock.pendingTimers()).toEqual([]);
    // With no timer armed, stop is still a function and may be called.
    stop();
  });
});
