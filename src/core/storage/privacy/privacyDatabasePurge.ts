// The SQLite side of a privacy purge. Inside one device-exclusive window every private database
// is emptied with secure deletion, its write-ahead log truncated, its files deleted and read
// back as gone; then the install-global database is recreated with exactly the one retained row
// and read back. Any failure ends the window and fails the purge; what was deleted stays
// deleted, and a rerun starts from the beginning on what is left.
//
// Databases are opened for the purge without the field-encryption migration: a value that
// cannot be sealed, or a damaged journal, must never stand between a person and the deletion
// of their data. Only the new, empty install-global database is migrated, which merely gives
// it its empty journal table.
import { INSTALL_GLOBAL_DATABASE_NAME, type ActiveHomeDataDatabaseNameCell } from '../../homeContext/activeHomeDataDatabaseName';
import type { DeviceExclusiveWindowApi } from '../connections/deviceExclusiveCoordinator';
import type { SQLiteRow, WindowSQLiteDatabase } from '../connections/managedSQLiteDatabase';
import {
  assertPrivacySQLiteReplacementReadback,
  listPrivacyTables,
  parseRetainedRows,
  PrivacyDatabasePurgeError,
  unsafeRetainedTableName,
  unsafeTableName,
  type PrivacySQLiteRetainedRow,
  type PrivacySQLiteReplacementReadback,
} from './privacyDatabasePurgeEndState';
import { quoteSQLiteIdentifier, type SqlFragment } from '../sql';
import type { SQLiteDatabaseManager } from '../connections/sqliteDatabaseManager';

export interface PrivacySQLitePurgeInput {
  /** The key/value table that survives in the install-global database. */
  readonly retainedTableName: string;
  readonly retainedKey: string;
  readonly retainedValue: string;
  readonly retainedUpdatedAt: string;
  /** Runs on each database before its rows are deleted. */
  readonly beforePurgeDatabase?: (database: WindowSQLiteDatabase, tableNames: readonly string[]) => Promise<void>;
}

/** How openings inside the purge's window treat the field-encryption migration. */
export interface PrivacyPurgeOpenMigration {
  /** Runs work during which openings of connections install the crypto port but migrate nothing. */
  withoutMigration<T>(work: () => Promise<T>): Promise<T>;
  /** Migrates the given, freshly opened database. */
  migrate(databaseName: string, database: WindowSQLiteDatabase): Promise<void>;
}

export interface PrivacySQLitePurgeOutcome {
  /** The databases emptied and deleted, in order. */
  readonly purgedDatabaseNames: readonly string[];
  readonly replacement: PrivacySQLiteReplacementReadback;
}

function requireEnumeration(database: WindowSQLiteDatabase): void {
  if (typeof database.getAllAsync !== 'function' || typeof database.runExclusiveBatchAsync !== 'function') {
    throw new PrivacyDatabasePurgeError('E_PRIVACY_PURGE_ENUMERATION', 'Privacy purge requires exclusive SQLite enumeration');
  }
}

async function emptyAndDelete(api: DeviceExclusiveWindowApi, name: string, input: PrivacySQLitePurgeInput): Promise<void> {
  const database = await api.open(name);
  requireEnumeration(database);
  await database.execAsync('PRAGMA secure_delete = ON');
  const tables = await listPrivacyTables(database);
  if (input.beforePurgeDatabase) await input.beforePurgeDatabase(database, tables);
  // One exclusive transaction, handed to the connection whole: no statement needs another's result.
  const deletions = tables.map((table) => ({ sql: `DELETE FROM ${quoteSQLiteIdentifier(table, unsafeTableName)}`, params: [] }));
  await database.runExclusiveBatchAsync(deletions);
  await database.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
  await api.deleteWithSidecars(name);
}

async function readReplacement(
  database: WindowSQLiteDatabase,
  input: PrivacySQLitePurgeInput,
  retainedSql: SqlFragment,
  allowedEmptyInternalTableName: string,
): Promise<PrivacySQLiteReplacementReadback> {
  if (typeof database.getAllAsync !== 'function') {
    throw new PrivacyDatabasePurgeError('E_PRIVACY_PURGE_REPLACEMENT_UNAVAILABLE', 'Privacy purge replacement readback is unavailable');
  }
  const tableNames = await listPrivacyTables(database);
  let internalTableRowCount = 0;
  if (tableNames.includes(allowedEmptyInternalTableName)) {
    const internalSql = quoteSQLiteIdentifier(allowedEmptyInternalTableName, unsafeTableName);
    const [row] = await database.getAllAsync<SQLiteRow>(`SELECT COUNT(*) AS count FROM ${internalSql}`);
    internalTableRowCount = typeof row?.count === 'number' ? row.count : Number.NaN;
  }
  const retainedRows: PrivacySQLiteRetainedRow[] = parseRetainedRows(
    await database.getAllAsync(`SELECT key, value, updated_at AS updatedAt FROM ${retainedSql} ORDER BY key`),
  );
  return {
    tableNames,
    retainedTableName: input.retainedTableName,
    retainedKey: input.retainedKey,
    retainedUpdatedAt: input.retainedUpdatedAt,
    retainedRows,
    allowedEmptyInternalTableName,
    internalTableRowCount,
    retainedValue: input.retainedValue,
  };
}

export async function purgeManagedSQLiteForPrivacy(
  manager: Pick<SQLiteDatabaseManager, 'runDeviceExclusive'>,
  activeHomeDatabase: Pick<ActiveHomeDataDatabaseNameCell, 'setActiveHomeDataDatabaseName'>,
  input: PrivacySQLitePurgeInput,
  allowedEmptyInternalTableName: string,
  openMigration?: PrivacyPurgeOpenMigration,
): Promise<PrivacySQLitePurgeOutcome> {
  const retainedSql = quoteSQLiteIdentifier(input.retainedTableName, unsafeRetainedTableName);
  // From here on no store can reach the active Home's database by that route.
  activeHomeDatabase.setActiveHomeDataDatabaseName(null);
  const withoutMigration = <T>(work: () => Promise<T>) => (openMigration ? openMigration.withoutMigration(work) : work());
  return manager.runDeviceExclusive((api) =>
    withoutMigration(async () => {
      const purgedDatabaseNames: string[] = [];
      for (const name of await api.discoverNames()) {
        await emptyAndDelete(api, name, input);
        purgedDatabaseNames.push(name);
      }
      const replacement = await api.open(INSTALL_GLOBAL_DATABASE_NAME);
      if (openMigration) await openMigration.migrate(INSTALL_GLOBAL_DATABASE_NAME, replacement);
      await replacement.execAsync(
        `PRAGMA secure_delete = ON; CREATE TABLE IF NOT EXISTS ${retainedSql} (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL)`,
      );
      await replacement.runAsync(
        `INSERT INTO ${retainedSql} (key, value, updated_at) VALUES (?, ?, ?)`,
        input.retainedKey,
        input.retainedValue,
        input.retainedUpdatedAt,
      );
      const readback = await readReplacement(replacement, input, retainedSql, allowedEmptyInternalTableName);
      assertPrivacySQLiteReplacementReadback(readback);
      return { purgedDatabaseNames, replacement: readback };
    }),
  );
}
