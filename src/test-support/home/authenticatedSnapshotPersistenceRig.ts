// The platform's pieces of the authenticated snapshot persistence over real SQLite files in one
// directory: the private home data database opener, the home's SQLite sync stores seeded empty,
// the secure-store boot snapshot cache over a memory store, and the landed replacement restore.
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import { SecureStoreMobileBootSnapshotCache, MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS } from '../../features/backendClient';
import { createDeviceHlc, createEmptySyncProjectionState, createInitialSyncOutboxState, createSQLiteSyncStores } from '../../features/cloudSync';
import type { AuthenticatedHomeCloudSnapshotPersistencePorts } from '../../features/homeLifecycle/application/authenticatedSnapshotPersistence/authenticatedHomeSnapshotPersistence';
import { persistBootSnapshotWithStores } from '../../features/plannerData/application/boot/bootSnapshotPersistence';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';

type Stores = ReturnType<typeof createSQLiteSyncStores>;

export type SnapshotPersistenceRig = Readonly<{
  ports: AuthenticatedHomeCloudSnapshotPersistencePorts<ManagedSQLiteDatabase, SecureStoreMobileBootSnapshotCache, Stores['projectionStore']>;
  bootCache: SecureStoreMobileBootSnapshotCache;
  /** The home's stores as the persistence builds them. */
  storesOf(databaseName: string, homeScopeKey: Parameters<typeof createInitialSyncOutboxState>[0]['homeScopeKey'], deviceId: string): Promise<Stores>;
}>;

/** `storage` may wrap the memory secure store, to make the boot cache fail. */
export function openSnapshotPersistenceRig(directory: string, storage: (memory: SecureKeyValueStore) => SecureKeyValueStore = (memory) => memory): SnapshotPersistenceRig {
  const manager = createTestDatabaseManager(createNodeSQLitePlatform(directory));
  const bootCache = new SecureStoreMobileBootSnapshotCache({ storage: storage(createMemorySecureStore().port), storageOptions: MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS, runPrivacyScopedWrite: (write) => write() });
  const syncStoresOver = (database: ManagedSQLiteDatabase, seed: Readonly<{ homeScopeKey: Parameters<typeof createInitialSyncOutboxState>[0]['homeScopeKey']; deviceId: string; nowIso: string }>) =>
    createSQLiteSyncStores({
      database,
      outboxInitialState: createInitialSyncOutboxState({ homeScopeKey: seed.homeScopeKey, deviceId: seed.deviceId, clientHlc: createDeviceHlc({ wallTimeIso: seed.nowIso, deviceId: seed.deviceId }) }),
      projectionInitialState: { cursor: null, projection: createEmptySyncProjectionState() },
    });
  return {
    ports: { openHomeDataDatabase: (name) => manager.openPrivate(name), syncStoresOver, bootCache, persistReplacement: (write) => persistBootSnapshotWithStores(write) },
    bootCache,
    storesOf: async (databaseName, homeScopeKey, deviceId) => syncStoresOver(await manager.openPrivate(databaseName), { homeScopeKey, deviceId, nowIso: '2026-07-01T08:00:00.000Z' }),
  };
}
