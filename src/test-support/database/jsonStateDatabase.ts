// Real state databases for the JSON state row suites: a database manager over a fresh
// temporary directory, plus a raw look at the rows as they lie on disk.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { StorageFailureReporter } from '../../core/diagnostics/failureChannels';
import type { SealedFields } from '../../core/storage/fieldCrypto/sealedFields';
import type { ManagedSQLiteDatabase } from '../../core/storage/connections/managedSQLiteDatabase';
import type { SQLiteDatabaseManager } from '../../core/storage/connections/sqliteDatabaseManager';
import { createTestDatabaseManager } from './nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from './tempSQLite';

export interface JsonStateTestDatabase {
  readonly platform: TempSQLite;
  readonly manager: SQLiteDatabaseManager;
  readonly database: ManagedSQLiteDatabase;
  readonly name: string;
  /** Runs a read on a separate raw connection, outside the manager. */
  raw<T>(read: (db: Database.Database) => T): T;
  /** Opens the same file through a second manager: a second handle of one physical database. */
  openSecondHandle(): Promise<ManagedSQLiteDatabase>;
}

export interface JsonStateTestDatabaseOptions {
  readonly name?: string;
  readonly prepare?: (db: Database.Database) => void;
  /** The manager's storage failure channel, which the database handle carries. */
  readonly reportFailure?: StorageFailureReporter;
  /** The custody ports and lost-key record the handle carries (sealedFieldsWith); none by default, so nothing seals. */
  readonly sealedFields?: SealedFields;
}

export function useJsonStateDatabase(): (options?: JsonStateTestDatabaseOptions) => Promise<JsonStateTestDatabase> {
  const temp = useTempSQLite();
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
  });
  return async ({ name = 'nuvra-mobile-sync.db', prepare, reportFailure, sealedFields } = {}) => {
    const platform = temp();
    const path = join(platform.directory, name);
    const raw = <T>(read: (db: Database.Database) => T): T => {
      const db = new Database(path);
      try {
        return read(db);
      } finally {
        db.close();
      }
    };
    if (prepare) raw(prepare);
    const manager = createTestDatabaseManager(platform, {
      ...(reportFailure === undefined ? {} : { reportFailure }),
      ...(sealedFields === undefined ? {} : { sealedFields }),
    });
    const database = await manager.open(name);
    closers.push(() => database.closeAsync());
    return {
      platform,
      manager,
      database,
      name,
      raw,
      async openSecondHandle() {
        const second = await createTestDatabaseManager({ ...platform, binding: { ...platform.binding, openDatabaseAsync: (n) => platform.binding.openDatabaseAsync(n, { useNewConnection: true }) } }).open(name);
        closers.push(() => second.closeAsync());
        return second;
      },
    };
  };
}

export interface StoredStateRow {
  readonly key: string;
  readonly value: string;
  readonly updated_at: string;
}

export function readStateRows(db: Database.Database): StoredStateRow[] {
  return db.prepare('SELECT key, value, updated_at FROM nuvra_sync_state ORDER BY key').all() as StoredStateRow[];
}
