// The storage engine's process objects: the purge authority, the two mutation barriers over it,
// and the privacy purge runtime that drives them, whose hand-off timer runs on the process
// clock. The authority and the barriers are still the modules' own process objects, which the
// group hands out so that code built over the registry reaches the same ones.
import { defineServiceGroup } from '../services/serviceGroups';
import { purgeAuthority, type PurgeAuthorityStore } from './connections/purgeAuthority';
import { homeScopedMutationBarrier, type HomeScopedMutationBarrier } from './homeScoped/homeScopedMutationBarrier';
import { PrivacyPurgeRuntimeController } from './privacy/privacyPurgeRuntimeController';
import { privacyScopedMutationBarrier, type PrivacyScopedMutationBarrier } from './privacy/privacyScopedMutationBarrier';

export interface StorageServices {
  readonly purgeAuthority: PurgeAuthorityStore;
  readonly homeMutations: HomeScopedMutationBarrier;
  readonly privacyMutations: PrivacyScopedMutationBarrier;
  readonly privacyPurge: PrivacyPurgeRuntimeController;
}

export const storageServices = defineServiceGroup<StorageServices>({
  name: 'core.storage',
  lifetime: 'process',
  create: ({ ports }) =>
    Object.freeze({
      purgeAuthority,
      homeMutations: homeScopedMutationBarrier,
      privacyMutations: privacyScopedMutationBarrier,
      privacyPurge: new PrivacyPurgeRuntimeController({
        clock: ports.clock,
        authority: purgeAuthority,
        privacyBarrier: privacyScopedMutationBarrier,
        homeBarrier: homeScopedMutationBarrier,
        reportFailure: ports.reports.privacyFailure,
      }),
    }),
});
