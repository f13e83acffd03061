// The committed member batches still owed to the dispatch lanes. The record is written inside
// the commit transaction; the retry lists what is due and moves a row on by compare-and-set of
// its attempt count, so two retries can never both count the same attempt.
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { dispatchTableSql } from './memberGovernanceSagaSchema';
import { sagaMismatch } from './memberGovernanceSagaValues';

export type PendingMemberGovernanceDispatch = Readonly<{
  requestId: string;
  homeId: string;
  authorityRealmId: string;
  batchId: string;
  canonicalBatchJson: string;
}>;

export type DuePendingMemberGovernanceDispatch = Readonly<{ requestId: string; canonicalBatchJson: string; attemptCount: number }>;

/**
 * The attempt count is the total including this attempt, so the first one reports 1. The states
 * pending_material and backoff keep the row open for retries, while sealed_pending closes it.
 */
export type MemberGovernanceDispatchAttempt = Readonly<{
  requestId: string;
  state: 'pending_material' | 'backoff' | 'sealed_pending';
  attemptCount: number;
  nextAttemptAtMs: number;
  status: 'material_unavailable' | 'dispatch_failed' | 'sealed';
}>;

/**
 * A next time of 0 makes a new row due at once. On a conflict the stored row stays untouched, so
 * the insert alone cannot tell a repeat from a different batch; the read-back does that.
 */
const insertSql = `INSERT INTO ${dispatchTableSql} (request_id, home_id, authority_realm_id, batch_id, canonical_batch_json, state, attempt_count, next_attempt_at_ms, last_attempt_status) VALUES (?, ?, ?, ?, ?, 'pending_material', 0, 0, 'never') ON CONFLICT DO NOTHING`;
const readBackSql = `SELECT home_id, authority_realm_id, batch_id, canonical_batch_json FROM ${dispatchTableSql} WHERE request_id = ?`;
const dueSql = `SELECT request_id, canonical_batch_json, attempt_count FROM ${dispatchTableSql} WHERE home_id = ? AND authority_realm_id = ? AND state IN ('pending_material', 'backoff') AND next_attempt_at_ms <= ? ORDER BY next_attempt_at_ms, request_id LIMIT ?`;
/**
 * The last condition keeps a sealed row from being changed again, even by an attempt with the
 * right count.
 */
const attemptSql = `UPDATE ${dispatchTableSql} SET state = ?, attempt_count = ?, next_attempt_at_ms = ?, last_attempt_status = ? WHERE request_id = ? AND attempt_count = ? AND state IN ('pending_material', 'backoff')`;

/** Records the committed batch as owed; the same record again is a no-op, another one fails. */
export async function recordPendingMemberGovernanceDispatch(database: SQLiteTransactionHandle, pending: PendingMemberGovernanceDispatch): Promise<void> {
  const { requestId, homeId, authorityRealmId, batchId, canonicalBatchJson } = pending;
  await database.runAsync(insertSql, requestId, homeId, authorityRealmId, batchId, canonicalBatchJson);
  const row = await database.getFirstAsync(readBackSql, requestId);
  // Compares the stored row whether or not the insert wrote it. No row under this request id fails
  // too. The throw makes an enclosing commit roll back, provided the caller lets it pass.
  if (
    row === null || row.home_id !== homeId || row.authority_realm_id !== authorityRealmId
    || row.batch_id !== batchId || row.canonical_batch_json !== canonicalBatchJson
  ) {
    throw sagaMismatch();
  }
}

export async function listDuePendingMemberGovernanceDispatches(
  database: SQLiteTransactionHandle,
  query: Readonly<{ homeId: string; authorityRealmId: string; nowMs: number; limit: number }>,
): Promise<readonly DuePendingMemberGovernanceDispatch[]> {
  // The handle type leaves getAllAsync optional, so its absence is reported here by name.
  if (typeof database.getAllAsync !== 'function') throw new Error('Member governance dispatch retry requires SQLite getAllAsync support');
  const rows = await database.getAllAsync(dueSql, query.homeId, query.authorityRealmId, query.nowMs, query.limit);
  return rows.map((row) => Object.freeze({
    requestId: String(row.request_id),
    canonicalBatchJson: String(row.canonical_batch_json),
    attemptCount: Number(row.attempt_count),
  }));
}

export async function recordPendingMemberGovernanceDispatchAttempt(database: SQLiteTransactionHandle, attempt: MemberGovernanceDispatchAttempt): Promise<void> {
  const { attemptCount, nextAttemptAtMs } = attempt;
  // Checked before the update, so a fraction, an unsafe integer or a negative time never reaches
  // the table.
  if (!Number.isSafeInteger(attemptCount) || attemptCount < 1 || !Number.isSafeInteger(nextAttemptAtMs) || nextAttemptAtMs < 0) throw sagaMismatch();
  // Passing the count less one is the compare-and-set: attempt 3 changes the row only while it
  // still holds 2.
  const result = await database.runAsync(attemptSql, attempt.state, attemptCount, nextAttemptAtMs, attempt.status, attempt.requestId, attemptCount - 1);
  // Zero changes covers an unknown request, a stale or skipped count and a sealed row alike; the
  // caller cannot tell them apart from the error.
  if (result.changes !== 1) throw sagaMismatch();
}
