/*
 * Drives the atomic store against a real SQLite database and checks that an operation's outbox
 * entry, projection change, journal row and state rows are stored together or not at all. The
 * first three tests run once with the record table and once with a handle that cannot enumerate
 * rows, which sends the store down its JSON-row path. Failures are forced at different depths: a
 * refused row, a diverging journal entry, a throwing projection step, an invalid projection. Each
 * is judged by comparing stored rows before and after, and in most cases by what the outbox and
 * projection stores then load.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { stageChecklistItemCheckOffInState } from '../application/projection/projectionStagingChecklistItems';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import { checklistItem, outboxEntry, outboxState, projectionEntity, storeStateOf, syncOperation, syncResponse, testHomeScope, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { loadJsonState, type JsonStateDatabase, type ManagedSQLiteDatabase } from '../../../core/storage';
import { persistPlannerMaterializations, type PlannerMaterialization } from './plannerMaterializationJournal';
import { createSQLiteSyncStores } from './sqliteSyncStores';
import type { SyncOperationCommit } from './sqliteSyncStoresAtomic';

/**
 * The fixed order lets two snapshots be compared with toEqual, so a changed, added or lost record
 * shows up as a difference.
 */
const recordRows = (db: Database.Database) => db.prepare('SELECT namespace, record_key, position, value FROM nuvra_sync_record_v2 ORDER BY namespace, position, record_key').all();
/**
 * Looks the table up first, because a plain SELECT would throw on a database where it has not been
 * created; an absent table reads as no rows.
 */
const journalRows = (db: Database.Database) => {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'nuvra_planner_materialization_journal_v1'").get();
  return exists ? db.prepare('SELECT journal_key, kind, subject_id, state FROM nuvra_planner_materialization_journal_v1 ORDER BY rowid').all() : [];
};

const item = checklistItem({ checklistItemId: 'chk_keys' });
/**
 * The serverSeq of 8 is what the commit must copy into the operation as baseServerSeqSeen.
 */
const seededProjection: SyncProjectionStoreState = storeStateOf(
  projectionEntity('checklist_item', 'chk_keys', { serverSeq: 8, fields: { title: 'checklist.keys', done: false } }),
);
/**
 * Device id and clock are deliberately provisional. A first commit has to replace both, and the
 * clock occurs twice: in hlc and as the version of the field "done".
 */
const checkOffOp = syncOperation({
  opId: testOpId(9),
  deviceId: 'dev_provisional',
  entityType: 'checklist_item',
  entityId: 'chk_keys',
  opType: 'update',
  hlc: '2026-03-01T10:00:00.000Z-0-dev_provisional',
  changedFields: ['done'],
  changedFieldVersions: { done: '2026-03-01T10:00:00.000Z-0-dev_provisional' },
  changedFieldValues: { done: true },
});
/**
 * The journal key depends on the operation id alone, so two calls with different payloads yield
 * the same key with different content. The divergence test relies on that.
 */
const recurrence = (payload: string): PlannerMaterialization => ({
  kind: 'checklist_recurrence',
  journalKey: `checklist_recurrence:${testOpId(9)}`,
  sourceOperationId: testOpId(9),
  checklistItemId: item.checklistItemId,
  homeId: testHomeScope.homeId,
  authorityRealmId: testHomeScope.authorityRealmId,
  canonicalPayloadJson: payload,
  initialState: 'next_occurrence_pending',
});
const checkOff = (payload = '{"next":"2026-03-02"}'): SyncOperationCommit => ({
  op: checkOffOp,
  projectionKeys: ['checklist_item:chk_keys'],
  mutateProjection: (state) => stageChecklistItemCheckOffInState(state, 'chk_keys', true),
  materializations: [recurrence(payload)],
});

/**
 * Leaves out the row-enumerating methods, so the store gets no coordinator and falls back to the
 * JSON rows.
 */
function withoutRowEnumeration(database: ManagedSQLiteDatabase): JsonStateDatabase {
  return {
    execAsync: (sql) => database.execAsync(sql),
    getFirstAsync: database.getFirstAsync.bind(database),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    // The transaction handle is narrowed in the same way; otherwise work inside a transaction
    // could still reach the methods hidden on the outer handle.
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync((tx) => work({ execAsync: tx.execAsync, getFirstAsync: tx.getFirstAsync, runAsync: tx.runAsync })),
  };
}

describe('SQLiteAtomicSyncStateStore', () => {
  const openDatabase = useJsonStateDatabase();

  // The outbox starts with one entry, operation 1, so a first commit lands at index 1 and the list
  // then has two entries.
  async function setUp(options: { rows?: boolean } = {}) {
    const custody = createTestCustody();
    const opened = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    const database = options.rows === false ? withoutRowEnumeration(opened.database) : opened.database;
    const stores = createSQLiteSyncStores({ database, outboxInitialState: outboxState({ entries: [outboxEntry(1)] }), projectionInitialState: seededProjection });
    return { ...opened, ...stores };
  }

  for (const rows of [true, false]) {
    const where = rows ? 'in the record table' : 'in the JSON rows';
    it(`commits a check-off with its recurrence: entry, projection change and journal row together (${where})`, async () => {
      const { atomicStore, outboxStore, projectionStore, raw } = await setUp({ rows });
      const committed = await atomicStore.commitOperation(checkOff());
      // Clocks are compared as strings, which works because they begin with an ISO timestamp.
      const initialClock = outboxState().clientHlc;
      expect(committed.op).toMatchObject({ opId: testOpId(9), deviceId: 'dev_phone1', baseServerSeqSeen: 8 });
      expect(committed.op.hlc > initialClock && committed.op.hlc.endsWith('dev_phone1')).toBe(true);
      expect(committed.op.changedFieldVersions).toEqual({ done: committed.op.hlc });
      expect(committed.outboxState.clientHlc).toBe(committed.op.hlc);
      // The queue keeps its order: the entry that was already waiting stays ahead of the new one.
      expect(committed.outboxState.entries.map((entry) => entry.op)).toEqual([outboxEntry(1).op, committed.op]);
      expect(committed.projectionState.projection.entities['checklist_item:chk_keys']!.fields).toMatchObject({ done: true });
      expect(await outboxStore.load()).toEqual(committed.outboxState);
      expect(await projectionStore.load()).toEqual(committed.projectionState);
      raw((db) => expect(journalRows(db)).toEqual([{ journal_key: `checklist_recurrence:${testOpId(9)}`, kind: 'checklist_recurrence', subject_id: 'chk_keys', state: 'next_occurrence_pending' }]));
    });

    it(`writes a state row with its operation, and neither when the row cannot be written (${where})`, async () => {
      const { atomicStore, outboxStore, raw, database } = await setUp({ rows });
      const row = { key: 'activities.completion.v1.probe', value: { schemaVersion: 1, completions: { 'act_swim@2026-03-01': { done: true, completedAt: null } } } };
      // An operation that leaves the projection as it is, so the state row is the only thing
      // written beside the outbox entry.
      const plain = (n: number): SyncOperationCommit => ({ op: syncOperation({ opId: testOpId(n) }), projectionKeys: [], mutateProjection: (state) => state });
      await atomicStore.commitOperations({ commits: [{ ...plain(2), stateRows: [row] }] });
      // With null as initial state, a missing row would load as null and fail the comparison
      // instead of passing unnoticed.
      expect(await loadJsonState({ database, key: row.key, initialState: null as unknown, validate: (value): value is unknown => value !== null, init: async () => undefined })).toEqual(row.value);
      // The disk refuses the row: the operation beside it is not stored either.
      raw((db) => db.exec(`CREATE TRIGGER refuse_row BEFORE INSERT ON nuvra_sync_state WHEN NEW.key = '${row.key}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`));
      const stored = raw((db) => ({ records: recordRows(db), state: readStateRows(db) }));
      const before = await outboxStore.load();
      // On the JSON-row path the outbox and projection rows are written before this row, so the
      // refusal has to roll back writes already made.
      await expect(atomicStore.commitOperations({ commits: [{ ...plain(3), stateRows: [{ ...row, value: { schemaVersion: 1, completions: {} } }] }] })).rejects.toThrow();
      expect(raw((db) => ({ records: recordRows(db), state: readStateRows(db) }))).toEqual(stored);
      expect((await outboxStore.load()).entries.map((entry) => entry.op.opId)).toEqual(before.entries.map((entry) => entry.op.opId));
    });

    it(`stores none of the three when the journal insert diverges (${where})`, async () => {
      const { atomicStore, outboxStore, projectionStore, raw, database } = await setUp({ rows });
      const before = { outbox: await outboxStore.load(), projection: await projectionStore.load() };
      // Plants a journal row under the check-off's own key with another payload, so the later
      // insert meets a row that it does not match.
      await database.withExclusiveTransactionAsync((tx) => persistPlannerMaterializations(tx, [recurrence('{"next":"other"}')]));
      const stored = raw((db) => ({ records: recordRows(db), state: readStateRows(db), journal: journalRows(db) }));
      await expect(atomicStore.commitOperation(checkOff())).rejects.toThrow('Planner materialization exact replay diverged');
      // The planted journal row is part of the snapshot, so it must survive the failed commit
      // unchanged.
      expect(raw((db) => ({ records: recordRows(db), state: readStateRows(db), journal: journalRows(db) }))).toEqual(stored);
      expect(await outboxStore.load()).toEqual(before.outbox);
      expect(await projectionStore.load()).toEqual(before.projection);
    });
  }

  it('commits a list of operations as one unit, or none of it when one step fails', async () => {
    const { atomicStore, outboxStore, raw } = await setUp();
    const plain = (n: number): SyncOperationCommit => ({ op: syncOperation({ opId: testOpId(n) }), projectionKeys: [], mutateProjection: (state) => state });
    const both = await atomicStore.commitOperations({ commits: [plain(2), plain(3)] });
    const [, second, third] = both.outboxState.entries;
    expect([second!.op.opId, third!.op.opId]).toEqual([testOpId(2), testOpId(3)]);
    // Each commit is stamped from the outbox state the previous one left, so the clock rises
    // within a single list.
    expect(third!.op.hlc > second!.op.hlc).toBe(true);
    const before = raw(recordRows);
    // Throws in the second commit, after operation 4 has already been queued in the working state.
    const failing: SyncOperationCommit = { ...plain(5), mutateProjection: () => { throw new Error('stage refused'); } };
    await expect(atomicStore.commitOperations({ commits: [plain(4), failing] })).rejects.toThrow('stage refused');
    expect(raw(recordRows)).toEqual(before);
    // Identity, not equality: the failed list must leave the very state object of the last good
    // commit in place.
    expect(await outboxStore.load()).toBe(both.outboxState);
  });

  // The operation is recognised by its opId, so its first stamp is reused and the client clock
  // stays put. Two entries remain: operation 1 and the check-off.
  it('keeps the stored form of an operation committed again, without a second entry', async () => {
    const { atomicStore } = await setUp();
    const first = await atomicStore.commitOperation(checkOff());
    const again = await atomicStore.commitOperation(checkOff());
    expect(again.op).toEqual(first.op);
    expect(again.outboxState.entries).toHaveLength(2);
    expect(again.outboxState.clientHlc).toBe(first.outboxState.clientHlc);
  });

  it('applies a sync answer to the outbox and the projection as one unit', async () => {
    const { atomicStore, outboxStore } = await setUp();
    // Both entries are in flight, but the answer below settles only operation 1. It becomes acked,
    // while operation 2, left without an outcome, goes back to queued.
    await outboxStore.update((state) => ({ ...state, entries: [{ ...state.entries[0]!, state: 'in_flight' }, outboxEntry(2, { state: 'in_flight' })] }));
    const response = syncResponse({
      cursor: 'evt_20',
      outcomes: [{ opId: testOpId(1), outcome: 'accepted', serverSeq: 20 }],
      patches: [{ eventId: 'evt_20', entityType: 'activity', entityId: 'act_new', changeType: 'upsert', serverSeq: 20, fields: { title: 'x' } }],
    });
    const applied = await atomicStore.applyResponse({ response, receivedAt: '2026-03-01T10:00:02.000Z' });
    expect(applied.outboxState.entries.map((entry) => entry.state)).toEqual(['acked', 'queued']);
    expect(applied.outboxState.cursor).toBe('evt_20');
    // The time comes from the answer's serverTime, not from receivedAt.
    expect(applied.outboxState.lastSuccessfulSyncAt).toBe(response.serverTime);
    expect(applied.delta).toMatchObject({ appliedPatchCount: 1, appliedTombstoneCount: 0, ignoredStaleCount: 0 });
    // The delta carries the whole projection, so the seeded item that the answer never mentions is
    // still there.
    expect(Object.keys(applied.delta.state.entities).sort()).toEqual(['activity:act_new', 'checklist_item:chk_keys']);
    expect(await outboxStore.load()).toEqual(applied.outboxState);
  });

  it('refuses a commit whose projection change is invalid, changing no row', async () => {
    const { atomicStore, outboxStore, raw } = await setUp();
    // Loading first keeps rows written on opening out of the before-and-after comparison.
    await outboxStore.load();
    const before = raw(recordRows);
    // The operation is well formed and the cast gets the bad state past the type checker, so only
    // the check of the projection at run time can refuse it.
    const bad: SyncOperationCommit = { op: syncOperation({ opId: testOpId(6) }), projectionKeys: [], mutateProjection: () => ({ cursor: 3 }) as unknown as SyncProjectionStoreState };
    await expect(atomicStore.commitOperation(bad)).rejects.toThrow('Invalid sync projection state update');
    expect(raw(recordRows)).toEqual(before);
  });
});
