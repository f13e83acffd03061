/**
 * The unlock clock's two judgements, pure over the stored counters and this process's monotonic
 * readings. The stored times are wall-clock times, which the device's owner can set at will; the
 * monotonic clock of the running process cannot be set, so where the process has a reading it
 * bounds what the wall clock may claim: a lockout lasts its length on both clocks, and the last
 * observed time runs ahead of its previous value by no more than the real time that passed.
 */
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
  /** The end to report while a lockout is in force, else null. */
  readonly lockedUntilUnixMs: number | null;
  /** An earlier end to store in place of one computed from a clock that ran ahead, else null. */
  readonly shortenedUntilUnixMs: number | null;
  /** What the process remembers of the lockout afterwards. */
  readonly witness: UnlockLockoutWitness | null;
}

const NO_LOCKOUT: UnlockLockoutJudgement = Object.freeze({ lockedUntilUnixMs: null, shortenedUntilUnixMs: null, witness: null });

/**
 * Whether the stored lockout is in force at `effectiveUnixMs`. A lockout is in force while the
 * wall clock has not reached its end, and also, once this process has seen it, until it has
 * lasted its remaining length on the monotonic clock: moving the wall clock past the end ends
 * nothing. A stored end further ahead than a whole lockout can only come from a clock that ran
 * ahead of the one now; it would lock the user out until real time caught up, so it is moved
 * to what remains of the lockout by the monotonic clock, or to one whole length from now.
 */
export function judgeUnlockLockout(input: {
  readonly counters: LocalUserUnlockCountersView;
  readonly effectiveUnixMs: number;
  readonly nowMonotonicMs: number;
  readonly witness: UnlockLockoutWitness | null;
}): UnlockLockoutJudgement {
  const { counters, effectiveUnixMs, nowMonotonicMs } = input;
  const { failCount, lockedUntilUnixMs: storedEnd } = counters;
  if (storedEnd === null) return NO_LOCKOUT;
  // The repository sets no end below the threshold; one found there is judged at the longest length.
  const lengthMs = lockoutLengthMs(failCount) ?? localUserLockoutPolicy.maxLockoutMs;
  const witness = input.witness !== null && input.witness.failCount === failCount && input.witness.lockedUntilUnixMs === storedEnd
    ? input.witness
    : null;
  const wallRemainingMs = storedEnd - effectiveUnixMs;

  if (wallRemainingMs > lengthMs) {
    const endsAtMonotonicMs = witness?.endsAtMonotonicMs ?? nowMonotonicMs + lengthMs;
    const remainingMs = Math.min(lengthMs, Math.max(0, Math.ceil(endsAtMonotonicMs - nowMonotonicMs)));
    const shortenedUntilUnixMs = effectiveUnixMs + remainingMs;
    return Object.freeze({
      lockedUntilUnixMs: remainingMs > 0 ? shortenedUntilUnixMs : null,
      shortenedUntilUnixMs,
      witness: Object.freeze({ failCount, lockedUntilUnixMs: shortenedUntilUnixMs, endsAtMonotonicMs }),
    });
  }
  if (witness === null) {
    if (wallRemainingMs <= 0) return NO_LOCKOUT;
    // First seen by this process: from here on it must also last what remains of it in real time.
    return Object.freeze({
      lockedUntilUnixMs: storedEnd,
      shortenedUntilUnixMs: null,
      witness: Object.freeze({ failCount, lockedUntilUnixMs: storedEnd, endsAtMonotonicMs: nowMonotonicMs + wallRemainingMs }),
    });
  }
  const remainingMs = Math.max(wallRemainingMs, Math.ceil(witness.endsAtMonotonicMs - nowMonotonicMs));
  if (remainingMs <= 0) return NO_LOCKOUT;
  return Object.freeze({ lockedUntilUnixMs: effectiveUnixMs + remainingMs, shortenedUntilUnixMs: null, witness });
}
