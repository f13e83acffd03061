// The storage engine's process objects: the purge authority, the two mutation barriers over it,
// the privacy purge runtime that drives them, whose hand-off timer runs on the process clock,
// the field availability events, the sealed fields' custody ports and lost-key record that
// every database handle carries, and the databases over the host's SQLite platform, whose
// manager shares that authority. All of them are built here once, over one authority; code that
// writes through a barrier or opens a database is handed it from this group. Building the group
// starts no platform: the first opening does. The decrypted own photos are the local user's:
// their group empties the cache when that user's life ends.
import { homeContextServices } from '../homeContext/homeContextServices';
import { defineServiceGroup } from '../services/serviceGroups';
import type { SQLiteConnection } from '../../platform/sqlite/types';
import { createPlatformDatabase, type ForeignSQLiteOpenOptions, type PlatformDatabaseAccess } from './access/platformDatabaseAccess';
import { PurgeAuthorityStore } from './connections/purgeAuthority';
import { clearDevicePrivacyOwnerResetIntentAfterPrivacyPurge } from './connections/deviceResetIntents';
import type { SQLiteDatabaseManager } from './connections/sqliteDatabaseManager';
import { EncryptedOwnPhotoCache } from './fieldCrypto/encryptedOwnPhotoCache';
import { FieldAvailabilityEvents } from './fieldCrypto/fieldAvailability';
import { createSealedFields, type SealedFields } from './fieldCrypto/sealedFields';
import { HomeScopedMutationBarrier } from './homeScoped/homeScopedMutationBarrier';
import { PrivacyPurgeRuntimeController } from './privacy/privacyPurgeRuntimeController';
import { PrivacyScopedMutationBarrier } from './privacy/privacyScopedMutationBarrier';
import { privacyPurgeQuiescerServices } from './privacy/privacyPurgeQuiescers';

export interface StorageServices {
  readonly purgeAuthority: PurgeAuthorityStore;
  readonly homeMutations: HomeScopedMutationBarrier;
  readonly privacyMutations: PrivacyScopedMutationBarrier;
  readonly privacyPurge: PrivacyPurgeRuntimeController;
  /** The latest protected value that failed to open or seal, for the life of the process. */
  readonly fieldAvailability: FieldAvailabilityEvents;
  /**
   * The custody's field and sensitive-file ports, filled at every database opening, and the
   * record of rows sealed under a lost key (once per row); every database handle carries it.
   */
  readonly sealedFields: SealedFields;
  /** The process's databases; the platform starts at the first opening. */
  readonly databaseAccess: PlatformDatabaseAccess;
  /** The manager under `databaseAccess`, built from the platform at the first call. */
  readonly databaseManager: () => SQLiteDatabaseManager;
  /** A connection of its own to a database the manager does not own; its owner registers it through `databaseAccess`. */
  readonly openForeignConnection: (name: string, options: ForeignSQLiteOpenOptions) => Promise<SQLiteConnection | null>;
  /** Deletes the host's own store of databases, where it keeps one; the process opens none afterwards. */
  readonly removeSQLiteStorageForPrivacy: () => Promise<void>;
}

const ignore = (): void => undefined;

export const storageServices = defineServiceGroup<StorageServices>({
  name: 'core.storage',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const purgeAuthority = new PurgeAuthorityStore();
    const homeContext = get(homeContextServices);
    const homeMutations = new HomeScopedMutationBarrier(purgeAuthority, homeContext);
    const privacyMutations = new PrivacyScopedMutationBarrier(purgeAuthority);
    // An invalidated home authority closes the barrier's generation.
    homeContext.authorizedHome.registerInvalidationHandler(() => {
      homeMutations.quiesce('home_transition').catch(ignore);
    });
    const sealedFields = createSealedFields((error) =>
      ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'sealed_field_open' }),
    );
    // The active home's database is named by the home context group's cell.
    const database = createPlatformDatabase(ports.sqlite, {
      authority: purgeAuthority,
      sealedFields,
      activeHomeDataDatabaseName: homeContext.activeHomeDataDatabaseName,
      reportFailure: ports.reports.storageFailure,
      lookupNativeModule: (name) => ports.nativeModules.requireOptionalNativeModule(name),
      ...(ports.onFirstDatabaseWrite === undefined ? {} : { onFirstWrite: ports.onFirstDatabaseWrite }),
    });
    return Object.freeze({
      purgeAuthority,
      homeMutations,
      privacyMutations,
      privacyPurge: new PrivacyPurgeRuntimeController({
        clock: ports.clock,
        authority: purgeAuthority,
        privacyBarrier: privacyMutations,
        homeBarrier: homeMutations,
        reportFailure: ports.reports.privacyFailure,
        quiescers: get(privacyPurgeQuiescerServices).quiescers,
      }),
      fieldAvailability: new FieldAvailabilityEvents(),
      sealedFields,
      databaseAccess: database.access,
      databaseManager: database.manager,
      openForeignConnection: database.openForeignConnection,
      removeSQLiteStorageForPrivacy: database.removeStorageForPrivacy,
    });
  },
  privacyPurgeResets: [{ name: 'device_privacy_reset_intents', rank: 280, reset: ({ purgeAuthority }) => clearDevicePrivacyOwnerResetIntentAfterPrivacyPurge(purgeAuthority) }],
});

export interface OwnPhotoCacheServices {
  readonly ownPhotos: EncryptedOwnPhotoCache;
}

export const ownPhotoCacheServices = defineServiceGroup<OwnPhotoCacheServices>({
  name: 'core.storage.own_photos',
  lifetime: 'local_user',
  create: ({ get }) => {
    const { fieldAvailability, sealedFields } = get(storageServices);
    return Object.freeze({
      ownPhotos: new EncryptedOwnPhotoCache({ availability: fieldAvailability, filePort: () => sealedFields.ports.sensitiveFilePort() }),
    });
  },
  // The previous user's pictures in the clear must not outlive a switch, a sign-out or a purge.
  reset: ({ ownPhotos }) => ownPhotos.clear(),
  // Nor the previous home's: the cache opens nothing of a home, it only forgets the last one's.
  home: {
    activate: async () => async () => undefined,
    deactivate: ({ ownPhotos }) => ownPhotos.clear(),
  },
});
