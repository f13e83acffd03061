// The shared ground of the JSON state rows: the handles they run on, the choice of
// transaction, the per-handle serial chain of writes, and the two statements every reader
// and writer uses. All values are bound; only fixed identifiers appear in the SQL text.
// Sealed members are bound to the database the handle names (its canonical name), so a handle
// passes that name on to the transaction handles it hands out.
import type { SQLiteBatchStatement, SQLiteRunResult, SQLiteTransactionHandle, SQLiteValue } from '../connections/managedSQLiteDatabase';
import { handleStateSlot, serializeHandleWork, withHandleState } from '../connections/handleState';
import { sealedFieldsOf } from '../fieldCrypto/sealedFields';
import { fieldPortOf, sealSensitiveJson, type JsonValue, type SealedFieldPlace } from '../fieldCrypto/sensitiveJson';
import type { StorageFailureReporter } from '../../diagnostics/failureChannels';
import { sqlTable } from '../sql';

export const sqliteSyncStateTableName = 'nuvra_sync_state';
/** The table name as it enters SQL text: checked and double-quoted. */
export const sqliteSyncStateTableSql = sqlTable(sqliteSyncStateTableName);
/** Creates the table when missing; every store that keeps rows in it makes it the same way. */
export const sqliteSyncStateCreateTableSql = `CREATE TABLE IF NOT EXISTS ${sqliteSyncStateTableSql} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL)`;
/** Every row carries the epoch, never the time of its write. */
export const SQLITE_STATE_UPDATED_AT = '1970-01-01T00:00:00.000Z';

/** Statements on an open transaction or on the main handle. */
export type JsonStateStatements = SQLiteTransactionHandle;

/**
 * The managed handle, or a lighter one: exclusive transactions hand their work a transaction
 * handle; plain transactions run their work on the main handle.
 */
export interface JsonStateDatabase extends JsonStateStatements {
  /** The database's own failure channel (the manager's), heard where a read gives none. */
  readonly storageFailures?: StorageFailureReporter;
  withExclusiveTransactionAsync?<T>(work: (tx: JsonStateStatements) => Promise<T>): Promise<T>;
  withTransactionAsync?(work: () => Promise<void>): Promise<void>;
  /** The managed handle's exclusive transaction of statements that need no result of one another. */
  runExclusiveBatchAsync?(statements: readonly SQLiteBatchStatement[]): Promise<SQLiteRunResult[]>;
}

export class SQLiteJsonStateError extends Error {
  override readonly name = 'SQLiteJsonStateError';
  readonly retryable = false;
  constructor(
    readonly code:
      | 'E_JSON_STATE_UPDATE_INVALID'
      | 'E_JSON_STATE_WRITE_INVALID'
      | 'E_JSON_STATE_NOT_UPDATED'
      | 'E_JSON_STATE_PERSISTED_INVALID'
      | 'E_JSON_STATE_NO_TRANSACTION'
      | 'E_JSON_STATE_NO_RESULT'
      | 'E_JSON_STATE_NOT_INITIALIZED',
    message: string,
  ) {
    super(message);
  }
}

/** The context of members sealed by earlier releases, bound to the row alone. */
export function sqliteStateRowContext(key: string): string {
  return `sqlite:${sqliteSyncStateTableName}:${key}`;
}

/** The canonical name of the database a handle runs on, or null when the handle does not name it. */
export function sqliteDatabaseNameOf(handle: object): string | null {
  const name = (handle as { readonly canonicalName?: unknown }).canonicalName;
  return typeof name === 'string' && name.length > 0 ? name : null;
}

export function sqliteStateRowPlace(database: object, key: string): SealedFieldPlace {
  return { database: sqliteDatabaseNameOf(database), table: sqliteSyncStateTableName, row: key };
}

/**
 * Statements that name the database of `named` and carry its sealed fields: the transaction
 * handle itself when it has both, else a handle over the same statements that does.
 */
function statementsNamedLike(statements: JsonStateStatements, named: object): JsonStateStatements {
  const name = sqliteDatabaseNameOf(statements) ?? sqliteDatabaseNameOf(named);
  const sealed = sealedFieldsOf(statements) ?? sealedFieldsOf(named);
  if (name === sqliteDatabaseNameOf(statements) && sealed === sealedFieldsOf(statements)) return statements;
  const getAll = statements.getAllAsync;
  // A handle of its own, as any other object that is not the one it wraps.
  return Object.freeze(
    withHandleState({
      ...(name === null ? {} : { canonicalName: name }),
      ...(sealed === undefined ? {} : { sealedFields: sealed }),
      execAsync: (sql: string) => statements.execAsync(sql),
      getFirstAsync: ((sql: string, ...params: SQLiteValue[]) => statements.getFirstAsync(sql, ...params)) as JsonStateStatements['getFirstAsync'],
      runAsync: (sql: string, ...params: SQLiteValue[]) => statements.runAsync(sql, ...params),
      // A handle that cannot enumerate rows must not seem to.
      ...(typeof getAll === 'function'
        ? { getAllAsync: ((sql: string, ...params: SQLiteValue[]) => getAll.call(statements, sql, ...params)) as JsonStateStatements['getAllAsync'] }
        : {}),
    }),
  );
}

export function hasTransactions(database: JsonStateDatabase): boolean {
  return typeof database.withExclusiveTransactionAsync === 'function' || typeof database.withTransactionAsync === 'function';
}

export type TransactionOutcome<T> = { readonly ran: true; readonly value: T } | { readonly ran: false };

/**
 * Runs work in the strongest transaction the handle offers. `ran` is false only when a plain
 * transaction committed without the work producing a value (its caller decides what that means).
 * A handle without transactions answers null.
 */
export async function runInStateTransaction<T>(
  database: JsonStateDatabase,
  work: (statements: JsonStateStatements) => Promise<T>,
): Promise<TransactionOutcome<T> | null> {
  if (typeof database.withExclusiveTransactionAsync === 'function') {
    const value = await database.withExclusiveTransactionAsync((tx) => work(statementsNamedLike(tx, database)));
    return { ran: true, value };
  }
  if (typeof database.withTransactionAsync === 'function') {
    let outcome: TransactionOutcome<T> = { ran: false };
    await database.withTransactionAsync(async () => {
      outcome = { ran: true, value: await work(database) };
    });
    return outcome;
  }
  return null;
}

/**
 * Runs statements that need no result of one another as one transaction: in one piece where
 * the handle takes batches (one round trip to a worker instead of one per statement), else
 * statement by statement in the strongest transaction the handle offers. Null as for
 * `runInStateTransaction`, for a handle without transactions.
 */
export async function runStatementsInStateTransaction(
  database: JsonStateDatabase,
  statements: readonly SQLiteBatchStatement[],
): Promise<TransactionOutcome<SQLiteRunResult[]> | null> {
  if (typeof database.runExclusiveBatchAsync === 'function') return { ran: true, value: await database.runExclusiveBatchAsync(statements) };
  return runInStateTransaction(database, (on) => runStatements(on, statements));
}

/** The statements one after another on an open transaction (or a handle inside one). */
export async function runStatements(on: Pick<JsonStateStatements, 'runAsync'>, statements: readonly SQLiteBatchStatement[]): Promise<SQLiteRunResult[]> {
  const results: SQLiteRunResult[] = [];
  for (const { sql, params } of statements) results.push(await on.runAsync(sql, ...params));
  return results;
}

// The last work queued on a handle; absent once the chain has run dry.
const workChainSlot = handleStateSlot<Promise<void>>('json-state-work-chain');

/** Runs work after every earlier work of the handle; a failure reaches its caller and does not stop the chain. */
export async function serializeDatabaseWork<T>(database: object, work: () => Promise<T>): Promise<T> {
  return serializeHandleWork(database, workChainSlot, work);
}

/** The stored text of a row, or null when the row is missing. A non-text value reads as unreadable text. */
export async function selectStateRowText(statements: JsonStateStatements, key: string): Promise<string | null> {
  const row = await statements.getFirstAsync<{ value: SQLiteValue }>(
    `SELECT value FROM ${sqliteSyncStateTableSql} WHERE key = ? LIMIT 1`,
    key,
  );
  if (!row) return null;
  return typeof row.value === 'string' ? row.value : '';
}

const REPLACE_STATE_ROW = `INSERT OR REPLACE INTO ${sqliteSyncStateTableSql} (key, value, updated_at) VALUES (?, ?, ?)`;
const INSERT_STATE_ROW_IF_ABSENT = `INSERT OR IGNORE INTO ${sqliteSyncStateTableSql} (key, value, updated_at) VALUES (?, ?, ?)`;

/** The statement that writes a sealed row. */
export function sealedStateRowStatement(key: string, sealed: JsonValue, mode: 'replace' | 'ignore' = 'replace'): SQLiteBatchStatement {
  return { sql: mode === 'replace' ? REPLACE_STATE_ROW : INSERT_STATE_ROW_IF_ABSENT, params: [key, JSON.stringify(sealed), SQLITE_STATE_UPDATED_AT] };
}

export async function writeSealedStateRow(statements: JsonStateStatements, key: string, sealed: JsonValue, mode: 'replace' | 'ignore' = 'replace'): Promise<void> {
  const { sql, params } = sealedStateRowStatement(key, sealed, mode);
  await statements.runAsync(sql, ...params);
}

/** Seals the row's sensitive members for the database `database` names. */
export async function sealStateValue(database: object, key: string, value: unknown): Promise<JsonValue> {
  return sealSensitiveJson(value as JsonValue, sqliteStateRowPlace(database, key), fieldPortOf(database));
}
