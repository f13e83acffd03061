// The analytics database: the key-value store in "nuvra-product-analytics.db" (the analytics
// client side holds the process's one), registered with the database manager as a connection it
// does not own. Every
// device-exclusive window closes the store; every wiping window also overwrites the file's free
// pages, truncates its log and deletes it with its side files before the window's own work.
import {
  stateKeys,
  type DeviceExclusiveWindowApi,
  type ForeignSQLiteConnection,
  type StorageServices,
} from '../../../core/storage';
import type { ProductAnalyticsClientContract } from '../application/clientContract';
import type { ProductAnalyticsStorage } from '../application/clientPorts';
import { createKeyValueProductAnalyticsStorage } from './keyValueProductAnalyticsStorage';
import { SQLiteKeyValueStore, type KeyValueConnectionOpener, type KeyValueTextStore } from './sqliteKeyValueStore';

export const PRODUCT_ANALYTICS_DATABASE_NAME = 'nuvra-product-analytics.db';

/** In this order: deleted content is zeroed, VACUUM rewrites the file, the log is emptied. */
export const PRODUCT_ANALYTICS_WIPE_STATEMENTS = Object.freeze(['PRAGMA secure_delete = ON', 'VACUUM', 'PRAGMA wal_checkpoint(TRUNCATE)'] as const);

export async function wipeProductAnalyticsDatabase(api: DeviceExclusiveWindowApi): Promise<void> {
  // Every wiping window wipes it: one with no file (never made, or wiped by an earlier window
  // and not written since) has nothing to overwrite, and opening it would only make the file.
  if (!(await api.hasDatabase(PRODUCT_ANALYTICS_DATABASE_NAME))) return;
  const database = await api.open(PRODUCT_ANALYTICS_DATABASE_NAME);
  for (const statement of PRODUCT_ANALYTICS_WIPE_STATEMENTS) await database.execAsync(statement);
  await api.deleteWithSidecars(PRODUCT_ANALYTICS_DATABASE_NAME);
}

export interface ProductAnalyticsDatabaseDependencies {
  readonly open: KeyValueConnectionOpener;
  readonly register: (registration: ForeignSQLiteConnection) => () => void;
  readonly runDeviceExclusive: (work: (api: DeviceExclusiveWindowApi) => Promise<void>) => Promise<void>;
  /** Whether a file of the database is there; nothing is opened or made. */
  readonly hasDatabase: () => Promise<boolean>;
}

export interface ProductAnalyticsDatabase {
  /** The store; each operation registers the database first, and fails while that is refused. */
  readonly store: KeyValueTextStore;
  /** A wiping window that does nothing else: when it completes, the file is overwritten and gone. */
  clear(): Promise<void>;
}

export function createProductAnalyticsDatabase(dependencies: ProductAnalyticsDatabaseDependencies): ProductAnalyticsDatabase {
  const store = new SQLiteKeyValueStore(dependencies.open);
  const registration: ForeignSQLiteConnection = Object.freeze({
    name: PRODUCT_ANALYTICS_DATABASE_NAME,
    close: () => store.close(),
    wipe: wipeProductAnalyticsDatabase,
    reopen: () => store.resume(),
  });
  let isRegistered = false;
  // Registration is refused while a window is active; the next operation asks again.
  const ensureRegistered = () => {
    if (isRegistered) return;
    dependencies.register(registration);
    isRegistered = true;
  };
  const registered: KeyValueTextStore = Object.freeze({
    getItem: async (key: string) => (ensureRegistered(), store.getItem(key)),
    setItem: async (key: string, value: string) => (ensureRegistered(), store.setItem(key, value)),
    removeItem: async (key: string) => (ensureRegistered(), store.removeItem(key)),
  });
  return Object.freeze({
    store: registered,
    async clear() {
      // Not opened in this process and not on the device: there is nothing to wipe, and a
      // window would close every connection of the process only for the next step to reopen it.
      // A look refused while another window runs counts as a database there.
      if (!isRegistered && !(await dependencies.hasDatabase().catch(() => true))) return;
      try {
        ensureRegistered();
      } catch {
        // Refused while another window is active: this window then wipes in its own work. The
        // store never opened without a registration, so no connection of it is open.
      }
      await dependencies.runDeviceExclusive(async (api) => {
        if (!isRegistered) await wipeProductAnalyticsDatabase(api);
      });
    },
  });
}

/** The databases of a process the analytics database lives among (the storage services' own). */
export type ProductAnalyticsDatabaseHost = Pick<StorageServices, 'databaseAccess' | 'openForeignConnection'>;

/** The analytics database on the process's SQLite binding and database manager. */
export function createPlatformProductAnalyticsDatabase({ databaseAccess, openForeignConnection }: ProductAnalyticsDatabaseHost): ProductAnalyticsDatabase {
  return createProductAnalyticsDatabase({
    open: (options) => openForeignConnection(PRODUCT_ANALYTICS_DATABASE_NAME, options),
    register: databaseAccess.registerPlatformSQLiteForeignConnection,
    runDeviceExclusive: databaseAccess.runPlatformSQLiteDeviceExclusive,
    hasDatabase: () => databaseAccess.hasPlatformSQLiteDatabase(PRODUCT_ANALYTICS_DATABASE_NAME),
  });
}

/** The stored state in the analytics database, under its state key. */
export function createProductAnalyticsDatabaseStorage(database: ProductAnalyticsDatabase, contract: ProductAnalyticsClientContract): ProductAnalyticsStorage {
  return createKeyValueProductAnalyticsStorage({ key: stateKeys.productAnalytics, storage: database.store, contract });
}
