/*
 * Exercises the sync runtime over SQLite stores with a loopback HTTP server, then over in-memory
 * stores without the atomic store. In the first suite a test seeds queues through store instances
 * of its own, runs a pass, a drain or a commit on a runtime from `runtimeOf`, and reads the
 * outcome back from the same database. Faults enter through named backend steps, a wrapped atomic
 * store, a throwing reclaimer or opener, or a second route for the sync endpoint. Passes run at
 * one fixed `NOW`, so retry times can be compared as exact strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MobileSyncRequest, MobileSyncResponse } from '../../../../core/backendContract/syncWireContract';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { startMobileBackendServer, type MobileBackendServer, type RecordedRequest } from '../../../../test-support/servers/mobileBackendServer';
import { restSyncBackend } from '../../../../test-support/servers/restSyncBackend';
import { acceptingSyncAnswer } from '../../../../test-support/servers/mobileSyncFixtures';
import { commandFixtures } from '../../../../test-support/sync/commandQueueFixtures';
import { bootSnapshot, checklistItem, storeStateOf, projectionEntity, syncOperation, testDeviceId, testHomeScope, testOpId, outboxState } from '../../../../test-support/sync/cloudSyncFixtures';
import { createHomeSyncRuntimeStores, type HomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { SQLiteHelpRequestCommandStore, type HelpRequestCommand } from '../commandQueues/helpRequestCommandQueue';
import { profileSettingsIntentRequestId, SQLiteProfileSettingsCommandStore } from '../commandQueues/profileSettingsCommandQueue';
import { SQLiteProtectedCodeRuntimeCommandStore, type ProtectedCodeCommandRequest } from '../commandQueues/protectedCodeCommandQueue';
import { createBackgroundSyncRunner } from './backgroundSyncRunner';
import { NuvraMobileSyncRuntime, type AtomicSyncStatePort, type RuntimeSyncConnection } from './mobileSyncRuntime';
import { checklistItemCheckOffCommit, checklistItemDeleteCommit, checklistItemUpsertCommit } from './plannerOperationCommits';
import { memberCommandOperationId, type MemberCommandSource, type PendingMemberCommand } from './mobileSyncRuntimePass';
import { InMemorySyncOutboxStore } from '../outbox/inMemorySyncOutboxStore';
import { InMemorySyncProjectionStore } from '../projection/inMemorySyncProjectionStore';

/**
 * Retry times are expected relative to this: a first failed command is due at 08:00:01, a
 * left-over batch at 08:00:00 itself.
 */
const NOW = '2026-03-02T08:00:00.000Z';
/**
 * The principal id comes back as the `actorId` of operations drained from member commands, and the
 * device id is the one the stores are created with.
 */
const context = { accountId: 'acc_1', deviceId: testDeviceId, principalId: 'pri_ada' };

const accepting = (request: RecordedRequest, extra: Partial<MobileSyncResponse> = {}) => acceptingSyncAnswer(request, { cursor: 'evt_1', serverTime: NOW, extra });

const { help, code, profile } = commandFixtures({ context, now: NOW });

/**
 * Serves both as the content of inbound patches and as a seeded projection entity. It starts with
 * `done: false`, so a check-off that answers `true` can only come from the commit.
 */
const checklistFields = { owner_person_id: 'per_anna', title: 'checklist.keys', show_on_min_dag: true, done: false, can_user_check_off: true, support_controlled: false, locked_mutation_kinds: [] };

/**
 * Number 3 is a deletion and the other numbers are upserts, so draining 1, 2 and 3 covers both
 * kinds: `per_m1` and `per_m2` are updated, `per_ola` is deleted.
 */
const member = (n: number): PendingMemberCommand =>
  n === 3
    ? { commandId: `mcmd_${n}`, command: { kind: 'delete_member', personId: 'per_ola' } }
    : { commandId: `mcmd_${n}`, command: { kind: 'upsert_member', member: { personId: `per_m${n}`, displayName: `Member ${n}`, profile: 'enkel', colorHex: '#336699' } } };

/** A member command source that keeps its commands until they are marked, recording each mark. */
function memberSource(commands: readonly PendingMemberCommand[], order?: string[]): MemberCommandSource & { readonly marks: string[][] } {
  // A copy of the list: marking replaces this variable and leaves the caller's array as it was.
  let pending = [...commands];
  const marks: string[][] = [];
  return {
    marks,
    // The member turn is noted when the commands are loaded, not when they are marked, so it shows
    // where in the pass the drain begins.
    loadPendingMemberCommands: async () => {
      order?.push('members');
      return pending;
    },
    // Each call adds one inner array, which tells one call with three ids from three calls with
    // one id. Only the named commands leave the pending list, so a drain that fails before this
    // point finds the same commands on its next run.
    markMemberCommandsDrained: async (ids) => {
      marks.push([...ids]);
      pending = pending.filter((command) => !ids.includes(command.commandId));
    },
  };
}

describe('the mobile sync runtime over SQLite and the loopback server', () => {
  const openDatabase = useJsonStateDatabase();
  let server: MobileBackendServer;
  let stores: HomeSyncRuntimeStores;
  let database: Awaited<ReturnType<ReturnType<typeof useJsonStateDatabase>>>['database'];

  beforeEach(async () => {
    server = await startMobileBackendServer();
    // The default answer. A test that registers the same route again changes what its later passes
    // receive.
    server.route('POST /v1/sync', (request) => accepting(request));
    const opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db` });
    database = opened.database;
    // The outbox clock is seeded one hour before `NOW`, so passes run later than the seed.
    stores = createHomeSyncRuntimeStores({ database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: bootSnapshot(), nowIso: '2026-03-02T07:00:00.000Z' });
  });
  afterEach(async () => {
    await server.close();
  });

  /** The REST sync with the three command submits beside it, each noting its turn in `order`. */
  const backendOf = (order: string[], fail: ReadonlySet<string> = new Set(), omit: ReadonlySet<string> = new Set()): RuntimeSyncConnection['backend'] => {
    const rest = restSyncBackend(server, testHomeScope);
    // The turn is noted before the failure is thrown, so a failing step still shows up in `order`.
    // The error carries `retryable: true`, and the queue answers it with a next attempt time,
    // which the tests below read.
    const step = <T,>(name: string, answer: T) => async () => {
      order.push(name);
      if (fail.has(name)) throw Object.assign(new Error(`${name} down`), { code: 'network_error', retryable: true });
      return answer;
    };
    // An omitted operation is left off the object rather than made to fail, because the runtime
    // decides by its presence whether that queue runs. The help and code steps are built inside
    // the call, since their answers repeat the id of the request they receive.
    return {
      sync: async (request) => {
        order.push('outbox');
        return rest.sync(request);
      },
      updatePersonDisplayProfile: step('profile', { status: 'accepted' }),
      ...(omit.has('help') ? {} : { submitHelpRequest: async (request: HelpRequestCommand) => step('help', { requestId: request.requestId, status: 'sent' as const, deliveredToSupportPersonIds: [] })() }),
      ...(omit.has('protected_code') ? {} : { submitProtectedCodeChange: async (request: ProtectedCodeCommandRequest) => step('protected_code', { commandId: request.commandId, status: 'accepted_by_backend' as const, serverTime: NOW })() }),
    };
  };

  // Each call builds a new runtime over the same stores and database, so what earlier calls queued
  // is still there. Optional parts are spread in only when given: without `members` the runtime
  // has no member source at all, and without `revision` it has no local revision to compare.
  const runtimeOf = (options: { order?: string[]; fail?: ReadonlySet<string>; omit?: ReadonlySet<string>; members?: MemberCommandSource; atomicStore?: AtomicSyncStatePort; revision?: () => number } = {}) => {
    const order = options.order ?? [];
    return new NuvraMobileSyncRuntime({
      atomicStore: options.atomicStore ?? stores.atomicStore,
      outboxStore: stores.outboxStore,
      baseSnapshot: bootSnapshot(),
      sync: { backend: backendOf(order, options.fail, options.omit), backendContext: context, homeScopeKey: testHomeScope },
      profileSettingsCommandStore: new SQLiteProfileSettingsCommandStore({ database }),
      helpRequestCommandStore: new SQLiteHelpRequestCommandStore({ database }),
      protectedCodeCommandStore: new SQLiteProtectedCodeRuntimeCommandStore({ database }),
      ...(options.members === undefined ? {} : { memberCommandStore: options.members }),
      ...(options.revision === undefined ? {} : { readLocalProjectionRevision: options.revision }),
    });
  };

  // These store instances are not the ones the runtime holds. That works because a queue's state
  // lives in the database, so a command enqueued here is found by the runtime's own store. Member
  // commands are not seeded here; they come from `memberSource`.
  const queueOneOfEach = async () => {
    await stores.outboxStore.enqueue(syncOperation({ opId: testOpId(1) }));
    await new SQLiteProfileSettingsCommandStore({ database }).enqueue(profile(1));
    await new SQLiteHelpRequestCommandStore({ database }).enqueue(help('help_1'));
    await new SQLiteProtectedCodeRuntimeCommandStore({ database }).enqueue(code('a'));
  };

  it('runs members, outbox, profile settings, help requests and protected code in that order', async () => {
    await queueOneOfEach();
    const order: string[] = [];
    // The member source and the backend write to the same `order` array, which makes their turns
    // comparable in one sequence.
    const cycle = await runtimeOf({ order, members: memberSource([member(1)], order) }).runForegroundSync({ now: NOW, isOnline: true });
    expect(order).toEqual(['members', 'outbox', 'profile', 'help', 'protected_code']);
    expect(cycle.memberCommandRunner).toEqual({ planKind: 'enqueued', enqueued: 1 });
    // The member command is drained before the outbox batch is taken, so its operation travels in
    // the same request, behind the one that was already queued. Running the drain after the outbox
    // would leave it waiting for another pass.
    expect((server.requests[0]?.body as MobileSyncRequest).ops.map((op) => op.opId)).toEqual([testOpId(1), memberCommandOperationId('mcmd_1')]);
    expect(cycle.syncQueue.operations.map((entry) => entry.state)).toEqual(['acked', 'acked']);
  });

  // One second after `NOW`, the delay expected after a first failed attempt.
  const retryAt = '2026-03-02T08:00:01.000Z';
  it.each([
    { name: 'a failed profile command', fail: ['profile'], omit: [], nextAttemptAt: retryAt, ran: { profile: true, help: true, code: true } },
    { name: 'a failed help request', fail: ['help'], omit: [], nextAttemptAt: retryAt, ran: { profile: true, help: true, code: true } },
    { name: 'nothing left to do', fail: [], omit: [], nextAttemptAt: null, ran: { profile: true, help: true, code: true } },
    // A queue whose backend lacks the operation does not run: its queued command sets no time.
    { name: 'a help queue without its backend operation', fail: [], omit: ['help'], nextAttemptAt: null, ran: { profile: true, help: false, code: true } },
  ])('answers the earliest next attempt of the parts that ran, after $name', async ({ fail, omit, nextAttemptAt, ran }) => {
    await queueOneOfEach();
    // With only the profile step failing, the other parts have no next time and the cycle answers
    // 08:00:01. When nothing fails, no part has a time and the answer is null.
    const cycle = await runtimeOf({ fail: new Set(fail), omit: new Set(omit) }).runForegroundSync({ now: NOW, isOnline: true });
    expect(cycle.nextAttemptAt).toBe(nextAttemptAt);
    // A part that did not run answers null for its runner, which keeps "not run" apart from "ran
    // and found nothing".
    expect({ profile: cycle.profileSettingsCommandRunner !== null, help: cycle.helpRequestCommandRunner !== null, code: cycle.protectedCodeCommandRunner !== null }).toEqual(ran);
  });

  it('answers the outbox time when it is the earliest: a batch left over is due at once', async () => {
    for (let n = 1; n <= 3; n += 1) await stores.outboxStore.enqueue(syncOperation({ opId: testOpId(n), entityId: `act_item_${n}` }));
    await new SQLiteProfileSettingsCommandStore({ database }).enqueue(profile(1));
    // Three operations against a batch limit of two leave one behind, so the outbox is due again
    // at 08:00:00. The failed profile command is due at 08:00:01, and the cycle takes the earlier
    // of the two.
    const cycle = await runtimeOf({ fail: new Set(['profile']) }).runForegroundSync({ now: NOW, isOnline: true, maxBatchSize: 2 });
    expect(cycle.runner.nextAttemptAt).toBe(NOW);
    expect(cycle.profileSettingsCommandRunner?.nextAttemptAt).toBe(retryAt);
    expect(cycle.nextAttemptAt).toBe(NOW);
  });

  it('drains three member commands into three person operations and marks them in one call', async () => {
    const members = memberSource([member(1), member(2), member(3)]);
    const runtime = runtimeOf({ members });
    expect(await runtime.drainMemberCommands(NOW)).toEqual({ planKind: 'enqueued', enqueued: 3 });
    expect(members.marks).toEqual([['mcmd_1', 'mcmd_2', 'mcmd_3']]);
    // An upsert command becomes an `update` operation and a deletion a `delete`. The operation id
    // is derived from the command id, which is what lets a repeated drain recognise its own
    // earlier work.
    const entries = (await stores.outboxStore.load()).entries.map(({ op }) => [op.opId, op.entityType, op.entityId, op.opType, op.actorId]);
    expect(entries).toEqual([
      [memberCommandOperationId('mcmd_1'), 'person', 'per_m1', 'update', 'pri_ada'],
      [memberCommandOperationId('mcmd_2'), 'person', 'per_m2', 'update', 'pri_ada'],
      [memberCommandOperationId('mcmd_3'), 'person', 'per_ola', 'delete', 'pri_ada'],
    ]);
    // The deleted person keeps an entry under its key, so the projection holds three persons and
    // not two.
    const projection = (await stores.atomicStore.loadStates()).projectionState.projection;
    expect(Object.keys(projection.entities).filter((key) => key.startsWith('person:')).sort()).toEqual(['person:per_m1', 'person:per_m2', 'person:per_ola']);
    // With nothing pending the drain does not call the marking at all: there is still one recorded
    // call, not a second one with an empty list.
    expect(await runtime.drainMemberCommands(NOW)).toEqual({ planKind: 'no_commands', enqueued: 0 });
    expect(members.marks).toHaveLength(1);
  });

  it('marks nothing when the third commit fails, and the next drain still leaves three entries', async () => {
    const members = memberSource([member(1), member(2), member(3)]);
    let commits = 0;
    const failingThird: AtomicSyncStatePort = {
      ...stores.atomicStore,
      // The count runs on across drains. The first drain stores two commits and fails on the
      // third; the second drain begins at four, so its commits go through.
      commitOperations: async (input) => {
        commits += 1;
        if (commits === 3) throw new Error('disk full');
        return stores.atomicStore.commitOperations(input);
      },
    };
    const runtime = runtimeOf({ members, atomicStore: failingThird });
    await expect(runtime.drainMemberCommands(NOW)).rejects.toThrow('disk full');
    // Marking waits until the commits of the whole drain have succeeded. After the failure two
    // operations are already queued while all three commands are still pending.
    expect(members.marks).toEqual([]);
    expect((await stores.outboxStore.load()).entries).toHaveLength(2);

    expect(await runtime.drainMemberCommands(NOW)).toEqual({ planKind: 'enqueued', enqueued: 3 });
    // The second drain takes all three commands again, yet the outbox grows only from two entries
    // to three, because the derived operation ids match the two already stored. The `enqueued`
    // number therefore counts the commands drained, not the entries added.
    expect((await stores.outboxStore.load()).entries.map((entry) => entry.op.opId)).toEqual(['mcmd_1', 'mcmd_2', 'mcmd_3'].map(memberCommandOperationId));
    expect(members.marks).toEqual([['mcmd_1', 'mcmd_2', 'mcmd_3']]);
  });

  it.each([
    { name: 'a person at generation 4', seed: [profile(4)], generation: 5 },
    { name: 'a person without a recorded generation', seed: [], generation: 1 },
  ])('queues the next profile settings intent for $name, superseding the pending one', async ({ seed, generation }) => {
    const store = new SQLiteProfileSettingsCommandStore({ database });
    for (const command of seed) await store.enqueue(command);
    // The request id and generation are taken off, so the runtime has to work out both from the
    // stored state. The results, 5 after a stored 4 and 1 without any, show that the fixture's own
    // number plays no part.
    const { requestId: _requestId, intentGeneration: _generation, ...command } = profile(9);
    await runtimeOf().enqueueProfileSettingsCommand(command);
    const state = await store.load();
    // One entry remains in both cases. Where generation 4 was pending, the new intent has taken
    // its place instead of queueing behind it.
    expect(state.entries.map((entry) => [entry.request.requestId, entry.intentGeneration, entry.state])).toEqual([[`${profileSettingsIntentRequestId('per_ada', generation)}`, generation, 'queued']]);
    expect(state.entries[0]?.request.requestId.endsWith(`_${generation}`)).toBe(true);
    // The latest generation is kept per person beside the entries, and it has to move together
    // with the new intent.
    expect(state.latestIntentGenerationByPerson.per_ada).toBe(generation);
  });

  const authority = { activeHome: { homeScopeKey: testHomeScope, dataDatabaseName: 'home.db', activePersonId: 'per_ada' }, localContextToken: {} as never };
  // `open` picks what the opener does. For the two skip cases it is also the status the opener
  // returns, which the runner passes through unchanged.
  it.each([
    { name: 'a pass that sends everything', answer: (request: RecordedRequest) => accepting(request), open: 'ready', status: 'ok', acked: true },
    { name: 'a pass the service refuses', answer: () => ({ status: 503, json: { error: 'unavailable' } }), open: 'ready', status: 'retry', acked: false },
    { name: 'a home without a session', answer: (request: RecordedRequest) => accepting(request), open: 'skipped_no_session', status: 'skipped_no_session', acked: false },
    { name: 'a home without a local snapshot', answer: (request: RecordedRequest) => accepting(request), open: 'skipped_no_local_snapshot', status: 'skipped_no_local_snapshot', acked: false },
    { name: 'a home whose stores fail to open', answer: (request: RecordedRequest) => accepting(request), open: 'throws', status: 'retry', acked: false },
  ] as const)('answers the background task "$status" for $name', async ({ answer, open, status, acked }) => {
    server.route('POST /v1/sync', answer);
    await stores.outboxStore.enqueue(syncOperation({ opId: testOpId(1) }));
    const runtime = runtimeOf();
    const run = createBackgroundSyncRunner({
      openHomeSync: async () => {
        // The runner turns this exception into the status `retry` instead of rejecting, the same
        // answer as for a service that refuses the pass.
        if (open === 'throws') throw new Error('database locked');
        return open === 'ready' ? { status: 'ready', runtime } : { status: open };
      },
      now: () => NOW,
      isOnline: () => true,
    });
    expect(await run(undefined, authority)).toBe(status);
    // Whatever kept the pass from succeeding, the operation stays `queued` and can be sent later.
    // That includes the 503 case, where the request was made but must not leave the entry in a
    // state between sent and acknowledged.
    expect((await stores.outboxStore.load()).entries.map((entry) => entry.state)).toEqual([acked ? 'acked' : 'queued']);
  });

  it('deletes an own photo file when its last live reference goes, and reports a failed deletion without failing the commit', async () => {
    const photo = 'own-photo:file:///data/nuvra-own-photos/keys.jpg';
    const reclaimed: string[] = [];
    const reported: unknown[] = [];
    let failNext = false;
    // Without `sync` this runtime has no backend, so the test covers commits alone.
    const runtime = new NuvraMobileSyncRuntime({
      atomicStore: stores.atomicStore,
      baseSnapshot: bootSnapshot(),
      ownPhotoReclaim: {
        reclaimer: {
          reclaim: async (key) => {
            // Thrown before the key is recorded, so `reclaimed` lists successful deletions only.
            if (failNext) throw new Error('file busy');
            reclaimed.push(key);
          },
        },
        reportFailure: (error) => reported.push(error),
      },
    });
    const op = (n: number, entityId: string, opType: 'create' | 'delete') => syncOperation({ opId: testOpId(n), entityType: 'checklist_item', entityId, opType });
    // Both items carry the same photo key, so the file has two live references after this commit.
    await runtime.commitAuthorizedPlannerOperations([
      checklistItemUpsertCommit(op(1, 'chk_a', 'create'), checklistItem({ checklistItemId: 'chk_a', ownPhotoKey: photo })),
      checklistItemUpsertCommit(op(2, 'chk_b', 'create'), checklistItem({ checklistItemId: 'chk_b', ownPhotoKey: photo })),
    ]);
    await runtime.commitAuthorizedPlannerOperation(checklistItemDeleteCommit(op(3, 'chk_a', 'delete')));
    // `chk_b` still refers to the photo, so deleting `chk_a` must leave the file in place.
    expect(reclaimed).toEqual([]);

    failNext = true;
    // This removes the last reference, and the deletion of the file fails. The commit still
    // answers with the item gone, and the error goes to `reportFailure` instead of to the caller.
    const answered = await runtime.commitAuthorizedPlannerOperation(checklistItemDeleteCommit(op(4, 'chk_b', 'delete')));
    expect(answered.bootSnapshot.checklistItems).toEqual([]);
    expect(reported).toEqual([new Error('file busy')]);
    // Operations 1 to 4 are all queued: a failed file deletion does not undo the operation that
    // led to it.
    expect((await stores.outboxStore.load()).entries).toHaveLength(4);

    failNext = false;
    // A new item takes up the same key, so deleting it makes a last reference disappear once more.
    // The list then holds the key once, since the failed attempt was not recorded.
    await runtime.commitAuthorizedPlannerOperation(checklistItemUpsertCommit(op(5, 'chk_c', 'create'), checklistItem({ checklistItemId: 'chk_c', ownPhotoKey: photo })));
    await runtime.commitAuthorizedPlannerOperation(checklistItemDeleteCommit(op(6, 'chk_c', 'delete')));
    expect(reclaimed).toEqual([photo]);
  });

  it('keeps the cached boot snapshot until a delta or the local projection revision moves', async () => {
    // Only a change of this number matters to the cached snapshot, not its value.
    let revision = 7;
    const runtime = runtimeOf({ revision: () => revision });
    const pass = () => runtime.runForegroundSync({ now: NOW, isOnline: true });
    const first = await pass();
    expect(first.bootSnapshot.checklistItems).toEqual([]);
    const second = await pass();
    // `toBe` compares identity: the second pass hands out the same object, not an equal one built
    // again. The sync queue, in contrast, is a new object for each of these two passes.
    expect(second.bootSnapshot).toBe(first.bootSnapshot);
    expect(second.syncQueue).not.toBe(first.syncQueue);

    // No content has changed here; the moved revision alone is enough for a new snapshot. The pass
    // after it, still at 8, gets that new object from the cache.
    revision = 8;
    const third = await pass();
    expect(third.bootSnapshot).not.toBe(second.bootSnapshot);
    expect((await pass()).bootSnapshot).toBe(third.bootSnapshot);

    const patch = { eventId: 'evt_2', serverSeq: 2, entityType: 'checklist_item', entityId: 'chk_keys', changeType: 'upsert' as const, fields: checklistFields };
    // The revision stays at 8 from here on, so a new snapshot can only be due to the inbound
    // patch.
    server.route('POST /v1/sync', (request) => accepting(request, { cursor: 'evt_2', patches: [patch] }));
    const fifth = await pass();
    expect(fifth.bootSnapshot).not.toBe(third.bootSnapshot);
    expect(fifth.bootSnapshot.checklistItems.map((item) => item.checklistItemId)).toEqual(['chk_keys']);
  });
});

describe('the mobile sync runtime without the atomic store', () => {
  // The presence of this record is what the refusal depends on: the same check-off without it is
  // accepted further down.
  const recurrence = { kind: 'checklist_recurrence', sourceOpId: testOpId(1) } as never;

  it('refuses a check-off with a recurrence record and changes nothing', async () => {
    const outboxStore = new InMemorySyncOutboxStore(outboxState());
    // The item starts at `done: false`, so the accepted check-off below has a visible effect.
    const projectionStore = new InMemorySyncProjectionStore(storeStateOf(projectionEntity('checklist_item', 'chk_keys', { serverSeq: 1, fields: checklistFields })));
    const before = await projectionStore.load();
    const runtime = new NuvraMobileSyncRuntime({ outboxStore, projectionStore, baseSnapshot: bootSnapshot() });
    const op = syncOperation({ entityType: 'checklist_item', entityId: 'chk_keys', opType: 'update' });
    await expect(runtime.commitAuthorizedPlannerOperation(checklistItemCheckOffCommit({ checklistItemId: 'chk_keys', done: true, op, recurrenceMaterialization: recurrence }))).rejects.toThrow(
      'Checklist recurrence requires the SQLite atomic store',
    );
    // The refusal has to come before the first write, so neither the outbox nor the projection
    // shows any part of the check-off.
    expect((await outboxStore.load()).entries).toEqual([]);
    expect(await projectionStore.load()).toEqual(before);

    // The same check-off without the record goes through the two stores.
    const committed = await runtime.commitAuthorizedPlannerOperation(checklistItemCheckOffCommit({ checklistItemId: 'chk_keys', done: true, op }));
    // The operation is only queued, yet the snapshot already shows the item as done: the local
    // projection changes with the commit and does not wait for a sync.
    expect(committed.syncQueue.operations).toEqual([{ opId: op.opId, state: 'queued' }]);
    expect(committed.bootSnapshot.checklistItems.map((item) => [item.checklistItemId, item.done])).toEqual([['chk_keys', true]]);
  });

  it('applies a pass answer through the projection store', async () => {
    const outboxStore = new InMemorySyncOutboxStore(outboxState());
    const projectionStore = new InMemorySyncProjectionStore(storeStateOf());
    const patch = { eventId: 'evt_2', serverSeq: 2, entityType: 'checklist_item', entityId: 'chk_keys', changeType: 'upsert' as const, fields: checklistFields };
    const backend = {
      // No server takes part here. The fixture reads its request from a recorded request's `body`,
      // so the plain request is wrapped in that shape and the answer is taken from `json`.
      sync: async (request: MobileSyncRequest) => acceptingSyncAnswer({ body: request } as RecordedRequest, { cursor: 'evt_2', serverTime: NOW, extra: { patches: [patch] } }).json as MobileSyncResponse,
      updatePersonDisplayProfile: async () => ({ status: 'accepted' }),
    };
    const runtime = new NuvraMobileSyncRuntime({ outboxStore, projectionStore, baseSnapshot: bootSnapshot(), sync: { backend, backendContext: context, homeScopeKey: testHomeScope } });
    const cycle = await runtime.runForegroundSync({ now: NOW, isOnline: true });
    expect(cycle.runner.inbound).toEqual({ status: 'applied', pull: true });
    expect(cycle.bootSnapshot.checklistItems.map((item) => item.checklistItemId)).toEqual(['chk_keys']);
    // The cursor is stored with the applied patch, so the projection store also records how far
    // the inbound changes have been taken.
    expect((await projectionStore.load()).cursor).toBe('evt_2');
  });
});
