/*
 * Pins the decisions of one outbox cycle: when it sends, which operations it takes, how a failure
 * is classed and written back to the entries, and who may run it. `run` supplies defaults for a
 * cycle on an in-memory store, and each test overrides only what it is about. The backends are
 * small objects that accept, throw or wait, so a test controls the moment an answer arrives.
 * Results are read from the returned report and, where the cycle throws, from `exportSnapshot` on
 * the store.
 */
import { describe, expect, it } from 'vitest';
import type { MobileSyncRequest, MobileSyncResponse, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import type { DiagnosticEventInput } from '../../../../core/diagnostics';
import { outboxEntry, outboxState, syncOperation, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { SyncOutboxAuthorityScopeMismatchError } from '../cloudSyncErrors';
import { InMemorySyncOutboxStore } from './inMemorySyncOutboxStore';
import type { SyncOutboxEntry } from './syncOutboxState';
import { runStoreBackedSyncOutboxCycle, type SyncCycleBackend, type SyncOutboxCycleInput } from './storeBackedSyncOutboxCycle';
import { SyncCycleAuthorityChangedError, type SyncCycleAuthoritySource } from './syncCycleAuthority';

const NOW = '2026-03-02T08:00:00.000Z';
/**
 * Shares the realm with the test home and differs in the home id, so a scope check that compared
 * realms alone would let it through.
 */
const otherHome = { homeId: `home_${'c'.repeat(64)}`, authorityRealmId: testHomeScope.authorityRealmId };

const contextOf = (localUserId: string, homeScopeKey = testHomeScope): SyncCycleAuthoritySource => ({
  localUserId,
  membershipRef: { localUserId, homeScopeKey },
  homeContextRef: { membershipRef: { localUserId, homeScopeKey } },
  selectedPersonId: 'per_ada',
  contextGeneration: 1,
});

/**
 * Answers with the same cursor however often it is asked. A second cycle on it therefore receives
 * the cursor it already holds, which counts as a valid answer.
 */
const accepting = (cursor = 'evt_1'): SyncCycleBackend & { readonly requests: MobileSyncRequest[] } => {
  const requests: MobileSyncRequest[] = [];
  return {
    requests,
    sync: async (request) => {
      requests.push(request);
      return answerTo(request, cursor);
    },
  };
};

/**
 * Accepts each operation in request order, with sequences from 1, and echoes the request's home. A
 * request without operations, as a pull sends, gets an answer without outcomes.
 */
function answerTo(request: MobileSyncRequest, cursor: string): MobileSyncResponse {
  return {
    homeScopeKey: request.homeScopeKey,
    serverTime: NOW,
    cursor,
    outcomes: request.ops.map((op, index) => ({ opId: op.opId, outcome: 'accepted', serverSeq: index + 1 })),
    patches: [],
    tombstones: [],
    conflictNotices: [],
  };
}

/**
 * Throws the value untouched, so a test can pass an `Error`, a plain object with a status or a
 * bare string.
 */
const failing = (failure: unknown): SyncCycleBackend => ({
  sync: async () => {
    throw failure;
  },
});

const storeWith = (entries: readonly SyncOutboxEntry[]) => new InMemorySyncOutboxStore(outboxState({ entries }));

/**
 * `extra` is spread last and so overrides the defaults. Pulling is off here, unlike in the SQLite
 * tests, so a cycle with nothing to send makes no request unless a test turns it on.
 */
function run(store: InMemorySyncOutboxStore, backend: SyncCycleBackend, extra: Partial<SyncOutboxCycleInput> = {}) {
  return runStoreBackedSyncOutboxCycle({ store, backend, homeScopeKey: testHomeScope, now: NOW, isOnline: true, pullWhenIdle: false, ...extra } as SyncOutboxCycleInput);
}

describe('runStoreBackedSyncOutboxCycle', () => {
  it('records a failed request on its operations with the class and its backoff', async () => {
    // The server's delay is used without its fraction: 1500.7 ms after 08:00:00 gives
    // 08:00:01.500. A 401 stays queued with a one-second backoff although it is marked not
    // retryable, while a 403 rejects the entry and leaves no next attempt. A thrown string has no
    // status to read and is retried as transient.
    const rows = [
      { failure: { status: 429, retryAfterMs: 1500.7, retryable: true }, errorClass: 'rate_limited', state: 'queued', nextAttemptAt: '2026-03-02T08:00:01.500Z' },
      { failure: { status: 401, retryable: false }, errorClass: 'auth_required', state: 'queued', nextAttemptAt: '2026-03-02T08:00:01.000Z' },
      { failure: { status: 403, retryable: false }, errorClass: 'http_non_retryable', state: 'rejected', nextAttemptAt: null },
      { failure: 'socket hang up', errorClass: 'unknown_transient', state: 'queued', nextAttemptAt: '2026-03-02T08:00:01.000Z' },
    ] as const;
    for (const row of rows) {
      const result = await run(storeWith([outboxEntry(1)]), failing(row.failure));
      // A request that failed still counts as sent. The row's error class is passed as the
      // message, so a failure inside the loop names its row.
      expect(result, row.errorClass).toMatchObject({ planKind: 'ready', requestSent: true, errorClass: row.errorClass, inbound: { status: 'not_attempted' } });
      expect(result.state.entries[0], row.errorClass).toMatchObject({ state: row.state, lastErrorClass: row.errorClass, nextAttemptAt: row.nextAttemptAt });
      expect(result.nextAttemptAt, row.errorClass).toBe(row.nextAttemptAt);
    }
  });

  it('sends nothing offline and reports a waiting outbox by its backoff', async () => {
    const networkWait = { state: 'queued', lastErrorClass: 'network', nextAttemptAt: '2026-03-02T08:05:00.000Z' } as const;
    // In the last row the entries wait until 08:05 and 08:01, and the earlier time is reported.
    // One rate-limited entry is enough to call the whole outbox backpressured, and both waiting
    // entries are counted as deferred.
    const rows = [
      { name: 'offline', entries: [outboxEntry(1)], isOnline: false, planKind: 'offline', nextAttemptAt: null, capacity: { status: 'not_attempted' } },
      { name: 'backed off by the network', entries: [outboxEntry(1, networkWait)], isOnline: true, planKind: 'waiting_backoff', nextAttemptAt: networkWait.nextAttemptAt, capacity: { status: 'not_attempted' } },
      {
        name: 'one entry rate limited',
        entries: [outboxEntry(1, networkWait), outboxEntry(2, { lastErrorClass: 'rate_limited', nextAttemptAt: '2026-03-02T08:01:00.000Z' })],
        isOnline: true,
        planKind: 'waiting_backoff',
        nextAttemptAt: '2026-03-02T08:01:00.000Z',
        capacity: { status: 'backpressured', reason: 'server_rate_limit', deferredOperationCount: 2, retryAt: '2026-03-02T08:01:00.000Z' },
      },
    ] as const;
    for (const row of rows) {
      const backend = accepting();
      const result = await run(storeWith(row.entries), backend, { isOnline: row.isOnline });
      expect(result, row.name).toMatchObject({ planKind: row.planKind, requestSent: false, errorClass: null, nextAttemptAt: row.nextAttemptAt, cloudCapacity: row.capacity });
      expect(result.snapshot.isOnline, row.name).toBe(row.isOnline);
      expect(backend.requests, row.name).toEqual([]);
    }
  });

  it('holds back operations with a device-local photo or a local person id and never asks for a cycle for them', async () => {
    // Three ways to name something only this device knows: a photo value, a person id inside a
    // field, and a person id as the entity itself.
    const localPhoto = syncOperation({ opId: testOpId(1), changedFields: ['photo_key'], changedFieldValues: { photo_key: 'own-photo:file:///data/photo.jpg' } });
    const localPerson = syncOperation({ opId: testOpId(2), changedFields: ['title', 'owner_person_id'], changedFieldValues: { title: 'x', owner_person_id: `person_${'d'.repeat(64)}` } });
    const localPersonEntity = syncOperation({ opId: testOpId(3), entityType: 'person', entityId: `person_${'e'.repeat(64)}` });
    // Changes the same field as the first operation but is sendable, so the value decides and not
    // the field name.
    const sendable = syncOperation({ opId: testOpId(4), changedFields: ['photo_key'], changedFieldValues: { photo_key: 'home-media://blob_1' } });
    const held = [localPhoto, localPerson, localPersonEntity].map((op) => ({ op, state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null }) as const);
    // The sendable operation stands last and must pass the three held ones instead of waiting
    // behind them.
    const store = storeWith([...held, { ...held[0]!, op: sendable }]);
    const backend = accepting();

    const first = await run(store, backend);
    expect(backend.requests.map((request) => request.ops.map((op: SyncOperation) => op.opId))).toEqual([[testOpId(4)]]);
    expect(first.state.entries.map((entry) => entry.state)).toEqual(['queued', 'queued', 'queued', 'acked']);
    // Three entries are still queued with no backoff, yet no next attempt is reported. Reporting
    // one would start cycle after cycle with nothing to send.
    expect(first).toMatchObject({ nextAttemptAt: null, cloudCapacity: { status: 'available', dispatchedOperationCount: 1 } });

    // Held entries count as nothing to send, so the plan is idle and the pull goes out with an
    // empty operation list.
    const pull = await run(store, backend, { pullWhenIdle: true });
    expect(pull).toMatchObject({ planKind: 'idle', requestSent: true, nextAttemptAt: null, inbound: { status: 'applied', pull: true } });
    expect(backend.requests[1]?.ops).toEqual([]);
  });

  it('refuses to start without an active context or for another home, and fences a second call', async () => {
    // No active context and a context of another home are told apart by the error class. Both
    // reject the call instead of giving a report.
    await expect(run(storeWith([outboxEntry(1)]), accepting(), { authority: { readCurrent: () => null } })).rejects.toBeInstanceOf(SyncCycleAuthorityChangedError);
    await expect(run(storeWith([outboxEntry(1)]), accepting(), { authority: { readCurrent: () => contextOf('lu_ada', otherHome) } })).rejects.toBeInstanceOf(SyncOutboxAuthorityScopeMismatchError);

    const store = storeWith([outboxEntry(1)]);
    // `release` gets its real function only when `sync` is called, so the test has to await `sent`
    // before using it. `called` runs a step earlier, but the waiting test resumes only after
    // `sync` has returned.
    let release = () => undefined as void;
    let called = () => undefined as void;
    const sent = new Promise<void>((resolve) => (called = resolve));
    const held: SyncCycleBackend = {
      sync: (request) => {
        called();
        return new Promise((resolve) => (release = () => resolve(answerTo(request, 'evt_1'))));
      },
    };
    const first = run(store, held, { authority: { readCurrent: () => contextOf('lu_ada') } });
    await sent;
    // A second call with the same context would be answered "in_flight". One for another user or
    // another home is rejected instead, and the first cycle still finishes normally.
    await expect(run(store, accepting(), { authority: { readCurrent: () => contextOf('lu_bo') } })).rejects.toBeInstanceOf(SyncCycleAuthorityChangedError);
    await expect(run(store, accepting(), { homeScopeKey: otherHome })).rejects.toBeInstanceOf(SyncOutboxAuthorityScopeMismatchError);
    release();
    expect((await first).state.entries[0]?.state).toBe('acked');
  });

  it('puts a claimed batch back in the queue when the cycle fails after the claim, unless the authority changed', async () => {
    const applyFails = async () => {
      throw new Error('projection write failed');
    };
    const store = storeWith([outboxEntry(1), outboxEntry(2)]);
    // The backend accepted both operations, but the projection did not take the answer. Without
    // the return to the queue they would stay claimed by a cycle that has ended.
    await expect(run(store, accepting(), { applyInboundDelta: applyFails })).rejects.toThrow('projection write failed');
    expect(store.exportSnapshot().entries.map((entry) => entry.state)).toEqual(['queued', 'queued']);

    let context: SyncCycleAuthoritySource = contextOf('lu_ada');
    const switching: SyncCycleBackend = {
      // Switches the user after the claim and before the answer is handed over.
      sync: async (request) => {
        context = contextOf('lu_bo');
        return answerTo(request, 'evt_1');
      },
    };
    const switched = storeWith([outboxEntry(1)]);
    // `applyFails` is passed here as well, yet the caller sees the authority error and not the
    // projection's.
    await expect(run(switched, switching, { authority: { readCurrent: () => context }, applyInboundDelta: applyFails })).rejects.toBeInstanceOf(SyncCycleAuthorityChangedError);
    // The entry stays as the claim left it: once its context is gone, the cycle does not put the
    // batch back.
    expect(switched.exportSnapshot()).toMatchObject({ cursor: null, entries: [{ state: 'in_flight' }] });
  });

  it('applies the answer to the projection before the outbox when no atomic commit is given', async () => {
    const store = storeWith([outboxEntry(1)]);
    const seen: string[] = [];
    const result = await run(store, accepting('evt_7'), {
      applyInboundDelta: async (response) => {
        // Records the answer's cursor beside the one the outbox holds at that moment. "evt_7 none"
        // proves the order: if the outbox moved first, a failed apply would leave its cursor past
        // changes the projection never received.
        seen.push(`${response.cursor} ${store.exportSnapshot().cursor ?? 'none'}`);
      },
    });
    expect(seen).toEqual(['evt_7 none']);
    expect(result.state).toMatchObject({ cursor: 'evt_7', entries: [{ state: 'acked' }] });
  });

  describe('a calendar write that failed on the device', () => {
    // Each operation changes `title` too, so something is left to send when its calendar write is
    // dropped.
    const calendarOp = (n: number) =>
      syncOperation({ opId: testOpId(n), changedFields: ['title', 'calendar_outbound_write'], changedFieldValues: { title: 'x', calendar_outbound_write: { provider: 'cal', connection_id: 'con_1' } } });
    const entry = (n: number) => ({ op: calendarOp(n), state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null }) as const;
    // The ids are typed `unknown` so that a row can pass one that is not a string.
    const calendarFailure = (failedOpIds: readonly unknown[], retryable: boolean) =>
      Object.assign(new Error('Calendar outbound drain failed for cal'), { calendarOutboundDrain: true, failedOpIds, retryable });
    const backoff = '2026-03-02T08:00:01.000Z';
    // The named ids are matched against the request. Operation 9 was not in it, so nothing can be
    // singled out and both entries wait one second, even though the failure is marked not
    // retryable. In the second row 42 is ignored and only operation 1 is delayed, while operation
    // 2 stays due at once. In the third, operation 1 loses its calendar write but keeps its title,
    // and neither entry gets a retry count or a backoff.
    const rows = [
      {
        name: 'naming only operations outside the request is retried for all',
        failure: calendarFailure([testOpId(9)], false),
        errorClass: 'http_retryable',
        expected: [{ retryCount: 1, nextAttemptAt: backoff, write: true }, { retryCount: 1, nextAttemptAt: backoff, write: true }],
      },
      {
        name: 'naming one operation backs off only that one',
        failure: calendarFailure([testOpId(1), 42], true),
        errorClass: 'http_retryable',
        expected: [{ retryCount: 1, nextAttemptAt: backoff, write: true }, { retryCount: 0, nextAttemptAt: null, write: true }],
      },
      {
        name: 'that may not be retried drops only the named calendar write',
        failure: calendarFailure([testOpId(1)], false),
        errorClass: 'http_non_retryable',
        expected: [{ retryCount: 0, nextAttemptAt: null, write: false }, { retryCount: 0, nextAttemptAt: null, write: true }],
      },
    ];
    it.each(rows)('$name', async ({ failure, errorClass, expected }) => {
      const result = await run(storeWith([entry(1), entry(2)]), failing(failure));
      expect(result.errorClass).toBe(errorClass);
      expect(
        result.state.entries.map((stored) => ({
          retryCount: stored.retryCount,
          nextAttemptAt: stored.nextAttemptAt,
          write: stored.op.changedFields.includes('calendar_outbound_write'),
        })),
      ).toEqual(expected);
      // Holds for the non-retryable row as well: a 403 rejects its entry, but a failed calendar
      // write never costs the whole operation.
      expect(result.state.entries.every((stored) => stored.state === 'queued')).toBe(true);
    });
  });

  it('logs a failed dispatch by counts and classes only, and behaves the same without a logger', async () => {
    const records: DiagnosticEventInput[] = [];
    // The message carries an operation id and an activity text on purpose, so a logger that copied
    // it would be caught below.
    const failure = Object.assign(new Error(`refused ${testOpId(1)} activity.walk`), { status: 503, retryable: true });
    const logged = await run(storeWith([outboxEntry(1), outboxEntry(2, { state: 'rejected' })]), failing(failure), {
      diagnostics: { warn: (record) => records.push(record) },
      diagnosticContext: { correlationId: 'sync-abc123' },
    });
    // The count is 1 because the rejected entry was not part of the request. That entry does not
    // make the outbox "failed" either, as long as another one is queued.
    expect(records).toEqual([
      {
        event: 'sync.dispatch.failed',
        correlationId: 'sync-abc123',
        data: { operationCount: 1, errorCategory: 'http_retryable', retryable: true, inboundStatus: 'not_attempted', outboxState: 'queued' },
      },
    ]);
    expect(JSON.stringify(records)).not.toMatch(/0000-4000|activity\.walk|refused/);

    const rejectedOnly = await run(storeWith([outboxEntry(1)]), failing({ status: 403, retryable: false }), { diagnostics: { warn: (record) => records.push(record) } });
    // Without a diagnostic context the record has no correlation id. The only entry is now
    // rejected, so the outbox is reported as "failed".
    expect(records[1]).toEqual({ event: 'sync.dispatch.failed', data: { operationCount: 1, errorCategory: 'http_non_retryable', retryable: false, inboundStatus: 'not_attempted', outboxState: 'failed' } });
    expect(rejectedOnly.errorClass).toBe('http_non_retryable');

    // Starts from equal entries and the same failure, so the comparison covers the whole report
    // and shows that logging changes nothing in it.
    const silent = await run(storeWith([outboxEntry(1), outboxEntry(2, { state: 'rejected' })]), failing(failure));
    expect(silent).toEqual(logged);
  });
});
