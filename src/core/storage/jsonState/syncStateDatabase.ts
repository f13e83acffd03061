// Preparation of a state database on first use: write-ahead logging, the JSON state table with
// its index of occurrence days, the sync record table and schema version 2, kept both in `user_version` and in a plain
// ledger row. The versions are checked before anything else runs, so a database written by
// a newer release, or one with an unreadable ledger, is refused without being touched.
import { handleStateOf, handleStateSlot, type SQLiteHandleState } from '../connections/handleState';
import { stateKeys } from '../stateKeys/stateKeys';
import { SQLiteSchemaCompatibilityError } from './sqliteSchemaCompatibility';
import {
  runInStateTransaction,
  SQLITE_STATE_UPDATED_AT,
  sqliteSyncStateCreateTableSql,
  sqliteSyncStateTableName,
  sqliteSyncStateTableSql,
  type JsonStateDatabase,
  type JsonStateStatements,
} from './sqliteJsonStateRows';
import { createSQLiteSyncV2Schema } from './sqliteSyncRecordSchema';
import { createOccurrenceDayIndex } from './occurrenceDayIndex';

export const sqliteSchemaVersion = 2;
export const sqliteOutboxStateKey = stateKeys.syncOutbox;
export const sqliteProjectionStateKey = stateKeys.syncProjection;
export const sqliteMigrationLedgerStateKey = stateKeys.schemaMigrations;

// The handle's preparation, shared by concurrent callers; cleared when it fails, and when the
// manager deletes the file, whose next opening needs its tables made again.
const initialisationSlot = handleStateSlot<Promise<void>>('sync-state-database-initialisation', { endsWithFile: true });

function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The database's `user_version`, or null when it cannot be read as a non-negative integer. */
async function readUserVersion(statements: JsonStateStatements): Promise<number | null> {
  try {
    const row = await statements.getFirstAsync('PRAGMA user_version');
    if (!row) return 0;
    const value = row.user_version;
    const version = typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
    return isNonNegativeInteger(version) ? version : null;
  } catch {
    // An unreadable version is unknown; only a version read as newer refuses the database.
    return null;
  }
}

async function hasStateTable(statements: JsonStateStatements): Promise<boolean> {
  const row = await statements.getFirstAsync("SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?", sqliteSyncStateTableName);
  return row !== null;
}

/** The ledger's version; 0 without a ledger row; refuses a ledger it cannot read. */
async function readLedgerVersion(statements: JsonStateStatements): Promise<number> {
  if (!(await hasStateTable(statements))) return 0;
  const row = await statements.getFirstAsync(`SELECT value FROM ${sqliteSyncStateTableSql} WHERE key = ? LIMIT 1`, sqliteMigrationLedgerStateKey);
  if (!row) return 0;
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(row.value));
  } catch {
    throw new SQLiteSchemaCompatibilityError(
      { status: 'migration_ledger_unreadable', reason: 'invalid_json' },
      'Nuvra SQLite migration ledger contains invalid JSON',
    );
  }
  if (!isNonNegativeInteger(parsed)) {
    throw new SQLiteSchemaCompatibilityError(
      { status: 'migration_ledger_unreadable', reason: 'invalid_version' },
      'Nuvra SQLite migration ledger does not contain a non-negative integer',
    );
  }
  return parsed;
}

/** Reads both versions and refuses a newer or unreadable database; answers the readings. */
async function checkVersions(statements: JsonStateStatements): Promise<{ userVersion: number | null; ledgerVersion: number }> {
  const [userVersion, ledgerVersion] = await Promise.all([readUserVersion(statements), readLedgerVersion(statements)]);
  if (userVersion !== null && userVersion > sqliteSchemaVersion) {
    throw new SQLiteSchemaCompatibilityError(
      { status: 'schema_version_unsupported', reason: 'database_newer_than_runtime' },
      `Nuvra SQLite schema ${userVersion} is newer than supported schema ${sqliteSchemaVersion}`,
    );
  }
  if (ledgerVersion > sqliteSchemaVersion) {
    throw new SQLiteSchemaCompatibilityError(
      { status: 'schema_version_unsupported', reason: 'database_newer_than_runtime' },
      `Nuvra SQLite migration ledger ${ledgerVersion} is newer than supported schema ${sqliteSchemaVersion}`,
    );
  }
  return { userVersion, ledgerVersion };
}

async function migrate(statements: JsonStateStatements): Promise<void> {
  // Checked again inside the transaction: another connection may have moved the file on.
  const { userVersion, ledgerVersion } = await checkVersions(statements);
  if (userVersion === sqliteSchemaVersion && ledgerVersion === sqliteSchemaVersion) return;
  // PRAGMA takes no bound values; the version is this module's own integer constant.
  await statements.execAsync(`PRAGMA user_version = ${sqliteSchemaVersion}`);
  await statements.runAsync(
    `INSERT OR REPLACE INTO ${sqliteSyncStateTableSql} (key, value, updated_at) VALUES (?, ?, ?)`,
    sqliteMigrationLedgerStateKey,
    JSON.stringify(sqliteSchemaVersion),
    SQLITE_STATE_UPDATED_AT,
  );
}

async function runInitialisation(database: JsonStateDatabase): Promise<void> {
  await checkVersions(database);
  await database.execAsync('PRAGMA journal_mode = WAL');
  // Entering WAL resets the connection's sync level to the build's WAL default (NORMAL), which
  // can lose the last commits on power loss; every connection is meant to stay at FULL.
  await database.execAsync('PRAGMA synchronous = FULL');
  await database.execAsync(sqliteSyncStateCreateTableSql);
  // An index only: it changes no row, so the schema version stays and older releases read on.
  await createOccurrenceDayIndex(database);
  await createSQLiteSyncV2Schema(database);
  const outcome = await runInStateTransaction(database, migrate);
  if (outcome === null) await migrate(database);
}

/** Prepares the handle's database once; concurrent callers share the run, a failed run is retried by the next call. */
export function initializeDatabase(database: JsonStateDatabase): Promise<void> {
  let state: SQLiteHandleState;
  try {
    state = handleStateOf(database);
  } catch (failure) {
    return Promise.reject(failure);
  }
  const existing = state.read(initialisationSlot);
  if (existing) return existing;
  const run = runInitialisation(database).catch((failure: unknown) => {
    if (state.read(initialisationSlot) === run) state.clear(initialisationSlot);
    throw failure;
  });
  state.write(initialisationSlot, run);
  return run;
}
