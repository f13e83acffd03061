// Rows of `nuvra_local_user_v1`. `record_json` is authoritative; the other columns are its
// projection, written from the record on every write and checked against it at initialisation.
import type { HomeScopeKey } from '../../../core/contracts';
import type { LocalUserFailureReporter } from '../../../core/diagnostics/localUserFailureReports';
import type { SQLiteValue } from '../../../core/storage';
import { dangerouslyRawSql } from '../../../core/storage';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { assertLocalUserPartitionBound, parseLocalUserRecord, type LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import { LocalUserRecordError } from '../../../core/homeContext/localUserRecordErrors';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import { LOCAL_USER_TABLE_SQL } from './localUserSchema';
import type { LocalUserStatements } from './localUserRepositoryTypes';

/** A stored row as SQLite hands it over; nothing in it is trusted before parsing. */
export type LocalUserRow = {
  readonly local_user_id: SQLiteValue;
  readonly home_id: SQLiteValue;
  readonly authority_realm_id: SQLiteValue;
  readonly local_principal_alias_id: SQLiteValue;
  readonly membership_id: SQLiteValue;
  readonly subject_home_person_id: SQLiteValue;
  readonly subject_person_id: SQLiteValue;
  readonly kind: SQLiteValue;
  readonly unlock_kind: SQLiteValue;
  readonly state: SQLiteValue;
  readonly created_at_unix_ms: SQLiteValue;
  readonly updated_at_unix_ms: SQLiteValue;
  readonly record_json: SQLiteValue;
};

const ROW_COLUMNS_SQL = dangerouslyRawSql(
  'local_user_id, home_id, authority_realm_id, local_principal_alias_id, membership_id, subject_home_person_id, subject_person_id, kind, unlock_kind, state, created_at_unix_ms, updated_at_unix_ms, record_json',
);
// A state write is a compare-and-set: on the state, and on the update time when one is expected.
const UPDATE_WHERE_STATE = `UPDATE ${LOCAL_USER_TABLE_SQL} SET state = ?, updated_at_unix_ms = ?, record_json = ? WHERE local_user_id = ? AND state = ?`;
const UPDATE_WHERE_STATE_AND_TIME =
  `UPDATE ${LOCAL_USER_TABLE_SQL} SET state = ?, updated_at_unix_ms = ?, record_json = ? WHERE local_user_id = ? AND state = ? AND updated_at_unix_ms = ?`;

/** The stored record of a row's text, parsed and bound to the partition. */
export function localUserRecordFromText(text: SQLiteValue, scope: HomeScopeKey, reportFailure: LocalUserFailureReporter): LocalUserRecord {
  // A value of another storage class is no record text at all.
  if (typeof text !== 'string') throw new LocalUserRecordError('json_malformed');
  const record = parseLocalUserRecord(text, reportFailure);
  assertLocalUserPartitionBound(record, scope);
  return record;
}

/** The projection every write stores beside the canonical text, in column order. */
function projectionOf(record: LocalUserRecord): SQLiteValue[] {
  return [
    record.localUserId,
    record.homeScopeKey.homeId,
    record.homeScopeKey.authorityRealmId,
    record.localPrincipalAliasId,
    record.membershipId,
    record.subjectHomePersonId,
    record.subjectPersonId,
    record.kind,
    record.unlockKind,
    record.state,
    record.createdAtUnixMs,
    record.updatedAtUnixMs,
  ];
}

/** The row's parsed record; throws unless every projected column equals the record's value. */
export function localUserRecordFromRow(row: LocalUserRow, scope: HomeScopeKey, reportFailure: LocalUserFailureReporter): LocalUserRecord {
  const record = localUserRecordFromText(row.record_json, scope, reportFailure);
  const stored = [
    row.local_user_id, row.home_id, row.authority_realm_id, row.local_principal_alias_id, row.membership_id,
    row.subject_home_person_id, row.subject_person_id, row.kind, row.unlock_kind, row.state,
    row.created_at_unix_ms, row.updated_at_unix_ms,
  ];
  const expected = projectionOf(record);
  if (stored.some((value, index) => value !== expected[index])) throw new LocalUserRepositoryError('projection_diverged');
  return record;
}

export async function insertLocalUserRow(db: LocalUserStatements, record: LocalUserRecord): Promise<void> {
  await db.runAsync(
    `INSERT INTO ${LOCAL_USER_TABLE_SQL} (${ROW_COLUMNS_SQL}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...projectionOf(record),
    canonicalizeJson(record),
  );
}

export async function selectLocalUserRecordText(db: LocalUserStatements, localUserId: string): Promise<SQLiteValue | null> {
  const row = await db.getFirstAsync<{ record_json: SQLiteValue }>(
    `SELECT record_json FROM ${LOCAL_USER_TABLE_SQL} WHERE local_user_id = ?`,
    localUserId,
  );
  return row === null ? null : row.record_json;
}

/** The parsed record of the id, or null when there is none. */
export async function selectLocalUserRecord(
  db: LocalUserStatements,
  localUserId: string,
  scope: HomeScopeKey,
  reportFailure: LocalUserFailureReporter,
): Promise<LocalUserRecord | null> {
  const text = await selectLocalUserRecordText(db, localUserId);
  return text === null ? null : localUserRecordFromText(text, scope, reportFailure);
}

/** Throws unless the stored text of the record's id is exactly the record's canonical JSON. */
export async function assertLocalUserReadBack(db: LocalUserStatements, record: LocalUserRecord): Promise<void> {
  const stored = await selectLocalUserRecordText(db, record.localUserId);
  if (stored !== canonicalizeJson(record)) throw new LocalUserRepositoryError('readback_diverged');
}

/** Every stored text in directory order: creation time, then id. Needs row listing. */
export async function listLocalUserRecordTexts(
  listAll: NonNullable<LocalUserStatements['getAllAsync']>,
): Promise<SQLiteValue[]> {
  const rows = await listAll<{ record_json: SQLiteValue }>(
    `SELECT record_json FROM ${LOCAL_USER_TABLE_SQL} ORDER BY created_at_unix_ms ASC, local_user_id ASC`,
  );
  return rows.map((row) => row.record_json);
}

export async function listLocalUserRows(listAll: NonNullable<LocalUserStatements['getAllAsync']>): Promise<LocalUserRow[]> {
  return listAll<LocalUserRow>(`SELECT ${ROW_COLUMNS_SQL} FROM ${LOCAL_USER_TABLE_SQL} ORDER BY local_user_id ASC`);
}

/**
 * Writes the record's state, update time and text where the stored row still holds the
 * expected state and update time; answers the number of changed rows.
 */
export async function updateLocalUserRecordWhere(
  db: LocalUserStatements,
  record: LocalUserRecord,
  expected: { readonly state: string; readonly updatedAtUnixMs?: number },
): Promise<number> {
  const guardParams: SQLiteValue[] = expected.updatedAtUnixMs === undefined ? [] : [expected.updatedAtUnixMs];
  const result = await db.runAsync(
    expected.updatedAtUnixMs === undefined ? UPDATE_WHERE_STATE : UPDATE_WHERE_STATE_AND_TIME,
    record.state,
    record.updatedAtUnixMs,
    canonicalizeJson(record),
    record.localUserId,
    expected.state,
    ...guardParams,
  );
  return Number(result.changes);
}

/** The number of local users, whatever their state, as SQLite reports it. */
export async function countLocalUsers(db: LocalUserStatements): Promise<SQLiteValue> {
  const row = await db.getFirstAsync<{ count: SQLiteValue }>(`SELECT COUNT(*) AS count FROM ${LOCAL_USER_TABLE_SQL}`);
  return row === null ? null : row.count;
}

export async function deleteLocalUserRow(db: LocalUserStatements, localUserId: string): Promise<number> {
  const result = await db.runAsync(`DELETE FROM ${LOCAL_USER_TABLE_SQL} WHERE local_user_id = ?`, localUserId);
  return Number(result.changes);
}
