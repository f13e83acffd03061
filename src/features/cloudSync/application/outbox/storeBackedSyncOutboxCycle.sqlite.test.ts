/*
 * Drives whole outbox cycles from enqueue through the HTTP request to the stored result, and
 * checks both the cycle's report and what the outbox and projection hold afterwards. Each test
 * scripts the server's answer by route, enqueues operations and runs `cycle`, which reads the
 * current user from a variable the test may change midway. `heldBackend` stops a cycle between the
 * arrival of the answer and its use, the window in which a second cycle or a user switch matters.
 * The later tests show what must stay unchanged when an answer is refused or its commit fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MobileSyncRequest, MobileSyncResponse } from '../../../../core/backendContract/syncWireContract';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { startMobileBackendServer, type MobileBackendServer, type RecordedRequest } from '../../../../test-support/servers/mobileBackendServer';
import { restSyncBackend } from '../../../../test-support/servers/restSyncBackend';
import { acceptingSyncAnswer } from '../../../../test-support/servers/mobileSyncFixtures';
import { bootSnapshot, syncOperation, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { createHomeSyncRuntimeStores, type HomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { runStoreBackedSyncOutboxCycle, type SyncCycleBackend } from './storeBackedSyncOutboxCycle';
import { SyncCycleAuthorityChangedError, type SyncCycleAuthoritySource } from './syncCycleAuthority';

const NOW = '2026-03-02T08:00:00.000Z';
/**
 * Half a second after `NOW`, so a backoff counted from the wrong clock shows: the retries below
 * are expected at 08:00:01.000, not at 08:00:01.500.
 */
const SERVER_TIME = '2026-03-02T08:00:00.500Z';

/**
 * Two contexts made here differ in the user id alone. The home and the generation stay equal, so a
 * switch has to be noticed by the user.
 */
const contextOf = (localUserId: string): SyncCycleAuthoritySource => ({
  localUserId,
  membershipRef: { localUserId, homeScopeKey: testHomeScope },
  homeContextRef: { membershipRef: { localUserId, homeScopeKey: testHomeScope } },
  selectedPersonId: 'per_ada',
  contextGeneration: 1,
});

function acceptAll(request: RecordedRequest, cursor: string, extra: Partial<MobileSyncResponse> = {}) {
  return acceptingSyncAnswer(request, { cursor, serverTime: SERVER_TIME, extra });
}

/** A promise with its resolver, for holding one step until the test lets it go. */
function gate(): { readonly wait: Promise<void>; open(): void } {
  // The promise runs its executor at once, so `open` is already the resolver when it is returned.
  // Opening before anyone waits is fine, because a later `await` on the settled promise goes
  // straight through.
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

describe('the store-backed outbox cycle over SQLite, the REST adapter and the loopback server', () => {
  const openDatabase = useJsonStateDatabase();
  let server: MobileBackendServer;
  let stores: HomeSyncRuntimeStores;
  let current: SyncCycleAuthoritySource | null;

  // A new server for each test lets `server.requests` count from 0, which the index and length
  // checks below rely on.
  beforeEach(async () => {
    server = await startMobileBackendServer();
    const opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db` });
    stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: bootSnapshot(), nowIso: '2026-03-02T07:00:00.000Z' });
    current = contextOf('lu_ada');
  });
  afterEach(async () => {
    await server.close();
  });

  // Enqueues one at a time, so the outbox order follows the numbers, and gives each operation an
  // entity of its own. A count of 0 leaves the outbox empty, which the pull cases need.
  const enqueue = async (count: number, from = 1) => {
    for (let n = from; n < from + count; n += 1) await stores.outboxStore.enqueue(syncOperation({ opId: testOpId(n), entityId: `act_item_${n}` }));
  };

  // `pullWhenIdle` is on, so a cycle with nothing to send still makes a request. `current` is read
  // anew on each `readCurrent` call, which lets a test switch the user under a running cycle.
  const cycle = (backend: SyncCycleBackend = restSyncBackend(server, testHomeScope), now = NOW) =>
    runStoreBackedSyncOutboxCycle({
      store: stores.outboxStore,
      backend,
      homeScopeKey: testHomeScope,
      now,
      isOnline: true,
      pullWhenIdle: true,
      authority: { readCurrent: () => current },
      commitValidatedResponse: (response) => stores.commitValidatedResponse(response, now),
    });

  /** The REST backend, whose answer is held after it arrived until the test opens the gate. */
  const heldBackend = () => {
    const arrived = gate();
    const release = gate();
    const rest = restSyncBackend(server, testHomeScope);
    const backend: SyncCycleBackend = {
      sync: async (request) => {
        // The request goes out before `arrived` opens, so a test that waited for it knows that the
        // server has recorded the request while the cycle has not yet seen the answer.
        const answer = await rest.sync(request);
        arrived.open();
        await release.wait;
        return answer;
      },
    };
    return { backend, arrived: arrived.wait, release: release.open };
  };

  const states = async () => (await stores.atomicStore.loadStates());
  const entryStates = async () => (await stores.outboxStore.load()).entries.map((entry) => entry.state);

  it('sends 50 of 70 due operations, reports the 20 deferred and asks for the next cycle at once', async () => {
    // The answer's cursor depends on the one sent: null gives "evt_50", anything else "evt_70".
    // The second cycle therefore gets "evt_70" only if the first one's cursor was stored.
    server.route('POST /v1/sync', (request) => acceptAll(request, (request.body as MobileSyncRequest).sinceCursor === null ? 'evt_50' : 'evt_70'));
    await enqueue(70);
    const first = await cycle();
    // Of 70 due operations 50 go out and 70 - 50 = 20 remain. They are held back by the size of
    // the request and not by a backoff, so the next attempt is `NOW` itself.
    expect(first).toMatchObject({
      planKind: 'ready',
      requestSent: true,
      errorClass: null,
      nextAttemptAt: NOW,
      inbound: { status: 'applied', pull: false },
      cloudCapacity: { status: 'backpressured', reason: 'request_capacity', operationLimit: 50, dispatchedOperationCount: 50, deferredOperationCount: 20, retryAt: NOW },
    });
    expect((server.requests[0]?.body as MobileSyncRequest).ops).toHaveLength(50);
    expect(first.state.entries.filter((entry) => entry.state === 'acked')).toHaveLength(50);

    const second = await cycle();
    expect(second).toMatchObject({ requestSent: true, nextAttemptAt: null, cloudCapacity: { status: 'available', operationLimit: 50, dispatchedOperationCount: 20 } });
    expect((server.requests[1]?.body as MobileSyncRequest).sinceCursor).toBe('evt_50');
    expect((await states()).projectionState.cursor).toBe('evt_70');
  });

  // A pull claims no entry, so only the single flight keeps its second cycle from sending.
  it.each([
    { name: 'one operation', operations: 1, heldStates: ['in_flight'], finalStates: ['acked'] },
    { name: 'a pull', operations: 0, heldStates: [], finalStates: [] },
  ])('answers "in_flight" without a request to a second cycle while $name waits for its answer', async ({ operations, heldStates, finalStates }) => {
    server.route('POST /v1/sync', (request) => acceptAll(request, 'evt_1'));
    await enqueue(operations);
    const held = heldBackend();
    const first = cycle(held.backend);
    // Without this wait the second cycle could start before the first has its request out, and the
    // test would depend on timing.
    await held.arrived;

    const second = await cycle();
    // Being second is no failure: there is no error class, and no next attempt is asked for.
    expect(second).toMatchObject({ planKind: 'in_flight', requestSent: false, errorClass: null, nextAttemptAt: null, inbound: { status: 'not_attempted' }, cloudCapacity: { status: 'not_attempted' } });
    expect(second.state.entries.map((entry) => entry.state)).toEqual(heldStates);
    expect(server.requests).toHaveLength(1);

    held.release();
    expect((await first).state.entries.map((entry) => entry.state)).toEqual(finalStates);
  });

  it('commits nothing when the local user is switched while the request is out', async () => {
    server.route('POST /v1/sync', (request) => acceptAll(request, 'evt_1'));
    await enqueue(1);
    const held = heldBackend();
    const first = cycle(held.backend);
    await held.arrived;
    // The server has already accepted the operation here, yet its answer belongs to a user who is
    // no longer current. Neither cursor may move and the entry may not become acked.
    current = contextOf('lu_bo');
    held.release();

    await expect(first).rejects.toBeInstanceOf(SyncCycleAuthorityChangedError);
    const after = await states();
    expect(after.outboxState.cursor).toBeNull();
    expect(after.outboxState.entries.map((entry) => entry.state)).not.toContain('acked');
    expect(after.projectionState.cursor).toBeNull();
  });

  const patch = (n: number) => ({ eventId: `evt_${n}`, entityType: 'activity', entityId: `act_remote_${n}`, changeType: 'upsert', serverSeq: n, fields: { title: 'activity.remote' } });
  // Each answer has one fault. The 201 patches are numbered 11 to 211, following on from the
  // stored "evt_10" and ending at the answer's own cursor "evt_211", so their count is what gets
  // them refused.
  const refusedAnswers: { name: string; answer: (request: RecordedRequest) => ReturnType<typeof acceptAll>; reason: string }[] = [
    {
      name: 'a duplicate outcome',
      answer: (request) => {
        const answer = acceptAll(request, 'evt_11');
        return { ...answer, json: { ...answer.json, outcomes: [...answer.json.outcomes, ...answer.json.outcomes] } };
      },
      reason: 'duplicate_outcome',
    },
    { name: 'the cursor "evt_9" after "evt_10"', answer: (request) => acceptAll(request, 'evt_9'), reason: 'regressive_cursor' },
    { name: '201 inbound events', answer: (request) => acceptAll(request, 'evt_211', { patches: Array.from({ length: 201 }, (_, index) => patch(index + 11)) as MobileSyncResponse['patches'] }), reason: 'inbound_page_limit_exceeded' },
  ];

  it.each(refusedAnswers)('commits nothing of an answer with $name', async ({ answer, reason }) => {
    // A pull first moves the stored cursor to "evt_10".
    server.route('POST /v1/sync', (request) => acceptAll(request, 'evt_10'));
    expect(await cycle()).toMatchObject({ planKind: 'idle', requestSent: true, inbound: { status: 'applied', pull: true } });
    await enqueue(1);
    // Taken after the enqueue, so any later difference comes from the refused answer alone.
    const before = await states();
    // Takes the place of the accepting route, which was needed only to store "evt_10".
    server.route('POST /v1/sync', answer);

    const result = await cycle();
    expect(result).toMatchObject({ requestSent: true, errorClass: 'invalid_response', inbound: { status: 'invalid_response', reason }, nextAttemptAt: '2026-03-02T08:00:01.000Z' });
    const after = await states();
    expect(after.projectionState).toEqual(before.projectionState);
    expect(after.outboxState.cursor).toBe('evt_10');
    // Spreading the earlier entry pins its state too: the claim made for the request is undone,
    // and only the retry count, the error class and the next attempt, one second after `NOW`,
    // differ.
    expect(after.outboxState.entries).toEqual([{ ...before.outboxState.entries[0], retryCount: 1, lastErrorClass: 'invalid_response', nextAttemptAt: '2026-03-02T08:00:01.000Z' }]);
  });

  it('leaves nothing in flight when committing the answer fails in the store', async () => {
    server.route('POST /v1/sync', (request) => acceptAll(request, 'evt_2'));
    await enqueue(2);
    // Built by hand instead of through `cycle`, since the commit has to throw. The error reaches
    // the caller as it is.
    const failing = runStoreBackedSyncOutboxCycle({
      store: stores.outboxStore,
      backend: restSyncBackend(server, testHomeScope),
      homeScopeKey: testHomeScope,
      now: NOW,
      isOnline: true,
      pullWhenIdle: true,
      commitValidatedResponse: async () => {
        throw new Error('disk I/O error');
      },
    });
    await expect(failing).rejects.toThrow('disk I/O error');
    expect(await entryStates()).toEqual(['queued', 'queued']);
    // The server accepted both operations the first time, but nothing of that was stored, so the
    // next cycle sends them again and finishes them.
    expect((await cycle()).state.entries.map((entry) => entry.state)).toEqual(['acked', 'acked']);
  });
});
