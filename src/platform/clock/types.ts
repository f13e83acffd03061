// The device clock and cancellable one-shot timers, as one port so that time-driven
// behaviour can run against a controllable clock in tests.

/** Opaque handle of a scheduled one-shot timer; only the port that made it can read it. */
export type TimerHandle = unknown;

export interface ClockPort {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  nowEpochMs(): number;
  /** Starts a one-shot timer that calls `callback` once after `delayMs`. */
  schedule(callback: () => void, delayMs: number): TimerHandle;
  /** Stops a pending timer; a handle that already fired or was cancelled is ignored. */
  cancel(handle: TimerHandle): void;
}

/**
 * A clock that only moves forward, unaffected by changes of the wall clock; for measuring
 * elapsed time such as inactivity. Its zero point is arbitrary.
 */
export interface MonotonicClock {
  nowMonotonicMs(): number;
}
