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
 * What a monotonic reading counts from. `process_start`: the start of this process (a page or a
 * worker from its time origin, a Node process from its launch), so a reading is time this
 * process has counted. `system_boot`: the device's boot, shared by every process until the next
 * one; `bootId` names that boot where the host gives one, and `processStartMs` is the reading
 * this process took as it started, the zero of the time it has counted itself.
 */
export type MonotonicClockOrigin =
  | {
      readonly kind: 'process_start';
      /** The wall clock as the process started, where the host read it then (a page's time origin). */
      readonly startedAtEpochMs?: number;
    }
  | { readonly kind: 'system_boot'; readonly bootId: string | null; readonly processStartMs: number };

/**
 * A clock that only moves forward, unaffected by changes of the wall clock; for measuring
 * elapsed time such as inactivity. Differences of two readings are elapsed time; what a single
 * reading counts from is `origin`, and a clock that does not say is taken to count from nothing
 * this process can vouch for.
 */
export interface MonotonicClock {
  nowMonotonicMs(): number;
  readonly origin?: MonotonicClockOrigin;
}

/** The host's monotonic clock, which always says what its readings count from. */
export interface HostMonotonicClock extends MonotonicClock {
  readonly origin: MonotonicClockOrigin;
}
