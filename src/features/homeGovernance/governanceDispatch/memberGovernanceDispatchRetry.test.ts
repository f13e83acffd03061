/*
 * Runs the retry of pending member governance dispatches against the real pending table, with a
 * verifier and lanes whose behaviour is chosen per request. Rows are committed first, one retry
 * pass runs at a fixed time, and the tests compare its result, the stored rows and the audit
 * events. Further cases cover the backoff steps, a row changed during the pass and an audit sink
 * that throws. The request id ties it all together, since it is also the text inside the batch
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { countingEntropy, openSagaDatabase, sagaScope } from '../../../test-support/homeGovernance/memberGovernanceSagaFixtures';
import {
  listDuePendingMemberGovernanceDispatches,
  recordPendingMemberGovernanceDispatch,
  recordPendingMemberGovernanceDispatchAttempt,
} from '../memberGovernance/memberGovernanceDispatchPending';
import { claimMemberGovernanceSaga } from '../memberGovernance/memberGovernanceSagaJournal';
import { dispatchTableSql } from '../memberGovernance/memberGovernanceSagaSchema';
import { logGovernanceDispatchAttempt, type GovernanceDispatchAttemptEvent } from './governanceDispatchAttempt';
import { governanceDispatchBackoffDelayMs } from './governanceDispatchBackoff';
import { retryPendingMemberGovernanceDispatch, type MemberGovernanceRetryInput } from './memberGovernanceDispatchRetry';

const NOW = 1_000_000;

/**
 * Leaves one owed dispatch behind: the saga is claimed first, then the pending row for the same
 * request id is written in an exclusive transaction. The batch JSON repeats the request id, which
 * is how the rig later finds the behaviour for a row.
 */
async function committed(database: ManagedSQLiteDatabase, requestId: string): Promise<void> {
  await claimMemberGovernanceSaga({ database, scope: sagaScope, requestId, kind: 'create_member', requestPreimage: '{}', entropy: countingEntropy(requestId) });
  await database.withExclusiveTransactionAsync((tx) => recordPendingMemberGovernanceDispatch(tx, {
    requestId, ...sagaScope, batchId: `batch-${requestId}`, canonicalBatchJson: `{"batch":"${requestId}"}`,
  }));
}

type Behaviour = 'accept' | 'null_verify' | 'unavailable' | 'verify_throws' | 'enqueue_throws' | 'unknown_answer';

/**
 * Wires the real store functions to a scripted verifier and scripted lanes, and hands back the
 * lists of audit events and enqueue requests they fill. A request with no behaviour listed is
 * accepted.
 */
function rig(database: ManagedSQLiteDatabase, behaviours: Readonly<Record<string, Behaviour>> = {}) {
  const audits: GovernanceDispatchAttemptEvent[] = [];
  const enqueued: unknown[] = [];
  // The verifier sees nothing but the JSON text, so the request id has to be read out of it.
  const behaviourOf = (json: string): Behaviour => behaviours[(JSON.parse(json) as { batch: string }).batch] ?? 'accept';
  const input: MemberGovernanceRetryInput = {
    nowMs: () => NOW,
    store: {
      listDue: (nowMs, limit) => listDuePendingMemberGovernanceDispatches(database, { ...sagaScope, nowMs, limit }),
      recordAttempt: (attempt) => recordPendingMemberGovernanceDispatchAttempt(database, attempt),
    },
    verifier: {
      verify(json) {
        const behaviour = behaviourOf(json);
        if (behaviour === 'verify_throws') throw new Error('verifier broke');
        // The behaviour travels inside the verified batch, because the lanes receive only that and
        // must know how to answer.
        return behaviour === 'null_verify' ? null : { verified: json, behaviour };
      },
    },
    dispatch: {
      async enqueue(request) {
        // Recorded before any throw, so the list shows what was handed over and not just what was
        // accepted.
        enqueued.push(request);
        const behaviour = (request.batch as { behaviour: Behaviour }).behaviour;
        if (behaviour === 'enqueue_throws') throw new Error('lanes broke');
        if (behaviour === 'unavailable') return { status: 'unavailable' };
        // "queued" is no status the lanes define and stands for an answer that sounds positive but
        // must not seal the row.
        return { status: behaviour === 'unknown_answer' ? 'queued' : 'enqueued' };
      },
    },
    audit: (event) => audits.push(event),
  };
  return { input, audits, enqueued };
}

/**
 * Sorted by request id, so expected rows can be listed in a fixed order whatever the order of
 * writing.
 */
const rows = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(`SELECT request_id, state, attempt_count, next_attempt_at_ms, last_attempt_status FROM ${dispatchTableSql} ORDER BY request_id`);

describe('retryPendingMemberGovernanceDispatch', () => {
  const temp = useTempSQLite();

  it('answers idle without any audit when nothing is due', async () => {
    const database = await openSagaDatabase(temp());
    const { input, audits } = rig(database);
    expect(await retryPendingMemberGovernanceDispatch(input)).toEqual({ status: 'idle', attempted: 0, sealed: 0 });
    expect(audits).toEqual([]);
  });

  // One row more than a single pass takes. The seventeenth must keep its count of 0 and its
  // "never" status, so being left out does not cost it an attempt.
  it('takes the first 16 of 17 due rows in due order and leaves the last one owed', async () => {
    const database = await openSagaDatabase(temp());
    // Padding to two digits makes text order agree with number order; without it "r10" would sort
    // before "r2".
    const ids = Array.from({ length: 17 }, (_, index) => `r${String(index + 1).padStart(2, '0')}`);
    // Inserted from last to first, so the ascending order checked below cannot simply be the order
    // of insertion.
    for (const id of [...ids].reverse()) await committed(database, id);
    const { input, enqueued } = rig(database);
    expect(await retryPendingMemberGovernanceDispatch(input)).toEqual({ status: 'attempted', attempted: 16, sealed: 16 });
    expect(enqueued.map((request) => (request as { batch: { verified: string } }).batch.verified)).toEqual(ids.slice(0, 16).map((id) => `{"batch":"${id}"}`));
    const stored = await rows(database);
    expect(stored.filter((row) => row.state === 'sealed_pending')).toHaveLength(16);
    expect(stored.at(-1)).toEqual({ request_id: 'r17', state: 'pending_material', attempt_count: 0, next_attempt_at_ms: 0, last_attempt_status: 'never' });
  });

  // Six rows, one for each behaviour, go through the same pass. Null from the verifier and
  // "unavailable" from the lanes leave the row in pending_material, while a throw or an unknown
  // answer moves it to backoff. All five unsealed rows wait the same 30 s, as it was the first
  // attempt for each.
  it('records each outcome: only an explicit acceptance seals, a missing material waits, a failure backs off', async () => {
    const database = await openSagaDatabase(temp());
    const behaviours: Record<string, Behaviour> = {
      a: 'accept', b: 'null_verify', c: 'unavailable', d: 'verify_throws', e: 'enqueue_throws', f: 'unknown_answer',
    };
    for (const id of Object.keys(behaviours)) await committed(database, id);
    const { input, audits } = rig(database, behaviours);
    expect(await retryPendingMemberGovernanceDispatch(input)).toEqual({ status: 'attempted', attempted: 6, sealed: 1 });
    const later = NOW + 30_000;
    expect(await rows(database)).toEqual([
      { request_id: 'a', state: 'sealed_pending', attempt_count: 1, next_attempt_at_ms: 0, last_attempt_status: 'sealed' },
      { request_id: 'b', state: 'pending_material', attempt_count: 1, next_attempt_at_ms: later, last_attempt_status: 'material_unavailable' },
      { request_id: 'c', state: 'pending_material', attempt_count: 1, next_attempt_at_ms: later, last_attempt_status: 'material_unavailable' },
      { request_id: 'd', state: 'backoff', attempt_count: 1, next_attempt_at_ms: later, last_attempt_status: 'dispatch_failed' },
      { request_id: 'e', state: 'backoff', attempt_count: 1, next_attempt_at_ms: later, last_attempt_status: 'dispatch_failed' },
      { request_id: 'f', state: 'backoff', attempt_count: 1, next_attempt_at_ms: later, last_attempt_status: 'dispatch_failed' },
    ]);
    // Events come in pairs, one start and one end per row. Missing material ends as completed, not
    // failed, so only the last three rows report a failure.
    expect(audits.map((event) => event.state)).toEqual([
      'attempt_started', 'attempt_completed', 'attempt_started', 'attempt_completed', 'attempt_started', 'attempt_completed',
      'attempt_started', 'attempt_failed', 'attempt_started', 'attempt_failed', 'attempt_started', 'attempt_failed',
    ]);
    // Index 7 is the second event of the fourth row, whose verifier threw. It carries neither a
    // failure reason nor a next attempt time, which decides how it is logged below.
    expect(audits[7]).toEqual({ state: 'attempt_failed', source: 'retry_sweeper', attemptCount: 1, error: new Error('verifier broke') });
    // As diagnostics file a failed attempt: an unexpected failure, with no retry of its own scheduled.
    const logged: unknown[] = [];
    // With no reason the category falls back to "unexpected_failure", and with no next attempt
    // time retryScheduled is false, although the row itself has a wait stored. The error's message
    // does not appear in the record.
    logGovernanceDispatchAttempt({ debug: () => undefined, error: (record) => void logged.push(record) }, audits[7]!);
    expect(logged).toEqual([{ event: 'governance.dispatch.attempt_failed', data: { source: 'retry_sweeper', attemptCount: 1, deliveryState: null, errorCategory: 'unexpected_failure', retryScheduled: false } }]);
    // The sealed row is never listed again; the others are due once their wait has passed.
    expect((await listDuePendingMemberGovernanceDispatches(database, { ...sagaScope, nowMs: later, limit: 16 })).map((row) => row.requestId)).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  // Attempt 0 is treated like attempt 1. Attempt 5 has four doublings, 30 s times 16, or 480 s.
  // Attempt 6 would give 960 s and is cut to 900 s, and from there on the wait stays the same, as
  // 40 shows.
  it.each([
    [0, 30_000], [1, 30_000], [2, 60_000], [3, 120_000], [4, 240_000], [5, 480_000], [6, 900_000], [7, 900_000], [40, 900_000],
  ])('waits after attempt %i for %i ms', (attempt, delay) => {
    expect(governanceDispatchBackoffDelayMs(attempt)).toBe(delay);
  });

  it('schedules the sixth and seventh attempts at the cap', async () => {
    const database = await openSagaDatabase(temp());
    // The names give the attempt about to run, so the stored counts are one lower. They are set
    // directly in the table to avoid running five or six passes first.
    for (const [id, count] of [['six', 5], ['seven', 6]] as const) {
      await committed(database, id);
      await database.runAsync(`UPDATE ${dispatchTableSql} SET attempt_count = ? WHERE request_id = ?`, count, id);
    }
    // One row lacks material and the other fails, which shows that both kinds of outcome use the
    // same backoff.
    const { input } = rig(database, { six: 'null_verify', seven: 'verify_throws' });
    await retryPendingMemberGovernanceDispatch(input);
    // "seven" comes first because the rows are sorted by id as text.
    expect((await rows(database)).map((row) => [row.request_id, row.attempt_count, row.next_attempt_at_ms])).toEqual([
      ['seven', 7, NOW + 900_000],
      ['six', 6, NOW + 900_000],
    ]);
  });

  it('ends with the error when a row moved meanwhile cannot even record its backoff', async () => {
    const database = await openSagaDatabase(temp());
    await committed(database, 'a');
    await committed(database, 'b');
    const { input } = rig(database);
    const racing: MemberGovernanceRetryInput = {
      ...input,
      verifier: {
        // The pass listed this row with a count of 0. Writing attempt 1 from here, before the pass
        // records its own, leaves the pass with an outdated view of the row, and its write is
        // refused.
        async verify(json) {
          // Another retry records the same attempt while this one verifies.
          await recordPendingMemberGovernanceDispatchAttempt(database, { requestId: 'a', state: 'backoff', attemptCount: 1, nextAttemptAtMs: 5, status: 'dispatch_failed' });
          return input.verifier.verify(json);
        },
      },
    };
    await expect(retryPendingMemberGovernanceDispatch(racing)).rejects.toThrow(exactly('member_governance_saga_pending_request_mismatch'));
    // The second row was due as well and would have been accepted. Its count of 0 shows that the
    // pass stopped at the error and did not go on.
    expect((await rows(database)).find((row) => row.request_id === 'b')).toMatchObject({ state: 'pending_material', attempt_count: 0 });
  });

  // Every audit call throws here, yet the row is sealed and counted as if the sink had worked, so
  // the outcome of a dispatch does not depend on its audit.
  it('keeps going when the audit sink throws', async () => {
    const database = await openSagaDatabase(temp());
    await committed(database, 'a');
    const { input } = rig(database);
    const result = await retryPendingMemberGovernanceDispatch({ ...input, audit: () => { throw new Error('sink broke'); } });
    expect(result).toEqual({ status: 'attempted', attempted: 1, sealed: 1 });
    expect(await rows(database)).toEqual([{ request_id: 'a', state: 'sealed_pending', attempt_count: 1, next_attempt_at_ms: 0, last_attempt_status: 'sealed' }]);
  });
});
