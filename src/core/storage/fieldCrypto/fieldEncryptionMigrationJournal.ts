// The durable journal of the field-encryption migration: one row per replacement, recorded as
// an intent with its exact target before the value changes, then moved forward to
// "row_applied" and "committed". Rows are never deleted; committed rows are the record of
// what was done. Rows are parsed strictly on every read: a damaged row stops the migration
// rather than being guessed at or rewritten.
import type { SQLiteRow, SQLiteStatementRunner } from '../../../platform/sqlite/types';
import { FIELD_ENCRYPTION_OPERATION_ID, SHA256_HEX } from './fieldEncryptionMigrationDigest';
import { FieldEncryptionMigrationError } from './fieldEncryptionMigrationErrors';
import { isDeclaredPlace, type FieldEncryptionColumnName, type FieldEncryptionTableName } from './fieldEncryptionMigrationPlaces';
import { dangerouslyRawSql, sqlTable } from '../sql';

export const sqliteFieldEncryptionJournalTable = 'nuvra_field_encryption_journal_v1';
const JOURNAL_TABLE_SQL = sqlTable(sqliteFieldEncryptionJournalTable);

/**
 * IF NOT EXISTS keeps a table that is already there, with whatever constraints it was made with,
 * so a name added to these lists does not reach existing databases. The two name CHECKs are also
 * independent: nuvra_sync_state with source_uri passes both, and only the parser's pair check
 * refuses it.
 */
export const FIELD_ENCRYPTION_JOURNAL_DDL = `CREATE TABLE IF NOT EXISTS ${JOURNAL_TABLE_SQL} (
  operation_id TEXT PRIMARY KEY NOT NULL,
  table_name TEXT NOT NULL CHECK(table_name IN('nuvra_sync_state','nuvra_sync_record_v2','nuvra_home_media_journal_v1','nuvra_home_media_manifest_v1','nuvra_home_media_resolution_v1')),
  column_name TEXT NOT NULL CHECK(column_name IN('value','source_uri','manifest_canonical_json','materialized_local_uri','exact_json')),
  row_key TEXT NOT NULL,
  phase TEXT NOT NULL CHECK(phase IN('intent','row_applied','committed')),
  source_digest TEXT NOT NULL,
  target_value TEXT NOT NULL,
  created_at_unix_ms INTEGER NOT NULL,
  updated_at_unix_ms INTEGER NOT NULL
)`;

export type FieldEncryptionPhase = 'intent' | 'row_applied' | 'committed';

/**
 * The two times are left out: the parser can check them but does not hand them on.
 */
export interface FieldEncryptionJournalRow {
  readonly operationId: string;
  readonly tableName: FieldEncryptionTableName;
  readonly columnName: FieldEncryptionColumnName;
  /**
   * Key parts joined by the part separator; targetOfJournalPlace splits them again to find the
   * row.
   */
  readonly rowKey: string;
  readonly phase: FieldEncryptionPhase;
  readonly sourceDigest: string;
  /**
   * Kept in full, not as a digest, so a later run can write or compare this exact text instead of
   * sealing afresh.
   */
  readonly targetValue: string;
}

/**
 * The aliases must match the names the parser destructures; a missing one arrives as undefined and
 * makes a good row look malformed.
 */
const JOURNAL_COLUMNS_SQL = dangerouslyRawSql(
  'operation_id AS operationId,table_name AS tableName,column_name AS columnName,row_key AS rowKey,phase,source_digest AS sourceDigest,target_value AS targetValue',
);
const SELECT_BY_ID = `SELECT ${JOURNAL_COLUMNS_SQL} FROM ${JOURNAL_TABLE_SQL} WHERE operation_id=?`;
/**
 * Oldest first, with the id settling ties: two intents created at 1000 come back in id order, so
 * the replay order is repeatable.
 */
const SELECT_PENDING = `SELECT ${JOURNAL_COLUMNS_SQL},created_at_unix_ms AS createdAtUnixMs,updated_at_unix_ms AS updatedAtUnixMs FROM ${JOURNAL_TABLE_SQL} WHERE phase IN('intent','row_applied') ORDER BY created_at_unix_ms,operation_id`;
/**
 * The phase is a literal, which leaves eight placeholders for nine columns. A plain INSERT fails
 * on an existing operation_id, so a recorded target is not overwritten.
 */
const INSERT_INTENT = `INSERT INTO ${JOURNAL_TABLE_SQL} (operation_id,table_name,column_name,row_key,phase,source_digest,target_value,created_at_unix_ms,updated_at_unix_ms) VALUES (?,?,?,?,'intent',?,?,?,?)`;
/**
 * The phase guard lets a row move forward only; on a row already applied or committed this changes
 * nothing, not even the time.
 */
const MARK_ROW_APPLIED = `UPDATE ${JOURNAL_TABLE_SQL} SET phase='row_applied',updated_at_unix_ms=? WHERE operation_id=? AND phase='intent'`;
/**
 * A row may go straight from intent to committed; repeating the call leaves the first commit time
 * in place.
 */
const MARK_COMMITTED = `UPDATE ${JOURNAL_TABLE_SQL} SET phase='committed',updated_at_unix_ms=? WHERE operation_id=? AND phase IN('intent','row_applied')`;

const PHASES: ReadonlySet<string> = new Set(['intent', 'row_applied', 'committed']);

/**
 * Returns the error instead of throwing it, so that "throw malformed()" at the call site lets the
 * compiler narrow the checked values.
 */
function malformed(): FieldEncryptionMigrationError {
  return new FieldEncryptionMigrationError('E_FIELD_MIGRATION_JOURNAL_ROW', 'Field encryption journal row is malformed');
}

/**
 * Accepts 0 up to 2^53 - 1. NaN, 1.5 and -1 fail, and so does the text "1".
 */
function isUnixMs(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Accepts exactly a journal row of a declared place; `withTimes` also requires whole, non-negative times. */
export function parseFieldEncryptionJournalRow(row: SQLiteRow, withTimes = false): FieldEncryptionJournalRow {
  const { operationId, tableName, columnName, rowKey, phase, sourceDigest, targetValue } = row;
  if (typeof operationId !== 'string' || !FIELD_ENCRYPTION_OPERATION_ID.test(operationId)) throw malformed();
  if (typeof tableName !== 'string' || typeof columnName !== 'string') throw malformed();
  // Tests the pair, not each name alone, and comes before the casts below that treat both names as
  // declared ones.
  if (!isDeclaredPlace(tableName, columnName)) {
    throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_JOURNAL_PLACE', 'Field encryption journal row names an undeclared table or column');
  }
  if (typeof rowKey !== 'string' || typeof targetValue !== 'string') throw malformed();
  if (typeof phase !== 'string' || !PHASES.has(phase)) throw malformed();
  if (typeof sourceDigest !== 'string' || !SHA256_HEX.test(sourceDigest)) throw malformed();
  // Must stay optional: SELECT_BY_ID does not read the times, so requiring them there would refuse
  // every row.
  if (withTimes && !(isUnixMs(row.createdAtUnixMs) && isUnixMs(row.updatedAtUnixMs))) throw malformed();
  return Object.freeze({
    operationId,
    tableName: tableName as FieldEncryptionTableName,
    columnName: columnName as FieldEncryptionColumnName,
    rowKey,
    phase: phase as FieldEncryptionPhase,
    sourceDigest,
    targetValue,
  });
}

type Statements = Pick<SQLiteStatementRunner, 'getFirstAsync' | 'runAsync'>;

export async function readJournalRow(statements: Pick<Statements, 'getFirstAsync'>, operationId: string): Promise<FieldEncryptionJournalRow | null> {
  // Null means that no such operation was recorded; a row that exists but is damaged throws
  // instead, so the two cannot be confused.
  const row = await statements.getFirstAsync(SELECT_BY_ID, operationId);
  return row === null ? null : parseFieldEncryptionJournalRow(row);
}

/** Every pending row, parsed before any is replayed: one damaged row stops the replay untouched. */
export async function readPendingJournalRows(
  statements: { getAllAsync<T extends SQLiteRow = SQLiteRow>(sql: string): Promise<T[]> },
): Promise<FieldEncryptionJournalRow[]> {
  return (await statements.getAllAsync(SELECT_PENDING)).map((row) => parseFieldEncryptionJournalRow(row, true));
}

/**
 * The row is checked by the parser replay reads it with, times included, before it is written: a
 * row the replay refused would stop every later migration of the database.
 */
export async function insertIntent(statements: Statements, row: Omit<FieldEncryptionJournalRow, 'phase'>, nowUnixMs: number): Promise<void> {
  // Only the check matters here, and its result is dropped. A throw rejects the promise before the
  // INSERT is issued.
  parseFieldEncryptionJournalRow({ ...row, phase: 'intent', createdAtUnixMs: nowUnixMs, updatedAtUnixMs: nowUnixMs }, true);
  // The arguments follow the placeholder order of INSERT_INTENT; creation and update time start
  // out equal.
  await statements.runAsync(
    INSERT_INTENT,
    row.operationId,
    row.tableName,
    row.columnName,
    row.rowKey,
    row.sourceDigest,
    row.targetValue,
    nowUnixMs,
    nowUnixMs,
  );
}

/**
 * The mark statements write a time without going through the parser, so this applies the same rule
 * to it. It runs while the arguments are evaluated, before any statement is sent.
 */
function requireJournalTime(nowUnixMs: number): number {
  if (!isUnixMs(nowUnixMs)) throw malformed();
  return nowUnixMs;
}

export async function markRowApplied(statements: Statements, operationId: string, nowUnixMs: number): Promise<void> {
  // Time first, then id, as the placeholders stand. The number of changed rows is not looked at,
  // so an unknown id or a later phase passes silently.
  await statements.runAsync(MARK_ROW_APPLIED, requireJournalTime(nowUnixMs), operationId);
}

export async function markCommitted(statements: Statements, operationId: string, nowUnixMs: number): Promise<void> {
  // As with markRowApplied, a call that matches no row raises no error here; a caller that needs
  // proof has to read the row back.
  await statements.runAsync(MARK_COMMITTED, requireJournalTime(nowUnixMs), operationId);
}
