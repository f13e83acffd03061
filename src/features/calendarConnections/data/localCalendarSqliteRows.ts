// The calendar record table of a Home data database: one row per record of the local calendar
// state, two control rows, and the statements that write, delete and read them. Nothing here
// opens a transaction: the coordinator runs these inside its own. Members that never reach a
// database in the clear are sealed per row, as in every other record table.
import type { SQLiteBatchStatement, SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import {
  fieldPortOf,
  openSensitiveJson,
  runStatements,
  sealedFieldKeyLossesOf,
  sealSensitiveJson,
  sqlPlaceholderRows,
  sqlPlaceholders,
  sqlTable,
  sqliteDatabaseNameOf,
  type JsonValue,
  type SealedFieldPlace,
} from '../../../core/storage';
import { localCalendarLists, type LocalCalendarList, type LocalCalendarOptionalList, localCalendarOptionalLists } from '../application/localState/localCalendarState';

export const localCalendarRecordTableName = 'nuvra_calendar_record_v2';
const RECORD_TABLE_SQL = sqlTable(localCalendarRecordTableName);
/** Rows of a table found damaged, kept aside as they were stored instead of being dropped. */
export const localCalendarQuarantineTableName = 'nuvra_calendar_quarantine_v2';
const QUARANTINE_TABLE_SQL = sqlTable(localCalendarQuarantineTableName);

export const localCalendarStorageVersion = 2;
export const localCalendarSystemNamespace = 'system';
export const localCalendarSystemRecordKey = 'migration.v2';
export const localCalendarMetaNamespace = 'state.meta';
export const localCalendarMetaRecordKey = 'state';

/** The data namespaces in the order they are written; each holds one list of the state. */
export const localCalendarNamespaces = Object.freeze([
  'connection',
  'calendar',
  'event.mapping',
  'pending.disconnect',
  'completed.disconnect',
  'pending.provider-revocation',
  'pending.cloud-disconnect',
  'pending.outbound-deletion',
] as const);
export type LocalCalendarNamespace = (typeof localCalendarNamespaces)[number];

/** The list each namespace holds: the namespaces and the lists share one order. */
export const localCalendarNamespaceList: Readonly<Record<LocalCalendarNamespace, LocalCalendarList>> = Object.freeze(
  Object.fromEntries(localCalendarNamespaces.map((namespace, i) => [namespace, localCalendarLists[i]!])) as Record<LocalCalendarNamespace, LocalCalendarList>,
);

export function isLocalCalendarNamespace(text: unknown): text is LocalCalendarNamespace {
  return typeof text === 'string' && (localCalendarNamespaces as readonly string[]).includes(text);
}

/** Rows per insert: eight bound values each, 640 in all. */
export const LOCAL_CALENDAR_INSERT_ROWS = 80;
/** Record keys per delete, beside the namespace. */
export const LOCAL_CALENDAR_DELETE_KEYS = 100;

export type LocalCalendarPresence = Readonly<Record<LocalCalendarOptionalList, boolean>>;

/** One row before sealing; `value` is the plain JSON document of the row. */
export interface LocalCalendarRow {
  readonly namespace: string;
  readonly recordKey: string;
  readonly position: number;
  readonly connectionId: string | null;
  readonly calendarId: string | null;
  readonly activityId: string | null;
  readonly providerEventId: string | null;
  readonly value: unknown;
}

export type LocalCalendarRowStatements = Pick<SQLiteTransactionHandle, 'runAsync' | 'execAsync'>;
export type LocalCalendarRowReader = Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>>;
export type LocalCalendarDeletes = ReadonlyMap<LocalCalendarNamespace, ReadonlySet<string>>;

const controlRow = (namespace: string, recordKey: string, value: unknown): LocalCalendarRow => ({
  namespace,
  recordKey,
  position: 0,
  connectionId: null,
  calendarId: null,
  activityId: null,
  providerEventId: null,
  value,
});

export const calendarSystemRow = (): LocalCalendarRow => controlRow(localCalendarSystemNamespace, localCalendarSystemRecordKey, localCalendarStorageVersion);
export const calendarMetaRow = (presence: LocalCalendarPresence): LocalCalendarRow => controlRow(localCalendarMetaNamespace, localCalendarMetaRecordKey, { ...presence });

export function localCalendarOptionalPresence(state: Readonly<Partial<Record<LocalCalendarOptionalList, unknown>>>): LocalCalendarPresence {
  return Object.fromEntries(localCalendarOptionalLists.map((list) => [list, state[list] !== undefined])) as Record<LocalCalendarOptionalList, boolean>;
}

/** The record's own top-level text field, as its metadata column holds it. */
function textField(record: unknown, field: string): string | null {
  const value = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' ? value : null;
}

/** The metadata columns of a record: its own top-level fields only (an authority inside adds nothing). */
export function calendarRowMetadata(record: unknown): Pick<LocalCalendarRow, 'connectionId' | 'calendarId' | 'activityId' | 'providerEventId'> {
  return {
    connectionId: textField(record, 'connectionId'),
    calendarId: textField(record, 'calendarId'),
    activityId: textField(record, 'activityId'),
    providerEventId: textField(record, 'providerEventId'),
  };
}

export const calendarDataRow = (namespace: LocalCalendarNamespace, recordKey: string, position: number, record: unknown): LocalCalendarRow => ({
  namespace,
  recordKey,
  position,
  ...calendarRowMetadata(record),
  value: record,
});

export async function createLocalCalendarSQLiteV2Schema(database: Pick<SQLiteTransactionHandle, 'execAsync'>): Promise<void> {
  await database.execAsync(
    `CREATE TABLE IF NOT EXISTS ${RECORD_TABLE_SQL} (` +
      'namespace TEXT NOT NULL, record_key TEXT NOT NULL, position INTEGER NOT NULL, connection_id TEXT, calendar_id TEXT, ' +
      'activity_id TEXT, provider_event_id TEXT, value TEXT NOT NULL, PRIMARY KEY (namespace, record_key))',
  );
  await database.execAsync(`CREATE INDEX IF NOT EXISTS idx_nuvra_calendar_record_v2_connection ON ${RECORD_TABLE_SQL} (namespace, connection_id, position)`);
  await database.execAsync(`CREATE INDEX IF NOT EXISTS idx_nuvra_calendar_record_v2_calendar ON ${RECORD_TABLE_SQL} (namespace, calendar_id, position)`);
  await database.execAsync(`CREATE INDEX IF NOT EXISTS idx_nuvra_calendar_record_v2_activity ON ${RECORD_TABLE_SQL} (namespace, connection_id, activity_id)`);
  await database.execAsync(`CREATE INDEX IF NOT EXISTS idx_nuvra_calendar_record_v2_provider_event ON ${RECORD_TABLE_SQL} (namespace, calendar_id, provider_event_id)`);
}

/** A handle carries the table when it can return every row and offers a transaction. */
export function supportsLocalCalendarSQLiteV2(database: object): boolean {
  const handle = database as Partial<Record<'getAllAsync' | 'withExclusiveTransactionAsync' | 'withTransactionAsync', unknown>>;
  return typeof handle.getAllAsync === 'function' && (typeof handle.withExclusiveTransactionAsync === 'function' || typeof handle.withTransactionAsync === 'function');
}

function rowPlace(databaseName: string | null, namespace: string, recordKey: string): SealedFieldPlace {
  return { database: databaseName, table: localCalendarRecordTableName, row: `${namespace}:${recordKey}` };
}

/** Insert-or-replace statements of at most 80 rows each, every row sealed before the first is built. */
export async function calendarRowStatements(database: object, rows: readonly LocalCalendarRow[]): Promise<SQLiteBatchStatement[]> {
  const databaseName = sqliteDatabaseNameOf(database);
  const crypto = fieldPortOf(database);
  const statements: SQLiteBatchStatement[] = [];
  for (let start = 0; start < rows.length; start += LOCAL_CALENDAR_INSERT_ROWS) {
    const batch = rows.slice(start, start + LOCAL_CALENDAR_INSERT_ROWS);
    const params: SQLiteValue[] = [];
    for (const row of batch) {
      const sealed = await sealSensitiveJson(row.value as JsonValue, rowPlace(databaseName, row.namespace, row.recordKey), crypto);
      params.push(row.namespace, row.recordKey, row.position, row.connectionId, row.calendarId, row.activityId, row.providerEventId, JSON.stringify(sealed));
    }
    statements.push({
      sql:
        `INSERT OR REPLACE INTO ${RECORD_TABLE_SQL} (namespace, record_key, position, connection_id, calendar_id, activity_id, provider_event_id, value) ` +
        `VALUES ${sqlPlaceholderRows(batch.length, 8)}`,
      params,
    });
  }
  return statements;
}

/** Writes the rows; answers the statement count. */
export async function writeCalendarRows(database: LocalCalendarRowStatements, rows: readonly LocalCalendarRow[]): Promise<number> {
  const statements = await calendarRowStatements(database, rows);
  await runStatements(database, statements);
  return statements.length;
}

/** Deletes the named rows, at most 100 keys per statement; answers the statement count. */
export async function deleteCalendarRows(database: LocalCalendarRowStatements, deletes: LocalCalendarDeletes): Promise<number> {
  const statements: SQLiteBatchStatement[] = [];
  for (const [namespace, keySet] of deletes) {
    const keys = [...keySet];
    for (let start = 0; start < keys.length; start += LOCAL_CALENDAR_DELETE_KEYS) {
      const slice = keys.slice(start, start + LOCAL_CALENDAR_DELETE_KEYS);
      statements.push({ sql: `DELETE FROM ${RECORD_TABLE_SQL} WHERE namespace = ? AND record_key IN (${sqlPlaceholders(slice.length)})`, params: [namespace, ...slice] });
    }
  }
  await runStatements(database, statements);
  return statements.length;
}

export async function deleteAllCalendarRows(database: LocalCalendarRowStatements): Promise<void> {
  await database.runAsync(`DELETE FROM ${RECORD_TABLE_SQL}`);
}

/** One stored row as read. `value` is absent when the stored text does not parse or open. */
export interface StoredCalendarRow {
  readonly namespace: SQLiteValue;
  readonly recordKey: SQLiteValue;
  readonly position: SQLiteValue;
  readonly connectionId: SQLiteValue;
  readonly calendarId: SQLiteValue;
  readonly activityId: SQLiteValue;
  readonly providerEventId: SQLiteValue;
  readonly value: { readonly parsed: true; readonly value: unknown } | { readonly parsed: false; readonly failure: unknown };
}

type StoredColumns = Record<'namespace' | 'record_key' | 'position' | 'connection_id' | 'calendar_id' | 'activity_id' | 'provider_event_id' | 'value', SQLiteValue>;

/**
 * Every row, ordered by namespace, position and record key, its value parsed and opened. A
 * sealed member that cannot be opened right now, or whose key is lost, fails the read (the
 * caller must not take such a row for damage); any other unreadable value comes back as such.
 */
export async function readAllCalendarRows(reader: LocalCalendarRowReader, isKeptFailure: (failure: unknown) => boolean): Promise<StoredCalendarRow[]> {
  const stored = await reader.getAllAsync<StoredColumns>(
    `SELECT namespace, record_key, position, connection_id, calendar_id, activity_id, provider_event_id, value FROM ${RECORD_TABLE_SQL} ORDER BY namespace, position, record_key`,
  );
  const databaseName = sqliteDatabaseNameOf(reader);
  const crypto = fieldPortOf(reader);
  const keyLosses = sealedFieldKeyLossesOf(reader);
  const rows: StoredCalendarRow[] = [];
  for (const row of stored) {
    let value: StoredCalendarRow['value'];
    try {
      if (typeof row.value !== 'string') throw new TypeError('Calendar row value is not text');
      const parsed = JSON.parse(row.value) as JsonValue;
      value = { parsed: true, value: (await openSensitiveJson(parsed, rowPlace(databaseName, String(row.namespace), String(row.record_key)), crypto, keyLosses)).value };
    } catch (failure) {
      if (isKeptFailure(failure)) throw failure;
      value = { parsed: false, failure };
    }
    rows.push({
      namespace: row.namespace,
      recordKey: row.record_key,
      position: row.position,
      connectionId: row.connection_id,
      calendarId: row.calendar_id,
      activityId: row.activity_id,
      providerEventId: row.provider_event_id,
      value,
    });
  }
  return rows;
}

/**
 * Copies every row of the record table, as stored, into the quarantine table under a new batch
 * number, with the reason the table was refused; answers the batch and the rows copied.
 */
export async function quarantineCalendarRows(
  database: LocalCalendarRowStatements & Pick<SQLiteTransactionHandle, 'getFirstAsync'>,
  reason: string,
): Promise<{ readonly batch: number; readonly rows: number }> {
  await database.execAsync(
    `CREATE TABLE IF NOT EXISTS ${QUARANTINE_TABLE_SQL} (` +
      'batch INTEGER NOT NULL, reason TEXT NOT NULL, namespace TEXT, record_key TEXT, position, connection_id, calendar_id, ' +
      'activity_id, provider_event_id, value, PRIMARY KEY (batch, namespace, record_key))',
  );
  const last = await database.getFirstAsync<{ batch: SQLiteValue }>(`SELECT MAX(batch) AS batch FROM ${QUARANTINE_TABLE_SQL}`);
  const batch = (typeof last?.batch === 'number' ? last.batch : 0) + 1;
  const copied = await database.runAsync(
    `INSERT INTO ${QUARANTINE_TABLE_SQL} (batch, reason, namespace, record_key, position, connection_id, calendar_id, activity_id, provider_event_id, value) ` +
      `SELECT ?, ?, namespace, record_key, position, connection_id, calendar_id, activity_id, provider_event_id, value FROM ${RECORD_TABLE_SQL}`,
    batch,
    reason,
  );
  return { batch, rows: copied.changes };
}
