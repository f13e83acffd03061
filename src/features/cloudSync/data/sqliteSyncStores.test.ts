/*
 * Runs the SQLite sync stores on a test database and checks both what they answer and which record
 * rows a change touches. The stores get a wrapped handle that logs row writes and deletes made
 * inside exclusive transactions. Taking the log also empties it, so most row tests load first,
 * throw away what that logged, then act and compare. The last group uses a handle without row
 * enumeration, where the state lives in JSON rows instead and is read back directly.
 */
import { describe, expect, it } from 'vitest';
import type { MobileSyncPatch, MobileSyncTombstone } from '../../../core/backendContract/syncWireContract';
import { enqueueSyncOperation, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import { activity, bootSnapshot, conflictNotice, deepFreeze, outboxEntry, outboxState, projectionEntity, storeStateOf, syncOperation, testHomeScope, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import { materializeBootSnapshotFromProjection } from '../application/projection/bootSnapshotMaterialization';
import { entityFromActivity } from '../application/projection/projectionStagingActivities';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import {
  initializeDatabase,
  saveJsonState,
  SensitiveFieldSealUnavailableError,
  sqliteOutboxStateKey,
  sqliteProjectionStateKey,
  SQLiteSyncStateRejectedError,
} from '../../../core/storage';
import type { JsonStateDatabase, JsonStateStatements, ManagedSQLiteDatabase, SQLiteValue } from '../../../core/storage';
import { createSQLiteSyncStores, SQLiteSyncOutboxStore, SQLiteSyncProjectionStore } from './sqliteSyncStores';

/**
 * Keeps the realm of the test home, so a refusal of this scope has to come from the home id.
 */
const otherHome = { homeId: `home_${'c'.repeat(64)}`, authorityRealmId: testHomeScope.authorityRealmId };
const emptyProjection: SyncProjectionStoreState = { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } };

/** A handle over the managed one that records which record rows each transaction wrote and deleted. */
function recordingRows(database: ManagedSQLiteDatabase) {
  // Both lists are only ever emptied in place, never reassigned, because the wrapped transactions
  // and `take` close over the same two arrays.
  const written: string[] = [];
  const deleted: string[] = [];
  const wrap = (tx: JsonStateStatements): JsonStateStatements => ({
    execAsync: (sql) => tx.execAsync(sql),
    getFirstAsync: tx.getFirstAsync.bind(tx),
    getAllAsync: tx.getAllAsync?.bind(tx),
    runAsync: (sql: string, ...params: SQLiteValue[]) => {
      // Rows are recognised by the opening text of the statement, so a reworded INSERT or DELETE
      // would pass unlogged and the expectations on rows would have to follow it.
      if (sql.startsWith('INSERT OR REPLACE INTO "nuvra_sync_record_v2"')) {
        // One statement can carry several rows of four parameters, namespace and key first: eight
        // parameters are logged as two rows, read at 0 and 4.
        for (let i = 0; i < params.length; i += 4) written.push(`${String(params[i])}|${String(params[i + 1])}`);
      } else if (sql.startsWith('DELETE FROM "nuvra_sync_record_v2" WHERE')) {
        // The first parameter is the namespace and the rest are keys, so one delete of three keys
        // is logged as three entries.
        for (const key of params.slice(1)) deleted.push(`${String(params[0])}|${String(key)}`);
      }
      // Logged before the statement runs and not taken back on a rollback, so an empty log proves
      // that no row write was even attempted.
      return tx.runAsync(sql, ...params);
    },
  });
  const handle: JsonStateDatabase = {
    execAsync: (sql) => database.execAsync(sql),
    getFirstAsync: database.getFirstAsync.bind(database),
    getAllAsync: database.getAllAsync.bind(database),
    // Runs outside a transaction go straight through and leave nothing in the log.
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync((tx) => work(wrap(tx))),
  };
  // `splice(0)` hands over the entries and empties the list in one step, so two calls in a row
  // answer the rows once and then nothing.
  const take = () => ({ written: written.splice(0), deleted: deleted.splice(0) });
  return { handle, take };
}

/** The managed handle without row enumeration: the stores keep to the JSON rows. */
function withoutRowEnumeration(database: ManagedSQLiteDatabase): JsonStateDatabase {
  // `getAllAsync` is left out here and on the transaction below; both must lack it, or a store
  // could still list rows from inside a transaction.
  return {
    execAsync: (sql) => database.execAsync(sql),
    getFirstAsync: database.getFirstAsync.bind(database),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync((tx) => work({ execAsync: tx.execAsync, getFirstAsync: tx.getFirstAsync, runAsync: tx.runAsync })),
  };
}

/**
 * Event id and title follow from the sequence number: `patch('act_a', 10)` carries `evt_10` and
 * the title `t10`.
 */
const patch = (entityId: string, serverSeq: number): MobileSyncPatch => ({ eventId: `evt_${serverSeq}`, entityType: 'activity', entityId, changeType: 'upsert', serverSeq, fields: { title: `t${serverSeq}` } });
const tombstone = (entityId: string, serverSeq: number): MobileSyncTombstone => ({
  eventId: `evt_${serverSeq}`, entityType: 'activity', entityId, serverSeq, reason: 'deleted', deletedHlc: '2026-03-01T10:00:00.000Z-0-dev_x', tombstoneUntil: '2026-04-01T10:00:00.000Z',
});

describe('SQLite sync stores', () => {
  const openDatabase = useJsonStateDatabase();

  async function setUp(initial: { outbox?: SyncOutboxState; projection?: SyncProjectionStoreState } = {}) {
    const sealedFields = sealedFieldsWith(createTestCustody().port);
    // The same `sealedFields` object is returned by `setUp`, so a test can take the custody away
    // while the stores are already in use.
    const opened = await openDatabase({ sealedFields });
    const rows = recordingRows(opened.database);
    // The three stores are made over one recording handle, so a write by whichever of them lands
    // in the same log.
    const stores = createSQLiteSyncStores({ database: rows.handle, outboxInitialState: initial.outbox ?? outboxState(), projectionInitialState: initial.projection ?? emptyProjection });
    return { ...opened, ...stores, sealedFields, take: rows.take };
  }

  it('answers the entries that were in flight before a restart as queued', async () => {
    const { outboxStore, openSecondHandle } = await setUp();
    await outboxStore.replace(outboxState({ entries: [outboxEntry(1, { state: 'in_flight' }), outboxEntry(2, { state: 'acked' })] }));
    // A second handle stands for the restart: stores on one handle share their state, so only
    // another handle has to read the rows. Its initial state has no entries of its own, so the two
    // answered ones come from storage.
    const restarted = new SQLiteSyncOutboxStore({ database: await openSecondHandle(), initialState: outboxState() });
    // Only the entry in flight goes back to queued; the acked one is finished and keeps its state.
    expect((await restarted.load()).entries.map((entry) => entry.state)).toEqual(['queued', 'acked']);
  });

  it('refuses to replace the outbox by one of another home, writing nothing', async () => {
    const { outboxStore, take } = await setUp();
    await outboxStore.load();
    take();
    // The outbox must keep its home for life: the scope is compared before anything is written,
    // which the empty log below confirms.
    await expect(outboxStore.replace(outboxState({ homeScopeKey: otherHome }))).rejects.toThrow('Invalid sync outbox state');
    expect(take()).toEqual({ written: [], deleted: [] });
  });

  it('writes one entry row per enqueue and nothing for an operation already queued', async () => {
    const { outboxStore, take } = await setUp({ outbox: outboxState({ entries: [outboxEntry(1), outboxEntry(2)] }) });
    await outboxStore.load();
    take();
    const next = await outboxStore.enqueue(syncOperation({ opId: testOpId(3) }));
    expect(next.entries.map((entry) => entry.op.opId)).toEqual([testOpId(1), testOpId(2), testOpId(3)]);
    // Three entries are held but one row is written: the cost of an enqueue does not grow with the
    // queue, and the outbox meta row is left alone.
    expect(take()).toEqual({ written: [`outbox.entry|${testOpId(3)}`], deleted: [] });
    // `toBe` asks for the very object answered before, so a duplicate makes neither a new state
    // nor a new row.
    expect(await outboxStore.enqueue(syncOperation({ opId: testOpId(2) }))).toBe(next);
    expect(take()).toEqual({ written: [], deleted: [] });
    expect(await outboxStore.snapshot(true)).toEqual({
      operations: [testOpId(1), testOpId(2), testOpId(3)].map((opId) => ({ opId, state: 'queued' })),
      lastSuccessfulSyncAt: null,
      isOnline: true,
    });
  });

  it('keeps the duplicate test of enqueues true across changes that drop or add entries by other paths', async () => {
    const { outboxStore, take } = await setUp();
    await outboxStore.enqueue(syncOperation({ opId: testOpId(1) }));
    await outboxStore.enqueue(syncOperation({ opId: testOpId(2) }));
    // Dropped by an update: enqueued again, it is new.
    await outboxStore.update((state) => ({ ...state, entries: state.entries.filter((entry) => entry.op.opId !== testOpId(1)) }));
    take();
    const readded = await outboxStore.enqueue(syncOperation({ opId: testOpId(1) }));
    // An entry that comes back is appended and does not regain its old place, so operation 1 now
    // follows operation 2.
    expect(readded.entries.map((entry) => entry.op.opId)).toEqual([testOpId(2), testOpId(1)]);
    expect(take()).toEqual({ written: [`outbox.entry|${testOpId(1)}`], deleted: [] });
    // Added by an update as an equal but new object: enqueued, it is a duplicate.
    const added = await outboxStore.update((state) => ({ ...state, entries: [...state.entries, { ...outboxEntry(3) }] }));
    take();
    // The id index used by enqueues must also learn of entries an update brought in; otherwise
    // operation 3 would be queued twice.
    expect(await outboxStore.enqueue(syncOperation({ opId: testOpId(3) }))).toBe(added);
    expect(take()).toEqual({ written: [], deleted: [] });
    // Index 2 is the entry the update added, after operations 2 and 1; it is frozen although the
    // caller made it.
    expect(Object.isFrozen(added.entries[2])).toBe(true);
  });

  it('schedules an enqueue after a rate limit set by an update and compacts as the pure enqueue does', async () => {
    const limit = '2026-03-01T10:05:00.000Z';
    // One hundred finished entries with ids 10 to 109; the update below adds a rejected one, which
    // makes 101 finished.
    const finished = Array.from({ length: 100 }, (_, i) => outboxEntry(i + 10, { state: 'acked' }));
    const { outboxStore, take } = await setUp({ outbox: outboxState({ entries: finished }) });
    await outboxStore.enqueue(syncOperation({ opId: testOpId(1) }));
    await outboxStore.update((state) => ({
      ...state,
      entries: [...state.entries.map((entry) => (entry.op.opId === testOpId(1) ? { ...entry, lastErrorClass: 'rate_limited' as const, nextAttemptAt: limit } : entry)), outboxEntry(200, { state: 'rejected' })],
    }));
    const before = await outboxStore.load();
    take();
    const next = await outboxStore.enqueue(syncOperation({ opId: testOpId(2) }));
    // The pure function serves as the yardstick: the store takes a shorter way to the same state,
    // and the two must not drift apart.
    expect(next).toEqual(enqueueSyncOperation(before, syncOperation({ opId: testOpId(2) })));
    // The new operation takes over the wait of operation 1, so it is not sent before the limit has
    // passed.
    expect(next.entries.at(-1)).toMatchObject({ nextAttemptAt: limit, lastErrorClass: 'rate_limited' });
    // 100 acked, operation 1 and the rejected one make 102 before; the enqueue adds one and
    // compaction drops the oldest finished entry, id 10, which leaves 102 again.
    expect(next.entries).toHaveLength(102);
    expect(take()).toEqual({ written: [`outbox.entry|${testOpId(2)}`], deleted: [`outbox.entry|${testOpId(10)}`] });
    // After the compaction the next enqueue still sees every kept entry.
    expect(await outboxStore.enqueue(syncOperation({ opId: testOpId(11) }))).toBe(next);
    // Operation 10 was compacted away, so its id must have left the duplicate test too: it counts
    // as new and goes last.
    expect((await outboxStore.enqueue(syncOperation({ opId: testOpId(10) }))).entries.at(-1)?.op.opId).toBe(testOpId(10));
  });

  it('hands out every entry of an enqueue frozen whole, the new one and those it kept', async () => {
    const { outboxStore } = await setUp({ outbox: outboxState({ entries: [outboxEntry(1)] }) });
    const op = syncOperation({ opId: testOpId(2) });
    const next = await outboxStore.enqueue(op);
    expect(next.entries.every((entry) => Object.isFrozen(entry) && Object.isFrozen(entry.op) && Object.isFrozen(entry.op.changedFields))).toBe(true);
    expect(Object.isFrozen(next.entries)).toBe(true);
    // The queued entry holds the caller's own array, not a copy, so freezing the state freezes
    // what the caller passed in. An operation must not be edited after it was enqueued.
    expect(() => (op.changedFields as string[]).push('notes')).toThrow(TypeError);
  });

  it('marks a conflict notice seen by rewriting that notice only', async () => {
    const { outboxStore, take } = await setUp({ outbox: outboxState({ notices: [conflictNotice('a'), conflictNotice('b')] }) });
    await outboxStore.load();
    take();
    const next = await outboxStore.markConflictNoticeSeen('notice_a');
    expect(next.notices.map((notice) => notice.localState)).toEqual(['seen', 'unseen']);
    // The other notice and the meta row are equal to what is stored, so neither is written again.
    expect(take()).toEqual({ written: ['outbox.notice|notice_a'], deleted: [] });
  });

  it('hands out the same frozen projection on every load and a fresh copy from every update', async () => {
    const { projectionStore } = await setUp({ projection: storeStateOf(projectionEntity('activity', 'act_walk')) });
    const first = await projectionStore.load();
    expect(await projectionStore.load()).toBe(first);
    expect(Object.isFrozen(first.projection.entities['activity:act_walk'])).toBe(true);
    const updated = await projectionStore.updateProjection((state) => ({ ...state, cursor: 'evt_9' }));
    // An update answers a copy the caller may change, while `load` answers the shared frozen
    // object; equal content, different ownership.
    expect(Object.isFrozen(updated)).toBe(false);
    expect(updated).toEqual(await projectionStore.load());
  });

  it('hands on the three activity keys of a batch and writes only those entities', async () => {
    const seeded = storeStateOf(projectionEntity('activity', 'act_c'), projectionEntity('activity', 'act_keep'));
    const { projectionStore, take } = await setUp({ projection: seeded });
    await projectionStore.load();
    take();
    await projectionStore.stageActivitiesBatch({ upserts: [activity({ activityId: 'act_a' }), activity({ activityId: 'act_b' })], deletes: [{ activityId: 'act_c', deletedEventId: 'evt_del' }] });
    // The deleted `act_c` is among the written rows: a staged delete rewrites the entity with its
    // removal mark and deletes no row. `act_keep` stays out of the log, and so does the meta row,
    // since the cursor did not move.
    expect(take()).toEqual({ written: ['projection.entity|activity:act_a', 'projection.entity|activity:act_b', 'projection.entity|activity:act_c'], deleted: [] });
    const stored = (await projectionStore.load()).projection.entities;
    expect(stored['activity:act_c']).toMatchObject({ removed: true, removedEventId: 'evt_del' });
    expect(stored['activity:act_keep']).toEqual(seeded.projection.entities['activity:act_keep']);
  });

  it('marks removed and writes every activity of a purged calendar connection', async () => {
    const fromConnection = (id: string, connectionId: string) => projectionEntity('activity', id, { fields: { title: id, calendar_source_connection_id: connectionId } });
    const { projectionStore, take } = await setUp({ projection: storeStateOf(fromConnection('act_1', 'calconn_a'), fromConnection('act_2', 'calconn_b'), fromConnection('act_3', 'calconn_a')) });
    await projectionStore.load();
    take();
    await projectionStore.purgeExternalActivitiesForConnection('calconn_a', 'evt_purge');
    // `act_2` belongs to the other connection and is not rewritten. As with a staged delete, the
    // purged ones keep their rows.
    expect(take()).toEqual({ written: ['projection.entity|activity:act_1', 'projection.entity|activity:act_3'], deleted: [] });
    const entities = (await projectionStore.load()).projection.entities;
    expect([1, 2, 3].map((n) => entities[`activity:act_${n}`]!.removed)).toEqual([true, false, true]);
  });

  it('applies a response: its counts, the stored projection and the new cursor', async () => {
    const { projectionStore, take } = await setUp({ projection: storeStateOf(projectionEntity('activity', 'act_gone', { serverSeq: 1 })) });
    await projectionStore.load();
    take();
    // `act_gone` is stored at sequence 1, so the tombstone at 12 is newer and applies; with the
    // two patches that gives the counts 2, 1 and 0.
    const delta = await projectionStore.applyResponse({ cursor: 'evt_12', patches: [patch('act_a', 10), patch('act_b', 11)], tombstones: [tombstone('act_gone', 12)] });
    const stored = await projectionStore.load();
    expect(delta).toEqual({ state: stored.projection, appliedPatchCount: 2, appliedTombstoneCount: 1, ignoredStaleCount: 0 });
    expect(stored.cursor).toBe('evt_12');
    expect(stored.projection.entities['activity:act_gone']).toMatchObject({ removed: true, serverSeq: 12 });
    expect(Object.keys(stored.projection.tombstones)).toEqual(['activity:act_gone']);
    // The order is compared too and is that of the transition plan: meta because the cursor
    // changed, then the entities, then the tombstones. The removed entity gets both an entity row
    // and a tombstone row.
    expect(take()).toEqual({
      written: ['projection.meta|state', 'projection.entity|activity:act_a', 'projection.entity|activity:act_b', 'projection.entity|activity:act_gone', 'projection.tombstone|activity:act_gone'],
      deleted: [],
    });
  });

  it('refuses an invalid projection on replace and passes staging failures on, writing nothing', async () => {
    const { projectionStore, take } = await setUp();
    await projectionStore.load();
    take();
    // The cast gets a state without its `projection` member past the type check, so the refusal
    // has to happen at run time.
    await expect(projectionStore.replace({ cursor: null } as unknown as SyncProjectionStoreState)).rejects.toThrow('Invalid sync projection state');
    await expect(projectionStore.stageActivitySubstepCheckOff('act_missing', 'sub_1', true)).rejects.toThrow('Activity substep check-off requires a current activity');
    expect(take()).toEqual({ written: [], deleted: [] });
  });

  it('refuses to store a sensitive member without a custody instead of dropping it', async () => {
    const { projectionStore, take, raw, sealedFields } = await setUp();
    await projectionStore.load();
    take();
    // Emptied in place, because the opened database was given this very object; from here on there
    // is no port to seal with.
    sealedFields.ports.fill(null);
    const withPhoto = storeStateOf(projectionEntity('activity', 'act_photo', { fields: { sourceUri: 'file:///photo.jpg' } }));
    await expect(projectionStore.replace(withPhoto)).rejects.toBeInstanceOf(SensitiveFieldSealUnavailableError);
    expect(take()).toEqual({ written: [], deleted: [] });
    // The failed replace must not leave its state in memory either, or later loads would answer
    // something that was never stored.
    expect(await projectionStore.load()).toEqual(emptyProjection);
    // Reads the table past the stores, so a plain path would show up whichever row or column it
    // sat in.
    raw((db) => expect(JSON.stringify(db.prepare('SELECT * FROM nuvra_sync_record_v2').all())).not.toContain('photo.jpg'));
  });

  it('shares one state between the stores of a handle', async () => {
    const { outboxStore, projectionStore, atomicStore } = await setUp();
    const committed = await atomicStore.commitOperation({
      op: syncOperation({ opId: testOpId(5) }),
      projectionKeys: ['activity:act_walk'],
      // Changes just the entity that `projectionKeys` names. Where the transition planner is given
      // keys it compares no others, so a change to an unnamed entity would get no row.
      mutateProjection: (state) => ({ ...state, projection: { ...state.projection, entities: { 'activity:act_walk': projectionEntity('activity', 'act_walk') } } }),
    });
    // Identity, not equality: the other stores answer the committed objects themselves, without
    // reading them back from rows.
    expect(await outboxStore.load()).toBe(committed.outboxState);
    expect(await projectionStore.load()).toBe(committed.projectionState);
  });

  describe('on a handle without row enumeration', () => {
    it('keeps the outbox in its JSON row and refuses one stored there for another home', async () => {
      const custody = createTestCustody();
      const { database, raw } = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
      const handle = withoutRowEnumeration(database);
      const store = new SQLiteSyncOutboxStore({ database: handle, initialState: outboxState() });
      await store.enqueue(syncOperation({ opId: testOpId(1) }));
      raw((db) => {
        const row = readStateRows(db).find((r) => r.key === 'sync.outbox.v1')!;
        expect((JSON.parse(row.value) as SyncOutboxState).entries.map((entry) => entry.op.opId)).toEqual([testOpId(1)]);
        // The record table exists on this database but stays empty, so the choice of JSON rows
        // hangs on the handle and not on the schema.
        expect(db.prepare('SELECT count(*) AS n FROM nuvra_sync_record_v2').pluck().get()).toBe(0);
      });
      // Saved past the store, since the store itself refuses a state of another home.
      await saveJsonState({ database: handle, key: sqliteOutboxStateKey, value: outboxState({ homeScopeKey: otherHome }), init: () => initializeDatabase(handle) });
      // Well-formed state of another home is an error and is not replaced by the initial state,
      // unlike the malformed projection row in the last test.
      await expect(new SQLiteSyncOutboxStore({ database: handle, initialState: outboxState() }).load()).rejects.toBeInstanceOf(SQLiteSyncStateRejectedError);
    });

    it('materialises the stored projection, or the initial one, without letting the snapshot reach either', async () => {
      const custody = createTestCustody();
      const { database } = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
      const handle = withoutRowEnumeration(database);
      const edited = activity({ titleKey: 'activity.edited', selectedSupportPrincipalIds: ['pri_ola'], reminderOptions: { leadMinutes: [5] } });
      // Frozen deeply, so a materialisation that wrote into the initial state would throw here
      // instead of changing it quietly.
      const initial = deepFreeze(storeStateOf(entityFromActivity(activity({ selectedSupportPrincipalIds: ['pri_ola'], delsteg: [] }))));
      const base = bootSnapshot({ activities: [activity()] });
      const store = new SQLiteSyncProjectionStore({ database: handle, initialState: initial });
      // The first pass stages nothing and so covers the initial state; the second stages an edit
      // and covers the stored one.
      for (const stage of [async () => undefined, () => store.stageActivityUpsert(edited)]) {
        await stage();
        const expected = materializeBootSnapshotFromProjection(base, (await store.load()).projection);
        const materialized = await store.materializeBootSnapshot(base);
        expect(materialized).toEqual(expected);
        // Changes the answered snapshot on purpose: if its list were shared with the store, the
        // push would throw on a frozen list or show up in the next snapshot.
        (materialized.activities[0]!.selectedSupportPrincipalIds as string[]).push('pri_x');
        expect(await store.materializeBootSnapshot(base)).toEqual(expected);
      }
      expect((await store.materializeBootSnapshot(base)).activities[0]).toMatchObject({ titleKey: 'activity.edited', reminderOptions: { leadMinutes: [5] } });
    });

    it('replaces an invalid JSON projection row by the initial state', async () => {
      const custody = createTestCustody();
      const { database, raw } = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
      const handle = withoutRowEnumeration(database);
      // The raw insert below needs its table, and no store has touched this handle yet to create
      // it.
      await initializeDatabase(handle);
      // Parses as JSON but has the wrong shape, with a number as cursor and no projection, so it
      // is the state check that has to catch it.
      raw((db) => db.prepare('INSERT OR REPLACE INTO nuvra_sync_state VALUES (?, ?, ?)').run(sqliteProjectionStateKey, '{"cursor":3}', 'x'));
      const initial = storeStateOf(projectionEntity('activity', 'a'));
      const store = new SQLiteSyncProjectionStore({ database: handle, initialState: initial });
      expect(await store.load()).toEqual(initial);
      // The row itself is overwritten, not just the answer, so the next start finds a valid state.
      raw((db) => expect(JSON.parse(readStateRows(db).find((r) => r.key === sqliteProjectionStateKey)!.value)).toEqual(initial));
    });
  });
});
