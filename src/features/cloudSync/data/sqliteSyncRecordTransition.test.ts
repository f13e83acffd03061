import { describe, expect, it } from 'vitest';
import { enqueueSyncOperation, recoverInterruptedInFlight, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../application/projection/syncProjection';
import { conflictNotice, outboxEntry, outboxState, projectionEntity, storeStateOf, syncOperation, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { fullyRewriteSQLiteSyncV2 } from './sqliteSyncRecordMigration';
import { readExistingSQLiteSyncV2, SQLiteSyncRecordError, type SQLiteSyncV2State } from './sqliteSyncRecordState';
import { persistSQLiteSyncV2Transition, planSQLiteSyncV2Transition, stateAfterTransition } from './sqliteSyncRecordTransition';
import { isSyncOutboxState, isSyncProjectionStoreState } from './sqliteSyncStoresValidators';
import { initializeDatabase } from '../../../core/storage';

const op = (n: number) => testOpId(n);
const entry = (n: number) => `outbox.entry:${op(n)}`;

/** The loaded form that a full rewrite of these states answers. */
function loaded(outbox: SyncOutboxState, projection: SyncProjectionStoreState = storeStateOf()): SQLiteSyncV2State {
  return {
    outboxState: outbox,
    projectionState: projection,
    entryPositions: new Map(outbox.entries.map((e, i) => [e.op.opId, i])),
    noticePositions: new Map(outbox.notices.map((n, i) => [n.noticeId, i])),
    nextEntryPosition: outbox.entries.length,
    nextNoticePosition: outbox.notices.length,
  };
}

const rowsOf = (plan: ReturnType<typeof planSQLiteSyncV2Transition>) => plan.rows.map((row) => `${row.namespace}:${row.recordKey}@${row.position}`);

describe('planSQLiteSyncV2Transition', () => {
  it('writes one entry row at the next position for a hinted enqueue', () => {
    const previous = loaded(outboxState({ entries: [outboxEntry(1), outboxEntry(2)] }));
    const next = enqueueSyncOperation(previous.outboxState, syncOperation({ opId: op(3) }));
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: next, projectionState: previous.projectionState, hints: { outboxEntryIds: new Set([op(3)]) } });
    expect(rowsOf(plan)).toEqual([`${entry(3)}@2`]);
    expect(plan.outcome).toEqual({ inserted: [entry(3)], replaced: [], removed: [] });
    const after = stateAfterTransition(previous, plan);
    expect(after.nextEntryPosition).toBe(3);
    expect([...after.entryPositions]).toEqual([[op(1), 0], [op(2), 1], [op(3), 2]]);
    expect([...previous.entryPositions]).toEqual([[op(1), 0], [op(2), 1]]);
  });

  it('deletes the entries an enqueue compacted away although they were not hinted', () => {
    const finished = Array.from({ length: 100 }, (_, i) => outboxEntry(i + 1, { state: 'acked' }));
    const previous = loaded(outboxState({ entries: [...finished, outboxEntry(200, { state: 'rejected' }), outboxEntry(201, { state: 'acked' })] }));
    // 102 finished entries: with the new one pending the two oldest finished ones are dropped.
    const next = enqueueSyncOperation(previous.outboxState, syncOperation({ opId: op(300) }));
    expect(next.entries).toHaveLength(101);
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: next, projectionState: previous.projectionState, hints: { outboxEntryIds: new Set([op(300)]) } });
    expect(plan.outcome).toEqual({ inserted: [entry(300)], replaced: [], removed: [entry(1), entry(2)] });
    expect(rowsOf(plan)).toEqual([`${entry(300)}@102`]);
    expect([...plan.deletes]).toEqual([['outbox.entry', new Set([op(1), op(2)])]]);
    const after = stateAfterTransition(previous, plan);
    expect(after.entryPositions.has(op(1))).toBe(false);
    expect(after.nextEntryPosition).toBe(103);
  });

  it('renumbers from 0 without hints after hinted appends and rewrites only the entries whose position changed', () => {
    const start = loaded(outboxState({ entries: [outboxEntry(1, { state: 'acked' }), outboxEntry(2)] }));
    const appended = planSQLiteSyncV2Transition({
      previous: start,
      outboxState: { ...start.outboxState, entries: [...start.outboxState.entries.slice(1), outboxEntry(3)] },
      projectionState: start.projectionState,
      hints: { outboxEntryIds: new Set([op(3)]) },
    });
    const afterAppend = stateAfterTransition(start, appended);
    expect([...afterAppend.entryPositions]).toEqual([[op(2), 1], [op(3), 2]]);
    const full = planSQLiteSyncV2Transition({ previous: afterAppend, outboxState: afterAppend.outboxState, projectionState: start.projectionState });
    expect(full.outcome).toEqual({ inserted: [], replaced: [entry(2), entry(3)], removed: [] });
    expect(rowsOf(full)).toEqual([`${entry(2)}@0`, `${entry(3)}@1`]);
    const afterFull = stateAfterTransition(afterAppend, full);
    expect(afterFull.nextEntryPosition).toBe(2);
    expect([...afterFull.entryPositions]).toEqual([[op(2), 0], [op(3), 1]]);
  });

  it('compares contents, so a deep copy of the same state writes nothing', () => {
    const previous = loaded(outboxState({ entries: [outboxEntry(1)], notices: [conflictNotice('a')] }), storeStateOf(projectionEntity('activity', 'a')));
    const copy = JSON.parse(JSON.stringify({ o: previous.outboxState, p: previous.projectionState })) as { o: SyncOutboxState; p: SyncProjectionStoreState };
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: copy.o, projectionState: copy.p });
    expect(plan.outcome).toEqual({ inserted: [], replaced: [], removed: [] });
  });

  it('writes the outbox meta row when the client clock moves, and notices by their hint', () => {
    const previous = loaded(outboxState({ notices: [conflictNotice('a'), conflictNotice('b')] }));
    const next: SyncOutboxState = {
      ...previous.outboxState,
      clientHlc: '2026-03-01T11:00:00.000Z-0-dev_phone1',
      notices: [previous.outboxState.notices[0]!, { ...previous.outboxState.notices[1]!, localState: 'seen' }],
    };
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: next, projectionState: previous.projectionState, hints: { noticeIds: new Set(['notice_b']) } });
    expect(plan.outcome).toEqual({ inserted: [], replaced: ['outbox.meta:state', 'outbox.notice:notice_b'], removed: [] });
    expect(rowsOf(plan)).toEqual(['outbox.meta:state@0', 'outbox.notice:notice_b@1']);
  });

  it('deletes the entity row and writes the tombstone row when one key turns from entity to tombstone', () => {
    const previous = loaded(outboxState(), storeStateOf(projectionEntity('activity', 'a'), projectionEntity('activity', 'b')));
    const tombstone = { entityType: 'activity', entityId: 'a', serverSeq: 5, reason: 'deleted', deletedHlc: 'h', tombstoneUntil: 't' };
    const projectionState: SyncProjectionStoreState = {
      cursor: 'evt_5',
      projection: { ...previous.projectionState.projection, entities: { 'activity:b': previous.projectionState.projection.entities['activity:b']! }, tombstones: { 'activity:a': tombstone } },
    };
    for (const hints of [undefined, { projectionKeys: new Set(['activity:a']) }]) {
      const plan = planSQLiteSyncV2Transition({ previous, outboxState: previous.outboxState, projectionState, hints });
      expect(plan.outcome).toEqual({ inserted: ['projection.tombstone:activity:a'], replaced: ['projection.meta:state'], removed: ['projection.entity:activity:a'] });
    }
  });

  it('refuses entries that cannot each have a row of their own', () => {
    const previous = loaded(outboxState());
    const twice = outboxState({ entries: [outboxEntry(1), outboxEntry(1)] });
    expect(() => planSQLiteSyncV2Transition({ previous, outboxState: twice, projectionState: previous.projectionState })).toThrow(SQLiteSyncRecordError);
    const hintedTwice = outboxState({ entries: [outboxEntry(1), outboxEntry(2), outboxEntry(1)] });
    expect(() => planSQLiteSyncV2Transition({ previous, outboxState: hintedTwice, projectionState: previous.projectionState, hints: { outboxEntryIds: new Set([op(2)]) } })).toThrow('Sync outbox item ids occur twice');
    const unnamed = outboxState({ entries: [{ ...outboxEntry(1), op: { ...syncOperation(), opId: 7 as unknown as string } }] });
    expect(() => planSQLiteSyncV2Transition({ previous, outboxState: unnamed, projectionState: previous.projectionState })).toThrow('Sync outbox entry without a text id cannot be stored');
  });
});

describe('persistSQLiteSyncV2Transition', () => {
  const openDatabase = useJsonStateDatabase();

  it('leaves rows that read back as exactly the new state with its positions', async () => {
    const custody = createTestCustody();
    const { database } = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    await initializeDatabase(database);
    const start = await database.withExclusiveTransactionAsync((tx) =>
      fullyRewriteSQLiteSyncV2(tx, outboxState({ entries: [outboxEntry(1, { state: 'acked' }), outboxEntry(2)] }), storeStateOf(projectionEntity('activity', 'a'))),
    );
    let state = start.state;
    for (const n of [3, 4, 5]) {
      const outbox = enqueueSyncOperation(state.outboxState, syncOperation({ opId: op(n) }));
      state = await database.withExclusiveTransactionAsync((tx) =>
        persistSQLiteSyncV2Transition({ database: tx, previous: state, outboxState: outbox, projectionState: state.projectionState, hints: { outboxEntryIds: new Set([op(n)]) } }),
      );
    }
    const dropped = { ...state.outboxState, entries: state.outboxState.entries.filter((e) => e.op.opId !== op(2)) };
    state = await database.withExclusiveTransactionAsync((tx) => persistSQLiteSyncV2Transition({ database: tx, previous: state, outboxState: dropped, projectionState: state.projectionState, hints: { outboxEntryIds: new Set() } }));
    const read = await readExistingSQLiteSyncV2({ database, validateOutbox: isSyncOutboxState, validateProjection: isSyncProjectionStoreState });
    expect(read).toEqual({ kind: 'ready', state });
    expect(recoverInterruptedInFlight(state.outboxState).entries.map((e) => e.op.opId)).toEqual([op(1), op(3), op(4), op(5)]);
  });
});
