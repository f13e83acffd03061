// The progress stores of the local user's session: a consumer store over the named home data
// database, opened through the process's database access. The group holds no progress itself
// (the rows do, and each binding its published record), so a lifetime end just drops it.
import { defineServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { LocalUserGuidedTourProgressStore } from './guidedTourProgressStores';
import type { ConsumerGuidedTourProgressStoreLocation, GuidedTourProgressServices } from './guidedTourProgressServices';
import { guidedTourProgressStateAccess } from './guidedTourProgressStateAccess';
import { shippedGuidedTourProgressManifest } from './shippedGuidedTourProgressManifest';

export const guidedTourProgressGroup = defineServiceGroup<GuidedTourProgressServices>({
  name: 'guidedTours.progress',
  lifetime: 'local_user',
  create: ({ get }) => {
    const { openStateRepository } = get(guidedTourProgressStateAccess);
    const { databaseAccess } = get(storageServices);
    const manifest = shippedGuidedTourProgressManifest;
    return Object.freeze({
      manifest,
      openConsumerStore: async ({ databaseName, homeScopeKey }: ConsumerGuidedTourProgressStoreLocation) => {
        if (openStateRepository === null) return null;
        const database = await databaseAccess.openPlatformSQLiteDatabase(databaseName);
        return new LocalUserGuidedTourProgressStore(openStateRepository(database, homeScopeKey), manifest);
      },
    });
  },
});
