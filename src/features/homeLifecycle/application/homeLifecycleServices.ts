// The process's home lifecycle registry. The lifecycle database is opened on first use; the
// registry keeps the installation id the file already holds, and a device without one draws a
// fresh id. The privacy purge deletes the database, so its reset forgets the handle and the
// initialization: the next use opens and initializes the new file.
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { defineServiceGroup } from '../../../core/services';
import { storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';
import { platformHomeGenesisEntropy } from '../../homeReplication';
import { readKeptInstallationId } from '../data/homeLifecycleInstallRow';
import { SQLiteHomeLifecycleRepository, type HomeLifecycleStore } from '../data/sqliteHomeLifecycleRepository';

export interface HomeLifecycleRegistryEntropy {
  randomHex256(): Promise<string>;
}

export interface ProcessHomeLifecycleRegistry extends HomeLifecycleStore {
  /** Drops the open repository; the next operation opens the database again. */
  forget(): void;
}

export function createProcessHomeLifecycleRegistry(input: {
  readonly openDatabase: () => Promise<ManagedSQLiteDatabase>;
  readonly entropy: HomeLifecycleRegistryEntropy;
  readonly nowUnixMs: () => number;
}): ProcessHomeLifecycleRegistry {
  let opened: Promise<SQLiteHomeLifecycleRepository> | null = null;
  const open = async (): Promise<SQLiteHomeLifecycleRepository> => {
    const database = await input.openDatabase();
    const installationId = (await readKeptInstallationId(database)) ?? `installation_${await input.entropy.randomHex256()}`;
    return new SQLiteHomeLifecycleRepository({ database, installationId, nowUnixMs: input.nowUnixMs });
  };
  const repository = async (): Promise<SQLiteHomeLifecycleRepository> => {
    const current = (opened ??= open());
    try {
      return await current;
    } catch (error) {
      // A failed open is tried again by the next call: a retried boot must reach the disk again.
      if (opened === current) opened = null;
      throw error;
    }
  };
  return Object.freeze({
    loadSnapshot: async () => (await repository()).loadSnapshot(),
    registerAuthorizedHome: async (home) => (await repository()).registerAuthorizedHome(home),
    switchActiveHome: async (request) => (await repository()).switchActiveHome(request),
    updateActiveContext: async (request) => (await repository()).updateActiveContext(request),
    forget: () => {
      opened = null;
    },
  } satisfies ProcessHomeLifecycleRegistry);
}

export interface HomeLifecycleServices {
  readonly registry: ProcessHomeLifecycleRegistry;
}

export const homeLifecycleServices = defineServiceGroup<HomeLifecycleServices>({
  name: 'homeLifecycle',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { databaseAccess } = get(storageServices);
    return Object.freeze({
      registry: createProcessHomeLifecycleRegistry({
        openDatabase: () => databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME),
        entropy: platformHomeGenesisEntropy,
        nowUnixMs: () => ports.clock.nowEpochMs(),
      }),
    });
  },
  privacyPurgeResets: [{ name: 'home_lifecycle_registry', rank: 45, reset: ({ registry }) => registry.forget() }],
});
