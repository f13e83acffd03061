/*
 * Follows an outbox through one drain: a plan picks the due operations and marks them in flight,
 * the answer is checked against what was sent, and then success, failure or requeue settles the
 * entries. The steps take a state and return the next one, so most inputs are deep-frozen and a
 * step that wrote to its input would throw. The last group runs the batch steps against a slower
 * reference that handles one entry at a time, then repeats them on chunked lists, where no plain
 * array may be made along the way.
 */
import { describe, expect, it } from 'vitest';
import {
  conflictNotice,
  deepFreeze,
  outboxEntry,
  outboxState,
  syncResponse,
  testHomeScope,
  testOpId,
} from '../../../../test-support/sync/cloudSyncFixtures';
import type { MobileSyncPatch, MobileSyncTombstone, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import {
  applySyncDrainFailure,
  applySyncDrainSuccess,
  claimSyncDrainOperations,
  firstSyncFailureRetryAt,
  planSyncDrain,
  requeueSyncDrainOperations,
  validateSyncDrainResponse,
} from './syncOutboxDrain';
import { mergeSyncConflictNotices } from './syncOutboxNotices';
import { SyncOutboxWaitingIndex } from './syncOutboxWaitingIndex';
import { isSendableSyncOperation } from '../operations/syncOperationEnvelope';
import { compactSyncOutboxState, type SyncOutboxEntry, type SyncOutboxState } from './syncOutboxState';
import { RecordList, recordListMember, withListMembers } from '../recordList';

/**
 * One fixed instant serves as the planning clock, the receipt time and the failure time, so due
 * times and delays can be compared to the millisecond.
 */
const now = '2026-03-01T10:00:00.000Z';
/**
 * Numbers the entries from 1, so testOpId(n) names the n-th of them. Without overrides they are
 * queued and due at once, which the 120-entry row relies on.
 */
const queued = (count: number, overrides: Partial<SyncOutboxEntry> = {}) =>
  Array.from({ length: count }, (_, index) => outboxEntry(index + 1, overrides));

describe('syncOutboxDrain', () => {
  describe('planSyncDrain', () => {
    // An expected opCount and deferredOperationCount add up to the due, sendable entries: 120 due
    // with the default limit give 50 sent and 70 deferred. Held entries appear in neither number,
    // as the row with one held and one due entry shows with 1 and 0.
    const rows = [
      { name: 'offline', input: { entries: queued(3), isOnline: false }, expected: { kind: 'offline' } },
      {
        name: 'one entry still in flight, even with 60 due',
        input: { entries: [...queued(60), outboxEntry(99, { state: 'in_flight' })], isOnline: true },
        expected: { kind: 'in_flight' },
      },
      {
        name: '120 due entries with the default limit',
        input: { entries: queued(120), isOnline: true },
        expected: { kind: 'ready', opCount: 50, deferredOperationCount: 70, operationLimit: 50 },
      },
      {
        name: 'a smaller limit',
        input: { entries: queued(5), isOnline: true, maxBatchSize: 2 },
        expected: { kind: 'ready', opCount: 2, deferredOperationCount: 3, operationLimit: 2 },
      },
      {
        name: 'an entry due at exactly now',
        input: { entries: [outboxEntry(1, { nextAttemptAt: now })], isOnline: true },
        expected: { kind: 'ready', opCount: 1, deferredOperationCount: 0, operationLimit: 50 },
      },
      {
        name: 'an entry due one millisecond later',
        input: { entries: [outboxEntry(1, { nextAttemptAt: '2026-03-01T10:00:00.001Z' })], isOnline: true },
        expected: { kind: 'waiting_backoff', nextAttemptAt: '2026-03-01T10:00:00.001Z' },
      },
      {
        name: 'the earliest of two backoffs',
        input: {
          entries: [outboxEntry(1, { nextAttemptAt: '2026-03-02T00:00:00.000Z' }), outboxEntry(2, { nextAttemptAt: '2026-03-01T12:00:00.000Z' })],
          isOnline: true,
        },
        expected: { kind: 'waiting_backoff', nextAttemptAt: '2026-03-01T12:00:00.000Z' },
      },
      {
        name: 'restored connectivity makes a backed-off entry due',
        input: { entries: [outboxEntry(1, { nextAttemptAt: '2026-03-02T00:00:00.000Z' })], isOnline: true, connectivityRestored: true },
        expected: { kind: 'ready', opCount: 1, deferredOperationCount: 0, operationLimit: 50 },
      },
      {
        name: 'nothing queued',
        input: { entries: [outboxEntry(1, { state: 'acked' })], isOnline: true },
        expected: { kind: 'idle' },
      },
      {
        name: 'a held entry before a due one, even when restored connectivity makes all due',
        input: { entries: queued(2), isOnline: true, connectivityRestored: true, isSendable: (op: SyncOperation) => op.opId !== testOpId(1) },
        expected: { kind: 'ready', opCount: 1, deferredOperationCount: 0, operationLimit: 50 },
      },
      {
        name: 'a held backed-off entry is never the earliest',
        input: {
          entries: [outboxEntry(1, { nextAttemptAt: '2026-03-01T11:00:00.000Z' }), outboxEntry(2, { nextAttemptAt: '2026-03-01T12:00:00.000Z' }), outboxEntry(3)],
          isOnline: true,
          // Holds entries 1 and 3. Entry 1 would be the earlier backoff at 11:00 and entry 3 would
          // be due now, so the answer 12:00 proves that neither a held wait nor a held due entry
          // shapes the plan.
          isSendable: (op: SyncOperation) => op.opId === testOpId(2),
        },
        expected: { kind: 'waiting_backoff', nextAttemptAt: '2026-03-01T12:00:00.000Z' },
      },
      {
        name: 'an invalid limit while offline is never checked',
        input: { entries: queued(1), isOnline: false, maxBatchSize: 0 },
        expected: { kind: 'offline' },
      },
    ];
    // The rows differ in which optional inputs they set, so whatever is left after taking out the
    // entries is spread into the call, and an absent limit or connectivity flag stays absent.
    for (const row of rows) {
      it(row.name, () => {
        const { entries, ...rest } = row.input;
        const state = deepFreeze(outboxState({ entries }));
        // This first plan walks the entries without an index and is the reference for the second
        // one. Rows with their own isSendable stop at this plan, because the index is built for
        // the app's test and would not match theirs.
        const plans = [planSyncDrain({ state, authorityScope: testHomeScope, now, ...rest })];
        // With the state's waiting index, built with the app's sendable test, the plan is the same.
        if (!('isSendable' in rest)) plans.push(planSyncDrain({ state, authorityScope: testHomeScope, now, ...rest, isSendable: isSendableSyncOperation, waiting: SyncOutboxWaitingIndex.of(entries) }));
        // Both plans must meet the same row. The counts are read just for a ready plan and the
        // retry time just for a waiting one, since the other kinds carry neither.
        for (const plan of plans) {
          expect(plan.kind).toBe(row.expected.kind);
          if (plan.kind === 'ready') {
            expect(plan.request.ops).toHaveLength(row.expected.opCount!);
            expect(plan.dispatch).toEqual({ operationLimit: row.expected.operationLimit, deferredOperationCount: row.expected.deferredOperationCount });
          }
          if (plan.kind === 'waiting_backoff') expect(plan.nextAttemptAt).toBe(row.expected.nextAttemptAt);
        }
        // When a row made one plan, `indexed` is undefined and the comparison is skipped.
        // Otherwise the whole requests must agree, which also catches the right number of
        // operations chosen in the wrong order.
        const [walked, indexed] = plans;
        if (walked?.kind === 'ready' && indexed?.kind === 'ready') expect(indexed.request).toEqual(walked.request);
      });
    }

    // The acked entry at the front stays out of the request but remains in the state and in the
    // snapshot, so positions in the entries and in the sent operations differ by one here.
    it('builds the request and the optimistic state of a ready plan', () => {
      const state = deepFreeze(outboxState({
        cursor: 'evt_4',
        entries: [outboxEntry(1, { state: 'acked' }), outboxEntry(2, { retryCount: 2, lastErrorClass: 'network', nextAttemptAt: now }), outboxEntry(3)],
      }));
      const plan = planSyncDrain({ state, authorityScope: testHomeScope, now, isOnline: true });
      // The throw narrows the type for the lines below and names the kind that came back if the
      // plan was not ready.
      if (plan.kind !== 'ready') throw new Error(`expected a ready plan, got ${plan.kind}`);
      expect(plan.inFlightOpIds).toEqual([testOpId(2), testOpId(3)]);
      expect(plan.request).toEqual({
        homeScopeKey: testHomeScope,
        deviceId: state.deviceId,
        sinceCursor: 'evt_4',
        clientHlc: state.clientHlc,
        ops: [state.entries[1]!.op, state.entries[2]!.op],
        capabilities: { schemaVersion: 1, supportsAuthTenancyV1: true, supportsScopedCursors: true },
      });
      // Claiming clears the last error but keeps retryCount 2 and the old nextAttemptAt. A later
      // failure therefore goes on counting from 2 and does not start the backoff again.
      expect(plan.optimisticState.entries[1]).toEqual({ ...state.entries[1], state: 'in_flight', lastErrorClass: null });
      expect(plan.snapshot.operations.map((operation) => operation.state)).toEqual(['acked', 'in_flight', 'in_flight']);
    });

    // The outbox is offline as well, and that alone would give a plan of kind "offline". Getting
    // the throw shows that the home is compared first.
    it('refuses an outbox of another home before anything else', () => {
      const other = { ...testHomeScope, homeId: `home_${'c'.repeat(64)}` };
      expect(() => planSyncDrain({ state: outboxState(), authorityScope: other, now, isOnline: false })).toThrow(
        'Sync outbox Home scope does not match the active authority scope',
      );
    });

    // The plan has to be online with something due for the limit to matter; the offline row above
    // passes a limit of 0 without an error. 1.5 and NaN are there because a bare "less than 1"
    // test would let them through.
    for (const limit of [0, -1, 1.5, Number.NaN]) {
      it(`refuses the batch limit ${limit}`, () => {
        expect(() => planSyncDrain({ state: outboxState({ entries: queued(1) }), authorityScope: testHomeScope, now, isOnline: true, maxBatchSize: limit }))
          .toThrow('Sync dispatch operation limit must be a positive integer');
      });
    }
  });

  describe('validateSyncDrainResponse', () => {
    // Shares its event id, entity and serverSeq with the tombstone of the same number, because a
    // removal arrives as both records of one event.
    const removePatch = (n: number): MobileSyncPatch => ({ eventId: `evt_${n}`, entityType: 'activity', entityId: `act_a${n}`, changeType: 'remove', serverSeq: n, fields: {} });
    const tombstoneOf = (n: number): MobileSyncTombstone => ({
      eventId: `evt_${n}`, entityType: 'activity', entityId: `act_a${n}`, serverSeq: n, reason: 'deleted',
      deletedHlc: '2026-03-01T10:00:00.000Z-0-dev_phone1', tombstoneUntil: '2026-06-01T00:00:00.000Z',
    });
    // 200 pairs are 400 records but 200 distinct event ids, which is why that page still passes
    // and 201 pairs do not.
    const pairs = (count: number) => ({
      patches: Array.from({ length: count }, (_, i) => removePatch(i + 1)),
      tombstones: Array.from({ length: count }, (_, i) => tombstoneOf(i + 1)),
    });
    // Every row is checked against these two sent operations, so a row about pages or cursors must
    // bring both outcomes or it would fail for a missing one instead.
    const sent = [testOpId(1), testOpId(2)];
    const bothOutcomes = [
      { opId: testOpId(1), outcome: 'accepted' as const, serverSeq: 1 },
      { opId: testOpId(2), outcome: 'accepted' as const, serverSeq: 2 },
    ];
    // Cursors are compared by their number: as text, evt_9 would sort after evt_10 and pass. The
    // two long cursors differ by 1 above 2^53, where ordinary numbers round both to the same
    // value, so the comparison must be exact. A cursor with no number cannot be ordered and is let
    // through. The row with two outcomes for operation 1 also lacks one for operation 2, so it
    // fixes that a duplicate is reported before a missing outcome.
    const rows = [
      { name: '200 remove and tombstone pairs count as 200 events', response: { ...pairs(200), outcomes: bothOutcomes }, sinceCursor: null, expected: { ok: true } },
      { name: '201 pairs exceed the page', response: { ...pairs(201), outcomes: bothOutcomes }, sinceCursor: null, expected: { ok: false, reason: 'inbound_page_limit_exceeded', eventCount: 201 } },
      { name: 'a regressive cursor', response: { cursor: 'evt_9', outcomes: bothOutcomes }, sinceCursor: 'evt_10', expected: { ok: false, reason: 'regressive_cursor', cursor: 'evt_9' } },
      { name: 'an equal cursor', response: { cursor: 'evt_10', outcomes: bothOutcomes }, sinceCursor: 'evt_10', expected: { ok: true } },
      { name: 'a cursor without a number', response: { cursor: 'evt_local_3', outcomes: bothOutcomes }, sinceCursor: 'evt_10', expected: { ok: true } },
      { name: 'a cursor beyond the safe range', response: { cursor: 'evt_90071992547409930', outcomes: bothOutcomes }, sinceCursor: 'evt_90071992547409931', expected: { ok: false, reason: 'regressive_cursor', cursor: 'evt_90071992547409930' } },
      { name: 'an outcome for an operation not sent', response: { outcomes: [...bothOutcomes, { opId: testOpId(3), outcome: 'accepted' as const, serverSeq: 3 }] }, sinceCursor: null, expected: { ok: false, reason: 'unexpected_outcome', opId: testOpId(3) } },
      { name: 'two outcomes for one operation', response: { outcomes: [bothOutcomes[0]!, bothOutcomes[0]!] }, sinceCursor: null, expected: { ok: false, reason: 'duplicate_outcome', opId: testOpId(1) } },
      { name: 'an in-flight operation without an outcome', response: { outcomes: [bothOutcomes[0]!] }, sinceCursor: null, expected: { ok: false, reason: 'missing_outcome', opId: testOpId(2) } },
    ];
    for (const row of rows) {
      it(row.name, () => {
        expect(validateSyncDrainResponse({ response: syncResponse(row.response), sinceCursor: row.sinceCursor, inFlightOpIds: sent })).toEqual(row.expected);
      });
    }
  });

  describe('applySyncDrainSuccess', () => {
    // Accepted, duplicate and discarded all finish the entry as acked, since the server needs
    // nothing more for it. A rejection finishes it too, but keeps an error class and, when the
    // server sent one, its code.
    const outcomeRows = [
      { name: 'accepted', outcome: { outcome: 'accepted' as const }, expected: { state: 'acked', lastErrorClass: null, nextAttemptAt: null } },
      { name: 'duplicate', outcome: { outcome: 'duplicate' as const }, expected: { state: 'acked', lastErrorClass: null, nextAttemptAt: null } },
      { name: 'discarded', outcome: { outcome: 'discarded' as const }, expected: { state: 'acked', lastErrorClass: null, nextAttemptAt: null } },
      { name: 'rejected with a code', outcome: { outcome: 'rejected' as const, code: 'stale_locked_item' as const }, expected: { state: 'rejected', lastErrorClass: 'http_non_retryable', nextAttemptAt: null, rejectionCode: 'stale_locked_item' } },
      { name: 'rejected without a code', outcome: { outcome: 'rejected' as const }, expected: { state: 'rejected', lastErrorClass: 'http_non_retryable', nextAttemptAt: null } },
    ];
    for (const row of outcomeRows) {
      it(`an outcome "${row.name}"`, () => {
        // Starts with a retry count, a due time and an error, so the test can tell what the
        // outcome clears from what it leaves: the count of 3 survives, and the due time is gone in
        // every row.
        const entry = outboxEntry(1, { state: 'in_flight', retryCount: 3, nextAttemptAt: now, lastErrorClass: 'network' });
        const state = deepFreeze(outboxState({ entries: [entry] }));
        const next = applySyncDrainSuccess({ state, response: syncResponse({ outcomes: [{ opId: testOpId(1), serverSeq: 7, ...row.outcome }] }), receivedAt: now });
        expect(next.entries).toEqual([{ op: entry.op, retryCount: 3, ...row.expected }]);
      });
    }

    // The outcome for operation 1 turns 100 finished entries into 101, and compaction drops the
    // oldest of them. That leaves 102 of the 103 entries, with operation 11 now first. Operation 2
    // was sent but not answered, so it goes back to queued.
    it('queues in-flight entries without an outcome, takes cursor and server time, and compacts', () => {
      const state = deepFreeze(outboxState({
        entries: [...Array.from({ length: 100 }, (_, i) => outboxEntry(i + 10, { state: 'acked' })), outboxEntry(1, { state: 'in_flight' }), outboxEntry(2, { state: 'in_flight' }), outboxEntry(3)],
      }));
      const next = applySyncDrainSuccess({
        state,
        response: syncResponse({ cursor: 'evt_12', serverTime: '2026-03-01T10:00:05.000Z', outcomes: [{ opId: testOpId(1), outcome: 'accepted', serverSeq: 12 }] }),
        receivedAt: now,
      });
      expect(next.cursor).toBe('evt_12');
      // Taken from the server's time, five seconds after receivedAt, so the two cannot be mixed up
      // unnoticed.
      expect(next.lastSuccessfulSyncAt).toBe('2026-03-01T10:00:05.000Z');
      expect(next.entries).toHaveLength(102);
      expect(next.entries[0]!.op.opId).toBe(testOpId(11));
      expect(next.entries.slice(-3).map((entry) => [entry.op.opId, entry.state])).toEqual([
        [testOpId(1), 'acked'],
        [testOpId(2), 'queued'],
        [testOpId(3), 'queued'],
      ]);
    });

    // Each expected triple is the notice id, its local state and whether its receipt time is the
    // new or the stored one. A seen mark survives when the same notice comes again, but a
    // different notice of the same coalesce group replaces the old one as unseen. The last row has
    // nothing incoming, which shows that stored notices sharing a key are merged as well.
    const noticeRows = [
      {
        name: 'the same notice already seen stays seen with the new time',
        stored: [conflictNotice('a', { localState: 'seen', coalesceGroup: 'g' })],
        incoming: [conflictNotice('a', { coalesceGroup: 'g' })],
        expected: [['notice_a', 'seen', 'later']],
      },
      {
        name: 'a new notice under a seen coalesce group shows again, ordered by its time',
        stored: [conflictNotice('a', { localState: 'seen', coalesceGroup: 'g' }), conflictNotice('b')],
        incoming: [conflictNotice('c', { coalesceGroup: 'g' })],
        expected: [['notice_b', 'unseen', 'stored'], ['notice_c', 'unseen', 'later']],
      },
      {
        name: 'a new key goes at the end',
        stored: [conflictNotice('a', { localState: 'seen' })],
        incoming: [conflictNotice('b')],
        expected: [['notice_a', 'seen', 'stored'], ['notice_b', 'unseen', 'later']],
      },
      {
        name: 'a later stored notice of one key takes the earlier one\'s place',
        stored: [conflictNotice('a', { coalesceGroup: 'g' }), conflictNotice('b'), conflictNotice('c', { coalesceGroup: 'g', localState: 'seen' })],
        incoming: [],
        expected: [['notice_c', 'seen', 'stored'], ['notice_b', 'unseen', 'stored']],
      },
    ];
    for (const row of noticeRows) {
      it(`notices: ${row.name}`, () => {
        // An hour after `now`, so a notice stamped by this answer can be told from one that kept
        // its stored time.
        const later = '2026-03-01T11:00:00.000Z';
        const state = deepFreeze(outboxState({ notices: row.stored }));
        // The local state and the receipt time belong to the device, so they are taken off to give
        // the shape a server sends. The step has to supply both itself.
        const serverNotices = row.incoming.map(({ localState: _l, receivedAt: _r, ...notice }) => notice);
        const next = applySyncDrainSuccess({ state, response: syncResponse({ conflictNotices: serverNotices }), receivedAt: later });
        expect(next.notices.map((notice) => [notice.noticeId, notice.localState, notice.receivedAt === later ? 'later' : 'stored'])).toEqual(row.expected);
      });
    }
  });

  // Called directly, the merge lets notice_c take over the first place, which notice_a held under
  // group g. Through applySyncDrainSuccess, with a later receipt time, a similar pair ends with
  // notice_b in front, so place and order by time are checked apart.
  it('mergeSyncConflictNotices puts a notice at the place of its key', () => {
    const { localState: _l, receivedAt: _r, ...incoming } = conflictNotice('c', { coalesceGroup: 'g' });
    const merged = mergeSyncConflictNotices([conflictNotice('a', { coalesceGroup: 'g' }), conflictNotice('b')], [incoming], now);
    expect(merged.map((notice) => notice.noticeId)).toEqual(['notice_c', 'notice_b']);
  });

  describe('applySyncDrainFailure', () => {
    // retryCount is the count before this failure, and the delay is 1000 * 2^retryCount: 8 gives
    // 256,000, while 9 would give 512,000 and is cut to 300,000. Auth failures follow the same
    // doubling up to a lower cap, so 6 gives 60,000 in place of 64,000.
    const backoffRows = [
      { name: 'first network failure', retryCount: 0, errorClass: 'network' as const, expectedDelayMs: 1000 },
      { name: 'sixth network failure', retryCount: 5, errorClass: 'network' as const, expectedDelayMs: 32_000 },
      { name: 'ninth network failure', retryCount: 8, errorClass: 'network' as const, expectedDelayMs: 256_000 },
      { name: 'tenth network failure', retryCount: 9, errorClass: 'network' as const, expectedDelayMs: 300_000 },
      { name: 'sixth auth failure', retryCount: 5, errorClass: 'auth_required' as const, expectedDelayMs: 32_000 },
      { name: 'seventh auth failure', retryCount: 6, errorClass: 'auth_required' as const, expectedDelayMs: 60_000 },
    ];
    for (const row of backoffRows) {
      it(`backs off: ${row.name}`, () => {
        const state = deepFreeze(outboxState({ entries: [outboxEntry(1, { state: 'in_flight', retryCount: row.retryCount })] }));
        const next = applySyncDrainFailure(state, { opIds: [testOpId(1)], retryable: true, errorClass: row.errorClass, occurredAt: now });
        expect(next.entries[0]).toMatchObject({
          state: 'queued',
          retryCount: row.retryCount + 1,
          lastErrorClass: row.errorClass,
          nextAttemptAt: new Date(Date.parse(now) + row.expectedDelayMs).toISOString(),
        });
      });
    }

    // With nine failures behind it the backoff would be five minutes, so a due time 30 seconds on
    // can come from nothing but retryAt.
    it('takes an explicit retry time over the backoff', () => {
      const state = outboxState({ entries: [outboxEntry(1, { state: 'in_flight', retryCount: 9 })] });
      const next = applySyncDrainFailure(state, { opIds: [testOpId(1)], retryable: true, errorClass: 'rate_limited', occurredAt: now, retryAt: '2026-03-01T10:00:30.000Z' });
      expect(next.entries[0]!.nextAttemptAt).toBe('2026-03-01T10:00:30.000Z');
    });

    // Being listed is what counts here: even the acked entry becomes rejected, so a caller must
    // pass just the ids it sent. The unreadable time does no harm, because a final failure
    // computes no delay, and the retry counts stay at 2 and 0.
    it('rejects listed entries of any state on a non-retryable failure and leaves others alone', () => {
      const untouched = outboxEntry(3, { state: 'in_flight' });
      const state = deepFreeze(outboxState({ entries: [outboxEntry(1, { state: 'acked', retryCount: 2 }), outboxEntry(2, { state: 'in_flight', nextAttemptAt: now }), untouched] }));
      const next = applySyncDrainFailure(state, { opIds: [testOpId(1), testOpId(2)], retryable: false, errorClass: 'http_non_retryable', occurredAt: 'not a time' });
      expect(next.entries.map((entry) => [entry.state, entry.lastErrorClass, entry.nextAttemptAt, entry.retryCount])).toEqual([
        ['rejected', 'http_non_retryable', null, 2],
        ['rejected', 'http_non_retryable', null, 0],
        ['in_flight', null, null, 0],
      ]);
      // Identity, not equality: an entry that is not listed must be passed on as the same object.
      expect(next.entries[2]).toBe(untouched);
    });

    // The opposite of the final failure above: it is retryable and brings no retryAt, so the time
    // has to be parsed, and a bad one throws before a broken due time can be stored.
    it('throws for an unreadable failure time when the delay needs it', () => {
      const state = outboxState({ entries: [outboxEntry(1, { state: 'in_flight' })] });
      expect(() => applySyncDrainFailure(state, { opIds: [testOpId(1)], retryable: true, errorClass: 'network', occurredAt: 'soon' })).toThrow('Invalid ISO datetime: soon');
    });
  });

  describe('firstSyncFailureRetryAt', () => {
    // The server's wait can lengthen the first backoff but not shorten it: 500 ms still gives
    // 1000, and 1001 ms is taken as it is. The upper bound is 300,000 even for this auth failure,
    // although the auth backoff itself stops at 60,000.
    const rows = [
      { name: 'no Retry-After', retryAfterMs: undefined, expectedDelayMs: 1000 },
      { name: 'Retry-After 500 ms', retryAfterMs: 500, expectedDelayMs: 1000 },
      { name: 'Retry-After 1000 ms', retryAfterMs: 1000, expectedDelayMs: 1000 },
      { name: 'Retry-After 1001 ms', retryAfterMs: 1001, expectedDelayMs: 1001 },
      { name: 'Retry-After 300000 ms', retryAfterMs: 300_000, expectedDelayMs: 300_000 },
      { name: 'Retry-After 900000 ms', retryAfterMs: 900_000, expectedDelayMs: 300_000 },
    ];
    for (const row of rows) {
      it(row.name, () => {
        expect(firstSyncFailureRetryAt({ occurredAt: now, errorClass: 'auth_required', retryAfterMs: row.retryAfterMs }))
          .toBe(new Date(Date.parse(now) + row.expectedDelayMs).toISOString());
      });
    }
  });

  // Entry 2 is listed but already acked, and entry 3 is in flight but not listed, so each fails
  // one of the two conditions and stays as it was. Going back to the queue is no failed try, so
  // the retry count remains 1.
  it('requeueSyncDrainOperations queues only listed in-flight entries', () => {
    const state = deepFreeze(outboxState({ entries: [outboxEntry(1, { state: 'in_flight', retryCount: 1 }), outboxEntry(2, { state: 'acked' }), outboxEntry(3, { state: 'in_flight' })] }));
    const next = requeueSyncDrainOperations(state, [testOpId(1), testOpId(2)]);
    expect(next.entries.map((entry) => entry.state)).toEqual(['queued', 'acked', 'in_flight']);
    expect(next.entries[0]!.retryCount).toBe(1);
  });

  describe('the batch steps, which stop at the last entry they name, against the same step taken entry by entry over the whole list', () => {
    // Keeps the order given, which lets a case name its operations out of list order.
    const ids = (...ns: number[]) => ns.map(testOpId);
    const failedAt = '2026-03-01T10:00:00.000Z';
    // Operations of odd number are rejected, so both kinds of outcome meet their entries.
    const answerFor = (named: readonly string[]) =>
      syncResponse({
        cursor: 'evt_20',
        outcomes: named.map((opId) => (Number.parseInt(opId.slice(-1), 16) % 2 === 0 ? { opId, outcome: 'accepted' as const, serverSeq: 20 } : { opId, outcome: 'rejected' as const, serverSeq: 20, code: 'stale_locked_item' as const })),
      });
    // The step for the named ids, and whether it compacts what it made.
    const steps: readonly { name: string; compacts: boolean; whole: (state: SyncOutboxState, named: readonly string[]) => SyncOutboxState }[] = [
      { name: 'claim', compacts: false, whole: (state, named) => claimSyncDrainOperations(state, named) },
      { name: 'requeue', compacts: true, whole: (state, named) => requeueSyncDrainOperations(state, named) },
      { name: 'retryable failure', compacts: true, whole: (state, named) => applySyncDrainFailure(state, { opIds: named, retryable: true, errorClass: 'network', occurredAt: failedAt }) },
      { name: 'final failure', compacts: true, whole: (state, named) => applySyncDrainFailure(state, { opIds: named, retryable: false, errorClass: 'http_non_retryable', occurredAt: failedAt }) },
      { name: 'success', compacts: true, whole: (state, named) => applySyncDrainSuccess({ state, receivedAt: now, response: answerFor(named) }) },
    ];
    // Numbers these entries from 1000, apart from the small numbers that the cases name.
    const front = (count: number, state: SyncOutboxEntry['state']) => Array.from({ length: count }, (_, i) => outboxEntry(1000 + i, { state }));
    // The cases place entries where stopping early could go wrong. In the one with entries far
    // behind the batch, the walk for operations 1 to 3 could end at the third entry, yet 100
    // finished entries and operation 60, still in flight, lie behind it. A success must queue
    // operation 60 again and compact with all 103 finished entries in view. Ids that no entry has
    // matter too, since a walk waiting to find them must end with the list.
    const cases: readonly { name: string; entries: readonly SyncOutboxEntry[]; named: readonly string[] }[] = [
      { name: 'an empty outbox', entries: [], named: [] },
      { name: 'no id named', entries: [outboxEntry(1), outboxEntry(2, { state: 'in_flight' })], named: [] },
      { name: 'a batch behind 100 finished entries, with a long queue after it', entries: [...front(100, 'acked'), ...queued(5).map((e) => ({ ...e, state: 'in_flight' as const })), ...Array.from({ length: 60 }, (_, i) => outboxEntry(i + 6))], named: ids(1, 2, 3, 4, 5) },
      { name: 'ids named in reverse and at the back', entries: [...queued(40), outboxEntry(41, { state: 'in_flight' }), outboxEntry(42, { state: 'in_flight' })], named: ids(42, 41, 2) },
      { name: 'ids that no entry has', entries: queued(4), named: ids(9, 3, 10) },
      { name: 'an unnamed entry in flight behind the named ones', entries: [outboxEntry(1, { state: 'in_flight' }), outboxEntry(2), outboxEntry(3, { state: 'in_flight' })], named: ids(1) },
      { name: 'finished entries and one in flight far behind the batch', entries: [...queued(3).map((e) => ({ ...e, state: 'in_flight' as const })), ...Array.from({ length: 50 }, (_, i) => outboxEntry(i + 4)), ...front(99, 'acked'), outboxEntry(60, { state: 'in_flight' }), outboxEntry(61, { state: 'rejected' })], named: ids(1, 2, 3) },
      { name: 'named entries in every state, with finished ones to compact', entries: [...front(101, 'rejected'), outboxEntry(1), outboxEntry(2, { state: 'in_flight' }), outboxEntry(3, { state: 'acked' }), outboxEntry(4, { state: 'rejected' })], named: ids(1, 2, 3, 4) },
    ];
    // Pairs each of the five steps with each of the eight cases, giving 40 tests whose titles name
    // both.
    const cells = steps.flatMap((step) => cases.map((row) => ({ ...row, step: step.name, compacts: step.compacts, whole: step.whole })));

    it.each(cells)('$step: $name', ({ entries, named, whole, compacts }) => {
      const state = deepFreeze(outboxState({ entries: [...entries] }));
      // Each entry on its own: there the step can neither stop early nor pass an entry by.
      const alone = state.entries.map((entry) => whole({ ...state, entries: [entry] }, named.includes(entry.op.opId) ? [entry.op.opId] : []).entries[0]!);
      // Running the step on no entries, but with all the named ids, yields the members that do not
      // depend on entries, such as the cursor and the sync time after a success. The entries
      // worked out one by one are then put in.
      const rest = { ...whole({ ...state, entries: [] }, named), entries: alone };
      // One entry alone is too few for compaction to drop, so the reference compacts once, after
      // joining. A claim does not compact, and its reference must not either.
      const expected = compacts ? compactSyncOutboxState(rest) : rest;
      expect(whole(state, named)).toEqual(expected);
    });

    // The counts let the walk end once it has met the entries that can still change, so they must
    // describe this very state before the step. The same call without counts is the reference.
    it.each(cases)('success with the counts of the waiting index, which end its walk early, answers what the whole walk does: $name', ({ entries, named }) => {
      const state = deepFreeze(outboxState({ entries: [...entries] }));
      const index = SyncOutboxWaitingIndex.of(state.entries);
      const counted = applySyncDrainSuccess({ state, receivedAt: now, response: answerFor(named), counts: { inFlight: index.inFlightCount(), finished: index.finishedCount() } });
      expect(counted).toEqual(applySyncDrainSuccess({ state, receivedAt: now, response: answerFor(named) }));
    });

    // Outboxes past one chunk of a chunked list, finished entries across the first two.
    const long = (count: number) => Array.from({ length: count }, (_, i) => outboxEntry(i + 6));
    // The places are chosen by distance: in the last case operation 1 sits at index 600 and
    // operation 2 at index 1,111. A success that names operation 1 still has to queue operation 2
    // again, two chunk borders from the start.
    const chunkedCases: readonly { name: string; entries: readonly SyncOutboxEntry[]; named: readonly string[] }[] = [
      { name: 'a batch behind 100 finished entries, with 1,200 queued after it', entries: [...front(100, 'acked'), ...queued(5).map((e) => ({ ...e, state: 'in_flight' as const })), ...long(1_200)], named: ids(1, 2, 3, 4, 5) },
      { name: '700 finished entries over two chunks before the batch', entries: [...front(700, 'rejected'), ...queued(5).map((e) => ({ ...e, state: 'in_flight' as const })), ...long(600)], named: ids(1, 2, 3, 4, 5) },
      { name: 'a batch named in the second chunk, one in flight in the third', entries: [...long(600), outboxEntry(1, { state: 'in_flight' }), ...front(110, 'acked'), ...Array.from({ length: 400 }, (_, i) => outboxEntry(5_000 + i)), outboxEntry(2, { state: 'in_flight' })], named: ids(1) },
    ];
    // The list as a drain meets it: chunked, its array never made, and left short by drops before.
    const chunked = (entries: readonly SyncOutboxEntry[]) => {
      // The extra entry goes in front and is dropped again, and the real last entry is pushed on
      // afterwards, so the result holds exactly `entries` in their order but with a history of
      // edits. It needs at least one entry to push.
      const made = RecordList.of([outboxEntry(9_000, { state: 'acked' }), ...entries.slice(0, -1)]).without([0]).push(entries.at(-1)!);
      // Frozen member by member: a deep freeze would read the list and make its array.
      entries.forEach((entry) => deepFreeze(entry));
      // A shallow freeze guards the state's own members without looking inside the list.
      return Object.freeze(withListMembers(outboxState({ entries: [] }), { entries: made }));
    };
    const chunkedCells = steps.flatMap((step) => chunkedCases.map((row) => ({ ...row, step: step.name, whole: step.whole })));

    // The order of the checks matters. Comparing the states reads their lists, which would make
    // the arrays, so both madeArray checks come before the last expectation.
    it.each(chunkedCells)('$step on a chunked outbox answers what it does on the plain list and makes neither array: $name', ({ entries, named, whole }) => {
      const state = chunked(entries);
      const next = whole(state, named);
      // Fetches the list object itself; reading `next.entries` here would hand out the plain array
      // that the check wants to find unmade.
      const list = recordListMember(next, 'entries');
      expect(list instanceof RecordList && list.madeArray === null).toBe(true);
      // The input is checked as well, because a step could return a chunked list and still have
      // made the array of the one it read.
      expect((recordListMember(state, 'entries') as RecordList<SyncOutboxEntry>).madeArray).toBeNull();
      // The plain-list result was held against the entry-by-entry reference in other cases above,
      // so agreeing with it ties the chunked path to the same rules.
      expect(next).toEqual(whole(deepFreeze(outboxState({ entries: [...entries] })), named));
    });
  });
});
