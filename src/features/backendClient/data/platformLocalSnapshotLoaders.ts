/**
 * The local snapshot loaders over the platform: the Home's private data database, the secure-store
 * boot snapshot cache, the local user directory and the published contexts, with the Home
 * database stores other features installed (localSnapshotHomeDataFactories.ts).
 */
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { hydrateEncryptedOwnPhotoKeys, openPlatformSQLitePrivateDatabase } from '../../../core/storage';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { getActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { getActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { MobileBackendContext } from '../application/mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { createSyncProjectionStateFromBootSnapshot } from '../../cloudSync';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import { SQLiteLocalUserRepository } from '../../localUsers';
import { mobileBootSnapshotCache } from '../application/bootSnapshotCache';
import { loadLocalMobileSnapshot, loadLocalOnlyMobileSnapshot, type LocalSnapshotLoaderPorts } from '../application/localSnapshotLoader';
import { installedLocalSnapshotHomeDataFactories } from './localSnapshotHomeDataFactories';

export class LocalSnapshotLoaderUnavailableError extends Error {
  override readonly name = 'LocalSnapshotLoaderUnavailableError';
  readonly code = 'local_snapshot_projection_store_unavailable';
  readonly retryable = false;
  constructor() {
    super('Local snapshot loader requires the Home sync projection store');
  }
}

export type PlatformLoaderDependencies = Readonly<{
  openPrivateDatabase: (name: string) => Promise<ManagedSQLiteDatabase>;
  nowUnixMs: () => number;
}>;

const platformDependencies: PlatformLoaderDependencies = {
  openPrivateDatabase: openPlatformSQLitePrivateDatabase,
  nowUnixMs: () => Date.now(),
};

export function createPlatformLocalSnapshotPorts(dependencies: PlatformLoaderDependencies = platformDependencies): LocalSnapshotLoaderPorts {
  return {
    async openHomeData(scope) {
      const factories = installedLocalSnapshotHomeDataFactories();
      const projectionStore = factories.projectionStore;
      if (projectionStore === null) throw new LocalSnapshotLoaderUnavailableError();
      const database = await dependencies.openPrivateDatabase(homeDataDatabaseName(scope));
      const users = new SQLiteLocalUserRepository({ database, partitionScope: scope, nowUnixMs: dependencies.nowUnixMs });
      const calendar = factories.calendar?.(database);
      const rosters = factories.rosters?.(database, scope);
      return {
        materializeBootSnapshot: async (workingBase) => {
          const store = await projectionStore(database, { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(workingBase) });
          return store.materializeBootSnapshot(workingBase);
        },
        loadLocalUserDirectory: () => users.loadSnapshot(),
        ...(calendar ? { calendar } : {}),
        ...(rosters ? { rosters } : {}),
      };
    },
    loadCachedSnapshot: (context, scope) => mobileBootSnapshotCache.load(context, scope),
    readAuthorizedHomeContext: getActiveAuthorizedHomeContext,
    readActiveLocalContext: getActiveLocalContext,
    nowIso: () => new Date(dependencies.nowUnixMs()).toISOString(),
    hydrateOwnPhotoKeys: hydrateEncryptedOwnPhotoKeys,
  };
}

export function loadPlatformLocalMobileSnapshot(base: MobileBootSnapshot, context: MobileBackendContext, scope: HomeScopeKey): Promise<MobileBootSnapshot> {
  return loadLocalMobileSnapshot(base, context, scope, createPlatformLocalSnapshotPorts());
}

export function loadPlatformLocalOnlyMobileSnapshot(base: MobileBootSnapshot, context: MobileBackendContext, scope: HomeScopeKey): Promise<MobileBootSnapshot> {
  return loadLocalOnlyMobileSnapshot(base, context, scope, createPlatformLocalSnapshotPorts());
}
