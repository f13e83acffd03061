/*
 * Checks that the activated member store chooses its target at each call rather than when it is
 * created. One wrapper is used first while no store is bound, then again after `current` is
 * assigned, and the spies show which calls got through to the bound store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { NuvraMemberStorePorts } from './provider/nuvraDataProviderPorts';
import { createActivatedMemberStore } from './snapshotMemberStore';

const snapshot = { schemaVersion: 1, source: 'local', profile: 'full', persons: [], supportPersons: [], activities: [], routinePoints: [], checklistItems: [] } as unknown as MobileBootSnapshot;

describe('createActivatedMemberStore', () => {
  it("hands the snapshot back until an activation's store is there, then asks that store at each call", async () => {
    // Differs from the plain snapshot in both identity and profile, so `toBe` can tell an overlaid
    // answer from one handed back untouched.
    const overlaid = { ...snapshot, profile: 'enkel' } as MobileBootSnapshot;
    const activated: NuvraMemberStorePorts = {
      ensureNativeMemberStorePersistenceStarted: vi.fn(async () => undefined),
      getAllMembers: () => [{ personId: 'per_a' }],
      getRevision: () => 7,
      subscribeToStore: vi.fn(() => () => undefined),
      seedStoreFromSnapshot: vi.fn(),
      applyStoredMembersToSnapshot: vi.fn(() => overlaid),
    };
    let current: NuvraMemberStorePorts | null = null;
    const store = createActivatedMemberStore(() => current);
    // This seeding happens before any store is bound and is dropped. It is not replayed later,
    // which is why the call count further down is 1 although the test seeds twice.
    store.seedStoreFromSnapshot([], 'full', { snapshotIdentity: 'seed' });
    expect(store.applyStoredMembersToSnapshot(snapshot, 'per_a', null)).toBe(snapshot);
    expect([store.getAllMembers(), store.getRevision()]).toEqual([[], 0]);
    // The wrapper is not rebuilt; reassigning the variable its getter reads is enough to redirect
    // the calls below.
    current = activated;
    store.seedStoreFromSnapshot([], 'full', { snapshotIdentity: 'seed' });
    await store.ensureNativeMemberStorePersistenceStarted();
    expect(store.applyStoredMembersToSnapshot(snapshot, 'per_a', 'home_1')).toBe(overlaid);
    expect(activated.seedStoreFromSnapshot).toHaveBeenCalledTimes(1);
    expect(activated.applyStoredMembersToSnapshot).toHaveBeenCalledWith(snapshot, 'per_a', 'home_1');
    expect(activated.ensureNativeMemberStorePersistenceStarted).toHaveBeenCalledTimes(1);
    // The answers change from no members at revision 0 to the bound store's member at revision 7,
    // through the same wrapper.
    expect([store.getAllMembers(), store.getRevision()]).toEqual([[{ personId: 'per_a' }], 7]);
    store.subscribeToStore(() => undefined);
    expect(activated.subscribeToStore).toHaveBeenCalledTimes(1);
  });
});
