// The checks of one consumption against the stored row: before the lease (the row of the proof
// still exactly as issued), and under the lease, where the row moves from "issued" to
// "consumed" by a compare-and-set on every stored value. A row that a newer issue superseded
// refuses quietly; any other divergence is recorded and quarantines the scope. A lease that
// shares the evidence database rolls back what its refused step wrote, so the step also hands
// back what it found, for the caller to record once more in a transaction of its own.
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../../core/storage';
import { changedExactlyOneRow } from '../homeLifecycleSchema';
import { isEvidenceScopeQuarantined, quarantineUnsafeEvidenceStorage, recordEvidenceConflict, type EvidenceExpectation } from './authorizationEvidenceConflicts';
import { readValidatedEvidenceHistory, type EvidenceHistory } from './authorizationEvidenceHistory';
import { isExactEvidenceRow } from './authorizationEvidenceIssue';
import {
  boundedRowEvidence,
  lostCompareAndSetEvidence,
  missingRowEvidence,
  readEvidenceRowByIssueId,
  type EvidenceRow,
  type ObservedEvidence,
} from './authorizationEvidenceRows';
import { authorizationEvidenceTableSql } from './authorizationEvidenceSchema';
import { authorizationEvidenceStorageStatus } from './authorizationEvidenceStorage';

/** What a refused step found that must stay recorded. */
export type EvidenceFinding = Readonly<{ kind: 'unsafe_storage' }> | Readonly<{ kind: 'conflict'; observed: ObservedEvidence }>;

const consumeSql = `UPDATE ${authorizationEvidenceTableSql} SET state='consumed' WHERE issue_id=? AND evidence_key=? AND issue_generation=? AND home_id=? AND authority_realm_id=? AND command_id=? AND purpose=? AND snapshot_json=? AND state='issued'`;

export async function recordEvidenceFinding(tx: SQLiteTransactionHandle, expected: EvidenceExpectation, finding: EvidenceFinding): Promise<void> {
  if (finding.kind === 'unsafe_storage') await quarantineUnsafeEvidenceStorage(tx, expected.request.homeScopeKey);
  else await recordEvidenceConflict(tx, expected, finding.observed);
}

/** A generation older than every kept one was dropped by a later issue, and only final rows are. */
function wasPruned(history: EvidenceHistory, expected: EvidenceExpectation): boolean {
  return history.status === 'ok' && history.rows.length > 0 && history.rows[0]!.generation > expected.generation;
}

function isSupersededByNext(row: EvidenceRow, rows: readonly EvidenceRow[], expected: EvidenceExpectation): boolean {
  return isExactEvidenceRow(row, expected) && row.state === 'superseded' && rows.some((next) => next.generation === expected.generation + 1);
}

/** Of a history that read safely: what is wrong with the proof's row in it, or null for a quiet refusal. */
function supersededFinding(history: EvidenceHistory, expected: EvidenceExpectation): EvidenceFinding | null {
  if (history.status === 'unsafe') return { kind: 'conflict', observed: history.found };
  const row = history.rows.find((candidate) => candidate.generation === expected.generation);
  if (row === undefined) return wasPruned(history, expected) ? null : { kind: 'conflict', observed: missingRowEvidence };
  return isSupersededByNext(row, history.rows, expected) ? null : { kind: 'conflict', observed: boundedRowEvidence(row) };
}

/**
 * Before the lease: the row of the proof, when it is still the exact issued row; every other
 * outcome is recorded as it requires, in this one exclusive transaction.
 */
export async function readIssuedRowForConsumption(database: ManagedSQLiteDatabase, expected: EvidenceExpectation): Promise<EvidenceRow | null> {
  return database.withExclusiveTransactionAsync(async (tx) => {
    if (await isEvidenceScopeQuarantined(tx, expected.request.homeScopeKey)) return null;
    const read = await readEvidenceRowByIssueId(tx, expected.issueId);
    let finding: EvidenceFinding | null;
    if (read.status === 'unsafe') finding = { kind: 'conflict', observed: read.found };
    else if (read.status === 'missing' || (read.row.state === 'superseded' && isExactEvidenceRow(read.row, expected))) {
      finding = supersededFinding(await readValidatedEvidenceHistory(tx, expected.key, expected.request), expected);
    } else if (read.row.state !== 'issued' || !isExactEvidenceRow(read.row, expected)) finding = { kind: 'conflict', observed: boundedRowEvidence(read.row) };
    else return read.row;
    if (finding !== null) await recordEvidenceFinding(tx, expected, finding);
    return null;
  });
}

/** Under the lease: the findings that refused the step, or none when the row was consumed. */
async function consumeUnderLease(tx: SQLiteTransactionHandle, expected: EvidenceExpectation): Promise<EvidenceFinding | 'refused' | 'consumed'> {
  if ((await authorizationEvidenceStorageStatus(tx)) !== 'reconciled') return { kind: 'unsafe_storage' };
  if (await isEvidenceScopeQuarantined(tx, expected.request.homeScopeKey)) return 'refused';
  const history = await readValidatedEvidenceHistory(tx, expected.key, expected.request);
  if (history.status === 'unsafe') return { kind: 'conflict', observed: history.found };
  const row = history.rows.find((candidate) => candidate.generation === expected.generation);
  if (row === undefined) return wasPruned(history, expected) ? 'refused' : { kind: 'conflict', observed: missingRowEvidence };
  if (isSupersededByNext(row, history.rows, expected)) return 'refused';
  if (row.state !== 'issued' || !isExactEvidenceRow(row, expected)) return { kind: 'conflict', observed: boundedRowEvidence(row) };
  const { homeScopeKey, commandId, purpose } = expected.request;
  const result = await tx.runAsync(consumeSql, expected.issueId, expected.key, expected.generation, homeScopeKey.homeId, homeScopeKey.authorityRealmId, commandId, purpose, expected.fingerprint);
  return changedExactlyOneRow(result) ? 'consumed' : { kind: 'conflict', observed: lostCompareAndSetEvidence };
}

/** What the lease's step saw: whether its compare-and-set consumed the row, and what refused it. */
export type ConsumptionReport = { isConsumed: boolean; readonly findings: EvidenceFinding[] };

/** The lease's step; what a refused step found is written on its transaction and kept in the report. */
export function consumptionStep(expected: EvidenceExpectation, report: ConsumptionReport): (tx: SQLiteTransactionHandle) => Promise<boolean> {
  return async (tx) => {
    const outcome = await consumeUnderLease(tx, expected);
    report.isConsumed = outcome === 'consumed';
    if (outcome === 'consumed') return true;
    if (outcome !== 'refused') {
      report.findings.push(outcome);
      await recordEvidenceFinding(tx, expected, outcome);
    }
    return false;
  };
}
