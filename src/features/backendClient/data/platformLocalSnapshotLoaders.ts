/**
 * The local snapshot loaders over the platform: the Home's private data database, the secure-store
 * boot snapshot cache, the local user directory and the published contexts, with the Home
 * database stores of other features (localSnapshotHomeDataFactories.ts) that the platform gives.
 */
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createSyncProjectionStateFromBootSnapshot } from '../../cloudSync';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import { SQLiteLocalUserRepository } from '../../localUsers';
import type { LocalBackendPlatform } from '../application/localBackend/localBackendPlatform';
import type { LocalSnapshotLoaderPorts } from '../application/localBackend/localSnapshotLoader';

/**
 * Thrown by openHomeData when the platform's homeData has a null projectionStore. The code and
 * retryable fields let a caller tell this case apart without reading the message text.
 */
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

/**
 * When a dependencies object is passed it replaces the default whole, so it must bring both the
 * database opener and the clock. The default takes openPrivateDatabase off the platform as a plain
 * function, and the two context readers are handed on the same way, so their implementations must
 * not rely on `this` being the platform.
 */
export function createPlatformLocalSnapshotPorts(
  platform: Pick<LocalBackendPlatform, 'openPrivateDatabase' | 'homeData' | 'bootSnapshots' | 'reportLocalUserFailure' | 'ownPhotos' | 'readAuthorizedHomeContext' | 'readActiveLocalContext'>,
  dependencies: PlatformLoaderDependencies = { openPrivateDatabase: platform.openPrivateDatabase, nowUnixMs: () => Date.now() },
): LocalSnapshotLoaderPorts {
  const { ownPhotos } = platform;
  return {
    async openHomeData(scope) {
      const factories = platform.homeData;
      const projectionStore = factories.projectionStore;
      // Checked before the database is opened, so a platform lacking the projection store fails
      // without touching the Home's file.
      if (projectionStore === null) throw new LocalSnapshotLoaderUnavailableError();
      const database = await dependencies.openPrivateDatabase(homeDataDatabaseName(scope));
      const users = new SQLiteLocalUserRepository({
        database,
        partitionScope: scope,
        nowUnixMs: dependencies.nowUnixMs,
        reportFailure: platform.reportLocalUserFailure,
        ...(ownPhotos === undefined ? {} : { ownPhotos }),
      });
      // Both factories are optional: a missing one gives undefined here, and its key is then left
      // out of the returned object instead of being present as undefined. They work on the same
      // database handle as the user repository.
      const calendar = factories.calendar?.(database);
      const rosters = factories.rosters?.(database, scope);
      return {
        materializeBootSnapshot: async (workingBase) => {
          // The store starts from the projection of the same working base it then materialises,
          // with a null cursor, as no sync position is known yet. Each call builds its own store.
          const store = await projectionStore(database, { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(workingBase) });
          return store.materializeBootSnapshot(workingBase);
        },
        loadLocalUserDirectory: () => users.loadSnapshot(),
        ...(calendar ? { calendar } : {}),
        ...(rosters ? { rosters } : {}),
      };
    },
    loadCachedSnapshot: (context, scope) => platform.bootSnapshots.load(context, scope),
    readAuthorizedHomeContext: platform.readAuthorizedHomeContext,
    readActiveLocalContext: platform.readActiveLocalContext,
    // Uses the clock given to the user repository, so a fixed clock governs both: 0 gives
    // 1970-01-01T00:00:00.000Z.
    nowIso: () => new Date(dependencies.nowUnixMs()).toISOString(),
    ...(ownPhotos === undefined ? {} : { hydrateOwnPhotoKeys: (keys: readonly string[]) => ownPhotos.hydrateKeys(keys) }),
  };
}
