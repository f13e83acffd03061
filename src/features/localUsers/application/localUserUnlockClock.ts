/**
 * The unlock clock's two judgements, pure over the stored counters and this process's monotonic
 * readings. The stored times are wall-clock times, which the device's owner can set at will; the
 * monotonic clock of the running process cannot be set, so where the process has a reading it
 * bounds what the wall clock may claim: a lockout is counted down on the monotonic clock, and
 * the last observed time runs ahead of its previous value by no more than the real time that
 * passed.
 */
import { countedSinceMs, processStartEpochMs } from '../../../core/clock/processCountedTime';
import { storedLockoutWithNote, type LockoutLeavingNote } from '../../../core/clock/lockoutLeavingNote';
import { boundedObservedUnlockTimeUnixMs, localUserLockoutPolicy, lockoutLengthMs } from './localUserLockoutPolicy';
import type { UnlockClockWitness, UnlockLockoutWitness } from './localUserUnlockMemory';
import type { LocalUserUnlockCountersView } from './localUserUnlockPorts';

/** What an admitted attempt raises the last observed time to; see `boundedObservedUnlockTimeUnixMs`. */
export function observedUnlockTimeUnixMs(input: {
  readonly stored: LocalUserUnlockCountersView;
  readonly nowUnixMs: number;
  readonly nowMonotonicMs: number;
  readonly witness: UnlockClockWitness | null;
}): number {
  const { stored, witness } = input;
  // A reading of another last observed time (another process wrote since) measures nothing.
  const witnessedElapsedMs = witness !== null && witness.lastObservedUnixMs === stored.lastObservedUnixMs
    ? input.nowMonotonicMs - witness.atMonotonicMs
    : null;
  return boundedObservedUnlockTimeUnixMs({ lastObservedUnixMs: stored.lastObservedUnixMs, nowUnixMs: input.nowUnixMs, witnessedElapsedMs });
}

export interface UnlockLockoutJudgement {
  /** What remains of the stored lockout now; 0 once it is over. */
  readonly remainingMs: number;
  /** The monotonic reading at which it has lasted that. */
  readonly endsAtMonotonicMs: number;
}

/**
 * What remains now of the stored lockout, or null when none is stored. The stored lockout is
 * what remained of it at the last observed time (its end less that time), never more than the
 * whole length its fail count earns. Once this process has seen it, the monotonic clock alone
 * counts it down: moving the wall clock either way changes nothing. A lockout found without a
 * reading of this process, as after a restart, lasts what remained of it, less the wall-clock
 * interval since the last observation but no more of that than the process has itself counted
 * (`processCountedMs`, from its zero: never time before it started, which a clock counting from
 * the device's boot would include), since a lockout observed before the start has lasted at
 * least that. A clock set back thus cannot lengthen it beyond what was stored, and a clock set
 * forward cannot shorten it by more than real time. The note the last process kept as it left
 * counts as the record its write would have stored, where it holds for the stored lockout.
 */
export function judgeUnlockLockout(input: {
  readonly counters: LocalUserUnlockCountersView;
  readonly nowUnixMs: number;
  readonly nowMonotonicMs: number;
  /** What of `nowMonotonicMs` this process has counted since its zero. */
  readonly processCountedMs: number;
  /** The wall clock as this process started, where its clock says it (see `countedSinceMs`). */
  readonly processStartedAtUnixMs?: number;
  readonly witness: UnlockLockoutWitness | null;
  readonly note?: LockoutLeavingNote | null;
}): UnlockLockoutJudgement | null {
  const { counters, nowUnixMs, nowMonotonicMs, witness } = input;
  const { failCount, lockedUntilUnixMs: storedEnd } = counters;
  if (storedEnd === null) return null;
  // The repository sets no end below the threshold; one found there is judged at the longest length.
  const lengthMs = lockoutLengthMs(failCount) ?? localUserLockoutPolicy.maxLockoutMs;
  const clamp = (ms: number): number => Math.min(lengthMs, Math.max(0, Math.ceil(ms)));
  if (witness !== null && witness.failCount === failCount && witness.lockedUntilUnixMs === storedEnd) {
    const remainingMs = clamp(witness.endsAtMonotonicMs - nowMonotonicMs);
    return Object.freeze({ remainingMs, endsAtMonotonicMs: nowMonotonicMs + remainingMs });
  }
  const pageStartedAtUnixMs = processStartEpochMs(input.processStartedAtUnixMs, nowUnixMs, input.processCountedMs);
  const noted = storedLockoutWithNote({ failCount, lockedUntilEpochMs: storedEnd, lastObservedEpochMs: counters.lastObservedUnixMs }, input.note ?? null, pageStartedAtUnixMs);
  const lastObservedUnixMs = noted.lastObservedEpochMs;
  // The wall-clock interval since the last observation, no more of it than this process has counted.
  const countedMs = countedSinceMs(input.processCountedMs, lastObservedUnixMs, input.processStartedAtUnixMs);
  const vouchedElapsedMs = Math.min(countedMs, Math.max(0, nowUnixMs - lastObservedUnixMs));
  const remainingMs = clamp(clamp((noted.lockedUntilEpochMs ?? storedEnd) - lastObservedUnixMs) - vouchedElapsedMs);
  return Object.freeze({ remainingMs, endsAtMonotonicMs: nowMonotonicMs + remainingMs });
}
