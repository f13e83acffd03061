// Rows of `nuvra_local_user_retirement_v1`, the retirement journal. It has no foreign key: a
// row outlives its local user and is never deleted.
import type { LocalUserFailureReporter } from '../../../core/diagnostics/localUserFailureReports';
import type { SQLiteValue } from '../../../core/storage';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import {
  LocalUserRetirementJournalError,
  parseLocalUserRetirementReceipt,
  type LocalUserRetirementOutcome,
  type LocalUserRetirementReceipt,
} from '../application/localUserRetirementReceipt';
import { LOCAL_USER_RETIREMENT_TABLE_SQL, LOCAL_USER_STATE_TABLE_SQL, LOCAL_USER_TABLE_SQL, LOCAL_USER_UNLOCK_TABLE_SQL } from './localUserSchema';
import type { LocalUserStatements } from './localUserRepositoryTypes';

export type LocalUserRetirementRow = {
  readonly local_user_id: SQLiteValue;
  readonly receipt_json: SQLiteValue;
  readonly unlock_secret_expected: SQLiteValue;
  readonly secure_store_purge_completed: SQLiteValue;
};

const isFlag = (value: SQLiteValue): value is 0 | 1 => value === 0 || value === 1;

/** The journalled outcome of a row; the receipt is checked before the flags. */
export function retirementOutcomeFromRow(
  row: LocalUserRetirementRow,
  localUserId: string,
  reportFailure: LocalUserFailureReporter,
): LocalUserRetirementOutcome {
  const receipt = parseLocalUserRetirementReceipt(row.receipt_json, localUserId, reportFailure);
  if (!isFlag(row.unlock_secret_expected) || !isFlag(row.secure_store_purge_completed)) {
    throw new LocalUserRetirementJournalError('journal_malformed');
  }
  return Object.freeze({
    receipt,
    unlockSecretExpected: row.unlock_secret_expected === 1,
    secureStorePurgeCompleted: row.secure_store_purge_completed === 1,
  });
}

export async function selectRetirementOutcome(
  db: LocalUserStatements,
  localUserId: string,
  reportFailure: LocalUserFailureReporter,
): Promise<LocalUserRetirementOutcome | null> {
  const row = await db.getFirstAsync<LocalUserRetirementRow>(
    'SELECT local_user_id, receipt_json, unlock_secret_expected, secure_store_purge_completed '
      + `FROM ${LOCAL_USER_RETIREMENT_TABLE_SQL} WHERE local_user_id = ?`,
    localUserId,
  );
  return row === null ? null : retirementOutcomeFromRow(row, localUserId, reportFailure);
}

export async function insertRetirementRow(
  db: LocalUserStatements,
  receipt: LocalUserRetirementReceipt,
  unlockSecretExpected: boolean,
): Promise<void> {
  await db.runAsync(
    `INSERT INTO ${LOCAL_USER_RETIREMENT_TABLE_SQL} (local_user_id, receipt_json, unlock_secret_expected, secure_store_purge_completed) VALUES (?, ?, ?, 0)`,
    receipt.localUserId,
    canonicalizeJson(receipt),
    unlockSecretExpected ? 1 : 0,
  );
}

/** True when the journal holds the id, whatever its row says: a retired id is never created again. */
export async function hasRetirementRow(db: LocalUserStatements, localUserId: string): Promise<boolean> {
  const row = await db.getFirstAsync<{ present: SQLiteValue }>(
    `SELECT 1 AS present FROM ${LOCAL_USER_RETIREMENT_TABLE_SQL} WHERE local_user_id = ?`,
    localUserId,
  );
  return row !== null;
}

/**
 * Opens a journalled retirement again for a user whose record is back in the directory: the
 * secure-store purge is due once more, and an unlock secret is expected when either the retired
 * or the returned record had one. The receipt stays as first written. Answers the changed rows.
 */
export async function reopenRetirementRow(db: LocalUserStatements, localUserId: string, unlockSecretExpected: boolean): Promise<number> {
  const result = await db.runAsync(
    `UPDATE ${LOCAL_USER_RETIREMENT_TABLE_SQL} SET unlock_secret_expected = ?, secure_store_purge_completed = 0 WHERE local_user_id = ?`,
    unlockSecretExpected ? 1 : 0,
    localUserId,
  );
  return Number(result.changes);
}

/** Sets the purge flag where it is still unset; answers the changed rows. */
export async function markRetirementPurgeCompleted(db: LocalUserStatements, localUserId: string): Promise<number> {
  const result = await db.runAsync(
    `UPDATE ${LOCAL_USER_RETIREMENT_TABLE_SQL} SET secure_store_purge_completed = 1 WHERE local_user_id = ? AND secure_store_purge_completed = 0`,
    localUserId,
  );
  return Number(result.changes);
}

export async function listRetirementIds(listAll: NonNullable<LocalUserStatements['getAllAsync']>): Promise<SQLiteValue[]> {
  const rows = await listAll<{ local_user_id: SQLiteValue }>(
    `SELECT local_user_id FROM ${LOCAL_USER_RETIREMENT_TABLE_SQL} ORDER BY local_user_id ASC`,
  );
  return rows.map((row) => row.local_user_id);
}

/** The per-user tables a retirement must leave empty for the user, in the order they are checked. */
export const LOCAL_USER_RETIREMENT_CASCADE_TABLES = Object.freeze([
  'nuvra_local_user_v1',
  'nuvra_local_user_state_v1',
  'nuvra_local_user_unlock_v1',
] as const);

type CascadeTable = (typeof LOCAL_USER_RETIREMENT_CASCADE_TABLES)[number];

// One fixed statement per table: no table name is ever put together from a value.
const countRowsStatements: Readonly<Record<CascadeTable, string>> = Object.freeze({
  nuvra_local_user_v1: `SELECT COUNT(*) AS count FROM ${LOCAL_USER_TABLE_SQL} WHERE local_user_id = ?`,
  nuvra_local_user_state_v1: `SELECT COUNT(*) AS count FROM ${LOCAL_USER_STATE_TABLE_SQL} WHERE local_user_id = ?`,
  nuvra_local_user_unlock_v1: `SELECT COUNT(*) AS count FROM ${LOCAL_USER_UNLOCK_TABLE_SQL} WHERE local_user_id = ?`,
});

export async function countLocalUserRowsIn(db: LocalUserStatements, table: CascadeTable, localUserId: string): Promise<SQLiteValue> {
  const row = await db.getFirstAsync<{ count: SQLiteValue }>(countRowsStatements[table], localUserId);
  return row === null ? null : row.count;
}
