/**
 * How long consecutive failed unlocks lock a local user out, and how far the device clock may
 * stand behind the last observed unlock time before an attempt is refused as a rollback. The
 * repository never passes a time earlier than the last observed one, so setting the clock
 * back cannot shorten a lockout.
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
 * The end of the lockout that `failCount` consecutive failures earn, or null below the
 * threshold: 30 s at five failures, doubling per further failure, capped at 30 min.
 */
export function computeLockoutUntilUnixMs(failCount: number, nowUnixMs: number): number | null {
  if (!Number.isSafeInteger(failCount) || failCount < 0) throw new LocalUserRecordError('unlock_fail_count_malformed');
  // A time that is not a unix time would give a lockout that no comparison ever honours.
  if (!isUnixTimeMs(nowUnixMs)) throw new LocalUserRecordError('unlock_time_malformed');
  const { failThreshold, baseLockoutMs, maxLockoutMs } = localUserLockoutPolicy;
  if (failCount < failThreshold) return null;
  const doublings = Math.min(failCount - failThreshold, MAX_DOUBLINGS);
  return nowUnixMs + Math.min(baseLockoutMs * 2 ** doublings, maxLockoutMs);
}

/** True when the clock stands more than the allowed rollback behind the last observed time. */
export function isUnlockClockRollback(lastObservedUnixMs: number, nowUnixMs: number): boolean {
  return lastObservedUnixMs - nowUnixMs > localUserLockoutPolicy.maxClockRollbackMs;
}

/** The time an admitted attempt counts at: never earlier than the last observed time. */
export function effectiveUnlockTimeUnixMs(lastObservedUnixMs: number, nowUnixMs: number): number {
  return Math.max(lastObservedUnixMs, nowUnixMs);
}
