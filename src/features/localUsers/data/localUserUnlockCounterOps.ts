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

type CounterChange = (counters: LocalUserUnlockCounters, effectiveNowMs: number) => Pick<LocalUserUnlockCounters, 'failCount' | 'lockedUntilUnixMs'>;

/**
 * Replaces the counters with what `change` makes of the stored ones, in one transaction. The
 * write is conditional on the failure count it read, so a concurrent writer fails it instead of
 * being overwritten.
 */
async function changeUnlockCounters(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
  change: CounterChange,
): Promise<LocalUserUnlockCounters> {
  const now = requireUnlockTime(nowUnixMs);
  return kernel.transaction(async (tx) => {
    const counters = await requireUnlockCounters(tx, localUserId);
    const effective = effectiveUnlockTimeUnixMs(counters.lastObservedUnixMs, now);
    const next = { localUserId, ...change(counters, effective), lastObservedUnixMs: effective };
    const changed = await updateUnlockCountersWhere(tx, next, counters.failCount);
    if (changed !== 1) throw new LocalUserRepositoryError('unlock_counters_changed');
    return requireUnlockCounters(tx, localUserId);
  });
}

export function recordUnlockFailure(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
): Promise<LocalUserUnlockCounters> {
  return changeUnlockCounters(kernel, localUserId, nowUnixMs, (counters, effective) => {
    const failCount = counters.failCount + 1;
    return { failCount, lockedUntilUnixMs: computeLockoutUntilUnixMs(failCount, effective) };
  });
}

export function clearUnlockFailures(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
): Promise<LocalUserUnlockCounters> {
  return changeUnlockCounters(kernel, localUserId, nowUnixMs, () => ({ failCount: 0, lockedUntilUnixMs: null }));
}
