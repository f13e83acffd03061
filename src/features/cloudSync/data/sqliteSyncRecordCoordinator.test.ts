/*
 * Exercises the per-handle coordinator that keeps outbox and projection state in memory beside
 * their record rows. The tests drive updates through it and compare three views: the states it
 * hands out, the raw rows, and a reading built from those rows alone. They also break statements
 * part way, to show that rows and kept state stay at their earlier value together. Registration
 * matters throughout, since an unmigrated table is served only once both initial states are known,
 * while a migrated one needs neither.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { enqueueSyncOperation, recoverInterruptedInFlight, type SyncOutboxState } from '../application/outbox/syncOutboxState';
import { withProjectionEntity, type SyncProjectionStoreState } from '../application/projection/syncProjection';
import { outboxEntry, outboxState, projectionEntity, storeStateOf, syncOperation, testHomeScope, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import type { JsonStateDatabase, JsonStateStatements, ManagedSQLiteDatabase } from '../../../core/storage';
import { initializeDatabase, saveJsonState, sqliteOutboxStateKey } from '../../../core/storage';
import { getSQLiteSyncV2Coordinator, type SQLiteSyncV2Registration } from './sqliteSyncRecordCoordinator';
import { applySyncDrainFailure, applySyncDrainSuccess, claimSyncDrainOperations, requeueSyncDrainOperations } from '../application/outbox/syncOutboxDrain';
import { SyncOutboxWaitingIndex, type SyncOutboxWaitingView } from '../application/outbox/syncOutboxWaitingIndex';
import { readExistingSQLiteSyncV2, SQLiteSyncRecordError } from './sqliteSyncRecordState';
import { isSyncOutboxState, isSyncOutboxStateForScope, isSyncProjectionStoreState } from './sqliteSyncStoresValidators';

/**
 * The fixed ordering makes two readings comparable with toEqual, so a test can assert that a
 * failed change left each row as it was.
 */
const recordRows = (db: Database.Database) => db.prepare('SELECT namespace, record_key, position, value FROM nuvra_sync_record_v2 ORDER BY namespace, position, record_key').all();
const initialProjection: SyncProjectionStoreState = { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } };

/**
 * Gives a complete registration. A test overrides single members, and an explicit undefined
 * removes an initial state because the overrides are spread last.
 */
function registration(overrides: Partial<SQLiteSyncV2Registration> = {}): SQLiteSyncV2Registration {
  return {
    outboxInitialState: outboxState(),
    projectionInitialState: initialProjection,
    normalizeOutbox: recoverInterruptedInFlight,
    // Bound to one home, so a well-formed outbox of another home is refused as well. Tests that
    // register no outbox state use the check without a scope instead.
    validateOutbox: (value): value is SyncOutboxState => isSyncOutboxStateForScope(value, testHomeScope),
    validateProjection: isSyncProjectionStoreState,
    ...overrides,
  };
}

/** The managed handle with its transactions' statements failing once `shouldFail` says so. */
function failing(database: ManagedSQLiteDatabase, shouldFail: (sql: string) => boolean): JsonStateDatabase {
  // Only runAsync can fail here. Reads and execAsync pass through, which lets a test aim at a
  // single INSERT or DELETE.
  const wrap = (tx: JsonStateStatements): JsonStateStatements => ({
    execAsync: (sql) => tx.execAsync(sql),
    getFirstAsync: tx.getFirstAsync.bind(tx),
    getAllAsync: tx.getAllAsync?.bind(tx),
    runAsync: async (sql, ...params) => {
      // Thrown before the statement reaches the database, so the failing statement itself has no
      // effect and just the earlier ones need undoing.
      if (shouldFail(sql)) throw new Error('disk I/O error');
      return tx.runAsync(sql, ...params);
    },
  });
  return {
    execAsync: (sql) => database.execAsync(sql),
    getFirstAsync: database.getFirstAsync.bind(database),
    getAllAsync: database.getAllAsync.bind(database),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    // The real transaction stays in charge and sees the rejection from the wrapped work, so the
    // rollback under test is the database's own.
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync((tx) => work(wrap(tx))),
  };
}

describe('SQLiteSyncV2Coordinator', () => {
  const openDatabase = useJsonStateDatabase();

  async function setUp() {
    const custody = createTestCustody();
    const opened = await openDatabase({ sealedFields: sealedFieldsWith(custody.port) });
    await initializeDatabase(opened.database);
    return opened;
  }

  it('tells the projection keys changed between two projections it kept, and leaves the earlier ones frozen and as they were', async () => {
    const { database } = await setUp();
    const coordinator = getSQLiteSyncV2Coordinator(database, registration())!;
    // Hinted as a staged edit makes it, over the shared map; unhinted as a whole new map.
    const stage = (key: string, title: string, hinted: boolean) => {
      // The entity id is the key without its prefix: activity:a loses nine characters and becomes
      // a.
      const entity = projectionEntity('activity', key.slice('activity:'.length), { fields: { title } });
      return coordinator.updateProjection(
        (state) => ({ result: null, state: { ...state, projection: hinted ? withProjectionEntity(state.projection, key, entity) : { ...state.projection, entities: { ...state.projection.entities, [key]: entity } } } }),
        hinted ? { projectionKeys: new Set([key]) } : undefined,
      );
    };
    const first = (await coordinator.loadProjection())!;
    // This sequence stages a, then b, then a again, with the states before, between and after kept
    // for comparison.
    await stage('activity:a', 'a', true);
    const second = (await coordinator.loadProjection())!;
    // The text is taken now because a later hinted edit works over a shared map. If that edit
    // reached back into this state, the comparison at the end would show it.
    const secondText = JSON.stringify(second);
    await stage('activity:b', 'b', false);
    // An outbox change keeps the projection: nothing is remembered for it.
    await coordinator.updateOutbox((state) => enqueueSyncOperation(state, syncOperation({ opId: testOpId(1) })), { outboxEntryIds: new Set([testOpId(1)]) });
    await stage('activity:a', 'a2', true);
    const last = (await coordinator.loadProjection())!;
    // Three edits give two keys, since a was changed twice. Starting from the second state still
    // gives both, because b and the second edit of a came after it.
    expect(coordinator.projectionKeysBetween(first.projection, last.projection)).toEqual(new Set(['activity:a', 'activity:b']));
    expect(coordinator.projectionKeysBetween(second.projection, last.projection)).toEqual(new Set(['activity:b', 'activity:a']));
    // The same projection on both sides is a known answer, an empty set, unlike the null given
    // when the coordinator cannot tell.
    expect(coordinator.projectionKeysBetween(last.projection, last.projection)).toEqual(new Set());
    // Backwards, or from a projection it never kept, it cannot tell.
    expect(coordinator.projectionKeysBetween(last.projection, first.projection)).toBeNull();
    expect(coordinator.projectionKeysBetween(storeStateOf().projection, last.projection)).toBeNull();
    expect(JSON.stringify(second)).toBe(secondText);
    for (const state of [second, last]) {
      expect(Object.isFrozen(state.projection)).toBe(true);
      expect(Object.isFrozen(state.projection.entities)).toBe(true);
      for (const entity of Object.values(state.projection.entities)) expect(Object.isFrozen(entity.fields)).toBe(true);
    }
  });

  it('moves the waiting index and the stored rows of its outbox on with each change, hinted or not, and gives none for another state', async () => {
    const { database } = await setUp();
    const coordinator = getSQLiteSyncV2Coordinator(database, registration())!;
    const ids = (...ns: number[]) => ns.map(testOpId);
    // Reduces an index to plain values so that two of them can be compared. The due count is asked
    // at the base time, one minute later and one hour later, so entries whose next attempt lies
    // ahead are compared too.
    const answersOf = (index: SyncOutboxWaitingView | null) =>
      index === null
        ? null
        : {
            due: [0, 60_000, 3_600_000].map((ms) => index.dueCount(Date.parse('2026-03-01T10:00:00.000Z') + ms)),
            earliest: index.earliestAttempt(),
            inFlight: index.hasInFlight(),
            waiting: index.waitingCount(),
            inFlightCount: index.inFlightCount(),
            finishedCount: index.finishedCount(),
          };
    // Each change against what a full build gives: the index built anew from the entries, and
    // the state read back from the rows alone. Every entry handed out is frozen.
    const check = async () => {
      const state = (await coordinator.loadOutbox())!;
      // The incrementally kept index must answer just as one built from the entries does. A missed
      // removal or a double count in any step would make the two differ.
      expect(answersOf(coordinator.outboxWaitingIndex(state))).toEqual(answersOf(SyncOutboxWaitingIndex.of(state.entries)));
      const read = await readExistingSQLiteSyncV2({ database, validateOutbox: isSyncOutboxState, validateProjection: isSyncProjectionStoreState });
      // If the table does not read as ready, its kind is compared instead, so the failure message
      // names the kind found.
      expect(read.kind === 'ready' ? read.state.outboxState : read.kind).toEqual(state);
      expect(Object.isFrozen(state.entries) && state.entries.every((entry) => Object.isFrozen(entry) && Object.isFrozen(entry.op))).toBe(true);
    };
    // Five entries in one unhinted update give the steps below a starting outbox of 1 to 5.
    await coordinator.updateOutbox((state) => [1, 2, 3, 4, 5].reduce((next, n) => enqueueSyncOperation(next, syncOperation({ opId: testOpId(n) })), state));
    await check();
    const answer = (acked: readonly string[]) => ({ cursor: 'evt_3', serverTime: '2026-03-01T10:00:01.000Z', outcomes: acked.map((opId) => ({ opId, outcome: 'accepted' as const, serverSeq: 3 })), patches: [], tombstones: [], conflictNotices: [] }) as never;
    // The steps build on each other, so their order matters. Dropping 4 leaves 1, 2, 3, 5; adding
    // 6 and dropping 3 leaves 1, 2, 5, 6; adding 7 and 8 gives six entries, of which 1 and 7 are
    // then acked, and the last step empties the outbox.
    const steps: [(state: SyncOutboxState) => SyncOutboxState, string[] | undefined][] = [
      [(state) => claimSyncDrainOperations(state, ids(1, 2)), ids(1, 2)],
      [(state) => applySyncDrainFailure(state, { opIds: ids(1, 2), retryable: true, errorClass: 'network', occurredAt: '2026-03-01T10:00:00.000Z' }), ids(1, 2)],
      [(state) => claimSyncDrainOperations(state, ids(3)), ids(3)],
      [(state) => ({ ...state, entries: state.entries.filter((entry) => entry.op.opId !== testOpId(4)) }), undefined],
      [(state) => requeueSyncDrainOperations(state, ids(3)), ids(3)],
      [(state) => enqueueSyncOperation(state, syncOperation({ opId: testOpId(6) })), ids(6)],
      // A change the hint does not name, beside one it does, and an unnamed drop from the middle.
      [(state) => ({ ...state, entries: state.entries.filter((entry) => entry.op.opId !== testOpId(3)).map((entry) => (entry.op.opId === testOpId(5) || entry.op.opId === testOpId(6) ? { ...entry, retryCount: 4 } : entry)) }), ids(6)],
      // Two appended at once, then acked with the compaction keeping the finished ones.
      [(state) => [7, 8].reduce((next, n) => enqueueSyncOperation(next, syncOperation({ opId: testOpId(n) })), state), ids(7, 8)],
      [(state) => applySyncDrainSuccess({ state: claimSyncDrainOperations(state, ids(1, 7)), response: answer(ids(1, 7)), receivedAt: '2026-03-01T10:00:01.000Z' }), ids(1, 7)],
      [(state) => ({ ...state, entries: [] }), ids()],
    ];
    for (const [step, touched] of steps) {
      // An undefined hint asks for a full comparison, while the last step passes an empty set
      // although it removes every entry, so removals must be noticed without being named.
      await coordinator.updateOutbox(step, touched === undefined ? undefined : { outboxEntryIds: new Set(touched) });
      // Checking after each step and not just at the end shows which transition first went wrong.
      await check();
    }
    // An index belongs to a state the coordinator keeps. For a state built elsewhere the answer is
    // null and not an index of other entries.
    expect(coordinator.outboxWaitingIndex(outboxState())).toBeNull();
  });

  it('is one per handle and none for a handle that cannot enumerate rows', async () => {
    const { database } = await setUp();
    const first = getSQLiteSyncV2Coordinator(database, registration());
    // The second registration carries another device id, yet the same coordinator comes back and
    // keeps the initial state it was given first.
    expect(getSQLiteSyncV2Coordinator(database, registration({ outboxInitialState: outboxState({ deviceId: 'dev_other' }) }))).toBe(first);
    expect(first?.outboxInitialState?.deviceId).toBe('dev_phone1');
    // Without getAllAsync the handle cannot list rows, so there is no coordinator and callers have
    // to fall back to their JSON row.
    const { getAllAsync: _unused, ...withoutRows } = database;
    expect(getSQLiteSyncV2Coordinator(withoutRows as JsonStateDatabase, registration())).toBeNull();
  });

  it('hands out frozen states, so an edit in place fails instead of vanishing from the next comparison', async () => {
    const { database, raw } = await setUp();
    // The entry comes from the initial state, so this also covers states that were never produced
    // by an update.
    const coordinator = getSQLiteSyncV2Coordinator(database, registration({ outboxInitialState: outboxState({ entries: [outboxEntry(1)] }) }))!;
    const loaded = (await coordinator.loadOutbox())!;
    expect(Object.isFrozen(loaded)).toBe(true);
    expect(Object.isFrozen(loaded.entries[0]!.op)).toBe(true);
    const before = raw(recordRows);
    await expect(
      coordinator.updateOutbox((state) => {
        // The cast removes the readonly type so that the push compiles. At run time the array is
        // frozen, so the push throws a TypeError and the update is rejected.
        (state.entries as SyncOutboxState['entries'][number][]).push(outboxEntry(2));
        return state;
      }),
    ).rejects.toBeInstanceOf(TypeError);
    expect(raw(recordRows)).toEqual(before);
    // The refused edit does not block the next one, and the entry added here is frozen like those
    // loaded before.
    const next = (await coordinator.updateOutbox((state) => enqueueSyncOperation(state, syncOperation({ opId: testOpId(2) })), { outboxEntryIds: new Set([testOpId(2)]) }))!;
    expect(Object.isFrozen(next.entries[1])).toBe(true);
    expect((await coordinator.loadProjection())).toSatisfy(Object.isFrozen);
  });

  it('refuses an update whose result fails the validator and keeps the state it had', async () => {
    const { database, raw } = await setUp();
    const coordinator = getSQLiteSyncV2Coordinator(database, registration())!;
    const loaded = await coordinator.loadOutbox();
    const before = raw(recordRows);
    // Differs from the test scope in its home id alone, which is enough for the scoped validator
    // to refuse it.
    const otherHome = { homeId: `home_${'c'.repeat(64)}`, authorityRealmId: testHomeScope.authorityRealmId };
    await expect(coordinator.updateOutbox((state) => ({ ...state, homeScopeKey: otherHome }))).rejects.toThrow(new SQLiteSyncRecordError('E_SYNC_RECORD_UPDATE_INVALID', 'Invalid sync outbox state update'));
    // The cast gets a malformed state past the type checker, so the runtime validator is what has
    // to catch it.
    await expect(coordinator.updateProjection(() => ({ result: null, state: { cursor: 4 } as unknown as SyncProjectionStoreState }))).rejects.toThrow('Invalid sync projection state update');
    expect(raw(recordRows)).toEqual(before);
    // Compared by identity: after two refused updates the coordinator still hands out the very
    // object it had, not a reloaded copy.
    expect(await coordinator.loadOutbox()).toBe(loaded);
  });

  it('runs concurrent updates one at a time, so none is lost', async () => {
    const { database, openSecondHandle } = await setUp();
    const coordinator = getSQLiteSyncV2Coordinator(database, registration())!;
    const ids = Array.from({ length: 20 }, (_, i) => testOpId(i + 1));
    // All twenty updates are started before any is awaited. Each must see the entries left by the
    // one before it; if two started from the same state, the later write would drop the earlier
    // entry.
    await Promise.all(ids.map((opId) => coordinator.updateOutbox((state) => enqueueSyncOperation(state, syncOperation({ opId })), { outboxEntryIds: new Set([opId]) })));
    const second = await openSecondHandle();
    // A second handle gets its own coordinator, which has to read the rows. This shows that the
    // entries were stored, in the order they were submitted, and not merely kept in memory.
    const fresh = getSQLiteSyncV2Coordinator(second, registration())!;
    expect((await fresh.loadOutbox())!.entries.map((entry) => entry.op.opId)).toEqual(ids);
  });

  it('rolls a migration back whole when a statement fails after the old rows were deleted', async () => {
    const { database, raw } = await setUp();
    // The init given here does nothing because setUp has already initialised this database.
    await saveJsonState({ database, key: sqliteOutboxStateKey, value: outboxState({ entries: [outboxEntry(1), outboxEntry(2)] }), init: async () => undefined });
    // Stale rows under an existing marker give the migration something to delete, and so something
    // that the rollback has to bring back.
    raw((db) => db.prepare("INSERT INTO nuvra_sync_record_v2 VALUES ('system', 'migration.v2', 0, '1'), ('outbox.entry', 'old', 0, '{}')").run());
    const before = raw(recordRows);
    let inserts = 0;
    // The counter moves only on INSERT statements, since the check before it stops the evaluation
    // for others. The first insert makes it 1 and fails; those of the next attempt count from 2
    // and pass.
    const broken = failing(database, (sql) => sql.startsWith('INSERT') && ++inserts === 1);
    await expect(getSQLiteSyncV2Coordinator(broken, registration())!.loadOutbox()).rejects.toThrow('disk I/O error');
    expect(raw(recordRows)).toEqual(before);
    // The same handle is used again, so this also shows that a failed migration is not remembered
    // and the next load starts it afresh.
    const loaded = await getSQLiteSyncV2Coordinator(broken, registration())!.loadOutbox();
    expect(loaded!.entries.map((entry) => entry.op.opId)).toEqual([testOpId(1), testOpId(2)]);
  });

  it('keeps the rows and the state it had when a transition fails part way', async () => {
    const { database, raw } = await setUp();
    let isBroken = false;
    // The flag stays off during the first load, so the migration can run its statements and just
    // the later transition meets the failure.
    const handle = failing(database, (sql) => isBroken && sql.startsWith('DELETE'));
    const coordinator = getSQLiteSyncV2Coordinator(handle, registration({ outboxInitialState: outboxState({ entries: [outboxEntry(1), outboxEntry(2)] }) }))!;
    const loaded = await coordinator.loadOutbox();
    const before = raw(recordRows);
    isBroken = true;
    // The new entry is written first, then the dropped one deleted; the failing delete undoes the write.
    await expect(coordinator.updateOutbox((state) => ({ ...state, entries: [state.entries[1]!, outboxEntry(3)] }))).rejects.toThrow('disk I/O error');
    expect(raw(recordRows)).toEqual(before);
    // Memory has to follow the rows: had the coordinator kept the new state after the rollback,
    // later comparisons would start from entries that were never stored.
    expect(await coordinator.loadOutbox()).toBe(loaded);
  });

  it('does not serve an unmigrated table to a registration without both initial states', async () => {
    const { database } = await setUp();
    // This is the shape in which the projection store registers: a projection state, and no outbox
    // state to migrate from.
    const projectionOnly = registration({ outboxInitialState: undefined, validateOutbox: isSyncOutboxState });
    const coordinator = getSQLiteSyncV2Coordinator(database, projectionOnly)!;
    // The answer is null and not an error, for reads and updates alike, which callers take as the
    // sign to use their own storage.
    expect(await coordinator.loadProjection()).toBeNull();
    expect(await coordinator.updateOutbox((state) => state)).toBeNull();
    // The later registration supplies the missing outbox state, which makes the table servable.
    // Its projection state holds an activity, but the one registered first stays in force, so the
    // loaded projection is the empty one.
    coordinator.register(registration({ projectionInitialState: storeStateOf(projectionEntity('activity', 'a')) }));
    expect((await coordinator.loadProjection())).toEqual(initialProjection);
  });

  it('serves a migrated table to a reader that registers no initial states', async () => {
    const { database, openSecondHandle } = await setUp();
    // This load migrates the table and stores activity a, so the second handle finds finished
    // rows.
    await getSQLiteSyncV2Coordinator(database, registration({ projectionInitialState: storeStateOf(projectionEntity('activity', 'a')) }))!.loadProjection();
    // The reader gets a coordinator of its own and has no initial state to fall back on, so
    // whatever it answers must come from the rows.
    const reader = getSQLiteSyncV2Coordinator(await openSecondHandle(), registration({ outboxInitialState: undefined, projectionInitialState: undefined, validateOutbox: isSyncOutboxState }))!;
    expect(Object.keys((await reader.loadProjection())!.projection.entities)).toEqual(['activity:a']);
  });

  it('runs inline on a handle that wraps an open transaction, which then decides for all of it', async () => {
    const { database, raw } = await setUp();
    await expect(
      database.withExclusiveTransactionAsync(async (tx) => {
        // The transaction itself serves as the handle. The update joins the open transaction and
        // commits nothing by itself.
        const coordinator = getSQLiteSyncV2Coordinator(tx, registration())!;
        await coordinator.updateOutbox((state) => enqueueSyncOperation(state, syncOperation()));
        // Thrown after the update has already succeeded, so the rollback is decided by the outer
        // work alone.
        throw new Error('outer work failed');
      }),
    ).rejects.toThrow('outer work failed');
    // No rows at all are left, which shows that the migration done on the way was undone together
    // with the new entry.
    raw((db) => expect(recordRows(db)).toEqual([]));
  });
});
