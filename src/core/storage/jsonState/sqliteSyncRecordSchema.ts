// The row-based sync record table: its declaration (every state database creates it when it
// is initialised), its namespaces and the shape of one row. The rows themselves belong to the
// sync record stores.
import type { SQLiteTransactionHandle } from '../connections/managedSQLiteDatabase';
import { sqlTable } from '../sql';
import type { JsonValue, SealedFieldPlace } from '../fieldCrypto/sensitiveJson';

export const sqliteSyncRecordTableName = 'nuvra_sync_record_v2';
/** The table name as it enters SQL text: checked and double-quoted. */
export const sqliteSyncRecordTableSql = sqlTable(sqliteSyncRecordTableName);

/** The record table's own version, kept in the "system" row. */
export const sqliteSyncRecordVersion = 2;
export const systemNamespace = 'system';
export const systemRecordKey = 'migration.v2';
export const outboxMetaNamespace = 'outbox.meta';
export const outboxEntryNamespace = 'outbox.entry';
export const outboxNoticeNamespace = 'outbox.notice';
export const projectionMetaNamespace = 'projection.meta';
export const projectionEntityNamespace = 'projection.entity';
export const projectionTombstoneNamespace = 'projection.tombstone';
export const metaRecordKey = 'state';

export type SQLiteSyncRecordNamespace =
  | typeof systemNamespace
  | typeof outboxMetaNamespace
  | typeof outboxEntryNamespace
  | typeof outboxNoticeNamespace
  | typeof projectionMetaNamespace
  | typeof projectionEntityNamespace
  | typeof projectionTombstoneNamespace;

/** One row before sealing; `value` is the plain JSON document of the row. */
export interface SQLiteSyncRecordRow {
  readonly namespace: SQLiteSyncRecordNamespace;
  readonly recordKey: string;
  readonly position: number;
  readonly value: JsonValue;
}

export function recordRow(namespace: SQLiteSyncRecordNamespace, recordKey: string, position: number, value: unknown): SQLiteSyncRecordRow {
  return { namespace, recordKey, position, value: value as JsonValue };
}

/** Sealed members of a row are bound to its table, namespace and key, and now to its database too. */
export function sqliteSyncRecordRowContext(namespace: string, recordKey: string): string {
  return `sqlite:${sqliteSyncRecordTableName}:${namespace}:${recordKey}`;
}

export function sqliteSyncRecordRowPlace(databaseName: string | null, namespace: string, recordKey: string): SealedFieldPlace {
  return { database: databaseName, table: sqliteSyncRecordTableName, row: `${namespace}:${recordKey}` };
}

export async function createSQLiteSyncV2Schema(database: Pick<SQLiteTransactionHandle, 'execAsync'>): Promise<void> {
  await database.execAsync(
    `CREATE TABLE IF NOT EXISTS ${sqliteSyncRecordTableSql} (` +
      'namespace TEXT NOT NULL, record_key TEXT NOT NULL, position INTEGER NOT NULL, value TEXT NOT NULL, ' +
      'PRIMARY KEY (namespace, record_key))',
  );
}

/** Rows can be read back only through a handle that enumerates them. */
export function supportsSQLiteSyncV2<T extends object>(
  database: T,
): database is T & Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>> {
  return typeof (database as Partial<SQLiteTransactionHandle>).getAllAsync === 'function';
}
