/**
 * The Home database stores of other features that the local snapshot loaders read: the
 * projection store, calendar connections and rosters belong to their own features, whose
 * factories the composition root hands to the backend client's services; the loaders, fetched
 * with the local backend, read them when a Home boots. The projection store is required, the
 * other two are read when present.
 */
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { SyncProjectionStoreState } from '../../cloudSync';
import type { LocalHomeDataPorts, LocalHomeRosterPorts } from '../application/localBackend/localSnapshotLoader';

/** The projection store of a Home database; its code may be fetched only when it is first asked for. */
export type HomeProjectionStoreFactory = (
  database: ManagedSQLiteDatabase,
  initialState: SyncProjectionStoreState,
) => Promise<HomeProjectionStore> | HomeProjectionStore;

export type HomeProjectionStore = Readonly<{ materializeBootSnapshot(base: MobileBootSnapshot): Promise<MobileBootSnapshot> }>;

export type HomeDataFeatureFactories = Readonly<{
  projectionStore: HomeProjectionStoreFactory | null;
  calendar: ((database: ManagedSQLiteDatabase) => NonNullable<LocalHomeDataPorts['calendar']>) | null;
  rosters: ((database: ManagedSQLiteDatabase, scope: HomeScopeKey) => LocalHomeRosterPorts) | null;
}>;

/** No feature's store: a Home cannot boot locally without a projection store. */
export const noHomeDataFeatureFactories: HomeDataFeatureFactories = Object.freeze({ projectionStore: null, calendar: null, rosters: null });
