/*
 * Checks how a change from one sync state to the next is turned into row writes and deletes, and
 * that the rows then read back as the new state. The planning tests need no database: they build a
 * loaded state, apply an outbox update, plan the transition with or without hints and compare the
 * plan's outcome, rows and resulting positions. Hinted plans are held against the plan made
 * without hints, which serves as the reference. The last group runs transitions in real
 * transactions and reads the table back, passing the state answered by one transition as
 * `previous` to the next.
 */
import { describe, expect, it } from 'vitest';
import { enqueueSyncOperation, recoverInterruptedInFlight, type SyncOutboxEntry, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import { applySyncDrainFailure, applySyncDrainSuccess, claimSyncDrainOperations, requeueSyncDrainOperations } from '../application/outbox/syncOutboxDrain';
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
/**
 * The form in which a plan's outcome names an entry row: namespace, colon, record key.
 */
const entry = (n: number) => `outbox.entry:${op(n)}`;

/** The loaded form that a full rewrite of these states answers. */
function loaded(outbox: SyncOutboxState, projection: SyncProjectionStoreState = storeStateOf()): SQLiteSyncV2State {
  // Positions are dense here, from 0 to the length minus one, so the next position equals the
  // length. Tests that need gaps get them by running a transition first.
  return {
    outboxState: outbox,
    projectionState: projection,
    entryPositions: new Map(outbox.entries.map((e, i) => [e.op.opId, i])),
    noticePositions: new Map(outbox.notices.map((n, i) => [n.noticeId, i])),
    nextEntryPosition: outbox.entries.length,
    nextNoticePosition: outbox.notices.length,
  };
}

/**
 * Puts key and position into one string, so a comparison shows which rows are written and where.
 * The row values are not compared by it.
 */
const rowsOf = (plan: ReturnType<typeof planSQLiteSyncV2Transition>) => plan.rows.map((row) => `${row.namespace}:${row.recordKey}@${row.position}`);

describe('planSQLiteSyncV2Transition', () => {
  it('writes one entry row at the next position for a hinted enqueue', () => {
    const previous = loaded(outboxState({ entries: [outboxEntry(1), outboxEntry(2)] }));
    const next = enqueueSyncOperation(previous.outboxState, syncOperation({ opId: op(3) }));
    // The two stored entries hold positions 0 and 1, so the new one goes to 2 and the counter
    // moves on to 3.
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: next, projectionState: previous.projectionState, hints: { outboxEntryIds: new Set([op(3)]) } });
    expect(rowsOf(plan)).toEqual([`${entry(3)}@2`]);
    expect(plan.outcome).toEqual({ inserted: [entry(3)], replaced: [], removed: [] });
    const after = stateAfterTransition(previous, plan);
    expect(after.nextEntryPosition).toBe(3);
    expect([...after.entryPositions]).toEqual([[op(1), 0], [op(2), 1], [op(3), 2]]);
    // The previous state has to keep its own position map: deriving the state after the plan must
    // not add op(3) to it.
    expect([...previous.entryPositions]).toEqual([[op(1), 0], [op(2), 1]]);
  });

  it('deletes the entries an enqueue compacted away although they were not hinted', () => {
    // Ids 1 to 100, then 200 and 201, take positions 0 to 101, so the next free position is 102.
    const finished = Array.from({ length: 100 }, (_, i) => outboxEntry(i + 1, { state: 'acked' }));
    const previous = loaded(outboxState({ entries: [...finished, outboxEntry(200, { state: 'rejected' }), outboxEntry(201, { state: 'acked' })] }));
    // 102 finished entries: with the new one pending the two oldest finished ones are dropped.
    const next = enqueueSyncOperation(previous.outboxState, syncOperation({ opId: op(300) }));
    // 102 stored entries plus the new one, less the two dropped: 101.
    expect(next.entries).toHaveLength(101);
    // The hint names only the new entry. The plan has to notice the missing op(1) and op(2)
    // itself, or their rows would stay in the table and come back on the next read.
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: next, projectionState: previous.projectionState, hints: { outboxEntryIds: new Set([op(300)]) } });
    expect(plan.outcome).toEqual({ inserted: [entry(300)], replaced: [], removed: [entry(1), entry(2)] });
    expect(rowsOf(plan)).toEqual([`${entry(300)}@102`]);
    expect([...plan.deletes]).toEqual([['outbox.entry', new Set([op(1), op(2)])]]);
    const after = stateAfterTransition(previous, plan);
    expect(after.entryPositions.has(op(1))).toBe(false);
    // The counter goes from 102 to 103 and does not fall back to the list length of 101, a
    // position that op(201) still holds.
    expect(after.nextEntryPosition).toBe(103);
  });

  // After a hinted append that dropped the first entry, the stored positions are op(2)@1, op(3)@2.
  const afterDroppedFront = () => {
    const start = loaded(outboxState({ entries: [outboxEntry(1, { state: 'acked' }), outboxEntry(2)] }));
    // Position 0 is left empty by the drop, and op(3) takes the counter's value 2 rather than its
    // list index 1.
    const appended = planSQLiteSyncV2Transition({
      previous: start,
      outboxState: { ...start.outboxState, entries: [...start.outboxState.entries.slice(1), outboxEntry(3)] },
      projectionState: start.projectionState,
      hints: { outboxEntryIds: new Set([op(3)]) },
    });
    const after = stateAfterTransition(start, appended);
    expect([...after.entryPositions]).toEqual([[op(2), 1], [op(3), 2]]);
    return after;
  };

  it('keeps the stored positions without hints while the list is in their order, so only changed and new entries are written', () => {
    const previous = afterDroppedFront();
    const [second, third] = previous.outboxState.entries;
    // Three cases in one list: a changed copy of op(2), the untouched object of op(3) and an entry
    // that is not stored yet.
    const entries = [{ ...second!, state: 'in_flight' as const }, third!, outboxEntry(4)];
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: { ...previous.outboxState, entries }, projectionState: previous.projectionState });
    expect(plan.outcome).toEqual({ inserted: [entry(4)], replaced: [entry(2)], removed: [] });
    // op(2) is written at its old position 1, op(4) at the counter's value 3, and op(3) not at
    // all. Numbering by list index would have moved both stored rows for no gain.
    expect(rowsOf(plan)).toEqual([`${entry(2)}@1`, `${entry(4)}@3`]);
    const after = stateAfterTransition(previous, plan);
    expect(after.nextEntryPosition).toBe(4);
    expect([...after.entryPositions]).toEqual([[op(2), 1], [op(3), 2], [op(4), 3]]);
  });

  it.each([
    // Renumbered op(2)@1 and op(3)@2 land where they were stored, so their rows are not written again.
    { name: 'reorders the entries', ids: [3, 2], written: [`${entry(3)}@0`] },
    { name: 'puts a new entry before a stored one', ids: [4, 2, 3], written: [`${entry(4)}@0`] },
  ])('renumbers from 0 without hints when the update $name', ({ ids, written }) => {
    // Rows are read back by position, so kept positions only work while they rise along the list.
    // For the list op(3), op(2) they would be 2 and 1, and the next read would answer the two
    // entries swapped.
    const previous = afterDroppedFront();
    const byId = new Map(previous.outboxState.entries.map((e) => [e.op.opId, e]));
    // An id that is not stored, such as 4, gets a fresh entry and so counts as an insert.
    const entries = ids.map((n) => byId.get(op(n)) ?? outboxEntry(n));
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: { ...previous.outboxState, entries }, projectionState: previous.projectionState });
    expect(rowsOf(plan)).toEqual(written);
    const after = stateAfterTransition(previous, plan);
    // Renumbering also resets the counter to the list length: 2 for the reordered pair, down from
    // 3.
    expect(after.nextEntryPosition).toBe(ids.length);
    // Both sides are sorted because only the pairs matter here, not the order in which the map
    // holds them.
    expect([...after.entryPositions].sort()).toEqual(ids.map((n, i) => [op(n), i]).sort());
  });

  it('compares contents, so a deep copy of the same state writes nothing', () => {
    const previous = loaded(outboxState({ entries: [outboxEntry(1)], notices: [conflictNotice('a')] }), storeStateOf(projectionEntity('activity', 'a')));
    // The copy shares no object with the previous state. A plan that went by object identity alone
    // would rewrite all of its rows.
    const copy = JSON.parse(JSON.stringify({ o: previous.outboxState, p: previous.projectionState })) as { o: SyncOutboxState; p: SyncProjectionStoreState };
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: copy.o, projectionState: copy.p });
    expect(plan.outcome).toEqual({ inserted: [], replaced: [], removed: [] });
  });

  it('writes the outbox meta row when the client clock moves, and notices by their hint', () => {
    const previous = loaded(outboxState({ notices: [conflictNotice('a'), conflictNotice('b')] }));
    // Two changes at once: a new client clock, which belongs to the meta row, and a new local
    // state on the second notice. The first notice stays the same object.
    const next: SyncOutboxState = {
      ...previous.outboxState,
      clientHlc: '2026-03-01T11:00:00.000Z-0-dev_phone1',
      notices: [previous.outboxState.notices[0]!, { ...previous.outboxState.notices[1]!, localState: 'seen' }],
    };
    // The hint names the notice only. The meta row must be written all the same, since hints
    // narrow the search for items and say nothing about the clock.
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: next, projectionState: previous.projectionState, hints: { noticeIds: new Set(['notice_b']) } });
    expect(plan.outcome).toEqual({ inserted: [], replaced: ['outbox.meta:state', 'outbox.notice:notice_b'], removed: [] });
    expect(rowsOf(plan)).toEqual(['outbox.meta:state@0', 'outbox.notice:notice_b@1']);
  });

  it('deletes the entity row and writes the tombstone row when one key turns from entity to tombstone', () => {
    const previous = loaded(outboxState(), storeStateOf(projectionEntity('activity', 'a'), projectionEntity('activity', 'b')));
    // The tombstone gets the same key, `activity:a`, that the entity had. Only the namespace tells
    // the two rows apart, so one row is deleted and another inserted rather than one replaced.
    const tombstone = { entityType: 'activity', entityId: 'a', serverSeq: 5, reason: 'deleted', deletedHlc: 'h', tombstoneUntil: 't' };
    const projectionState: SyncProjectionStoreState = {
      cursor: 'evt_5',
      projection: { ...previous.projectionState.projection, entities: { 'activity:b': previous.projectionState.projection.entities['activity:b']! }, tombstones: { 'activity:a': tombstone } },
    };
    // Runs without hints and with the one shared key, which has to cover the entity and the
    // tombstone namespace alike. The meta row is replaced in both runs because the cursor moved,
    // and `activity:b` is left alone.
    for (const hints of [undefined, { projectionKeys: new Set(['activity:a']) }]) {
      const plan = planSQLiteSyncV2Transition({ previous, outboxState: previous.outboxState, projectionState, hints });
      expect(plan.outcome).toEqual({ inserted: ['projection.tombstone:activity:a'], replaced: ['projection.meta:state'], removed: ['projection.entity:activity:a'] });
    }
  });

  it('refuses entries that cannot each have a row of their own', () => {
    const previous = loaded(outboxState());
    // The table is written with insert-or-replace by key, so two entries with one id would end up
    // as a single row, and one of them would be lost without an error.
    const twice = outboxState({ entries: [outboxEntry(1), outboxEntry(1)] });
    expect(() => planSQLiteSyncV2Transition({ previous, outboxState: twice, projectionState: previous.projectionState })).toThrow(SQLiteSyncRecordError);
    // The hint names op(2) while the id that occurs twice is op(1), so the check can't be limited
    // to the hinted ids.
    const hintedTwice = outboxState({ entries: [outboxEntry(1), outboxEntry(2), outboxEntry(1)] });
    expect(() => planSQLiteSyncV2Transition({ previous, outboxState: hintedTwice, projectionState: previous.projectionState, hints: { outboxEntryIds: new Set([op(2)]) } })).toThrow('Sync outbox item ids occur twice');
    // The cast puts a number where the type wants text; the record key of a row has to be a
    // string.
    const unnamed = outboxState({ entries: [{ ...outboxEntry(1), op: { ...syncOperation(), opId: 7 as unknown as string } }] });
    expect(() => planSQLiteSyncV2Transition({ previous, outboxState: unnamed, projectionState: previous.projectionState })).toThrow('Sync outbox entry without a text id cannot be stored');
  });
});

describe('a hinted outbox plan', () => {
  const ids = (...ns: number[]) => ns.map(op);
  // Ids run from 1 to `count`, and the callback gets the id, not the index, to choose the members
  // that differ.
  const entries = (count: number, state: (n: number) => Partial<SyncOutboxEntry> = () => ({})) => Array.from({ length: count }, (_, i) => outboxEntry(i + 1, state(i + 1)));
  // 101 finished entries ahead of the pending ones: one more finished entry compacts the oldest away.
  const drained = () => outboxState({ entries: entries(110, (n) => (n <= 101 ? { state: 'acked' } : n <= 104 ? { state: 'in_flight' } : {})) });
  // Answers a server response that applies the given operations and carries no patches, tombstones
  // or notices. The cast to `never` lets this reduced response through the type check.
  const success = (state: SyncOutboxState, acked: readonly string[]) =>
    applySyncDrainSuccess({ state, receivedAt: '2026-03-01T10:00:00.000Z', response: { cursor: 'evt_9', serverTime: '2026-03-01T10:00:00.000Z', outcomes: acked.map((opId) => ({ opId, outcome: 'applied' as const })), patches: [], tombstones: [], conflictNotices: [] } as never });
  // The hinted and the full plan may list the same rows in a different order. Each list is copied
  // first because `sort` works in place.
  const sorted = (outcome: { inserted: readonly string[]; replaced: readonly string[]; removed: readonly string[] }) => ({ inserted: [...outcome.inserted].sort(), replaced: [...outcome.replaced].sort(), removed: [...outcome.removed].sort() });

  // `touched` is what the hint names, which may be less than what changed: one case changes op(5)
  // but names only op(2), and others drop entries without naming any. The hinted plan still has to
  // come out the same as the full one.
  it.each([
    { name: 'claims entries in the middle', start: () => outboxState({ entries: entries(10) }), update: (s: SyncOutboxState) => claimSyncDrainOperations(s, ids(4, 5, 6)), touched: ids(4, 5, 6) },
    { name: 'puts a claimed batch back', start: () => claimSyncDrainOperations(outboxState({ entries: entries(6) }), ids(1, 2)), update: (s: SyncOutboxState) => requeueSyncDrainOperations(s, ids(1, 2)), touched: ids(1, 2) },
    { name: 'backs a failed batch off', start: () => claimSyncDrainOperations(outboxState({ entries: entries(6) }), ids(2, 3)), update: (s: SyncOutboxState) => applySyncDrainFailure(s, { opIds: ids(2, 3), retryable: true, errorClass: 'network', occurredAt: '2026-03-01T10:00:00.000Z' }), touched: ids(2, 3) },
    { name: 'acks a batch while the compaction drops the oldest finished entries', start: drained, update: (s: SyncOutboxState) => success(s, ids(102, 103, 104)), touched: ids(102, 103, 104) },
    { name: 'rejects a batch for good while the compaction drops finished entries', start: drained, update: (s: SyncOutboxState) => applySyncDrainFailure(s, { opIds: ids(102, 103, 104), retryable: false, errorClass: 'http_non_retryable', occurredAt: '2026-03-01T10:00:00.000Z' }), touched: ids(102, 103, 104) },
    { name: 'enqueues onto an empty outbox', start: () => outboxState(), update: (s: SyncOutboxState) => enqueueSyncOperation(s, syncOperation({ opId: op(1) })), touched: ids(1) },
    { name: 'changes nothing', start: () => outboxState({ entries: entries(3) }), update: (s: SyncOutboxState) => claimSyncDrainOperations(s, []), touched: [] },
    { name: 'changes an entry it does not name beside one it does', start: () => outboxState({ entries: entries(6) }), update: (s: SyncOutboxState) => claimSyncDrainOperations(s, ids(2, 5)), touched: ids(2) },
    { name: 'drops entries from the middle and the end unnamed', start: () => outboxState({ entries: entries(8) }), update: (s: SyncOutboxState) => ({ ...s, entries: s.entries.filter((_, i) => i !== 3 && i !== 4 && i !== 7) }), touched: [] },
    { name: 'drops every entry', start: () => outboxState({ entries: entries(4) }), update: (s: SyncOutboxState) => ({ ...s, entries: [] }), touched: [] },
    { name: 'appends two entries behind a dropped one', start: () => outboxState({ entries: entries(3) }), update: (s: SyncOutboxState) => ({ ...s, entries: [...s.entries.slice(1), outboxEntry(20), outboxEntry(21)] }), touched: ids(20, 21) },
  ])('plans what the full comparison plans when it $name', ({ start, update, touched }) => {
    const previous = loaded(start());
    const next = update(previous.outboxState);
    const hinted = planSQLiteSyncV2Transition({ previous, outboxState: next, projectionState: previous.projectionState, hints: { outboxEntryIds: new Set(touched) } });
    // Without hints the entries are compared in full, which makes this plan the reference for the
    // hinted one.
    const full = planSQLiteSyncV2Transition({ previous, outboxState: next, projectionState: previous.projectionState });
    expect(sorted(hinted.outcome)).toEqual(sorted(full.outcome));
    expect(rowsOf(hinted).sort()).toEqual(rowsOf(full).sort());
    // Equal outcomes are not enough: the positions carried on into the next transition have to
    // agree too. Comparing maps with `toEqual` ignores the order of their keys.
    expect(new Map(stateAfterTransition(previous, hinted).entryPositions)).toEqual(new Map(stateAfterTransition(previous, full).entryPositions));
  });

  // A long stored list whose entry reads are seen, so a plan shows which entries it looked at.
  const watched = (list: SyncOutboxEntry[]) => {
    const reads = new Set<number>();
    // Off at first, so that building the fixture and running the update are not counted; only
    // reads during the plan are.
    let watching = false;
    // Counts keys made of digits only, so `length`, iterators and method lookups do not show up.
    // Methods called on the proxy run with it as `this`, so the elements they visit are counted as
    // well.
    const proxied = new Proxy(list, { get: (target, key, receiver) => ((watching && typeof key === 'string' && /^\d+$/.test(key) && reads.add(Number(key))), Reflect.get(target, key, receiver)) });
    return { proxied, reads, watch: (on: boolean) => void (watching = on) };
  };
  // The layout of the drained outbox: 1 to 101 finished, 102 to 104 in flight, the rest pending.
  const long = (n: number) => (n <= 101 ? { state: 'acked' as const } : n <= 104 ? { state: 'in_flight' as const } : {});

  // Here the hints may also name more than the update was given: the second case names op(104)
  // although the response holds outcomes for 102 and 103 alone.
  it.each([
    { name: 'claims a batch in the middle', update: (s: SyncOutboxState) => claimSyncDrainOperations(s, ids(1_000, 1_001, 1_002)), touched: ids(1_000, 1_001, 1_002) },
    { name: 'acks the batch in flight while the compaction drops the oldest finished entries', update: (s: SyncOutboxState) => success(s, ids(102, 103)), touched: ids(102, 103, 104) },
    { name: 'claims, acks and enqueues in one change', update: (s: SyncOutboxState) => enqueueSyncOperation(success(claimSyncDrainOperations(s, ids(105, 106)), ids(104, 105, 106)), syncOperation({ opId: op(5_000) })), touched: ids(102, 103, 104, 105, 106, 5_000) },
    { name: 'enqueues onto the end', update: (s: SyncOutboxState) => enqueueSyncOperation(s, syncOperation({ opId: op(5_000) })), touched: ids(5_000) },
  ])('reads only the stored entries the change replaced or dropped when it $name', ({ update, touched }) => {
    // The proxy wraps the list but not the entries, so the plain `list` below holds the same
    // objects and can be read without being counted.
    const list = entries(2_000, long);
    const { proxied, reads, watch } = watched(list);
    const previous = loaded(outboxState({ entries: proxied }));
    const next = update(previous.outboxState);
    // Turned on for the hinted plan alone. The comparisons further down read the entries too and
    // would otherwise spoil the count.
    watch(true);
    const plan = planSQLiteSyncV2Transition({ previous, outboxState: next, projectionState: previous.projectionState, hints: { outboxEntryIds: new Set(touched) } });
    watch(false);
    const kept = new Set(next.entries);
    // An update puts a new object in place of an entry it changes, so an old object missing from
    // the new list was either replaced or dropped. Its index is one the plan has to read.
    const replacedOrDropped = list.flatMap((item, i) => (kept.has(item) ? [] : [i]));
    // Equality works both ways: a scan of all 2000 entries fails it, and so does a changed entry
    // that was not looked at. The comparator is needed because the default sort would put 1000
    // before 102.
    expect([...reads].sort((a, b) => a - b)).toEqual(replacedOrDropped);
    // The reference plan gets the plain list and a fresh array of the new entries, so it shares
    // neither the proxy nor its wrapped list with the hinted one.
    const full = planSQLiteSyncV2Transition({ previous: loaded(outboxState({ entries: list })), outboxState: { ...next, entries: [...next.entries] }, projectionState: previous.projectionState });
    expect(sorted(plan.outcome)).toEqual(sorted(full.outcome));
    expect(rowsOf(plan).sort()).toEqual(rowsOf(full).sort());
  });

  it('finds every dropped entry when the list is not in stored order or the update moved entries', () => {
    // Stored positions that run against the list's order, so a search by position misses.
    const outbox = outboxState({ entries: entries(6, (n) => (n <= 2 ? { state: 'acked' } : {})) });
    // op(1) to op(6) get positions 10 down to 5, falling along the list, and the counter is 11.
    const shuffled: SQLiteSyncV2State = { ...loaded(outbox), entryPositions: new Map(outbox.entries.map((e, i) => [e.op.opId, 10 - i])), nextEntryPosition: 11 };
    // Skips op(2), so `rest` is op(3) to op(6).
    const [first, , ...rest] = outbox.entries;
    // Drops op(2) unnamed and moves op(1) behind the others while naming op(4).
    const next = { ...outbox, entries: [rest[0]!, { ...rest[1]!, state: 'in_flight' as const }, ...rest.slice(2), first!] };
    // The new list is op(3), op(4), op(5), op(6), op(1), in which only op(4) has new contents.
    const plan = planSQLiteSyncV2Transition({ previous: shuffled, outboxState: next, projectionState: shuffled.projectionState, hints: { outboxEntryIds: new Set([op(4)]) } });
    expect(plan.outcome.removed).toEqual([entry(2)]);
    // op(1) moved, yet its row is not written again: its contents are the same and the hinted plan
    // leaves its stored position.
    expect(plan.outcome.replaced).toEqual([entry(4)]);
    const after = stateAfterTransition(shuffled, plan);
    // Checks the ids alone: op(2) has to be gone from the positions and the five kept entries
    // still there.
    expect([...after.entryPositions.keys()].sort()).toEqual(next.entries.map((e) => e.op.opId).sort());
  });
});

describe('persistSQLiteSyncV2Transition', () => {
  const openDatabase = useJsonStateDatabase();

  it('leaves rows that read back as exactly the new state with its positions', async () => {
    // Rows are sealed through the custody of the database, and a row with a sensitive member would
    // be refused without one.
    const custody = createTestCustody();
    const { database } = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    await initializeDatabase(database);
    // The rewrite stores op(1) at 0 and op(2) at 1 and answers the loaded state that the first
    // transition starts from.
    const start = await database.withExclusiveTransactionAsync((tx) =>
      fullyRewriteSQLiteSyncV2(tx, outboxState({ entries: [outboxEntry(1, { state: 'acked' }), outboxEntry(2)] }), storeStateOf(projectionEntity('activity', 'a'))),
    );
    let state = start.state;
    // Each answer becomes the next `previous`. Planning from an older state would give a position
    // that is already taken: op(3), op(4) and op(5) have to land on 2, 3 and 4.
    for (const n of [3, 4, 5]) {
      const outbox = enqueueSyncOperation(state.outboxState, syncOperation({ opId: op(n) }));
      state = await database.withExclusiveTransactionAsync((tx) =>
        persistSQLiteSyncV2Transition({ database: tx, previous: state, outboxState: outbox, projectionState: state.projectionState, hints: { outboxEntryIds: new Set([op(n)]) } }),
      );
    }
    const dropped = { ...state.outboxState, entries: state.outboxState.entries.filter((e) => e.op.opId !== op(2)) };
    // An empty hint set is not the same as no hints: it says that no entry was touched, and the
    // drop of op(2) has to be found regardless. The stored positions are then 0, 2, 3 and 4.
    state = await database.withExclusiveTransactionAsync((tx) => persistSQLiteSyncV2Transition({ database: tx, previous: state, outboxState: dropped, projectionState: state.projectionState, hints: { outboxEntryIds: new Set() } }));
    const read = await readExistingSQLiteSyncV2({ database, validateOutbox: isSyncOutboxState, validateProjection: isSyncProjectionStoreState });
    // Compares the position maps and counters along with the states. The read works the entry
    // counter out from the highest row, 4 + 1 = 5, which has to match the counter carried through
    // the transitions.
    expect(read).toEqual({ kind: 'ready', state });
    expect(recoverInterruptedInFlight(state.outboxState).entries.map((e) => e.op.opId)).toEqual([op(1), op(3), op(4), op(5)]);
  });

  it('reads back an unhinted update over positions with gaps as the state it stored', async () => {
    const custody = createTestCustody();
    const { database } = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    await initializeDatabase(database);
    const start = await database.withExclusiveTransactionAsync((tx) =>
      fullyRewriteSQLiteSyncV2(tx, outboxState({ entries: [outboxEntry(1, { state: 'acked' }), outboxEntry(2), outboxEntry(3)] }), storeStateOf()),
    );
    // Leaves the `hints` member out altogether when none are given, which selects the full
    // comparison.
    const persist = (previous: SQLiteSyncV2State, outbox: SyncOutboxState, hints?: { outboxEntryIds: Set<string> }) =>
      database.withExclusiveTransactionAsync((tx) => persistSQLiteSyncV2Transition({ database: tx, previous, outboxState: outbox, projectionState: previous.projectionState, ...(hints === undefined ? {} : { hints }) }));
    // Dropping op(1) leaves op(2) at 1 and op(3) at 2, so the update that follows starts from
    // positions with a gap at 0.
    const dropped = await persist(start.state, { ...start.state.outboxState, entries: start.state.outboxState.entries.slice(1) }, { outboxEntryIds: new Set() });
    const [second, third] = dropped.outboxState.entries;
    // Changes op(3) and appends op(4) without hints. The order of the stored entries is unchanged,
    // so no renumbering is due.
    const state = await persist(dropped, { ...dropped.outboxState, entries: [second!, { ...third!, state: 'acked' }, outboxEntry(4)] });
    // The gap at 0 stays. Had the plan numbered from 0 in memory but written only the changed
    // rows, op(2) would still be stored at 1 and the read below would differ.
    expect([...state.entryPositions]).toEqual([[op(2), 1], [op(3), 2], [op(4), 3]]);
    const read = await readExistingSQLiteSyncV2({ database, validateOutbox: isSyncOutboxState, validateProjection: isSyncProjectionStoreState });
    expect(read).toEqual({ kind: 'ready', state });
  });
});
