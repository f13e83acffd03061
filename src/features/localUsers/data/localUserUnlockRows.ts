// Rows of `nuvra_local_user_unlock_v1`: one counter row per local user, removed with it.
import type { SQLiteValue } from '../../../core/storage';
import { isUnixTimeMs } from '../../../core/homeContext/localUserRecordGrammars';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import { LOCAL_USER_UNLOCK_TABLE_SQL } from './localUserSchema';
import type { LocalUserStatements, LocalUserUnlockCounters } from './localUserRepositoryTypes';

export type LocalUserUnlockRow = {
  readonly local_user_id: SQLiteValue;
  readonly fail_count: SQLiteValue;
  readonly locked_until_unix_ms: SQLiteValue;
  readonly last_observed_unix_ms: SQLiteValue;
};

export function unlockCountersFromRow(row: LocalUserUnlockRow, localUserId: string): LocalUserUnlockCounters {
  const { fail_count: failCount, locked_until_unix_ms: lockedUntil, last_observed_unix_ms: lastObserved } = row;
  const valid = row.local_user_id === localUserId
    && typeof failCount === 'number' && Number.isSafeInteger(failCount) && failCount >= 0
    && (lockedUntil === null || isUnixTimeMs(lockedUntil))
    && isUnixTimeMs(lastObserved);
  if (!valid) throw new LocalUserRepositoryError('unlock_counters_malformed');
  return Object.freeze({
    localUserId,
    failCount,
    lockedUntilUnixMs: lockedUntil,
    lastObservedUnixMs: lastObserved,
  });
}

export async function selectUnlockCounters(db: LocalUserStatements, localUserId: string): Promise<LocalUserUnlockCounters | null> {
  const row = await db.getFirstAsync<LocalUserUnlockRow>(
    `SELECT local_user_id, fail_count, locked_until_unix_ms, last_observed_unix_ms FROM ${LOCAL_USER_UNLOCK_TABLE_SQL} WHERE local_user_id = ?`,
    localUserId,
  );
  return row === null ? null : unlockCountersFromRow(row, localUserId);
}

/** The counters of the id; a missing row is a broken invariant, since every user has one. */
export async function requireUnlockCounters(db: LocalUserStatements, localUserId: string): Promise<LocalUserUnlockCounters> {
  const counters = await selectUnlockCounters(db, localUserId);
  if (counters === null) throw new LocalUserRepositoryError('unlock_counters_missing');
  return counters;
}

export async function insertUnlockCounters(db: LocalUserStatements, localUserId: string, lastObservedUnixMs: number): Promise<void> {
  await db.runAsync(
    `INSERT INTO ${LOCAL_USER_UNLOCK_TABLE_SQL} (local_user_id, fail_count, locked_until_unix_ms, last_observed_unix_ms) VALUES (?, 0, NULL, ?)`,
    localUserId,
    lastObservedUnixMs,
  );
}

/** Raises the last observed time to `nowUnixMs` when that is later; a missing row changes nothing. */
export async function raiseLastObserved(db: LocalUserStatements, localUserId: string, nowUnixMs: number): Promise<void> {
  await db.runAsync(
    `UPDATE ${LOCAL_USER_UNLOCK_TABLE_SQL} SET last_observed_unix_ms = MAX(last_observed_unix_ms, ?) WHERE local_user_id = ?`,
    nowUnixMs,
    localUserId,
  );
}

/** Compare-and-set on the fail count read before; answers the number of changed rows. */
export async function updateUnlockCountersWhere(
  db: LocalUserStatements,
  next: LocalUserUnlockCounters,
  expectedFailCount: number,
): Promise<number> {
  const result = await db.runAsync(
    `UPDATE ${LOCAL_USER_UNLOCK_TABLE_SQL} SET fail_count = ?, locked_until_unix_ms = ?, last_observed_unix_ms = ? WHERE local_user_id = ? AND fail_count = ?`,
    next.failCount,
    next.lockedUntilUnixMs,
    next.lastObservedUnixMs,
    next.localUserId,
    expectedFailCount,
  );
  return Number(result.changes);
}

/** Compare-and-set of the lockout end on the fail count and end read before; answers the number of changed rows. */
export async function replaceUnlockLockoutEndWhere(
  db: LocalUserStatements,
  localUserId: string,
  expected: { readonly failCount: number; readonly lockedUntilUnixMs: number },
  lockedUntilUnixMs: number,
): Promise<number> {
  const result = await db.runAsync(
    `UPDATE ${LOCAL_USER_UNLOCK_TABLE_SQL} SET locked_until_unix_ms = ? WHERE local_user_id = ? AND fail_count = ? AND locked_until_unix_ms = ?`,
    lockedUntilUnixMs,
    localUserId,
    expected.failCount,
    expected.lockedUntilUnixMs,
  );
  return Number(result.changes);
}

/** Writes all three counters of an existing row unconditionally. */
export async function replaceUnlockCounters(db: LocalUserStatements, next: LocalUserUnlockCounters): Promise<void> {
  await db.runAsync(
    `UPDATE ${LOCAL_USER_UNLOCK_TABLE_SQL} SET fail_count = ?, locked_until_unix_ms = ?, last_observed_unix_ms = ? WHERE local_user_id = ?`,
    next.failCount,
    next.lockedUntilUnixMs,
    next.lastObservedUnixMs,
    next.localUserId,
  );
}
