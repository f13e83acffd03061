// The part of a monotonic reading that this process has itself counted. Time before the process
// started passed unseen by it (on a boot clock, a process that starts two days after boot reads
// two days at once), so nothing that credits elapsed time across a restart may count it.
import type { MonotonicClock } from '../../platform/clock/types';

/**
 * The reading that is this process's zero on `clock`: 0 for a clock that counts from the
 * process's start, the reading taken at the start for a boot clock, and for a clock that does
 * not say, `firstReadingMs`, the first reading its caller took.
 */
export function processZeroMs(clock: MonotonicClock, firstReadingMs: number): number {
  const origin = clock.origin;
  if (origin === undefined) return firstReadingMs;
  return origin.kind === 'process_start' ? 0 : origin.processStartMs;
}

/** The milliseconds this process has counted by `readingMs`, from its zero; never below 0. */
export function processCountedMs(readingMs: number, zeroMs: number): number {
  return Math.max(0, readingMs - zeroMs);
}
