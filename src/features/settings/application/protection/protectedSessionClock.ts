/**
 * The protected session's clock: monotonic milliseconds that never answer less than they have
 * answered before. A source that steps back answers −1 until it again reaches the highest time
 * seen, and −1 fails every session check, so going back in time can never lengthen a session.
 */
import type { ClockPort, MonotonicClock, TimerHandle } from '../../../../platform/clock/types';

/** A reading of a source that ran backwards. */
export const PROTECTED_SESSION_CLOCK_ROLLBACK = -1;

/** The clock the protected session runs on: its guarded reading and a one-shot timer. */
export interface ProtectedSessionClock {
  nowMonotonicMs(): number;
  schedule(callback: () => void, delayMs: number): TimerHandle;
  cancel(handle: TimerHandle): void;
}

export interface ProtectedSessionClockSources {
  /** The host's high-resolution monotonic time; null where the host has none. */
  readonly monotonic: MonotonicClock | null;
  /** Read only when the monotonic time is missing or not finite. */
  readonly wallClock: Pick<ClockPort, 'nowEpochMs'>;
  readonly timers: Pick<ClockPort, 'schedule' | 'cancel'>;
}

export function createProtectedSessionClock(sources: ProtectedSessionClockSources): ProtectedSessionClock {
  let highestMs = 0;
  const read = (): number => {
    const monotonicMs = sources.monotonic?.nowMonotonicMs();
    return monotonicMs !== undefined && Number.isFinite(monotonicMs) ? monotonicMs : sources.wallClock.nowEpochMs();
  };
  return Object.freeze({
    nowMonotonicMs(): number {
      const readingMs = read();
      // A NaN reading compares false both ways; it is refused like a step back.
      if (!(readingMs >= highestMs)) return PROTECTED_SESSION_CLOCK_ROLLBACK;
      highestMs = readingMs;
      return readingMs;
    },
    schedule: (callback: () => void, delayMs: number) => sources.timers.schedule(callback, delayMs),
    cancel: (handle: TimerHandle) => sources.timers.cancel(handle),
  });
}
