// Bounded reads of the evidence rows. Every read first asks SQLite whether the row lies inside
// its bounds and loads values only then, so a mistyped or oversized stored value is described
// (by type and byte length) and never loaded. What a read finds that is not a row in bounds is
// kept as an observed record for the conflict evidence.
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../../core/storage';
import { boundedStoredField, type BoundedStoredField } from '../../../homeSyncStream';
import {
  authorizationEvidenceTableSql,
  evidenceColumnsSql,
  evidencePredicateSql,
  safeIssueIdLookupSql,
} from './authorizationEvidenceSchema';

export type EvidenceRowState = 'issued' | 'consumed' | 'superseded';

export type EvidenceRow = Readonly<{
  rowId: number;
  issueId: string;
  key: string;
  generation: number;
  homeId: string;
  realmId: string;
  commandId: string;
  purpose: string;
  snapshot: string;
  state: EvidenceRowState;
}>;

/** What the conflict evidence says was found; every value but `maximum` in its bounded form. */
export interface ObservedEvidence {
  readonly [field: string]: BoundedStoredField | number | string | ObservedEvidence;
}

export type BoundedRowRead =
  | Readonly<{ status: 'ok'; row: EvidenceRow }>
  | Readonly<{ status: 'missing' }>
  | Readonly<{ status: 'unsafe'; found: ObservedEvidence }>;

type StoredEvidenceRow = {
  issue_id: string;
  evidence_key: string;
  issue_generation: number;
  home_id: string;
  authority_realm_id: string;
  command_id: string;
  purpose: string;
  snapshot_json: string;
  state: EvidenceRowState;
};

type RowProbe = { row_id: SQLiteValue; in_bounds: SQLiteValue; snapshot_type: SQLiteValue; snapshot_bytes: SQLiteValue };

const probeColumnsSql = `rowid AS row_id, (${evidencePredicateSql}) AS in_bounds, typeof(snapshot_json) AS snapshot_type, length(CAST(snapshot_json AS BLOB)) AS snapshot_bytes`;
const probeByIssueIdSql = `SELECT ${probeColumnsSql} FROM ${authorizationEvidenceTableSql} ${safeIssueIdLookupSql} LIMIT 1`;
const fullReadSql = `SELECT ${evidenceColumnsSql} FROM ${authorizationEvidenceTableSql} WHERE rowid=? AND ${evidencePredicateSql} LIMIT 1`;

export const missingRowEvidence: ObservedEvidence = Object.freeze({ kind: 'missing_persisted_row' });
export const lostCompareAndSetEvidence: ObservedEvidence = Object.freeze({ kind: 'exact_consume_cas_lost' });

export function isPositiveRowId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** A row in bounds as the "bounded_persisted_row" record of the conflict evidence. */
export function boundedRowEvidence(row: EvidenceRow): ObservedEvidence {
  return Object.freeze({
    kind: 'bounded_persisted_row',
    issue_id: boundedStoredField(row.issueId),
    evidence_key: boundedStoredField(row.key),
    issue_generation: boundedStoredField(row.generation),
    home_id: boundedStoredField(row.homeId),
    authority_realm_id: boundedStoredField(row.realmId),
    command_id: boundedStoredField(row.commandId),
    purpose: boundedStoredField(row.purpose),
    snapshot_json: boundedStoredField(row.snapshot),
    state: boundedStoredField(row.state),
  });
}

function rowOf(rowId: number, stored: StoredEvidenceRow): EvidenceRow {
  return Object.freeze({
    rowId,
    issueId: stored.issue_id,
    key: stored.evidence_key,
    generation: stored.issue_generation,
    homeId: stored.home_id,
    realmId: stored.authority_realm_id,
    commandId: stored.command_id,
    purpose: stored.purpose,
    snapshot: stored.snapshot_json,
    state: stored.state,
  });
}

/** The full read of a row whose probe passed; gone or out of bounds by now is its own finding. */
export async function readProbedRow(tx: SQLiteTransactionHandle, rowId: number): Promise<BoundedRowRead> {
  const stored = await tx.getFirstAsync<StoredEvidenceRow>(fullReadSql, rowId);
  if (stored === null) {
    return { status: 'unsafe', found: Object.freeze({ kind: 'persisted_row_changed_after_bounded_stage', row_id: boundedStoredField(rowId) }) };
  }
  return { status: 'ok', row: rowOf(rowId, stored) };
}

/** The row of an issue id, read in two bounded steps. */
export async function readEvidenceRowByIssueId(tx: SQLiteTransactionHandle, issueId: string): Promise<BoundedRowRead> {
  const probe = await tx.getFirstAsync<RowProbe>(probeByIssueIdSql, issueId);
  if (probe === null) return { status: 'missing' };
  if (probe.in_bounds !== 1 || !isPositiveRowId(probe.row_id)) {
    return {
      status: 'unsafe',
      found: Object.freeze({
        kind: 'unsafe_persisted_row',
        row_id: boundedStoredField(probe.row_id),
        snapshot_type: boundedStoredField(probe.snapshot_type),
        snapshot_bytes: boundedStoredField(probe.snapshot_bytes),
      }),
    };
  }
  return readProbedRow(tx, probe.row_id);
}
