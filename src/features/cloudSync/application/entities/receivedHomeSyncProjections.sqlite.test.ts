// A planner change received by home sync lands through its entity type's apply in the cloud sync
// engine's own stores on a real SQLite file, beside what the cloud sync wrote: the record keeps
// its server sequence, field versions and the fields the change does not name, a tombstone names
// the deletes that won, a change that leaves the record as it was answers "unchanged" and writes
// nothing, and nothing is ever queued for sending.
import { describe, expect, it } from 'vitest';
import type { HomeSyncAppliedPlannerProjection, HomeSyncPlannerEntityProjection, HomeSyncPlannerTombstoneProjection } from '../../../homeSyncCarriers';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { projectionStoreWith } from '../../../../test-support/homeSync/entityScopeFixtures';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../../routines';
import type { SyncProjectionEntity } from '../projection/syncProjection';

const entityId = 'act_tur_02';
const key = (entityType: string) => `${entityType}:${entityId}`;

/**
 * Generation 3 goes into the operation id of the apply, yet no expected entity record shows it,
 * since an entity change leaves removedEventId null.
 */
const entity = (fields: HomeSyncPlannerEntityProjection['fields'], entityType = 'activity'): HomeSyncPlannerEntityProjection =>
  Object.freeze({ kind: 'entity', entityType, entityId, entityGenerationU64: '3', fields, fieldMetadata: [], blobs: [], hasPendingBlobs: false });
/**
 * Generation and delete heads together give the removedEventId the cases expect: generation 3 with
 * heads ['b', 'a'] becomes 'home_sync:3:a:b', and with no heads just 'home_sync:3'. Sorting makes
 * the id independent of the order in which the heads arrive.
 */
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

/** The operation behind a projection: an update of its fields, or a delete. */
const operationOf = (projection: HomeSyncAppliedPlannerProjection) =>
  projection.kind === 'entity' ? { kind: 'update', fields: projection.fields } : { kind: 'delete', fields: {} };

describe('a received planner projection through its entity apply', () => {
  const open = useJsonStateDatabase();

  // A null earlier starts from an empty projection. The record column is the whole stored entity,
  // not just its changed fields, so a server sequence reset from 17 to 0 or a dropped field
  // version fails the case too.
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
    // operationOf yields only 'update' or 'delete', so no check-off row can come along and the
    // answer rests purely on comparing the record before and after the step.
    await expect(store.applyReceivedProjection(projection, operationOf(projection))).resolves.toBe('applied');
    const applied = await store.load();
    expect(applied.projection.entities[key(projection.entityType)]).toEqual(record);
    // The second apply rebuilds an equal record: a field laid over itself keeps its value, and a
    // tombstone of the same generation and heads gets the same removedEventId. The step then hands
    // back the earlier state and the answer is 'unchanged'.
    await expect(store.applyReceivedProjection(projection, operationOf(projection))).resolves.toBe('unchanged');
    // The whole loaded state is compared, cursor included, so a repeat that touched anything
    // beside this one record would show.
    expect(await store.load()).toEqual(applied);
    expect((await store.outbox()).entries).toEqual([]);
  });

  it("runs the receive side's own write in the projection's transaction: one that fails leaves the projection as it was", async () => {
    const test = await open();
    await test.database.execAsync('CREATE TABLE beside (entity_id TEXT NOT NULL)');
    const store = await projectionStoreWith(test.database, [cloudRecord()]);
    const projection = entity({ title: 'Tur 2' });
    // The statements type is taken from the third parameter of applyReceivedProjection, so these
    // helpers follow the port when it changes; NonNullable strips the undefined that comes with an
    // optional parameter.
    const failing = async (statements: Parameters<NonNullable<Parameters<typeof store.applyReceivedProjection>[2]>>[0]) => {
      // The insert succeeds before the throw. Without it, an empty table afterwards would prove
      // only that nothing was written, not that a finished write was rolled back.
      await statements.runAsync('INSERT INTO beside (entity_id) VALUES (?)', 'first');
      throw new Error('disk full');
    };
    await expect(store.applyReceivedProjection(projection, operationOf(projection), failing)).rejects.toThrow('disk full');
    // The title must still be 'Tur': a projection written in a transaction of its own could have
    // stayed at 'Tur 2' when the side write failed.
    expect((await store.load()).projection.entities[key('activity')]).toEqual(cloudRecord());
    expect(test.raw((db) => db.prepare('SELECT entity_id FROM beside').all())).toEqual([]);

    const writing = async (statements: Parameters<typeof failing>[0]) => void (await statements.runAsync('INSERT INTO beside (entity_id) VALUES (?)', entityId));
    // The same projection object is sent again. Had the failed attempt kept its record, the
    // comparison would find no difference and this would answer 'unchanged'.
    await expect(store.applyReceivedProjection(projection, operationOf(projection), writing)).resolves.toBe('applied');
    expect((await store.load()).projection.entities[key('activity')]?.fields.title).toBe('Tur 2');
    expect(test.raw((db) => db.prepare('SELECT entity_id FROM beside').all())).toEqual([{ entity_id: entityId }]);
  });

  it('refuses an entity type no entry takes a received projection of, and writes nothing', async () => {
    const store = await projectionStoreWith((await open()).database, []);
    const person = entity({ display_label: 'Ada' }, 'person');
    // applyOf looks the type up before the store is called. It throws inside an async method, so
    // the refusal arrives as a rejected promise and not as an exception at the call.
    await expect(store.applyReceivedProjection(person, operationOf(person))).rejects.toThrow(
      expect.objectContaining({ name: 'SyncOperationRefusedError', reason: 'entity_type_unknown', entityType: 'person' }),
    );
    expect((await store.load()).projection.entities).toEqual({});
  });
});

describe('a received check-off', () => {
  const open = useJsonStateDatabase();
  const pointId = 'rpt_pusse_tenner';
  const point = (fields: HomeSyncPlannerEntityProjection['fields']): HomeSyncPlannerEntityProjection =>
    Object.freeze({ kind: 'entity', entityType: 'routine_point', entityId: pointId, entityGenerationU64: '1', fields, fieldMetadata: [], blobs: [], hasPendingBlobs: false });
  const held: SyncProjectionEntity = { entityType: 'routine_point', entityId: pointId, serverSeq: 3, fields: { title: 'Pusse tenner', done: false }, removed: false, removedEventId: null };

  async function receiver() {
    const test = await open();
    const checkOffs = new SQLiteRoutineCheckOffPersistenceStore(test.database);
    const marks: string[] = [];
    // checkOffRowsOf gives a row only for a routine point with a text day and a true or false
    // done; anything else gets an empty list, and then the comparison of the record alone decides
    // the status. The markChanged stub collects keys, so the tests can count redraw marks.
    const store = await projectionStoreWith(test.database, [held], {
      checkOffRowsOf: ({ entityType, entityId, fields }) =>
        entityType === 'routine_point' && typeof fields.occurrence_day === 'string' && typeof fields.done === 'boolean'
          ? [checkOffs.rowFor(`${entityId}@${fields.occurrence_day}`, fields.done)]
          : [],
      revision: { revisions: { markChanged: (key) => void marks.push(key) }, key: 'home-b' },
    });
    return { store, checkOffs, marks };
  }

  it('is the entity apply with its occurrence row in the one check-off store, and no outbox entry', async () => {
    const { store, checkOffs, marks } = await receiver();
    // The kind 'state_event' is what makes the store ask for check-off rows, and the row's day and
    // value come from these operation fields, not from the projection.
    const checkOff = { kind: 'state_event', fields: { done: true, occurrence_day: '2027-01-04' } };
    await expect(store.applyReceivedProjection(point({ done: true, occurrence_day: '2027-01-04' }), checkOff)).resolves.toBe('applied');
    expect((await checkOffs.load()).overrides).toEqual({ [`${pointId}@2027-01-04`]: true });
    expect((await store.load()).projection.entities[`routine_point:${pointId}`]?.fields).toEqual({ title: 'Pusse tenner', done: true, occurrence_day: '2027-01-04' });
    expect((await store.outbox()).entries).toEqual([]);
    expect(marks).toEqual(['home-b']);
  });

  // The projection names 2027-01-04 and both operations 2027-01-05, so a row under the later day
  // can only come from the operation. The kinds differ: a state event lands its row and answers
  // 'applied' although the record is equal, while an update brings no row and leaves the record
  // equal.
  it.each([
    { name: 'another day whose record stays as it was still lands its row', operation: { kind: 'state_event', fields: { done: true, occurrence_day: '2027-01-05' } }, status: 'applied', rows: { '2027-01-05': true } },
    { name: 'an update naming the same fields writes no check-off row', operation: { kind: 'update', fields: { done: true, occurrence_day: '2027-01-05' } }, status: 'unchanged', rows: {} },
  ])('$name', async ({ operation, status, rows }) => {
    const { store, checkOffs, marks } = await receiver();
    const projection = point({ done: true, occurrence_day: '2027-01-04' });
    // This first apply brings the record to the projection without writing a row, so the second
    // one meets an equal record.
    await store.applyReceivedProjection(projection, { kind: 'update', fields: {} });
    // The first apply already marked 'home-b' once. Emptying the array in place keeps it the one
    // the callback pushes to.
    marks.length = 0;
    await expect(store.applyReceivedProjection(projection, operation)).resolves.toBe(status);
    expect((await checkOffs.load()).overrides).toEqual(Object.fromEntries(Object.entries(rows).map(([day, done]) => [`${pointId}@${day}`, done])));
    expect(marks).toEqual(status === 'applied' ? ['home-b'] : []);
  });
});
