// The process's home lifecycle registry. The lifecycle database is opened on first use; the
// registry keeps the installation id the file already holds, and a device without one draws a
// fresh id. The genesis stores and the offline creation of a home work over the same handle,
// their code loaded at their first use.
// The privacy purge deletes the database, so its reset forgets the handle, the stores and the
// initialization: the next use opens and initializes the new file.
import type { DiagnosticLogger } from '../../../core/diagnostics';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { defineServiceGroup } from '../../../core/services';
import { storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { platformHomeGenesisEntropy, type HomeGenesisEntropy } from '../../homeReplication';
import { readKeptInstallationId } from '../data/homeLifecycleInstallRow';
import { SQLiteHomeLifecycleRepository, type HomeLifecycleStore } from '../data/sqliteHomeLifecycleRepository';
import { productionAuthoredGovernanceBatchEnqueuePort } from './authoredGovernanceBatchEnqueue';
import type { AuthoredGovernanceBatchEnqueuePort } from './homeLifecycleRootComposition';
import type { HomeLifecycleGenesisStores } from './localGenesis/homeLifecycleGenesisStores';
import type { OfflineHomeCreateRuntime, OfflineHomeCreateRuntimeInput } from './localGenesis/offlineHomeCreateRuntime';

export interface HomeLifecycleRegistryEntropy {
  randomHex256(): Promise<string>;
}

export interface ProcessHomeLifecycleRegistry extends HomeLifecycleStore {
  /** Drops the open repository; the next operation opens the database again. */
  forget(): void;
}

/** What is opened once and shared until forgotten; a failed open is tried again by the next use. */
interface OpenedOnce<T> {
  get(): Promise<T>;
  /** The next use opens again; a use under way keeps what it was given. */
  forget(): void;
}

function openedOnce<T>(open: () => Promise<T>): OpenedOnce<T> {
  let opened: Promise<T> | null = null;
  return Object.freeze({
    get: async () => {
      const current = (opened ??= open());
      try {
        return await current;
      } catch (error) {
        // A retried boot must reach the disk again.
        if (opened === current) opened = null;
        throw error;
      }
    },
    forget: () => {
      opened = null;
    },
  });
}

export function createProcessHomeLifecycleRegistry(input: {
  readonly openDatabase: () => Promise<ManagedSQLiteDatabase>;
  readonly entropy: HomeLifecycleRegistryEntropy;
  readonly nowUnixMs: () => number;
}): ProcessHomeLifecycleRegistry {
  const repository = openedOnce(async (): Promise<SQLiteHomeLifecycleRepository> => {
    const database = await input.openDatabase();
    const installationId = (await readKeptInstallationId(database)) ?? `installation_${await input.entropy.randomHex256()}`;
    return new SQLiteHomeLifecycleRepository({ database, installationId, nowUnixMs: input.nowUnixMs });
  });
  return Object.freeze({
    loadSnapshot: async () => (await repository.get()).loadSnapshot(),
    registerAuthorizedHome: async (home) => (await repository.get()).registerAuthorizedHome(home),
    switchActiveHome: async (request) => (await repository.get()).switchActiveHome(request),
    updateActiveContext: async (request) => (await repository.get()).updateActiveContext(request),
    forget: repository.forget,
  } satisfies ProcessHomeLifecycleRegistry);
}

export interface HomeLifecycleServices {
  readonly registry: ProcessHomeLifecycleRegistry;
  /** The genesis projection, evidence and journal stores over the registry's own lifecycle database handle. */
  readonly genesisStores: () => Promise<HomeLifecycleGenesisStores>;
  /**
   * The offline creation of a home for the installation, over the same handle and journal: one
   * runtime (and so one creation in flight) per installation until forgotten.
   */
  readonly offlineHomeCreate: (installationId: string) => Promise<OfflineHomeCreateRuntime>;
  /** Where authored governance batches go after their local commit; the root hands it to the lifecycle runtime. */
  readonly authoredGovernanceBatchEnqueue: AuthoredGovernanceBatchEnqueuePort;
  /** Forgets the handle and all built over it: the next use opens the database again. */
  readonly forget: () => void;
}

/** What a home creation needs beyond the lifecycle database: the device's secure store and native modules, the unlocked user, the failure log. */
export type HomeLifecycleCreationPorts = Pick<OfflineHomeCreateRuntimeInput, 'secureStore' | 'nativeModules' | 'localContext' | 'logLifecycleFailure'>;

export function createHomeLifecycleServices(input: {
  readonly openDatabase: () => Promise<ManagedSQLiteDatabase>;
  readonly entropy: HomeGenesisEntropy;
  readonly nowUnixMs: () => number;
  readonly diagnosticsLogger: Pick<DiagnosticLogger, 'info'>;
  readonly creation: () => HomeLifecycleCreationPorts;
}): HomeLifecycleServices {
  const database = openedOnce(input.openDatabase);
  const registry = createProcessHomeLifecycleRegistry({ ...input, openDatabase: database.get });
  const stores = openedOnce(async () => {
    const [{ createHomeLifecycleGenesisStores }, handle] = await Promise.all([import('./localGenesis/homeLifecycleGenesisStores'), database.get()]);
    return createHomeLifecycleGenesisStores(handle, input.nowUnixMs);
  });
  // The installation's runtime; a failed build is tried again by the next use.
  let creation: Readonly<{ installationId: string; runtime: OpenedOnce<OfflineHomeCreateRuntime> }> | null = null;
  const offlineHomeCreate = (installationId: string): Promise<OfflineHomeCreateRuntime> => {
    if (creation?.installationId !== installationId) {
      const runtime = openedOnce(async () => {
        const [{ createOfflineHomeCreateRuntime }, handle, { journal }] = await Promise.all([import('./localGenesis/offlineHomeCreateRuntime'), database.get(), stores.get()]);
        return createOfflineHomeCreateRuntime({ ...input.creation(), installationId, database: handle, journal, entropy: input.entropy, nowUnixMs: input.nowUnixMs });
      });
      creation = Object.freeze({ installationId, runtime });
    }
    return creation.runtime.get();
  };
  return Object.freeze({
    registry,
    genesisStores: stores.get,
    offlineHomeCreate,
    authoredGovernanceBatchEnqueue: productionAuthoredGovernanceBatchEnqueuePort(input.diagnosticsLogger),
    forget: () => {
      registry.forget();
      creation = null;
      stores.forget();
      database.forget();
    },
  });
}

export const homeLifecycleServices = defineServiceGroup<HomeLifecycleServices>({
  name: 'homeLifecycle',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { databaseAccess } = get(storageServices);
    return createHomeLifecycleServices({
      openDatabase: () => databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME),
      entropy: platformHomeGenesisEntropy,
      nowUnixMs: () => ports.clock.nowEpochMs(),
      diagnosticsLogger: ports.diagnosticsLogger,
      creation: () => ({
        secureStore: ports.secureStore,
        nativeModules: ports.nativeModules,
        localContext: get(homeContextServices).localContext,
        logLifecycleFailure: (stage, error) => ports.reports.homeLifecycleFailure({ stage, error }),
      }),
    });
  },
  privacyPurgeResets: [{ name: 'home_lifecycle_registry', rank: 45, reset: ({ forget }) => forget() }],
});
