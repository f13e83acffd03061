/*
 * Covers both halves of restoring a backend snapshot into a home: the proof that the snapshot
 * belongs to the confirmed home, and the write that happens only into untouched stores. A rig
 * opens the stores in a temporary directory, and a test calls the entry function through the
 * persistence built over that rig. The stores are read back afterwards, because a refusal, a
 * "revoked" or a failed write must leave them as they were. The shared fixtures agree with each
 * other, and each case breaks one of those agreements.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import { homeBootSnapshot } from '../../../../test-support/dataBootFixtures';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import { bootstrapForHome } from '../../../../test-support/home/bootstrapIngestionFixtures';
import { publicationContext } from '../../../../test-support/home/bootstrapPublicationRig';
import { OTHER_HOME_SCOPE, registryHome } from '../../../../test-support/home/homeLifecycleFixtures';
import { openSnapshotPersistenceRig, type SnapshotPersistenceRig } from '../../../../test-support/home/authenticatedSnapshotPersistenceRig';
import type { HomeRecord } from '../homeRecord';
import { createAuthenticatedHomeCloudSnapshotPersistence, persistAcceptedAuthenticatedHomeSnapshot } from './authenticatedHomeSnapshotPersistence';

const confirmed = registryHome({}, homeScopeKey(), { cloudAttachmentState: 'attached' });
/**
 * Generation "3" here has to equal the bootstrap's `cloudAttachmentGeneration` below. The crossing
 * row with "4" differs in this value alone.
 */
const registeredHome = { homeScopeKey: homeScopeKey(), registrationGeneration: '3' };
const attached = bootstrapForHome(confirmed, { cloudAttachmentState: 'attached', cloudAttachmentGeneration: '3' });
/**
 * Leaves the bootstraps key out altogether when given undefined, so the "absent" case has no such
 * member.
 */
const snapshotWith = (bootstraps: unknown, extra: Record<string, unknown> = {}): MobileBootSnapshot =>
  homeBootSnapshot({ source: 'rest', ...(bootstraps === undefined ? {} : { homeAuthorityBootstraps: bootstraps }), ...extra });

describe('persistAcceptedAuthenticatedHomeSnapshot', () => {
  const temp = useTempSQLite();

  // Binds the persistence to the rig with a fixed clock, so a test supplies only the snapshot and,
  // where it matters, another confirmed home.
  function persistOver(rig: SnapshotPersistenceRig) {
    const persistence = createAuthenticatedHomeCloudSnapshotPersistence(rig.ports, () => '2026-07-01T08:00:00.000Z');
    return (snapshot: MobileBootSnapshot, confirmedHome: HomeRecord = confirmed) =>
      persistAcceptedAuthenticatedHomeSnapshot({ snapshot, registeredHome, confirmedHome, context: publicationContext, persistence });
  }
  // Loads the stores anew through the rig instead of trusting the function's answer. The cache is
  // returned as its raw encoded text, so a before-and-after comparison notices any change in it.
  const stateOf = async (rig: SnapshotPersistenceRig) => {
    const stores = await rig.storesOf(confirmed.dataDatabaseName, confirmed.homeScopeKey, publicationContext.deviceId);
    const projection = await stores.projectionStore.load();
    return { entities: Object.keys(projection.projection.entities).length, cached: (await rig.bootCache.captureExactState()).encodedEnvelope };
  };

  // The relay directory is removed before the write, while the bootstraps stay in the cached
  // snapshot.
  it('restores into pristine stores the projection and the boot cache, without the relay route directory', async () => {
    const rig = openSnapshotPersistenceRig(temp().directory);
    expect(await persistOver(rig)(snapshotWith([attached], { relayRouteDirectory: { routes: ['opaque'] } }))).toBe('restored');
    const state = await stateOf(rig);
    const cached = JSON.parse(state.cached!) as { snapshot: Record<string, unknown> };
    expect({ entities: state.entities > 0, relay: 'relayRouteDirectory' in cached.snapshot, bootstraps: cached.snapshot.homeAuthorityBootstraps }).toEqual({ entities: true, relay: false, bootstraps: [attached] });
  });

  // No bootstraps at all is an answer and not an error, and it comes before any store is opened. A
  // list that has entries but no fitting one throws instead, as the crossings below show.
  it.each([['absent', undefined], ['empty', []]])('answers "revoked" and writes nothing when the bootstraps are %s', async (_name, bootstraps) => {
    const rig = openSnapshotPersistenceRig(temp().directory);
    expect(await persistOver(rig)(snapshotWith(bootstraps))).toBe('revoked');
    expect(await stateOf(rig)).toEqual({ entities: 0, cached: null });
  });

  // Exactly one attached bootstrap of the registered scope must remain after filtering. The second
  // row leaves two, and the third and fourth leave none; the other rows leave one and fail on its
  // generation, its person or the confirmed home's state.
  const crossings: readonly { name: string; bootstraps: unknown[]; home?: HomeRecord }[] = [
    { name: 'another cloud attachment generation', bootstraps: [{ ...attached, cloudAttachmentGeneration: '4' }] },
    { name: 'two attached bootstraps of the registered home', bootstraps: [attached, { ...attached, targetPersonId: 'per_person_b' }] },
    { name: 'no attached bootstrap of the registered home', bootstraps: [{ ...attached, cloudAttachmentState: 'attaching' }] },
    { name: 'an attached bootstrap of another home only', bootstraps: [{ ...attached, homeScopeKey: OTHER_HOME_SCOPE }] },
    { name: 'a bootstrap of another person', bootstraps: [{ ...attached, targetPersonId: 'per_person_b', canonicalPersonId: `person_${'b'.repeat(64)}` }] },
    { name: 'a confirmed home that is not ready', bootstraps: [attached], home: { ...confirmed, readiness: 'materialized_locked' } },
    { name: 'a confirmed home without an active person', bootstraps: [attached], home: { ...confirmed, activePersonId: null } },
    { name: 'a confirmed home of another scope', bootstraps: [attached], home: registryHome({}, OTHER_HOME_SCOPE, { cloudAttachmentState: 'attached' }) },
  ];
  // All rows share one error message, so the row name is what tells them apart when a test fails.
  it.each(crossings)('refuses $name and writes nothing', async ({ bootstraps, home }) => {
    const rig = openSnapshotPersistenceRig(temp().directory);
    await expect(persistOver(rig)(snapshotWith(bootstraps), home)).rejects.toThrow('Authenticated restore snapshot crossed its confirmed Home generation');
    expect(await stateOf(rig)).toEqual({ entities: 0, cached: null });
  });

  it('refuses a confirmed home whose data database is not the one of its scope', async () => {
    const rig = openSnapshotPersistenceRig(temp().directory);
    // The scope itself is still right, so the bootstrap checks pass; only the later comparison of
    // the database name with the scope can catch this.
    const crossed = { ...confirmed, dataDatabaseName: homeDataDatabaseName(OTHER_HOME_SCOPE) };
    await expect(persistOver(rig)(snapshotWith([attached]), crossed)).rejects.toThrow('Home data partition crossed its lifecycle coordinate');
  });

  // Each row touches a single store and leaves the others pristine, which shows that any one of
  // them is enough to stop the restore.
  const touched: readonly { name: string; touch: (rig: SnapshotPersistenceRig) => Promise<unknown> }[] = [
    { name: 'a boot cache entry of another home', touch: (rig) => rig.bootCache.save(publicationContext, OTHER_HOME_SCOPE, homeBootSnapshot({ source: 'rest', homeScopeKey: OTHER_HOME_SCOPE })) },
    {
      name: 'a projection cursor',
      // Sets only the cursor and keeps the loaded projection, so a store without entities already
      // counts as used.
      touch: async (rig) => {
        const { projectionStore } = await rig.storesOf(confirmed.dataDatabaseName, confirmed.homeScopeKey, publicationContext.deviceId);
        await projectionStore.replace({ ...(await projectionStore.load()), cursor: 'cursor-1' });
      },
    },
    {
      name: 'an outbox that synced once',
      // The outbox has no entries here; a recorded sync time alone marks it as used.
      touch: async (rig) => {
        const { outboxStore } = await rig.storesOf(confirmed.dataDatabaseName, confirmed.homeScopeKey, publicationContext.deviceId);
        await outboxStore.replace({ ...(await outboxStore.load()), lastSuccessfulSyncAt: '2026-07-01T07:00:00.000Z' });
      },
    },
  ];
  it.each(touched)('preserves the local data of stores with $name', async ({ touch }) => {
    const rig = openSnapshotPersistenceRig(temp().directory);
    await touch(rig);
    // Taken after the touch, so the comparison is with the touched state and not with empty
    // stores.
    const before = await stateOf(rig);
    expect(await persistOver(rig)(snapshotWith([attached]))).toBe('preserved_local');
    expect(await stateOf(rig)).toEqual(before);
  });

  // The two writes succeed or fail together. A projection left behind without its cache entry
  // would make the stores look used, and the next restore would answer "preserved_local".
  it('rolls the projection back with the boot cache when the cache write does not hold', async () => {
    // Replaces only the write of the key storage with a rejection; its other functions keep
    // working, so the state can still be read for the check.
    const rig = openSnapshotPersistenceRig(temp().directory, (memory) => ({ ...memory, setItemAsync: async () => Promise.reject(new Error('keystore locked')) }));
    await expect(persistOver(rig)(snapshotWith([attached]))).rejects.toThrow('Boot snapshot was not durably cached');
    expect(await stateOf(rig)).toEqual({ entities: 0, cached: null });
  });

  it('opens only home data databases', async () => {
    const rig = openSnapshotPersistenceRig(temp().directory);
    // Calls the persistence directly, since the entry function takes the database name from the
    // confirmed home and would refuse a wrong one earlier. The refusal here comes from opening the
    // database, before any store is read.
    const persistence = createAuthenticatedHomeCloudSnapshotPersistence(rig.ports);
    await expect(persistence.persistIfPristine({ databaseName: 'nuvra-home-lifecycle.db', homeScopeKey: homeScopeKey(), context: publicationContext, snapshot: snapshotWith([attached]) })).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
  });
});
