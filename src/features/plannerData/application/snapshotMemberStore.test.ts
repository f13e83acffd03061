import { describe, expect, it } from 'vitest';
import { homeScopeKey, OTHER_HOME_ID, REALM_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { ADA, BO, bootSnapshot, person } from '../../../test-support/plannerSnapshotFixtures';
import { createSnapshotMemberStore } from './snapshotMemberStore';

const homeA = () => bootSnapshot({ homeScopeKey: homeScopeKey(), persons: [person(ADA, 'Ada'), person(BO, 'Bo')] });
const homeB = () => bootSnapshot({ homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID }, persons: [person('per_cy', 'Cy')] });

describe('createSnapshotMemberStore', () => {
  it.each([
    { name: 'the seeded Home boots with its own persons', seed: homeA, mutationScope: undefined, boot: homeA, homeId: homeScopeKey().homeId },
    { name: 'the persons seeded from one Home never reach the next', seed: homeA, mutationScope: undefined, boot: homeB, homeId: OTHER_HOME_ID },
    { name: 'a synthetic preview seed is never applied to a later boot', seed: homeA, mutationScope: 'synthetic_preview' as const, boot: homeB, homeId: null },
  ])('$name', async ({ seed, mutationScope, boot, homeId }) => {
    const store = createSnapshotMemberStore();
    await store.ensureNativeMemberStorePersistenceStarted();
    const seeded = seed();
    await store.seedStoreFromSnapshot(seeded.persons, seeded.profile ?? 'full', {
      snapshotIdentity: seeded.source,
      ...(mutationScope === undefined ? {} : { mutationScope }),
    });
    const booted = boot();
    const applied = store.applyStoredMembersToSnapshot(booted, booted.persons[0]?.personId ?? ADA, homeId);
    expect(applied).toBe(booted);
    expect(applied.persons).toEqual(boot().persons);
  });
});
