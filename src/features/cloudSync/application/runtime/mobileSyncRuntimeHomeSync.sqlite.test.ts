/*
 * Runs the sync runtime against a real SQLite database and checks that an operation, its
 * projection change and its home-sync journal row are stored together or not at all. Most cases
 * pass a recording dual write port into a runtime, commit through one of its public methods, and
 * then compare the recorded calls with the outbox, the projection and the journal table read back
 * from the stores. One case puts the real home-sync dual write behind that port to follow a
 * committed row through a failed sweep. The closing group leaves out the atomic store or the
 * separate stores, to cover the step-by-step path and the refusals. Operation ids are small
 * numbered ones reused from case to case, which works because the stores are built anew for each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import { createHomeSyncDualWrite, HomeSyncProductionCompositionUnavailableError } from '../../../homeSyncStream';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { activity, bootSnapshot, checklistItem, conflictNotice, outboxState, routinePoint, storeStateOf, syncOperation, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { createHomeSyncRuntimeStores, type HomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { initializePlannerMaterializationJournal, sqlitePlannerMaterializationJournalTableName } from '../../data/plannerMaterializationJournal';
import { NuvraMobileSyncRuntime, type AtomicSyncStatePort, type HomeSyncDualWritePort, type HomeSyncTarget, type RuntimeOperationCommit } from './mobileSyncRuntime';
import { InMemorySyncOutboxStore } from '../outbox/inMemorySyncOutboxStore';
import { InMemorySyncProjectionStore } from '../projection/inMemorySyncProjectionStore';
import { syncRoutineTabEntityIdFromAppId } from '../operations/routineTabIds';
import {
  activitySubstepCheckOffCommit,
  activityUpsertCommit,
  checklistItemCheckOffCommit,
  checklistItemPhotoCommit,
  checklistItemUpsertCommit,
  personProfileChangeCommit,
  routinePointCheckOffCommit,
  routinePointDeleteCommit,
  routinePointUpsertCommit,
  routineTabDeleteCommit,
} from './plannerOperationCommits';
import { keptLocalPlannerMutation } from '../../../../test-support/homeSync/plannerMutationResults';

/**
 * Both types are read off the port's own signatures, so a change to the port breaks these fakes at
 * type check instead of leaving them outdated. Null is part of this one: it means the operation
 * gets no home-sync row.
 */
type Prepared = ReturnType<HomeSyncDualWritePort['prepareMaterialization']>;
type DualWriteState = Awaited<ReturnType<HomeSyncDualWritePort['afterEnqueue']>>;

/**
 * The number fixes the operation id, so a test can name the same operation again with testOpId(n)
 * when it checks the outbox or a journal key. Without an explicit type the operation is an update.
 */
const op = (n: number, entityType: SyncOperation['entityType'], entityId: string, opType: SyncOperation['opType'] = 'update') => syncOperation({ opId: testOpId(n), entityType, entityId, opType });

/** The row a dual write with home sync on would prepare for the operation in the test home. */
const homeSyncRow = (operation: SyncOperation): NonNullable<Prepared> => ({
  kind: 'home_sync',
  journalKey: `home_sync:command_${operation.opId}`,
  sourceOperationId: operation.opId,
  homeId: testHomeScope.homeId,
  authorityRealmId: testHomeScope.authorityRealmId,
  canonicalPayloadJson: JSON.stringify({ entityId: operation.entityId }),
  initialState: 'home_sync_materialization_pending',
  subjectId: `${operation.entityType}:${operation.entityId}`,
});

const idle: DualWriteState = { status: 'idle' };

/** A dual write port that records what the runtime hands it. */
function recordingDualWrite(options: { prepare?: (operation: SyncOperation) => Prepared; sweep?: () => Promise<DualWriteState>; afterEnqueue?: () => Promise<DualWriteState> } = {}) {
  // Calls to prepare and to hand over after an enqueue keep the operation id with its target, in
  // call order, so the assertions can compare order and home at once. Sweeps carry no arguments
  // and are merely counted.
  const calls = { prepared: [] as [string, HomeSyncTarget][], enqueued: [] as [string, HomeSyncTarget][], sweeps: 0 };
  const port: HomeSyncDualWritePort = {
    prepareMaterialization: (operation, target) => {
      calls.prepared.push([operation.opId, target]);
      // With no prepare option the answer is null. The runtime then adds no row to the commit and
      // counts nothing as prepared, so it starts no sweep either.
      return options.prepare?.(operation) ?? null;
    },
    afterMaterializationCommitted: () => {
      // Counted before the option runs, so a sweep that throws or never settles still shows up as
      // started.
      calls.sweeps += 1;
      return options.sweep?.() ?? Promise.resolve(idle);
    },
    afterEnqueue: (operation, target) => {
      calls.enqueued.push([operation.opId, target]);
      // The default resolves to idle. A test that passes a rejecting hand-off shows that the
      // runtime neither waits for this promise nor passes its failure on.
      return options.afterEnqueue?.() ?? Promise.resolve(idle);
    },
  };
  return { port, calls };
}

// Another home than the runtime's: the target must come from the authority, not the runtime.
const authority: HomeScopedMutationAuthority = {
  schemaVersion: 1,
  installationId: `installation_${'1'.repeat(64)}`,
  localRouteRef: 'route_1',
  homeId: `home_${'c'.repeat(64)}`,
  authorityRealmId: `realm_${'d'.repeat(64)}`,
  databaseName: 'nuvra-home.db',
  actorAuthorityFingerprint: 'f'.repeat(64),
  actorKind: 'personal',
  sharedCapabilityProfileId: null,
};
/**
 * The target the runtime must derive from the authority: just the home and realm ids are carried
 * over, while the route, database name and actor fields stay behind.
 */
const authorized: HomeSyncTarget = { kind: 'authorized_home', homeId: authority.homeId, authorityRealmId: authority.authorityRealmId };
const active: HomeSyncTarget = { kind: 'active_home' };

describe('the mobile sync runtime with the home-sync dual write, over SQLite', () => {
  const openDatabase = useJsonStateDatabase();
  let opened: JsonStateTestDatabase;
  let stores: HomeSyncRuntimeStores;

  beforeEach(async () => {
    opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db` });
    stores = storesOver(opened.database);
    // The table is otherwise made with the first row, and the raw reads below need it before that.
    await initializePlannerMaterializationJournal(opened.database);
  });

  // Takes the database as a parameter so that a test can build a second set of stores over another
  // handle to the same file and read what the first set wrote. The home scope, device and base
  // snapshot stay equal between the two.
  const storesOver = (database: JsonStateTestDatabase['database']) =>
    createHomeSyncRuntimeStores({ database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: bootSnapshot(), nowIso: '2026-03-02T07:00:00.000Z' });

  // The runtime gets the atomic store as well as the two separate ones. Operations go through the
  // atomic store whenever it is present, while the calendar purge and the notice mark need the
  // separate stores. Tests can replace the atomic store to watch what it is handed.
  const runtimeOf = (options: { dualWrite?: HomeSyncDualWritePort; atomicStore?: AtomicSyncStatePort } = {}) =>
    new NuvraMobileSyncRuntime({
      atomicStore: options.atomicStore ?? stores.atomicStore,
      outboxStore: stores.outboxStore,
      projectionStore: stores.projectionStore,
      baseSnapshot: bootSnapshot(),
      ...(options.dualWrite === undefined ? {} : { homeSyncDualWrite: options.dualWrite }),
    });

  // Reads the table directly instead of through the journal store, so the assertions see what was
  // committed. Ordering by rowid lists the rows in the order they were inserted, which the key
  // comparisons below depend on.
  const journalRows = () =>
    opened.raw((db) => db.prepare(`SELECT journal_key, kind, source_operation_id, state, attempt_count, last_error_code FROM ${sqlitePlannerMaterializationJournalTableName} ORDER BY rowid`).all());
  const journalKeys = () => (journalRows() as { journal_key: string }[]).map((row) => row.journal_key);
  const outboxOpIds = async () => (await stores.outboxStore.load()).entries.map((entry) => entry.op.opId);
  // Loads the states afresh on each call, so the entity comes from storage and not from the
  // runtime's cached snapshot. A key is the entity type and id joined by a colon, such as
  // activity:act_cal_1, and an unknown key gives undefined.
  const entity = async (key: string) => (await stores.atomicStore.loadStates()).projectionState.projection.entities[key];

  // Each case lists the exact prepare calls it expects, as pairs of operation id and target. A
  // missing call, a repeated one, a changed order or the wrong home all fail the comparison.
  it.each<{ name: string; run: (runtime: NuvraMobileSyncRuntime) => Promise<unknown>; prepared: [string, HomeSyncTarget][] }>([
    { name: 'an activity saved under an authority', run: (r) => r.commitAuthorizedPlannerOperation(activityUpsertCommit(op(1, 'activity', 'act_walk'), activity()), authority), prepared: [[testOpId(1), authorized]] },
    { name: 'an activity saved without one', run: (r) => r.commitAuthorizedPlannerOperation(activityUpsertCommit(op(1, 'activity', 'act_walk'), activity())), prepared: [[testOpId(1), active]] },
    {
      name: 'a routine point batch under an authority',
      // Two operations of different kinds in one batch: the authority is given once and has to
      // reach both, in the order of the list.
      run: (r) =>
        r.commitAuthorizedPlannerOperations(
          [routinePointUpsertCommit(op(1, 'routine_point', 'rpt_brush'), routinePoint()), routinePointDeleteCommit(op(2, 'routine_point', 'rpt_old', 'delete'))],
          authority,
        ),
      prepared: [[testOpId(1), authorized], [testOpId(2), authorized]],
    },
    {
      name: 'a checklist batch under an authority',
      // A batch of one goes through the plural method and must come out the same as a single
      // commit.
      run: (r) => r.commitAuthorizedPlannerOperations([checklistItemUpsertCommit(op(1, 'checklist_item', 'chk_keys'), checklistItem())], authority),
      prepared: [[testOpId(1), authorized]],
    },
    { name: 'a routine point deleted under an authority', run: (r) => r.commitAuthorizedPlannerOperation(routinePointDeleteCommit(op(1, 'routine_point', 'rpt_brush', 'delete')), authority), prepared: [[testOpId(1), authorized]] },
    { name: 'a routine tab deleted under an authority', run: (r) => r.commitAuthorizedPlannerOperation(routineTabDeleteCommit(op(1, 'routine_tab', 'morgen', 'delete')), authority), prepared: [[testOpId(1), authorized]] },
    { name: 'a routine point check-off', run: (r) => r.commitOperation(routinePointCheckOffCommit({ routinePointId: 'rpt_brush', done: true, op: op(1, 'routine_point', 'rpt_brush') })), prepared: [[testOpId(1), active]] },
    { name: 'a checklist photo', run: (r) => r.commitAuthorizedPlannerOperation(checklistItemPhotoCommit(op(1, 'checklist_item', 'chk_keys'), null)), prepared: [[testOpId(1), active]] },
    { name: 'a person profile change', run: (r) => r.commitAuthorizedPlannerOperation(personProfileChangeCommit(op(1, 'person', 'per_anna'), 'full')), prepared: [[testOpId(1), active]] },
    { name: 'a local operation', run: (r) => r.enqueueLocalOperation(op(1, 'activity', 'act_walk')), prepared: [[testOpId(1), active]] },
  ])('prepares $name for the home its authority names, else for the active home', async ({ run, prepared }) => {
    const { port, calls } = recordingDualWrite();
    await run(runtimeOf({ dualWrite: port }));
    expect(calls.prepared).toEqual(prepared);
    // Nothing was prepared, so there is nothing to sweep.
    expect(calls.sweeps).toBe(0);
    // The operations are queued even though the port prepared nothing for them, so a null answer
    // leaves out the journal row and not the operation. The local operation takes another method
    // of the runtime but ends in the same outbox.
    expect(await outboxOpIds()).toEqual(prepared.map(([opId]) => opId));
  });

  // In the second case the row for operation 2 takes over the key and payload of operation 1's row
  // and differs in its source operation id. That is enough for the journal to refuse it as a
  // replay of the stored row.
  it.each([
    { name: 'a new row', second: (o: SyncOperation) => homeSyncRow(o), fails: null, ops: [testOpId(1), testOpId(2)], rows: [`home_sync:command_${testOpId(1)}`, `home_sync:command_${testOpId(2)}`] },
    // A row under a stored key with another payload fails the insert, and the operation goes with it.
    { name: 'a row diverging from a stored one', second: (o: SyncOperation) => ({ ...homeSyncRow(op(1, 'activity', 'act_walk')), sourceOperationId: o.opId }), fails: 'Planner materialization exact replay diverged', ops: [testOpId(1)], rows: [`home_sync:command_${testOpId(1)}`] },
  ])('commits the prepared row in the operation\'s transaction: $name', async ({ second, fails, ops, rows }) => {
    // Operation 1 gets its ordinary row in both cases, so the row that the second commit may
    // collide with is already stored.
    const { port, calls } = recordingDualWrite({ prepare: (o) => (o.opId === testOpId(1) ? homeSyncRow(o) : second(o)) });
    const runtime = runtimeOf({ dualWrite: port });
    await runtime.commitAuthorizedPlannerOperation(activityUpsertCommit(op(1, 'activity', 'act_walk'), activity()));
    const commit = runtime.commitAuthorizedPlannerOperation(activityUpsertCommit(op(2, 'activity', 'act_swim'), activity({ activityId: 'act_swim' })));
    if (fails === null) await commit;
    else await expect(commit).rejects.toThrow(fails);
    expect(await outboxOpIds()).toEqual(ops);
    expect(journalKeys()).toEqual(rows);
    // A sweep starts after a commit has succeeded, so the count follows the stored operations: two
    // when both commits land, one when the second is rolled back. The refused commit throws before
    // the runtime reaches the sweep.
    expect(calls.sweeps).toBe(ops.length);
  });

  it('writes neither the row nor the operation when the staging fails', async () => {
    const { port } = recordingDualWrite({ prepare: homeSyncRow });
    // The check-off names an activity that has not been stored, so its projection change fails.
    // The row has already been prepared by then, which shows that preparing writes nothing by
    // itself and that the insert belongs to the transaction.
    const checkOff = runtimeOf({ dualWrite: port }).commitAuthorizedPlannerOperation(activitySubstepCheckOffCommit({ activityId: 'act_missing', substepId: 'sub_1', done: true, op: op(1, 'activity', 'act_missing') }));
    await expect(checkOff).rejects.toThrow();
    expect(await outboxOpIds()).toEqual([]);
    expect(journalKeys()).toEqual([]);
  });

  // The recurrence row names the same source operation as the home-sync row. The two can be stored
  // side by side because their journal keys start with different prefixes.
  const recurrence = (o: SyncOperation) => ({
    kind: 'checklist_recurrence' as const,
    checklistItemId: 'chk_keys',
    journalKey: `checklist_recurrence:${o.opId}`,
    sourceOperationId: o.opId,
    homeId: testHomeScope.homeId,
    authorityRealmId: testHomeScope.authorityRealmId,
    canonicalPayloadJson: '{"next":"2026-03-03"}',
    initialState: 'next_occurrence_pending' as const,
  });
  // The four combinations of a prepared row and a recurrence row. Null kinds stand for a commit
  // that lacks the materializations field altogether, which is not the same as one with an empty
  // list.
  it.each([
    { name: 'the prepared row ahead of the recurrence row', prepare: true, withRecurrence: true, kinds: ['home_sync', 'checklist_recurrence'] },
    { name: 'the prepared row alone', prepare: true, withRecurrence: false, kinds: ['home_sync'] },
    { name: 'the recurrence row alone', prepare: false, withRecurrence: true, kinds: ['checklist_recurrence'] },
    { name: 'no materialisations field', prepare: false, withRecurrence: false, kinds: null },
  ])('hands the atomic store $name', async ({ prepare, withRecurrence, kinds }) => {
    const handed: (readonly RuntimeOperationCommit[])[] = [];
    // Notes the commits as the runtime hands them over, then passes them to the real store, so
    // both the shape of the commit and the rows it leads to can be checked.
    const atomicStore: AtomicSyncStatePort = {
      ...stores.atomicStore,
      commitOperations: (input) => {
        handed.push(input.commits);
        return stores.atomicStore.commitOperations(input);
      },
    };
    const { port } = recordingDualWrite(prepare ? { prepare: homeSyncRow } : {});
    const checkOff = op(1, 'checklist_item', 'chk_keys');
    await runtimeOf({ dualWrite: port, atomicStore }).commitAuthorizedPlannerOperation(
      checklistItemCheckOffCommit({ checklistItemId: 'chk_keys', done: true, op: checkOff, ...(withRecurrence ? { recurrenceMaterialization: recurrence(checkOff) } : {}) }),
    );
    const [commit] = handed[0] ?? [];
    // Three outcomes are kept apart: 'none' when the store was never called, null when the commit
    // has no materializations field, and otherwise the kinds in order. Without the 'none' value, a
    // runtime that committed nothing could pass for the case that expects null.
    expect(commit === undefined ? 'none' : 'materializations' in commit ? commit.materializations?.map((row) => row.kind) : null).toEqual(kinds);
    expect((journalRows() as unknown[]).length).toBe(kinds?.length ?? 0);
  });

  it.each([
    { name: 'rejects', sweep: () => Promise.reject(new Error('journal locked')) },
    {
      name: 'throws at once',
      // The throw happens while the promise executor runs, which turns it into a rejection. The
      // runtime's catch then drops it in the same way as a sweep that rejects later.
      sweep: (): Promise<DualWriteState> => {
        throw new Error('journal locked');
      },
    },
    { name: 'never settles', sweep: () => new Promise<DualWriteState>(() => undefined) },
  ])('answers the commit when the sweep $name, starting it once for a batch', async ({ sweep }) => {
    const { port, calls } = recordingDualWrite({ prepare: homeSyncRow, sweep });
    // Awaiting the answer is itself part of the check: with the sweep that never settles, a commit
    // that waited for it would hang until the test timed out.
    const answer = await runtimeOf({ dualWrite: port }).commitAuthorizedPlannerOperations([
      checklistItemUpsertCommit(op(1, 'checklist_item', 'chk_keys', 'create'), checklistItem()),
      checklistItemUpsertCommit(op(2, 'checklist_item', 'chk_bag', 'create'), checklistItem({ checklistItemId: 'chk_bag' })),
    ]);
    expect(answer.bootSnapshot.checklistItems.map((item) => item.checklistItemId).sort()).toEqual(['chk_bag', 'chk_keys']);
    // Two rows were written but one sweep was started, because a sweep belongs to the batch and
    // not to the row.
    expect(calls.sweeps).toBe(1);
    expect(journalKeys()).toHaveLength(2);
  });

  it("takes the committed rows up with the home's dual write: an unavailable production backs them off", async () => {
    let composed = 0;
    // Counts the attempts and fails each with the error for an unavailable composition, so the row
    // is taken up but cannot be produced.
    const producer = {
      produce: async () => {
        composed += 1;
        throw new HomeSyncProductionCompositionUnavailableError();
      },
    };
    // The current home is the one the stores were built for, which gives the active-home target of
    // a commit without an authority a home to resolve to. The clock is fixed, so the outcome does
    // not depend on when the test runs.
    const home = createHomeSyncDualWrite({ enabled: () => true, producer, journal: stores.journal, currentAuthorizedHome: () => ({ homeScopeKey: testHomeScope }), nowMs: () => Date.parse('2026-03-02T08:00:00.000Z') });
    // Starts as a resolved promise without a value. If the runtime never started a sweep, awaiting
    // it would give undefined and fail the comparison below.
    let sweep: Promise<unknown> = Promise.resolve();
    let journalKey: string | undefined;
    // The home's dual write prepares and sweeps; the port only keeps hold of what it did.
    const port: HomeSyncDualWritePort = {
      prepareMaterialization: (operation, target) => {
        const prepared = home.prepareMaterialization(operation, target);
        journalKey = prepared?.journalKey;
        return prepared;
      },
      // The runtime does not wait for the sweep, so the port keeps the very promise it returns.
      // Awaiting it later lets the test read the journal after the sweep has finished instead of
      // racing it.
      afterMaterializationCommitted: () => (sweep = home.afterMaterializationCommitted()),
      afterEnqueue: home.afterEnqueue,
    };
    await runtimeOf({ dualWrite: port }).commitAuthorizedPlannerOperation(activityUpsertCommit(op(1, 'activity', 'act_walk', 'create'), activity()));
    expect(await sweep).toEqual({ status: 'failed', reason: 'composition_unavailable', plannerMutation: keptLocalPlannerMutation });
    expect(composed).toBe(1);
    // The failed sweep leaves the row in the journal with one attempt and the reason recorded,
    // under the key that was prepared before the commit. The commit itself was answered normally.
    expect(journalRows()).toEqual([{ journal_key: journalKey, kind: 'home_sync', source_operation_id: testOpId(1), state: 'backoff', attempt_count: 1, last_error_code: 'composition_unavailable' }]);
    expect(home.getCounters().compositionUnavailable).toBe(1);
  });

  // No dual write is passed here, so these cases cover the projection change and the queued
  // operation alone. The expected objects name just the fields that matter. A deletion keeps the
  // entity, marked removed with the operation's own id as its removal event.
  it.each([
    { name: 'a routine point saved', run: (r: NuvraMobileSyncRuntime) => r.commitAuthorizedPlannerOperation(routinePointUpsertCommit(op(1, 'routine_point', 'rpt_brush', 'create'), routinePoint())), key: 'routine_point:rpt_brush', expected: { removed: false, fields: expect.objectContaining({ title: 'routine.brush' }) } },
    { name: 'a routine point deleted', run: (r: NuvraMobileSyncRuntime) => r.commitAuthorizedPlannerOperation(routinePointDeleteCommit(op(1, 'routine_point', 'rpt_brush', 'delete'))), key: 'routine_point:rpt_brush', expected: { removed: true, removedEventId: testOpId(1) } },
    {
      name: 'a routine tab deleted',
      // The tab's app id is mapped to its sync entity id for the operation, and the projection key
      // is built from the same mapped id. With the plain app id in the key, the lookup would miss
      // the entity.
      run: (r: NuvraMobileSyncRuntime) => r.commitAuthorizedPlannerOperation(routineTabDeleteCommit(op(1, 'routine_tab', syncRoutineTabEntityIdFromAppId('morgen'), 'delete'))),
      key: `routine_tab:${syncRoutineTabEntityIdFromAppId('morgen')}`,
      expected: { removed: true, removedEventId: testOpId(1) },
    },
    { name: 'a checklist photo set', run: (r: NuvraMobileSyncRuntime) => r.commitAuthorizedPlannerOperation(checklistItemPhotoCommit(op(1, 'checklist_item', 'chk_keys'), 'hmb_photo')), key: 'checklist_item:chk_keys', expected: { fields: expect.objectContaining({ photo_key: 'hmb_photo' }) } },
    { name: 'a checklist photo removed', run: (r: NuvraMobileSyncRuntime) => r.commitAuthorizedPlannerOperation(checklistItemPhotoCommit(op(1, 'checklist_item', 'chk_keys'), null)), key: 'checklist_item:chk_keys', expected: { fields: expect.objectContaining({ photo_key: null }) } },
    { name: 'a person profile changed', run: (r: NuvraMobileSyncRuntime) => r.commitAuthorizedPlannerOperation(personProfileChangeCommit(op(1, 'person', 'per_anna'), 'full')), key: 'person:per_anna', expected: { removed: false, fields: expect.objectContaining({ profile_id: 'full' }) } },
  ])('stages $name with its operation', async ({ run, key, expected }) => {
    await run(runtimeOf());
    expect(await entity(key)).toMatchObject(expected);
    expect(await outboxOpIds()).toEqual([testOpId(1)]);
  });

  it("removes exactly the calendar connection's imported activities, queueing nothing", async () => {
    const runtime = runtimeOf();
    const imported = (activityId: string, connectionId: string) => activity({ activityId, calendarSource: { provider: 'google', connectionId } });
    // Two activities share the connection to be purged, one belongs to another connection and one
    // has no calendar source. A purge that matched too widely or stopped at the first hit would
    // show in the result.
    const seeds = [imported('act_cal_1', 'con_work'), imported('act_cal_2', 'con_work'), imported('act_cal_3', 'con_home'), activity({ activityId: 'act_own' })];
    // Entries count from 0, so adding 1 gives the seeds operation ids 1 to 4. They are committed
    // one at a time, each finished before the next.
    for (const [n, seed] of seeds.entries()) await runtime.commitAuthorizedPlannerOperation(activityUpsertCommit(op(n + 1, 'activity', seed.activityId, 'create'), seed));
    const answer = await runtime.purgeDisconnectedCalendarConnection({ connectionId: 'con_work', deletedEventId: 'evt_purge_1', isOnline: true });
    expect(answer.bootSnapshot.activities.map((shown) => shown.activityId).sort()).toEqual(['act_cal_3', 'act_own']);
    expect(answer.syncQueue.isOnline).toBe(true);
    // The removal event is the id the caller passed in, since the purge has no operation whose id
    // could be used.
    expect(await entity('activity:act_cal_1')).toMatchObject({ removed: true, removedEventId: 'evt_purge_1' });
    expect(await entity('activity:act_cal_2')).toMatchObject({ removed: true, removedEventId: 'evt_purge_1' });
    expect(await entity('activity:act_cal_3')).toMatchObject({ removed: false });
    expect(await entity('activity:act_own')).toMatchObject({ removed: false });
    // These are the four seeding operations. A purge that queued its removals would have raised
    // the count to six.
    expect(await outboxOpIds()).toHaveLength(4);
  });

  it('keeps a dismissed conflict notice marked seen in the stored outbox', async () => {
    await stores.outboxStore.update((state) => ({ ...state, notices: [conflictNotice('a'), conflictNotice('b')] }));
    await runtimeOf().markConflictNoticeSeen('notice_a');
    // Reading through a second handle and new stores shows that the mark reached the database and
    // is not just held in memory by the first stores. The other notice must stay unseen.
    const reopened = storesOver(await opened.openSecondHandle());
    expect((await reopened.outboxStore.load()).notices.map((notice) => [notice.noticeId, notice.localState])).toEqual([
      ['notice_a', 'seen'],
      ['notice_b', 'unseen'],
    ]);
  });
});

describe('the mobile sync runtime with the dual write, without the atomic store', () => {
  it('hands each enqueued operation to the dual write for its target, and a failing hand-off fails nothing', async () => {
    const outboxStore = new InMemorySyncOutboxStore(outboxState());
    const projectionStore = new InMemorySyncProjectionStore(storeStateOf());
    const { port, calls } = recordingDualWrite({ afterEnqueue: () => Promise.reject(new Error('production down')) });
    const runtime = new NuvraMobileSyncRuntime({ outboxStore, projectionStore, baseSnapshot: bootSnapshot(), homeSyncDualWrite: port });
    // Without an atomic store each operation is enqueued, handed to the dual write and then staged
    // before the next one begins. The hand-off rejects each time, and the batch still has to
    // complete.
    await runtime.commitAuthorizedPlannerOperations(
      [checklistItemUpsertCommit(op(1, 'checklist_item', 'chk_keys', 'create'), checklistItem()), checklistItemUpsertCommit(op(2, 'checklist_item', 'chk_bag', 'create'), checklistItem({ checklistItemId: 'chk_bag' }))],
      authority,
    );
    // This call takes no authority, so its hand-off names the active home while the batch before
    // it named the authorized one.
    await runtime.enqueueLocalOperation(op(3, 'activity', 'act_walk'));
    expect(calls.enqueued).toEqual([[testOpId(1), authorized], [testOpId(2), authorized], [testOpId(3), active]]);
    // Preparing belongs to the dual write's own hand-off here: the runtime prepares nothing itself.
    expect(calls.prepared).toEqual([]);
    expect((await outboxStore.load()).entries.map((entry) => entry.op.opId)).toEqual([testOpId(1), testOpId(2), testOpId(3)]);
    // Three operations are queued but just two entities exist: the local operation is enqueued
    // without touching the projection, so act_walk does not appear.
    expect(Object.keys((await projectionStore.load()).projection.entities).sort()).toEqual(['checklist_item:chk_bag', 'checklist_item:chk_keys']);
  });

  it('refuses a purge without a projection store and a notice mark without an outbox store', async () => {
    // The atomic store alone is enough to build a runtime. Both methods look for their own
    // separate store and do not fall back on the atomic one, so they reject with store_required
    // before anything is changed.
    const atomicOnly = new NuvraMobileSyncRuntime({ atomicStore: { commitOperations: async () => ({ outboxState: outboxState(), projectionState: storeStateOf() }), loadStates: async () => ({ outboxState: outboxState(), projectionState: storeStateOf() }) }, baseSnapshot: bootSnapshot() });
    await expect(atomicOnly.purgeDisconnectedCalendarConnection({ connectionId: 'con_work', deletedEventId: 'evt_1', isOnline: false })).rejects.toMatchObject({ code: 'store_required' });
    await expect(atomicOnly.markConflictNoticeSeen('notice_a')).rejects.toMatchObject({ code: 'store_required' });
  });
});
