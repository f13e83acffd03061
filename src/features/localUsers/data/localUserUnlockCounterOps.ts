// The unlock counters: failed unlocks in a row, the lockout end, and the last time the unlock
// clock has seen; the end less that time is what remained of the lockout then. The last
// observed time only moves forward, so setting the device clock back cannot shorten a lockout;
// only an adult's reset of the counters sets it to the clock as it stands.
import { handleStateOf, handleStateSlot } from '../../../core/storage';
import { LocalUserRecordError } from '../../../core/homeContext/localUserRecordErrors';
import { isUnixTimeMs } from '../../../core/homeContext/localUserRecordGrammars';
import { computeLockoutUntilUnixMs, effectiveUnlockTimeUnixMs } from '../application/localUserLockoutPolicy';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import type { LocalUserUnlockLockoutCarry } from '../application/localUserUnlockPorts';
import { LocalUserUnlockTurns } from '../application/localUserUnlockMemory';
import type { LocalUserRepositoryKernel, LocalUserUnlockCounters } from './localUserRepositoryTypes';
import {
  raiseLastObserved,
  replaceUnlockCounters,
  replaceUnlockLockoutEndWhere,
  requireUnlockCounters,
  updateUnlockCountersWhere,
} from './localUserUnlockRows';

/** A caller's time that is no unix time would be stored as a real number and never compare right. */
function requireUnlockTime(nowUnixMs: number): number {
  if (!isUnixTimeMs(nowUnixMs)) throw new LocalUserRecordError('unlock_time_malformed');
  return nowUnixMs;
}

const unlockTurnsSlot = handleStateSlot<LocalUserUnlockTurns>('local-user-unlock-turns');

/**
 * One object per database handle, the same for every repository built over it: unlock attempts
 * queue on it, and what the process remembers of the counters is kept under it. It lives on the
 * handle, so it ends with the database manager that built the handle.
 */
export function unlockCountersKeyOf(database: object): LocalUserUnlockTurns {
  return handleStateOf(database).obtain(unlockTurnsSlot, () => new LocalUserUnlockTurns());
}

export async function readUnlockCounters(kernel: LocalUserRepositoryKernel, localUserId: string): Promise<LocalUserUnlockCounters> {
  return requireUnlockCounters(kernel.database, localUserId);
}

/**
 * Raises the last observed time and, with `lockout`, carries the lockout along in the same
 * transaction: its end becomes the raised time plus what remains of it, unless the stored
 * lockout is no longer the one expected (another writer came first), which is then left as it is.
 */
export async function observeUnlockClock(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
  lockout?: LocalUserUnlockLockoutCarry,
): Promise<LocalUserUnlockCounters> {
  const now = requireUnlockTime(nowUnixMs);
  const remainingMs = lockout?.remainingMs;
  if (remainingMs !== undefined && !(Number.isSafeInteger(remainingMs) && remainingMs >= 0)) {
    throw new LocalUserRecordError('unlock_time_malformed');
  }
  return kernel.transaction(async (tx) => {
    await raiseLastObserved(tx, localUserId, now);
    const raised = await requireUnlockCounters(tx, localUserId);
    if (lockout === undefined || remainingMs === undefined) return raised;
    const end = requireUnlockTime(raised.lastObservedUnixMs + remainingMs);
    await replaceUnlockLockoutEndWhere(tx, localUserId, lockout.expected, end);
    return requireUnlockCounters(tx, localUserId);
  });
}

type CounterChange = (counters: LocalUserUnlockCounters, effectiveNowMs: number) => Pick<LocalUserUnlockCounters, 'failCount' | 'lockedUntilUnixMs'>;

/**
 * Replaces the counters with what `change` makes of the stored ones, in one transaction. The
 * write is conditional on the failure count it read, so a concurrent writer fails it instead of
 * being overwritten. The change counts at the later of `nowUnixMs` and the last observed time;
 * the last observed time is raised to `observedUnixMs`, which the unlock clock may have held
 * below the attempt's time.
 */
async function changeUnlockCounters(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  times: { readonly nowUnixMs: number; readonly observedUnixMs: number },
  change: CounterChange,
): Promise<LocalUserUnlockCounters> {
  const now = requireUnlockTime(times.nowUnixMs);
  const observed = requireUnlockTime(times.observedUnixMs);
  return kernel.transaction(async (tx) => {
    const counters = await requireUnlockCounters(tx, localUserId);
    const effective = effectiveUnlockTimeUnixMs(counters.lastObservedUnixMs, now);
    const lastObservedUnixMs = effectiveUnlockTimeUnixMs(counters.lastObservedUnixMs, observed);
    const next = { localUserId, ...change(counters, effective), lastObservedUnixMs };
    const changed = await updateUnlockCountersWhere(tx, next, counters.failCount);
    if (changed !== 1) throw new LocalUserRepositoryError('unlock_counters_changed');
    return requireUnlockCounters(tx, localUserId);
  });
}

export function recordUnlockFailure(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
  observedUnixMs: number = nowUnixMs,
): Promise<LocalUserUnlockCounters> {
  return changeUnlockCounters(kernel, localUserId, { nowUnixMs, observedUnixMs }, (counters, effective) => {
    const failCount = counters.failCount + 1;
    return { failCount, lockedUntilUnixMs: computeLockoutUntilUnixMs(failCount, effective) };
  });
}

export function clearUnlockFailures(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
): Promise<LocalUserUnlockCounters> {
  return changeUnlockCounters(kernel, localUserId, { nowUnixMs, observedUnixMs: nowUnixMs }, () => ({ failCount: 0, lockedUntilUnixMs: null }));
}

/**
 * Clears the failures and the lockout and sets the last observed time to `nowUnixMs`, earlier
 * or later than the stored one: the adult's recovery of a user whose clock was put right after
 * it ran ahead, the one way the last observed time moves back.
 */
export async function resetUnlockCounters(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  nowUnixMs: number,
): Promise<LocalUserUnlockCounters> {
  const now = requireUnlockTime(nowUnixMs);
  return kernel.transaction(async (tx) => {
    await requireUnlockCounters(tx, localUserId);
    await replaceUnlockCounters(tx, { localUserId, failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: now });
    return requireUnlockCounters(tx, localUserId);
  });
}
