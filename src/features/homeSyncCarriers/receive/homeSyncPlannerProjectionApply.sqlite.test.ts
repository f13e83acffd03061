// A received planner projection lands in the cloud sync engine's own projection store on a real
// SQLite file, beside what the cloud sync wrote: the record keeps its server sequence, field
// versions and the fields the change does not name, a tombstone names the deletes that won, and a
// change that leaves the record as it was answers "unchanged".
import { describe, expect, it } from 'vitest';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore, type SyncProjectionEntity } from '../../cloudSync';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import type { HomeSyncPlannerEntityProjection, HomeSyncPlannerProjection, HomeSyncPlannerTombstoneProjection } from './homeSyncPlannerProjection';
import { applyHomeSyncPlannerProjection } from './homeSyncPlannerProjectionApply';

const entityId = 'act_tur_02';
/**
 * The projection store keeps its entities under type and id joined by a colon, so this key both
 * seeds the earlier record and finds the applied one.
 */
const key = `activity:${entityId}`;

/**
 * Metadata and blobs stay empty, so the cases turn on the field values alone. The type can be
 * changed to try one that the apply step refuses.
 */
const entity = (fields: HomeSyncPlannerEntityProjection['fields'], entityType = 'activity'): HomeSyncPlannerEntityProjection =>
  Object.freeze({ kind: 'entity', entityType, entityId, entityGenerationU64: '3', fields, fieldMetadata: [], blobs: [], hasPendingBlobs: false });
const tombstone = (deleteHeadOperationIds: string[]): HomeSyncPlannerTombstoneProjection =>
  Object.freeze({ kind: 'tombstone', entityType: 'activity', entityId, entityGenerationU64: '3', deleteHeadOperationIds });

/** What the cloud sync engine stored for the activity: a server sequence, field versions and fields. */
const cloudRecord: SyncProjectionEntity = {
  entityType: 'activity',
  entityId,
  serverSeq: 17,
  fields: { title: 'Tur', photo_key: 'photo-1' },
  fieldVersions: { title: '1700000000000:0000:device_cloud', photo_key: '1700000000000:0001:device_cloud' },
  removed: false,
  removedEventId: null,
};

describe('applyHomeSyncPlannerProjection over the cloud sync projection store', () => {
  const open = useJsonStateDatabase();

  // Without an earlier record the store stays at its initial state, with a null cursor and no
  // entities. With one, the record and 'cursor-9' are written together, as if the cloud sync had
  // already run.
  async function storeWith(earlier: SyncProjectionEntity | null) {
    const store = new SQLiteSyncProjectionStore({ database: (await open()).database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
    if (earlier !== null) await store.replace({ cursor: 'cursor-9', projection: { ...createEmptySyncProjectionState(), entities: { [key]: earlier } } });
    return store;
  }

  // An upsert merges into a live record, so photo_key survives, but over a removed record it
  // starts from empty fields and photo_key goes. The removal id is built from the generation and
  // the sorted delete heads: generation 3 with heads b and a gives 'home_sync:3:a:b', and with no
  // heads it ends after the 3. Sorting makes the id independent of the order in which the heads
  // arrive.
  it.each<{ name: string; earlier: SyncProjectionEntity | null; projection: HomeSyncPlannerProjection; record: SyncProjectionEntity }>([
    {
      name: 'over a cloud sync record: serverSeq, fieldVersions and unnamed fields stay',
      earlier: cloudRecord,
      projection: entity({ title: 'Tur 2', done: true }),
      record: { ...cloudRecord, fields: { title: 'Tur 2', photo_key: 'photo-1', done: true } },
    },
    {
      name: 'over a removed record: the old fields go, the removal is undone',
      earlier: { ...cloudRecord, removed: true, removedEventId: 'event-1' },
      projection: entity({ title: 'Tur 2' }),
      record: { ...cloudRecord, fields: { title: 'Tur 2' } },
    },
    {
      name: 'a new entity: server sequence 0 and no field versions',
      earlier: null,
      projection: entity({ title: 'Tur' }),
      record: { entityType: 'activity', entityId, serverSeq: 0, fields: { title: 'Tur' }, removed: false, removedEventId: null },
    },
    {
      name: 'a tombstone over a cloud sync record keeps its fields, its delete heads sorted',
      earlier: cloudRecord,
      projection: tombstone(['b', 'a']),
      record: { ...cloudRecord, removed: true, removedEventId: 'home_sync:3:a:b' },
    },
    {
      name: 'a tombstone of an entity never seen, without delete heads',
      earlier: null,
      projection: tombstone([]),
      record: { entityType: 'activity', entityId, serverSeq: 0, fields: {}, removed: true, removedEventId: 'home_sync:3' },
    },
  ])('$name; the same projection again is unchanged', async ({ earlier, projection, record }) => {
    const store = await storeWith(earlier);
    // The answer names the operation in the store's terms, so an entity projection is reported as
    // an upsert.
    const operation = projection.kind === 'entity' ? 'upsert' : 'tombstone';
    await expect(applyHomeSyncPlannerProjection(store, projection)).resolves.toEqual({ status: 'applied', operation, entityType: 'activity', entityId });
    const applied = await store.load();
    // toEqual treats a member that is undefined like one that is absent, so the new entity's
    // record may lack fieldVersions either way.
    expect(applied.projection.entities[key]).toEqual(record);
    // The cursor marks how far the cloud sync has read. A change received over Home Sync must
    // leave it alone, or the cloud sync would resume from the wrong place.
    expect(applied.cursor).toBe(earlier === null ? null : 'cursor-9');
    // The second run starts from the record the first one wrote. In the removed case that record
    // is live by now, so the merge path is taken, and it must arrive at the same fields for the
    // answer to be "unchanged".
    await expect(applyHomeSyncPlannerProjection(store, projection)).resolves.toEqual({ status: 'unchanged', operation, entityType: 'activity', entityId });
    // The whole state is compared, cursor included, so an "unchanged" answer cannot hide a
    // difference in what is stored.
    expect(await store.load()).toEqual(applied);
  });

  it('fails a person with the unsupported type and writes nothing; a quarantined person is only reported', async () => {
    const store = await storeWith(null);
    // Both name and message are pinned, because the matcher checks these two members and not the
    // error's class.
    await expect(applyHomeSyncPlannerProjection(store, entity({ display_label: 'Ada' }, 'person'))).rejects.toThrow(
      expect.objectContaining({ name: 'HomeSyncPlannerProjectionEntityTypeError', message: 'Unsupported Home Sync planner projection entity type: person' }),
    );
    const quarantined: HomeSyncPlannerProjection = { kind: 'quarantined', entityType: 'person', entityId, entityGenerationU64: '3', reason: 'delete_causal_cycle' };
    // The same unsupported type does not fail here: a quarantine has nothing to store, so it is
    // answered with its reason.
    await expect(applyHomeSyncPlannerProjection(store, quarantined)).resolves.toEqual({ status: 'quarantined', entityType: 'person', entityId, reason: 'delete_causal_cycle' });
    // Read after both calls, so neither the refused entity nor the quarantine may have left a
    // record behind.
    expect((await store.load()).projection.entities).toEqual({});
  });
});
