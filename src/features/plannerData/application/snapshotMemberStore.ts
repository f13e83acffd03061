// The member store as the data provider reaches it. The running Home's member store is handed in
// by the root once its home activation has built it; until then (and where none is handed in)
// the boot snapshot is the whole truth about its persons, so seeding keeps nothing and applying
// hands the snapshot back untouched, and it holds no member and never moves. Nothing from one
// Home can reach another.
import type { NuvraMemberStorePorts } from './provider/nuvraDataProviderPorts';

export function createSnapshotMemberStore(): NuvraMemberStorePorts {
  return Object.freeze({
    ensureNativeMemberStorePersistenceStarted: async () => undefined,
    getAllMembers: () => [],
    getRevision: () => 0,
    subscribeToStore: () => () => undefined,
    seedStoreFromSnapshot: () => undefined,
    applyStoredMembersToSnapshot: (snapshot) => snapshot,
  });
}

/** Asks `current` at every call, so the boot reaches the store of the activation that is bound now. */
export function createActivatedMemberStore(current: () => NuvraMemberStorePorts | null): NuvraMemberStorePorts {
  const snapshotOnly = createSnapshotMemberStore();
  const store = () => current() ?? snapshotOnly;
  return Object.freeze({
    ensureNativeMemberStorePersistenceStarted: () => store().ensureNativeMemberStorePersistenceStarted(),
    getAllMembers: () => store().getAllMembers(),
    getRevision: () => store().getRevision(),
    // The store bound when the provider subscribes; a later activation mounts the provider anew.
    subscribeToStore: (listener) => store().subscribeToStore(listener),
    seedStoreFromSnapshot: (persons, defaultProfile, options) => store().seedStoreFromSnapshot(persons, defaultProfile, options),
    applyStoredMembersToSnapshot: (snapshot, activePersonId, homeId) => store().applyStoredMembersToSnapshot(snapshot, activePersonId, homeId),
  });
}
