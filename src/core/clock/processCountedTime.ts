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

/** The wall clock as the process started, where `clock` says it. */
export function processStartedAtEpochMs(clock: MonotonicClock): number | undefined {
  return clock.origin?.kind === 'process_start' ? clock.origin.startedAtEpochMs : undefined;
}

/**
 * What this process has counted since the wall-clock time `sinceEpochMs` (a record another
 * process wrote, say as it was unloaded while this one was already starting), by its own count
 * `countedMs`: all of it, less what it counted before that time when the wall clock at its start
 * (`startedAtEpochMs`) is known. A wall clock set back between the two makes this smaller, never larger.
 */
export function countedSinceMs(countedMs: number, sinceEpochMs: number, startedAtEpochMs: number | undefined): number {
  const beforeMs = startedAtEpochMs === undefined ? 0 : Math.max(0, sinceEpochMs - startedAtEpochMs);
  return Math.max(0, countedMs - beforeMs);
}

/**
 * The wall clock as this process started: the host's reading then where the clock gives it
 * (`startedAtEpochMs`), else the wall clock now less what the process has counted since its zero.
 */
export function processStartEpochMs(startedAtEpochMs: number | undefined, nowEpochMs: number, countedMs: number): number {
  return startedAtEpochMs ?? nowEpochMs - countedMs;
}
