// What the local backend reads on this device beyond its own database: the Home database stores
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
// of other features, the boot snapshot cache, and this device's calendar connections. The
// backend client's services build it from the host's ports; a backend built without it reads
// none of them.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { EncryptedOwnPhotoCache, ManagedSQLiteDatabase } from '../../../../core/storage';
import type { LocalHomeOwnerBindingRefusalReporter, LocalUserFailureReporter } from '../../../../core/diagnostics';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { noHomeDataFeatureFactories, type HomeDataFeatureFactories } from '../../data/localSnapshotHomeDataFactories';
import type { MobileBackendContext } from '../mobileBackendTypes';
import type { LocalBackendCalendarConnections } from '../mobileBackendContainerCalendar';

export type LocalBackendPlatform = Readonly<{
  /** Opens a home's private data database on this device. */
  openPrivateDatabase: (name: string) => Promise<ManagedSQLiteDatabase>;
  homeData: HomeDataFeatureFactories;
  bootSnapshots: Readonly<{ load(context: MobileBackendContext, homeScopeKey: HomeScopeKey): Promise<MobileBootSnapshot | null> }>;
  /** This device's calendar connections, looked up at each sync; null where it has none. */
  calendarConnections: () => LocalBackendCalendarConnections | null;
  /** Where a refused owner binding is reported; dropped when absent. */
  reportOwnerBindingRefusal?: LocalHomeOwnerBindingRefusalReporter;
  /** Hears of a stored local user that is not JSON, which the directory read fails on. */
  reportLocalUserFailure: LocalUserFailureReporter;
  /** The active home data database, which the owner's binding must belong to; absent, none is active. */
  readActiveHomeDataDatabaseName?: () => string | null;
  /** The published home authority, which the snapshot and the owner's binding are checked against. */
  readAuthorizedHomeContext: () => AuthorizedHomeContext | null;
  /** The published local context, which the directory's active user is checked against. */
  readActiveLocalContext: () => ActiveLocalContext | null;
  /** The local user's decrypted photos, which the directory and the snapshot open photos into; absent, none is opened. */
  ownPhotos?: Pick<EncryptedOwnPhotoCache, 'hydrateKey' | 'hydrateKeys'>;
}>;

export const noLocalBackendPlatform: LocalBackendPlatform = Object.freeze({
  openPrivateDatabase: async () => {
    throw new Error('This backend was built without the device databases');
  },
  homeData: noHomeDataFeatureFactories,
  bootSnapshots: Object.freeze({ load: async () => null }),
  calendarConnections: () => null,
  readAuthorizedHomeContext: () => null,
  readActiveLocalContext: () => null,
  // Without a projection store no home data database is opened, so no local user is read.
  reportLocalUserFailure: () => undefined,
});
