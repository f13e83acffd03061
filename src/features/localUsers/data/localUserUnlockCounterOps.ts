// The unlock counters: failed unlocks in a row, the lockout end, and the last time the unlock
// clock has seen. The last observed time only moves forward, so setting the device clock back
// cannot shorten a lockout.
import { LocalUserRecordError } from '../../../core/homeContext/localUserRecordErrors';
import { isUnixTimeMs } from '../../../core/homeContext/localUserRecordGrammars';
import { computeLockoutUntilUnixMs, effectiveUnlockTimeUnixMs } from '../application/localUserLockoutPolicy';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import type { LocalUserRepositoryKernel, LocalUserUnlockCounters } from './localUserRepositoryTypes';
import { raiseLastObserved, requireUnlockCounters, updateUnlockCountersWhere } from './localUserUnlockRows';

/** A caller's time that is no unix time would be stored as a real number and never compare right. */
function requireUnlockTime(nowUnixMs: number): number {
  if (!isUnixTimeMs(nowUnixMs)) throw new LocalUserRecordError('unlock_time_malformed');
  return nowUnixMs;
}

export async function readUnlockCounters(kernel: LocalUserRepositoryKernel, localUserId: string): Promise<LocalUserUnlockCounters> {
  return requireUnlockCounters(kernel.database, localUserId);
}

export async function observeUnlockClock(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
): Promise<LocalUserUnlockCounters> {
  const now = requireUnlockTime(nowUnixMs);
  return kernel.transaction(async (tx) => {
    await raiseLastObserved(tx, localUserId, now);
    return requireUnlockCounters(tx, localUserId);
  });
}

export async function recordUnlockFailure(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
): Promise<LocalUserUnlockCounters> {
  const now = requireUnlockTime(nowUnixMs);
  return kernel.transaction(async (tx) => {
    const counters = await requireUnlockCounters(tx, localUserId);
    const effective = effectiveUnlockTimeUnixMs(counters.lastObservedUnixMs, now);
    const failCount = counters.failCount + 1;
    const next = {
      localUserId,
      failCount,
      lockedUntilUnixMs: computeLockoutUntilUnixMs(failCount, effective),
      lastObservedUnixMs: effective,
    };
    const changed = await updateUnlockCountersWhere(tx, next, counters.failCount);
    if (changed !== 1) throw new LocalUserRepositoryError('unlock_counters_changed');
    return requireUnlockCounters(tx, localUserId);
  });
}

export async function clearUnlockFailures(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
): Promise<LocalUserUnlockCounters> {
  const now = requireUnlockTime(nowUnixMs);
  return kernel.transaction(async (tx) => {
    const counters = await requireUnlockCounters(tx, localUserId);
    const next = {
      localUserId,
      failCount: 0,
      lockedUntilUnixMs: null,
      lastObservedUnixMs: effectiveUnlockTimeUnixMs(counters.lastObservedUnixMs, now),
    };
    const changed = await updateUnlockCountersWhere(tx, next, counters.failCount);
    if (changed !== 1) throw new LocalUserRepositoryError('unlock_counters_changed');
    return requireUnlockCounters(tx, localUserId);
  });
}
