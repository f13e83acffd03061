/*
 * Exercises the pending dispatch table against a temporary SQLite database, from recording a
 * committed batch through listing due rows to counting attempts. Each test claims its requests in
 * the saga journal first and then records their batches, so rows start out pending with zero
 * attempts. Later steps move single rows on and check which calls still find a row to change.
 * Refusals share one mismatch error, so the setup of a case, not its message, tells which rule it
 * hits.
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
  type MemberGovernanceDispatchAttempt,
} from './memberGovernanceDispatchPending';
import { claimMemberGovernanceSaga } from './memberGovernanceSagaJournal';
import { dispatchTableSql } from './memberGovernanceSagaSchema';

const mismatch = exactly('member_governance_saga_pending_request_mismatch');

/**
 * Claims the request and then records its batch in a separate exclusive transaction. The texts
 * derive from the id, so request "a" gets batch id "batch-a" and the batch text {"batch":"a"},
 * which the tests below spell out again.
 */
async function committed(database: ManagedSQLiteDatabase, requestId: string, scope = sagaScope): Promise<void> {
  await claimMemberGovernanceSaga({ database, scope, requestId, kind: 'create_member', requestPreimage: '{}', entropy: countingEntropy(requestId) });
  await database.withExclusiveTransactionAsync((tx) => recordPendingMemberGovernanceDispatch(tx, {
    requestId, ...scope, batchId: `batch-${requestId}`, canonicalBatchJson: `{"batch":"${requestId}"}`,
  }));
}

const attempt = (overrides: Partial<MemberGovernanceDispatchAttempt> = {}): MemberGovernanceDispatchAttempt => ({
  requestId: 'a', state: 'backoff', attemptCount: 1, nextAttemptAtMs: 500, status: 'dispatch_failed', ...overrides,
});

describe('pending member governance dispatch', () => {
  const temp = useTempSQLite();

  it('records a batch once: the same values again pass, another batch text fails and rolls back', async () => {
    const database = await openSagaDatabase(temp());
    await committed(database, 'a');
    // The conflicting insert does nothing and the read-back finds equal values, so the repeat
    // passes and leaves one row.
    await database.withExclusiveTransactionAsync((tx) => recordPendingMemberGovernanceDispatch(tx, { requestId: 'a', ...sagaScope, batchId: 'batch-a', canonicalBatchJson: '{"batch":"a"}' }));
    await expect(database.withExclusiveTransactionAsync((tx) => recordPendingMemberGovernanceDispatch(tx, { requestId: 'a', ...sagaScope, batchId: 'batch-a', canonicalBatchJson: '{"batch":"other"}' }))).rejects.toThrow(mismatch);
    expect(await database.getAllAsync(`SELECT request_id, state, attempt_count, next_attempt_at_ms, last_attempt_status, canonical_batch_json FROM ${dispatchTableSql}`)).toEqual([
      { request_id: 'a', state: 'pending_material', attempt_count: 0, next_attempt_at_ms: 0, last_attempt_status: 'never', canonical_batch_json: '{"batch":"a"}' },
    ]);
  });

  it('lists due rows of one home by due time, then request id, up to the limit', async () => {
    const database = await openSagaDatabase(temp());
    for (const id of ['c', 'b', 'a', 'd']) await committed(database, id);
    await committed(database, 'other-home', { ...sagaScope, homeId: `home_${'e'.repeat(64)}` });
    // Row "a" now waits until 900. Row "d" has a next time of 0 and would be due at once, so only
    // its sealed state keeps it off the list.
    await recordPendingMemberGovernanceDispatchAttempt(database, attempt({ requestId: 'a', nextAttemptAtMs: 900 }));
    await recordPendingMemberGovernanceDispatchAttempt(database, attempt({ requestId: 'd', state: 'sealed_pending', status: 'sealed', nextAttemptAtMs: 0 }));
    const due = (nowMs: number, limit = 10) => listDuePendingMemberGovernanceDispatches(database, { ...sagaScope, nowMs, limit });
    // At time 100 only "b" and "c" qualify: both still have next time 0 and tie, so the request id
    // orders them, not the order of insertion.
    expect((await due(100)).map((row) => row.requestId)).toEqual(['b', 'c']);
    expect(await due(1000, 2)).toEqual([
      { requestId: 'b', canonicalBatchJson: '{"batch":"b"}', attemptCount: 0 },
      { requestId: 'c', canonicalBatchJson: '{"batch":"c"}', attemptCount: 0 },
    ]);
    // At 1000 row "a" is due as well, yet it comes last because its due time 900 sorts before the
    // id is considered.
    expect((await due(1000)).map((row) => row.requestId)).toEqual(['b', 'c', 'a']);
  });

  // The first three are refused by the range check before any SQL runs. The last two pass it and
  // fail because the update matches no row: a count of 2 looks for a stored 1 while the row holds
  // 0.
  it.each([
    ['a count of 0', attempt({ attemptCount: 0 })],
    ['a negative next time', attempt({ nextAttemptAtMs: -1 })],
    ['an unsafe next time', attempt({ nextAttemptAtMs: Number.MAX_SAFE_INTEGER + 2 })],
    ['a count that skips one', attempt({ attemptCount: 2 })],
    ['an unknown request', attempt({ requestId: 'missing' })],
  ])('refuses an attempt with %s', async (_name, refused) => {
    const database = await openSagaDatabase(temp());
    await committed(database, 'a');
    await expect(recordPendingMemberGovernanceDispatchAttempt(database, refused)).rejects.toThrow(mismatch);
  });

  it('counts each attempt once and never moves a sealed row again', async () => {
    const database = await openSagaDatabase(temp());
    await committed(database, 'a');
    await recordPendingMemberGovernanceDispatchAttempt(database, attempt());
    // The same attempt again looks for a stored count of 0, but the row now holds 1.
    await expect(recordPendingMemberGovernanceDispatchAttempt(database, attempt())).rejects.toThrow(mismatch);
    await recordPendingMemberGovernanceDispatchAttempt(database, attempt({ attemptCount: 2, state: 'sealed_pending', status: 'sealed', nextAttemptAtMs: 0 }));
    // The count fits here, 3 following a stored 2, so it is the sealed state alone that refuses
    // the move.
    await expect(recordPendingMemberGovernanceDispatchAttempt(database, attempt({ attemptCount: 3 }))).rejects.toThrow(mismatch);
    expect(await database.getFirstAsync(`SELECT state, attempt_count, last_attempt_status FROM ${dispatchTableSql}`)).toEqual({ state: 'sealed_pending', attempt_count: 2, last_attempt_status: 'sealed' });
  });
});
