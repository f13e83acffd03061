// The storage engine's process objects: the purge authority, the two mutation barriers over it,
// the privacy purge runtime that drives them, whose hand-off timer runs on the process clock,
// the field availability events and the record of rows sealed under a lost key. All of them are built here once, over one authority; code
// that writes through a barrier is handed it from this group. The decrypted own photos are the
// local user's: their group empties the cache when that user's life ends.
import { registerActiveHomeAuthorityInvalidationHandler } from '../homeContext/activeAuthorizedHomeContext';
import { homeContextServices } from '../homeContext/homeContextServices';
import { defineServiceGroup } from '../services/serviceGroups';
import { PurgeAuthorityStore } from './connections/purgeAuthority';
import { EncryptedOwnPhotoCache } from './fieldCrypto/encryptedOwnPhotoCache';
import { FieldAvailabilityEvents } from './fieldCrypto/fieldAvailability';
import { resolveSensitiveFileCryptoPort } from './fieldCrypto/fieldCryptoPort';
import { SealedFieldKeyLosses } from './fieldCrypto/sealedFieldKeyLoss';
import { HomeScopedMutationBarrier } from './homeScoped/homeScopedMutationBarrier';
import { PrivacyPurgeRuntimeController } from './privacy/privacyPurgeRuntimeController';
import { PrivacyScopedMutationBarrier } from './privacy/privacyScopedMutationBarrier';

export interface StorageServices {
  readonly purgeAuthority: PurgeAuthorityStore;
  readonly homeMutations: HomeScopedMutationBarrier;
  readonly privacyMutations: PrivacyScopedMutationBarrier;
  readonly privacyPurge: PrivacyPurgeRuntimeController;
  /** The latest protected value that failed to open or seal, for the life of the process. */
  readonly fieldAvailability: FieldAvailabilityEvents;
  /** Rows sealed under a lost custody key, recorded once per row; every database handle carries it. */
  readonly sealedFieldKeyLosses: SealedFieldKeyLosses;
}

const ignore = (): void => undefined;

export const storageServices = defineServiceGroup<StorageServices>({
  name: 'core.storage',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const purgeAuthority = new PurgeAuthorityStore();
    const homeMutations = new HomeScopedMutationBarrier(purgeAuthority, get(homeContextServices));
    const privacyMutations = new PrivacyScopedMutationBarrier(purgeAuthority);
    // An invalidated home authority closes the barrier's generation.
    registerActiveHomeAuthorityInvalidationHandler(() => {
      homeMutations.quiesce('home_transition').catch(ignore);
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
      }),
      fieldAvailability: new FieldAvailabilityEvents(),
      sealedFieldKeyLosses: new SealedFieldKeyLosses((error) =>
        ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'sealed_field_open' }),
      ),
    });
  },
});

export interface OwnPhotoCacheServices {
  readonly ownPhotos: EncryptedOwnPhotoCache;
}

export const ownPhotoCacheServices = defineServiceGroup<OwnPhotoCacheServices>({
  name: 'core.storage.own_photos',
  lifetime: 'local_user',
  create: ({ get }) =>
    Object.freeze({
      ownPhotos: new EncryptedOwnPhotoCache({ availability: get(storageServices).fieldAvailability, filePort: resolveSensitiveFileCryptoPort }),
    }),
  // The previous user's pictures in the clear must not outlive a switch, a sign-out or a purge.
  reset: ({ ownPhotos }) => ownPhotos.clear(),
});
