// Real SQLite files for the authorization evidence storage: the home lifecycle database on a temp
// directory, raw rows written past every check, tables of an earlier build, and reads of what
// the storage holds, for comparing before and after.
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle, SQLiteValue } from '../../core/storage';
import { sqlPlaceholders } from '../../core/storage';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../core/homeContext/homeDataDatabaseNames';
import {
  authorizationEvidenceConflictTableSql,
  authorizationEvidenceMigrationTableSql,
  authorizationEvidenceTableSql,
  conflictColumnsSql,
  evidenceColumnsSql,
} from '../../features/homeLifecycle/data/authorizationEvidence/authorizationEvidenceSchema';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import type { TempSQLite } from '../database/tempSQLite';
import { HOME_ID, REALM_ID } from './authorizedHomeFixtures';

type Values = Readonly<Record<string, SQLiteValue>>;

const evidenceColumns = evidenceColumnsSql.split(', ');
const conflictColumns = conflictColumnsSql.split(', ');

/** The home lifecycle database of the temp directory; a new call after closing reopens the same file. */
export function openAuthorizationEvidenceDatabase(temp: TempSQLite): Promise<ManagedSQLiteDatabase> {
  return createTestDatabaseManager(temp).open(HOME_LIFECYCLE_DATABASE_NAME);
}

/** An evidence row inside every bound: generation `generation` of one request's key. */
export function evidenceRowValues(generation = 1, changes: Values = {}): Values {
  return {
    issue_id: `issue_${generation}`,
    evidence_key: 'key_of_request',
    issue_generation: generation,
    home_id: HOME_ID,
    authority_realm_id: REALM_ID,
    command_id: `create_${'a'.repeat(64)}`,
    purpose: 'planner_write',
    snapshot_json: `{"generation":${generation}}`,
    state: 'issued',
    ...changes,
  };
}

export function conflictRowValues(changes: Values = {}): Values {
  return { issue_id: 'issue_1', reason: 'persisted_action_time_evidence_diverged', expected_json: '{}', observed_json: '{"kind":"missing_persisted_row"}', ...changes };
}

/** Inserts one evidence row as it is given, into whatever table stands under the name. */
export async function insertEvidenceRow(database: ManagedSQLiteDatabase, values: Values): Promise<void> {
  await database.runAsync(
    `INSERT INTO ${authorizationEvidenceTableSql} (${evidenceColumnsSql}) VALUES (${sqlPlaceholders(evidenceColumns.length)})`,
    ...evidenceColumns.map((column) => values[column] ?? null),
  );
}

export async function insertConflictRow(database: ManagedSQLiteDatabase, values: Values): Promise<void> {
  await database.runAsync(
    `INSERT INTO ${authorizationEvidenceConflictTableSql} (${conflictColumnsSql}) VALUES (${sqlPlaceholders(conflictColumns.length)})`,
    ...conflictColumns.map((column) => values[column] ?? null),
  );
}

/** `count` evidence rows of distinct keys in one statement, each snapshot `snapshotBytes` long. */
export async function insertManyEvidenceRows(database: ManagedSQLiteDatabase, count: number, snapshotBytes = 2): Promise<void> {
  await database.runAsync(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO ${authorizationEvidenceTableSql} (${evidenceColumnsSql}) SELECT 'bulk_issue_' || i, 'bulk_key_' || i, 1, ?, ?, ?, 'planner_read', printf('%.*c', ?, 's'), 'issued' FROM n`,
    count,
    HOME_ID,
    REALM_ID,
    `create_${'a'.repeat(64)}`,
    snapshotBytes,
  );
}

/** `count` distinct conflict rows in one statement, each of both records `recordBytes` long. */
export async function insertManyConflictRows(database: ManagedSQLiteDatabase, count: number, recordBytes = 2): Promise<void> {
  await database.runAsync(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO ${authorizationEvidenceConflictTableSql} (${conflictColumnsSql}) SELECT 'bulk_issue_' || i, 'persisted_action_time_evidence_diverged', printf('%.*c', ?, 'e'), printf('%.*c', ?, 'o') FROM n`,
    count,
    recordBytes,
    recordBytes,
  );
}

/**
 * The evidence and conflict tables as an earlier build made them: the columns without types,
 * checks or keys, so any value and any duplicate can stand in them.
 */
export async function createLegacyEvidenceTables(database: ManagedSQLiteDatabase): Promise<void> {
  await database.execAsync(`CREATE TABLE ${authorizationEvidenceTableSql} (${evidenceColumnsSql}); CREATE TABLE ${authorizationEvidenceConflictTableSql} (${conflictColumnsSql});`);
}

export function readStorageState(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return database.getAllAsync(`SELECT migration_key, state FROM ${authorizationEvidenceMigrationTableSql}`);
}

/** Everything in main's catalogue under this storage's and the quarantine table's names. */
export function storageCatalogue(database: ManagedSQLiteDatabase): Promise<unknown[]> {
  return database.getAllAsync("SELECT type, name, tbl_name, sql FROM main.sqlite_master WHERE name LIKE 'nuvra_home_%' OR tbl_name LIKE 'nuvra_home_%' ORDER BY type, name");
}

/** The stored rows of both tables, in row id order. */
export async function storedEvidenceRows(database: ManagedSQLiteDatabase): Promise<{ evidence: unknown[]; conflicts: unknown[] }> {
  return {
    evidence: await database.getAllAsync(`SELECT ${evidenceColumnsSql} FROM ${authorizationEvidenceTableSql} ORDER BY rowid`),
    conflicts: await database.getAllAsync(`SELECT ${conflictColumnsSql} FROM ${authorizationEvidenceConflictTableSql} ORDER BY rowid`),
  };
}

/** The database with each exclusive transaction's handle passed through `wrap` first. */
export function withWrappedTransactions(database: ManagedSQLiteDatabase, wrap: (tx: SQLiteTransactionHandle) => SQLiteTransactionHandle): ManagedSQLiteDatabase {
  return Object.create(database, {
    withExclusiveTransactionAsync: {
      value: <T>(work: (tx: SQLiteTransactionHandle) => Promise<T>) => database.withExclusiveTransactionAsync((tx) => work(wrap(tx))),
    },
  }) as ManagedSQLiteDatabase;
}

/** The transaction's own statements, each changed as `changes` says. */
export function transactionHandle(tx: SQLiteTransactionHandle, changes: Partial<SQLiteTransactionHandle> = {}): SQLiteTransactionHandle {
  return {
    execAsync: (sql) => tx.execAsync(sql),
    getFirstAsync: (sql, ...params) => tx.getFirstAsync(sql, ...params),
    ...(tx.getAllAsync === undefined ? {} : { getAllAsync: (sql: string, ...params: SQLiteValue[]) => tx.getAllAsync!(sql, ...params) }),
    runAsync: (sql, ...params) => tx.runAsync(sql, ...params),
    ...changes,
  };
}

/** The database, recording the text of every script and run of its transactions. */
export function recordingWrites(database: ManagedSQLiteDatabase): { handle: ManagedSQLiteDatabase; writes: string[] } {
  const writes: string[] = [];
  const handle = withWrappedTransactions(database, (tx) =>
    transactionHandle(tx, {
      execAsync: (sql) => {
        writes.push(sql);
        return tx.execAsync(sql);
      },
      runAsync: (sql, ...params) => {
        writes.push(sql);
        return tx.runAsync(sql, ...params);
      },
    }),
  );
  return { handle, writes };
}
