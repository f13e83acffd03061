// The write of one issue, inside the repository's exclusive transaction: the next generation of
// the request's validated history, with the earlier issued one superseded. A key keeps at most
// 64 generations: the issue that would make a 65th first deletes the oldest final rows (never
// the newest), so an action repeated for ever keeps working with a bounded history instead of
// being refused for good once the 64th was written.
import type { SQLiteTransactionHandle } from '../../../../core/storage';
import { changedExactlyOneRow } from '../homeLifecycleSchema';
import { recordEvidenceConflict, isEvidenceScopeQuarantined, quarantineUnsafeEvidenceStorage, type EvidenceExpectation } from './authorizationEvidenceConflicts';
import { readValidatedEvidenceHistory, retainedEvidenceGenerations } from './authorizationEvidenceHistory';
import { boundedRowEvidence, readEvidenceRowByIssueId, type EvidenceRow } from './authorizationEvidenceRows';
import { authorizationEvidenceTableSql } from './authorizationEvidenceSchema';
import { authorizationEvidenceStorageStatus } from './authorizationEvidenceStorage';
import { homeAuthorizationEvidenceIssueId, type HomeAuthorizationEvidenceRequest } from './homeAuthorizationEvidenceRequest';

export type EvidenceIssueBasis = Readonly<{ key: string; fingerprint: string; request: HomeAuthorizationEvidenceRequest }>;

const supersedeSql = `UPDATE ${authorizationEvidenceTableSql} SET state='superseded' WHERE evidence_key=? AND state='issued'`;
const pruneSql = `DELETE FROM ${authorizationEvidenceTableSql} WHERE rowid=? AND issue_id=? AND evidence_key=? AND issue_generation=? AND state IN ('consumed','superseded')`;
const insertSql = `INSERT INTO ${authorizationEvidenceTableSql} (issue_id, evidence_key, issue_generation, home_id, authority_realm_id, command_id, purpose, snapshot_json, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'issued')`;

/** An issue that has no generation yet names the key's history by generation 0. */
function expectationAt(basis: EvidenceIssueBasis, generation: number): EvidenceExpectation {
  return Object.freeze({ ...basis, generation, issueId: homeAuthorizationEvidenceIssueId(basis.key, generation) });
}

/** Whether a row read back is exactly the issued row of the expectation. */
export function isExactEvidenceRow(row: EvidenceRow, expected: EvidenceExpectation): boolean {
  const { homeScopeKey, commandId, purpose } = expected.request;
  return row.issueId === expected.issueId && row.key === expected.key && row.generation === expected.generation
    && row.homeId === homeScopeKey.homeId && row.realmId === homeScopeKey.authorityRealmId
    && row.commandId === commandId && row.purpose === purpose && row.snapshot === expected.fingerprint;
}

/** Deletes the oldest rows so that `keep` rows stay; only final rows go, each by its exact values. */
async function pruneOldestFinalRows(tx: SQLiteTransactionHandle, rows: readonly EvidenceRow[], keep: number): Promise<void> {
  for (const row of rows.slice(0, Math.max(0, rows.length - keep))) {
    if (row.state === 'issued') throw new Error('Home authorization evidence history kept an issued generation');
    const result = await tx.runAsync(pruneSql, row.rowId, row.issueId, row.key, row.generation);
    if (!changedExactlyOneRow(result)) throw new Error('Home authorization evidence row changed while it was pruned');
  }
}

async function insertIssuedRow(tx: SQLiteTransactionHandle, expected: EvidenceExpectation): Promise<void> {
  const { homeScopeKey, commandId, purpose } = expected.request;
  await tx.runAsync(supersedeSql, expected.key);
  await tx.runAsync(insertSql, expected.issueId, expected.key, expected.generation, homeScopeKey.homeId, homeScopeKey.authorityRealmId, commandId, purpose, expected.fingerprint);
  const written = await readEvidenceRowByIssueId(tx, expected.issueId);
  if (written.status !== 'ok' || written.row.state !== 'issued' || !isExactEvidenceRow(written.row, expected)) {
    throw new Error('Home authorization evidence row did not read back as written');
  }
}

/** The proof of the new generation, or null when nothing was issued. */
export async function issueEvidenceInTransaction(tx: SQLiteTransactionHandle, basis: EvidenceIssueBasis): Promise<EvidenceExpectation | null> {
  const scope = basis.request.homeScopeKey;
  if ((await authorizationEvidenceStorageStatus(tx)) !== 'reconciled') {
    await quarantineUnsafeEvidenceStorage(tx, scope);
    return null;
  }
  if (await isEvidenceScopeQuarantined(tx, scope)) return null;
  const history = await readValidatedEvidenceHistory(tx, basis.key, basis.request);
  if (history.status === 'unsafe') {
    await recordEvidenceConflict(tx, expectationAt(basis, 0), history.found);
    return null;
  }
  const generation = (history.rows.at(-1)?.generation ?? 0) + 1;
  if (!Number.isSafeInteger(generation) || generation < 1) throw new Error('Home authorization evidence generation exhausted');
  const expected = expectationAt(basis, generation);
  const occupied = await readEvidenceRowByIssueId(tx, expected.issueId);
  if (occupied.status !== 'missing') {
    const found = occupied.status === 'ok' ? boundedRowEvidence(occupied.row) : occupied.found;
    await recordEvidenceConflict(tx, expected, Object.freeze({ kind: 'deterministic_issue_id_occupied_outside_validated_history', occupied: found }));
    return null;
  }
  await pruneOldestFinalRows(tx, history.rows, retainedEvidenceGenerations - 1);
  await insertIssuedRow(tx, expected);
  return expected;
}
