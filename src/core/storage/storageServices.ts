// The storage engine's process objects: the purge authority, the two mutation barriers over it,
// and the privacy purge runtime that drives them, whose hand-off timer runs on the process
// clock. All of them are built here once, over one authority; code that writes through a
// barrier is handed it from this group.
import { registerActiveHomeAuthorityInvalidationHandler } from '../homeContext/activeAuthorizedHomeContext';
import { homeContextServices } from '../homeContext/homeContextServices';
import { defineServiceGroup } from '../services/serviceGroups';
import { PurgeAuthorityStore } from './connections/purgeAuthority';
import { HomeScopedMutationBarrier } from './homeScoped/homeScopedMutationBarrier';
import { PrivacyPurgeRuntimeController } from './privacy/privacyPurgeRuntimeController';
import { PrivacyScopedMutationBarrier } from './privacy/privacyScopedMutationBarrier';

export interface StorageServices {
  readonly purgeAuthority: PurgeAuthorityStore;
  readonly homeMutations: HomeScopedMutationBarrier;
  readonly privacyMutations: PrivacyScopedMutationBarrier;
  readonly privacyPurge: PrivacyPurgeRuntimeController;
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
    });
  },
});
