// The member store of the data provider while no member edits are kept apart from the Home's
// own data: the boot snapshot is the whole truth about its persons, so seeding keeps nothing
// and applying hands the snapshot back untouched. Nothing from one Home can reach another.
import type { NuvraMemberStorePorts } from './provider/nuvraDataProviderPorts';

export function createSnapshotMemberStore(): NuvraMemberStorePorts {
  return Object.freeze({
    ensureNativeMemberStorePersistenceStarted: async () => undefined,
    seedStoreFromSnapshot: () => undefined,
    applyStoredMembersToSnapshot: (snapshot) => snapshot,
  });
}
