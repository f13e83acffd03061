// A planner change received by home sync lands through its entity type's apply in the cloud sync
// engine's own stores on a real SQLite file, beside what the cloud sync wrote: the record keeps
// its server sequence, field versions and the fields the change does not name, a tombstone names
// the deletes that won, a change that leaves the record as it was answers "unchanged" and writes
// nothing, and nothing is ever queued for sending.
import { describe, expect, it } from 'vitest';
import type { HomeSyncAppliedPlannerProjection, HomeSyncPlannerEntityProjection, HomeSyncPlannerTombstoneProjection } from '../../../homeSyncCarriers';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { projectionStoreWith } from '../../../../test-support/homeSync/entityScopeFixtures';
import type { SyncProjectionEntity } from '../projection/syncProjection';

const entityId = 'act_tur_02';
const key = (entityType: string) => `${entityType}:${entityId}`;

const entity = (fields: HomeSyncPlannerEntityProjection['fields'], entityType = 'activity'): HomeSyncPlannerEntityProjection =>
  Object.freeze({ kind: 'entity', entityType, entityId, entityGenerationU64: '3', fields, fieldMetadata: [], blobs: [], hasPendingBlobs: false });
const tombstone = (deleteHeadOperationIds: string[], entityType = 'activity'): HomeSyncPlannerTombstoneProjection =>
  Object.freeze({ kind: 'tombstone', entityType, entityId, entityGenerationU64: '3', deleteHeadOperationIds });

/** What the cloud sync engine stored for the entity: a server sequence, field versions and fields. */
const cloudRecord = (entityType = 'activity'): SyncProjectionEntity => ({
  entityType,
  entityId,
  serverSeq: 17,
  fields: { title: 'Tur', photo_key: 'photo-1' },
  fieldVersions: { title: '1700000000000:0000:device_cloud', photo_key: '1700000000000:0001:device_cloud' },
  removed: false,
  removedEventId: null,
});

describe('a received planner projection through its entity apply', () => {
  const open = useJsonStateDatabase();

  it.each<{ name: string; earlier: SyncProjectionEntity | null; projection: HomeSyncAppliedPlannerProjection; record: SyncProjectionEntity }>([
    {
      name: 'over a cloud sync record: serverSeq, fieldVersions and unnamed fields stay',
      earlier: cloudRecord(),
      projection: entity({ title: 'Tur 2', done: true }),
      record: { ...cloudRecord(), fields: { title: 'Tur 2', photo_key: 'photo-1', done: true } },
    },
    {
      name: 'over a removed record: the old fields go, the removal is undone',
      earlier: { ...cloudRecord(), removed: true, removedEventId: 'event-1' },
      projection: entity({ title: 'Tur 2' }),
      record: { ...cloudRecord(), fields: { title: 'Tur 2' } },
    },
    {
      name: 'a new entity: server sequence 0 and no field versions',
      earlier: null,
      projection: entity({ title: 'Tur' }),
      record: { entityType: 'activity', entityId, serverSeq: 0, fields: { title: 'Tur' }, removed: false, removedEventId: null },
    },
    {
      name: 'a tombstone over a cloud sync record keeps its fields, its delete heads sorted',
      earlier: cloudRecord(),
      projection: tombstone(['b', 'a']),
      record: { ...cloudRecord(), removed: true, removedEventId: 'home_sync:3:a:b' },
    },
    {
      name: 'a tombstone of an entity never seen, without delete heads',
      earlier: null,
      projection: tombstone([]),
      record: { entityType: 'activity', entityId, serverSeq: 0, fields: {}, removed: true, removedEventId: 'home_sync:3' },
    },
    {
      name: 'a routine point: its fields laid over the held ones',
      earlier: cloudRecord('routine_point'),
      projection: entity({ title: 'Pusse tenner', order_key: 'b' }, 'routine_point'),
      record: { ...cloudRecord('routine_point'), fields: { title: 'Pusse tenner', photo_key: 'photo-1', order_key: 'b' } },
    },
    {
      name: 'a mood entry, kept as its fields with the held versions',
      earlier: cloudRecord('mood_entry'),
      projection: entity({ face_id: 'glad' }, 'mood_entry'),
      record: { ...cloudRecord('mood_entry'), fields: { title: 'Tur', photo_key: 'photo-1', face_id: 'glad' } },
    },
    {
      name: 'a mood entry removed keeps its last fields',
      earlier: cloudRecord('mood_entry'),
      projection: tombstone(['d'], 'mood_entry'),
      record: { ...cloudRecord('mood_entry'), removed: true, removedEventId: 'home_sync:3:d' },
    },
  ])('$name; the same projection again is unchanged; no outbox entry', async ({ earlier, projection, record }) => {
    const store = await projectionStoreWith((await open()).database, earlier === null ? [] : [earlier]);
    await expect(store.applyReceivedProjection(projection)).resolves.toBe('applied');
    const applied = await store.load();
    expect(applied.projection.entities[key(projection.entityType)]).toEqual(record);
    await expect(store.applyReceivedProjection(projection)).resolves.toBe('unchanged');
    expect(await store.load()).toEqual(applied);
    expect((await store.outbox()).entries).toEqual([]);
  });

  it('refuses an entity type no entry takes a received projection of, and writes nothing', async () => {
    const store = await projectionStoreWith((await open()).database, []);
    await expect(store.applyReceivedProjection(entity({ display_label: 'Ada' }, 'person'))).rejects.toThrow(
      expect.objectContaining({ name: 'SyncOperationRefusedError', reason: 'entity_type_unknown', entityType: 'person' }),
    );
    expect((await store.load()).projection.entities).toEqual({});
  });
});
