// Statements on the sync record table: sealing and writing rows in multi-row inserts, deleting
// rows by key in bounded slices, and reading every row back opened. Nothing here opens a
// transaction: the coordinator runs these inside its own.
import type { SQLiteBatchStatement, SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import {
  type JsonValue,
  openSensitiveJson,
  runStatements,
  sealSensitiveJson,
  fieldPortOf,
  sealedFieldKeyLossesOf,
  sqliteDatabaseNameOf,
  type SQLiteSyncRecordNamespace,
  type SQLiteSyncRecordRow,
  sqliteSyncRecordRowPlace,
  sqliteSyncRecordTableSql,
  sqlPlaceholderRows,
  sqlPlaceholders,
} from '../../../core/storage';

/** Rows per insert statement: four bound values each, 400 in all. */
export const SYNC_RECORD_INSERT_ROWS = 100;
/** Bound values per delete statement: the namespace and up to 99 keys. */
export const SYNC_RECORD_DELETE_BOUND_VALUES = 100;

export type SyncRecordStatements = Pick<SQLiteTransactionHandle, 'runAsync' | 'execAsync' | 'getFirstAsync'>;
export type SyncRecordReader = Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>>;

export interface SealedSyncRecordRow {
  readonly namespace: string;
  readonly recordKey: string;
  readonly position: number;
  readonly valueText: string;
}

export type SyncRecordDeletes = ReadonlyMap<SQLiteSyncRecordNamespace, ReadonlySet<string>>;

/**
 * Seals every row for its place in the database the handle names, through its custody. Without one a row with
 * a sensitive member fails with SensitiveFieldSealUnavailableError: the row is refused rather
 * than stored without that member, so no data is dropped silently.
 */
export async function sealRecordRows(database: object, rows: readonly SQLiteSyncRecordRow[]): Promise<SealedSyncRecordRow[]> {
  const databaseName = sqliteDatabaseNameOf(database);
  const crypto = fieldPortOf(database);
  const sealed: SealedSyncRecordRow[] = [];
  for (let start = 0; start < rows.length; start += SYNC_RECORD_INSERT_ROWS) {
    const batch = rows.slice(start, start + SYNC_RECORD_INSERT_ROWS);
    const values = await Promise.all(batch.map((row) => sealSensitiveJson(row.value, sqliteSyncRecordRowPlace(databaseName, row.namespace, row.recordKey), crypto)));
    batch.forEach((row, i) => sealed.push({ namespace: row.namespace, recordKey: row.recordKey, position: row.position, valueText: JSON.stringify(values[i]) }));
  }
  return sealed;
}

/** Insert-or-replace statements of at most 100 rows each, in the given order. */
export function sealedRowStatements(rows: readonly SealedSyncRecordRow[]): SQLiteBatchStatement[] {
  const statements: SQLiteBatchStatement[] = [];
  for (let start = 0; start < rows.length; start += SYNC_RECORD_INSERT_ROWS) {
    const batch = rows.slice(start, start + SYNC_RECORD_INSERT_ROWS);
    const params: SQLiteValue[] = [];
    for (const row of batch) params.push(row.namespace, row.recordKey, row.position, row.valueText);
    statements.push({ sql: `INSERT OR REPLACE INTO ${sqliteSyncRecordTableSql} (namespace, record_key, position, value) VALUES ${sqlPlaceholderRows(batch.length, 4)}`, params });
  }
  return statements;
}

/** Insert-or-replace in statements of at most 100 rows, in the given order; answers the statement count. */
export async function writeSealedRows(statements: SyncRecordStatements, rows: readonly SealedSyncRecordRow[]): Promise<number> {
  const written = sealedRowStatements(rows);
  await runStatements(statements, written);
  return written.length;
}

/** Seals and writes the rows; every row is sealed before the first statement runs. */
export async function writeRows(statements: SyncRecordStatements, rows: readonly SQLiteSyncRecordRow[]): Promise<void> {
  await writeSealedRows(statements, await sealRecordRows(statements, rows));
}

/**
 * The statements that delete the named rows. The keys of one namespace go out in slices, so no
 * statement binds more than 100 values however many rows one change removes.
 */
export function deleteRowStatements(deletes: SyncRecordDeletes): SQLiteBatchStatement[] {
  const keysPerStatement = SYNC_RECORD_DELETE_BOUND_VALUES - 1;
  const statements: SQLiteBatchStatement[] = [];
  for (const [namespace, keySet] of deletes) {
    const keys = [...keySet];
    for (let start = 0; start < keys.length; start += keysPerStatement) {
      const slice = keys.slice(start, start + keysPerStatement);
      statements.push({ sql: `DELETE FROM ${sqliteSyncRecordTableSql} WHERE namespace = ? AND record_key IN (${sqlPlaceholders(slice.length)})`, params: [namespace, ...slice] });
    }
  }
  return statements;
}

/** Deletes the named rows; answers the statement count. */
export async function deleteRows(statements: SyncRecordStatements, deletes: SyncRecordDeletes): Promise<number> {
  const deleting = deleteRowStatements(deletes);
  await runStatements(statements, deleting);
  return deleting.length;
}

export async function deleteAllRecordRows(statements: SyncRecordStatements): Promise<void> {
  await statements.runAsync(`DELETE FROM ${sqliteSyncRecordTableSql}`);
}

/** One stored row as read: `value` is null when the stored text is not JSON. */
export interface OpenedSyncRecordRow {
  readonly namespace: string;
  readonly recordKey: string;
  readonly position: SQLiteValue;
  readonly value: JsonValue | null;
}

function parseStoredText(text: SQLiteValue): JsonValue | null {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // A stored text that is not JSON reads as no value.
    return null;
  }
}

/**
 * Every row in the order namespace, position, record key, each opened for its place in the
 * reader's database. Failures to open a sealed member (custody locked, key lost, damaged
 * envelope) reach the caller unchanged.
 */
export async function readAllRecordRows(reader: SyncRecordReader): Promise<OpenedSyncRecordRow[]> {
  const stored = await reader.getAllAsync<{ namespace: SQLiteValue; record_key: SQLiteValue; position: SQLiteValue; value: SQLiteValue }>(
    `SELECT namespace, record_key, position, value FROM ${sqliteSyncRecordTableSql} ORDER BY namespace, position, record_key`,
  );
  const databaseName = sqliteDatabaseNameOf(reader);
  const crypto = fieldPortOf(reader);
  const keyLosses = sealedFieldKeyLossesOf(reader);
  return Promise.all(
    stored.map(async (row) => {
      const namespace = typeof row.namespace === 'string' ? row.namespace : '';
      const recordKey = typeof row.record_key === 'string' ? row.record_key : '';
      const parsed = parseStoredText(row.value);
      const value = parsed === null ? null : (await openSensitiveJson(parsed, sqliteSyncRecordRowPlace(databaseName, namespace, recordKey), crypto, keyLosses)).value;
      return { namespace, recordKey, position: row.position, value };
    }),
  );
}
