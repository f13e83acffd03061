/**
 * The local snapshot loaders over the platform: the Home's private data database, the secure-store
 * boot snapshot cache, the local user directory and the published contexts. The projection store,
 * calendar connections and rosters of a Home database belong to their own features, which install
 * their factories here; the projection store is required, the other two are read when present.
 */
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { hydrateEncryptedOwnPhotoKeys, openPlatformSQLitePrivateDatabase } from '../../../core/storage';
import { getActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { getActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { MobileBackendContext } from '../application/mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { SyncProjectionStoreState } from '../../cloudSync';
import { createSyncProjectionStateFromBootSnapshot } from '../../cloudSync';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import { SQLiteLocalUserRepository } from '../../localUsers';
import { mobileBootSnapshotCache } from '../application/bootSnapshotCache';
import {
  loadLocalMobileSnapshot,
  loadLocalOnlyMobileSnapshot,
  type LocalHomeDataPorts,
  type LocalHomeRosterPorts,
  type LocalSnapshotLoaderPorts,
} from '../application/localSnapshotLoader';

export type HomeProjectionStoreFactory = (
  database: ManagedSQLiteDatabase,
  initialState: SyncProjectionStoreState,
) => Readonly<{ materializeBootSnapshot(base: MobileBootSnapshot): Promise<MobileBootSnapshot> }>;

export type HomeDataFeatureFactories = Readonly<{
  projectionStore: HomeProjectionStoreFactory | null;
  calendar: ((database: ManagedSQLiteDatabase) => NonNullable<LocalHomeDataPorts['calendar']>) | null;
  rosters: ((database: ManagedSQLiteDatabase, scope: HomeScopeKey) => LocalHomeRosterPorts) | null;
}>;

let factories: HomeDataFeatureFactories = { projectionStore: null, calendar: null, rosters: null };

/** Installs the Home database stores of other features; answers the step that restores the previous ones. */
export function installLocalSnapshotHomeDataFactories(next: Partial<HomeDataFeatureFactories>): () => void {
  const previous = factories;
  factories = { ...factories, ...next };
  return () => {
    factories = previous;
  };
}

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
      const projectionStore = factories.projectionStore;
      if (projectionStore === null) throw new LocalSnapshotLoaderUnavailableError();
      const database = await dependencies.openPrivateDatabase(homeDataDatabaseName(scope));
      const users = new SQLiteLocalUserRepository({ database, partitionScope: scope, nowUnixMs: dependencies.nowUnixMs });
      const calendar = factories.calendar?.(database);
      const rosters = factories.rosters?.(database, scope);
      return {
        materializeBootSnapshot: (workingBase) =>
          projectionStore(database, { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(workingBase) }).materializeBootSnapshot(workingBase),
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
