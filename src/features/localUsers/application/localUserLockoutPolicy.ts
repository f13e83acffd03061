/**
 * How long consecutive failed unlocks lock a local user out, how far the device clock may
 * stand behind the last observed unlock time before an attempt is refused as a rollback, and
 * how far one attempt may move that time forward. The repository never passes a time earlier
 * than the last observed one, so setting the clock back cannot shorten a lockout.
 */
import { LocalUserRecordError } from '../../../core/homeContext/localUserRecordErrors';
import { isUnixTimeMs } from '../../../core/homeContext/localUserRecordGrammars';
import { isSupportedPinHash, isSupportedPinSalt, supportedPinHashPrefixes, supportedPinSaltPrefixes } from '../../../core/security/protectedCodeHash';

export const localUserLockoutPolicy = Object.freeze({
  failThreshold: 5,
  baseLockoutMs: 30_000,
  maxLockoutMs: 1_800_000,
  maxClockRollbackMs: 300_000,
} as const);

/**
 * How far one attempt may move the last observed time forward when this process has no
 * monotonic reading of the previous observation (its first attempt on the user, or the time was
 * moved by another writer). The longest lockout: a clock that ran ahead for one attempt and
 * was then put right is refused as a rollback for at most this less the rollback allowance,
 * never longer than the longest lockout a user can already face. A genuine gap longer than
 * this leaves the last observed time behind the clock, which costs only the rollback check some
 * precision: lockouts are judged at the later of the two times.
 */
export const unwitnessedUnlockClockStepMs = localUserLockoutPolicy.maxLockoutMs;

/** Doubling stops here; beyond it the cap governs anyway. */
const MAX_DOUBLINGS = 20;

// Unlock verifiers are the same slow, salted derivation as every other code verifier.
export const supportedUnlockHashPrefixes = supportedPinHashPrefixes;
export const supportedUnlockSaltPrefixes = supportedPinSaltPrefixes;

export function isSupportedUnlockHash(value: unknown): value is string {
  return typeof value === 'string' && isSupportedPinHash(value);
}

export function isSupportedUnlockSalt(value: unknown): value is string {
  return typeof value === 'string' && isSupportedPinSalt(value);
}

/**
 * The length of the lockout that `failCount` consecutive failures earn, or null below the
 * threshold: 30 s at five failures, doubling per further failure, capped at 30 min.
 */
export function lockoutLengthMs(failCount: number): number | null {
  if (!Number.isSafeInteger(failCount) || failCount < 0) throw new LocalUserRecordError('unlock_fail_count_malformed');
  const { failThreshold, baseLockoutMs, maxLockoutMs } = localUserLockoutPolicy;
  if (failCount < failThreshold) return null;
  const doublings = Math.min(failCount - failThreshold, MAX_DOUBLINGS);
  return Math.min(baseLockoutMs * 2 ** doublings, maxLockoutMs);
}

/** The end of the lockout that `failCount` consecutive failures earn from `nowUnixMs`, or null below the threshold. */
export function computeLockoutUntilUnixMs(failCount: number, nowUnixMs: number): number | null {
  const lengthMs = lockoutLengthMs(failCount);
  // A time that is not a unix time would give a lockout that no comparison ever honours.
  if (!isUnixTimeMs(nowUnixMs)) throw new LocalUserRecordError('unlock_time_malformed');
  return lengthMs === null ? null : nowUnixMs + lengthMs;
}

/** True when the clock stands more than the allowed rollback behind the last observed time. */
export function isUnlockClockRollback(lastObservedUnixMs: number, nowUnixMs: number): boolean {
  return lastObservedUnixMs - nowUnixMs > localUserLockoutPolicy.maxClockRollbackMs;
}

/** The time an admitted attempt counts at: never earlier than the last observed time. */
export function effectiveUnlockTimeUnixMs(lastObservedUnixMs: number, nowUnixMs: number): number {
  return Math.max(lastObservedUnixMs, nowUnixMs);
}

/**
 * What an admitted attempt raises the last observed time to: its clock, but no further beyond
 * the stored time than the real time that has passed since that time was observed, as this
 * process's monotonic clock measured it (`witnessedElapsedMs`), or than one unwitnessed step
 * when there is no such reading. A clock set far ahead for one attempt therefore cannot leave
 * a last observed time that refuses every attempt as a rollback once the clock is put right.
 */
export function boundedObservedUnlockTimeUnixMs(input: {
  readonly lastObservedUnixMs: number;
  readonly nowUnixMs: number;
  readonly witnessedElapsedMs: number | null;
}): number {
  const { lastObservedUnixMs, nowUnixMs, witnessedElapsedMs } = input;
  const stepMs = witnessedElapsedMs === null ? unwitnessedUnlockClockStepMs : Math.max(0, Math.floor(witnessedElapsedMs));
  return Math.max(lastObservedUnixMs, Math.min(nowUnixMs, lastObservedUnixMs + stepMs));
}
