// The analytics database over a temporary better-sqlite3 directory, registered with a test
// database manager of its own, so a suite can wipe it without a registry.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openForeignSQLiteConnection } from '../../core/storage/access/platformDatabaseAccess';
import { stateKeys } from '../../core/storage/stateKeys/stateKeys';
import { createKeyValueProductAnalyticsStorage } from '../../features/productAnalytics/data/keyValueProductAnalyticsStorage';
import { createProductAnalyticsDatabase, PRODUCT_ANALYTICS_DATABASE_NAME } from '../../features/productAnalytics/data/productAnalyticsDatabase';
import { SQLiteKeyValueStore, type KeyValueConnectionOpener } from '../../features/productAnalytics/data/sqliteKeyValueStore';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { testProductAnalyticsContract } from './productAnalyticsContractFixture';
import type { TempSQLite } from '../database/tempSQLite';

export function foreignConnectionOpener(platform: TempSQLite, name = PRODUCT_ANALYTICS_DATABASE_NAME): KeyValueConnectionOpener {
  // The connection is opened only when the returned function is called, with the options of that
  // call; making the opener touches no file.
  return (options) => openForeignSQLiteConnection(platform, name, options);
}

/**
 * An omitted name travels on as undefined, which makes the opener's own default apply, so the
 * store then uses the product analytics database name.
 */
export function createTestKeyValueStore(platform: TempSQLite, name?: string): SQLiteKeyValueStore {
  return new SQLiteKeyValueStore(foreignConnectionOpener(platform, name));
}

/**
 * Each call makes a new manager and database over the given directory. Two calls with the same
 * platform therefore share the files on disk but not the manager.
 */
export function createTestProductAnalyticsDatabase(platform: TempSQLite) {
  const manager = createTestDatabaseManager(platform);
  const database = createProductAnalyticsDatabase({
    open: foreignConnectionOpener(platform),
    // Registration, exclusive work and the existence check all go to the one manager made above,
    // so it knows of the connection it is asked to wipe. The arrow functions keep the manager as
    // the receiver of its methods.
    register: (registration) => manager.registerForeignConnection(registration),
    runDeviceExclusive: (work) => manager.runDeviceExclusive(work),
    hasDatabase: () => manager.hasDatabaseFileOrManaged(PRODUCT_ANALYTICS_DATABASE_NAME),
  });
  // The storage writes through this database's own store, so what a test saves there is what a
  // wipe through the manager concerns. The file check looks at the directory itself and does not
  // rely on the manager's view.
  return {
    manager,
    database,
    storage: createKeyValueProductAnalyticsStorage({ key: stateKeys.productAnalytics, storage: database.store, contract: testProductAnalyticsContract }),
    /** Whether the database file or any of its side files is on disk. */
    hasFiles: () => ['', '-journal', '-wal', '-shm'].some((suffix) => existsSync(join(platform.directory, PRODUCT_ANALYTICS_DATABASE_NAME + suffix))),
  };
}
