// The home lifecycle store: the home records of this device and its installation row, read and
// written in the home lifecycle database. The database is opened on first use and the tables
// made when absent.
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import type { ManagedSQLiteDatabase, PlatformDatabaseAccess } from '../../../core/storage';
import { ensureHomeLifecycleHomeTable, listHomeLifecycleHomes, saveHomeLifecycleHome } from '../data/homeLifecycleHomeRows';
import {
  ensureHomeLifecycleInstallTable,
  insertCreatedHomeLifecycleHome,
  readHomeLifecycleInstallationId,
  type HomeLifecycleCreatedHomeReceipt,
} from '../data/homeLifecycleInstallRows';
import type { HomeLifecycleHome } from './homeLifecycleHomeRecord';

export interface HomeLifecycleStore {
  /** Every home of the device, most recently updated first. */
  listHomes(): Promise<readonly HomeLifecycleHome[]>;
  saveHome(home: HomeLifecycleHome): Promise<void>;
  /** The installation id of the installation row; null before the device's first home. */
  readInstallationId(): Promise<string | null>;
  /** Stores a new home together with the installation row, in one transaction, read back. */
  saveCreatedHome(home: HomeLifecycleHome): Promise<HomeLifecycleCreatedHomeReceipt>;
}

export function createHomeLifecycleStore(openDatabase: () => Promise<ManagedSQLiteDatabase>): HomeLifecycleStore {
  let opened: Promise<ManagedSQLiteDatabase> | null = null;
  const database = async () => {
    opened ??= openDatabase().then(async (handle) => {
      await ensureHomeLifecycleHomeTable(handle);
      await ensureHomeLifecycleInstallTable(handle);
      return handle;
    });
    try {
      return await opened;
    } catch (error) {
      // A failed open is tried again by the next call: a retried boot must reach the disk again.
      opened = null;
      throw error;
    }
  };
  return Object.freeze({
    listHomes: async () => listHomeLifecycleHomes(await database()),
    saveHome: async (home: HomeLifecycleHome) => saveHomeLifecycleHome(await database(), home),
    readInstallationId: async () => readHomeLifecycleInstallationId(await database()),
    saveCreatedHome: async (home: HomeLifecycleHome) => insertCreatedHomeLifecycleHome(await database(), home),
  });
}

/** The store over the process's home lifecycle database; one per process. */
export function createPlatformHomeLifecycleStore(databases: PlatformDatabaseAccess): HomeLifecycleStore {
  return createHomeLifecycleStore(() => databases.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME));
}
