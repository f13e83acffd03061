// The validated history of one evidence key: its retained rows, read in bounds, and the check
// that they are exactly what the issues wrote. An issue keeps at most 64 generations of a key
// and drops the oldest final ones, so the kept generations run without a gap from the oldest
// kept one, and a history that does not start at generation 1 is always full.
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../../core/storage';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { boundedStoredField } from '../../../homeSyncStream';
import { authorizationEvidenceTableSql, evidencePredicateSql, safeEvidenceKeyLookupSql } from './authorizationEvidenceSchema';
import { boundedRowEvidence, isPositiveRowId, readProbedRow, type EvidenceRow, type ObservedEvidence } from './authorizationEvidenceRows';
import { homeAuthorizationEvidenceIssueId, homeAuthorizationEvidenceKey, type HomeAuthorizationEvidenceRequest } from './homeAuthorizationEvidenceRequest';
import { parseHomeAuthorizationEvidenceSnapshotShape } from './homeAuthorizationEvidenceSnapshot';

/** Generations a key keeps. */
export const retainedEvidenceGenerations = 64;

export type EvidenceHistory =
  | Readonly<{ status: 'ok'; rows: readonly EvidenceRow[] }>
  | Readonly<{ status: 'unsafe'; found: ObservedEvidence }>;

type HistoryProbe = Record<'row_id' | 'in_bounds' | 'generation_type' | 'generation_bytes' | 'snapshot_type' | 'snapshot_bytes', SQLiteValue>;

const historyProbeSql = `SELECT rowid AS row_id, (${evidencePredicateSql}) AS in_bounds, typeof(issue_generation) AS generation_type, length(CAST(issue_generation AS BLOB)) AS generation_bytes, typeof(snapshot_json) AS snapshot_type, length(CAST(snapshot_json AS BLOB)) AS snapshot_bytes FROM ${authorizationEvidenceTableSql} ${safeEvidenceKeyLookupSql} ORDER BY issue_generation ASC LIMIT ?`;

function unsafeHistoryRow(probe: HistoryProbe): ObservedEvidence {
  return Object.freeze({
    kind: 'unsafe_retained_history_row',
    row_id: boundedStoredField(probe.row_id),
    generation_type: boundedStoredField(probe.generation_type),
    generation_bytes: boundedStoredField(probe.generation_bytes),
    snapshot_type: boundedStoredField(probe.snapshot_type),
    snapshot_bytes: boundedStoredField(probe.snapshot_bytes),
  });
}

/** Whether a stored snapshot is canonical, of the snapshot's shape and about this very request. */
function snapshotBelongs(text: string, key: string): boolean {
  try {
    const snapshot = parseHomeAuthorizationEvidenceSnapshotShape(JSON.parse(text));
    return canonicalizeJson(snapshot) === text && homeAuthorizationEvidenceKey(snapshot.request) === key;
  } catch {
    // Unparsable stored evidence is a divergence, which the caller records.
    return false;
  }
}

/**
 * The verdicts of one history read by stored snapshot text. An action repeated with unchanged
 * evidence stores the same text in every generation, and the verdict depends on the text and the
 * key alone, so each distinct text is parsed and canonicalised once per read, not once per row.
 */
function snapshotVerdicts(key: string): (text: string) => boolean {
  const verdicts = new Map<string, boolean>();
  return (text) => {
    let verdict = verdicts.get(text);
    if (verdict === undefined) {
      verdict = snapshotBelongs(text, key);
      verdicts.set(text, verdict);
    }
    return verdict;
  };
}

function rowBelongs(row: EvidenceRow, index: number, rows: readonly EvidenceRow[], key: string, request: HomeAuthorizationEvidenceRequest, belongs: (text: string) => boolean): boolean {
  const first = rows[0]!.generation;
  const isNewest = index === rows.length - 1;
  const stateFits = isNewest ? row.state !== 'superseded' : row.state !== 'issued';
  return row.generation === first + index
    && row.issueId === homeAuthorizationEvidenceIssueId(key, row.generation)
    && row.key === key
    && row.homeId === request.homeScopeKey.homeId
    && row.realmId === request.homeScopeKey.authorityRealmId
    && row.commandId === request.commandId
    && row.purpose === request.purpose
    && stateFits
    && belongs(row.snapshot);
}

/** The first row that breaks the history, or null when it is well formed. */
function firstDivergentRow(rows: readonly EvidenceRow[], key: string, request: HomeAuthorizationEvidenceRequest): EvidenceRow | null {
  if (rows.length === 0) return null;
  // Only the pruning of a full history moves its start past generation 1.
  if (rows[0]!.generation !== 1 && rows.length !== retainedEvidenceGenerations) return rows[0]!;
  const belongs = snapshotVerdicts(key);
  return rows.find((row, index) => !rowBelongs(row, index, rows, key, request, belongs)) ?? null;
}

export async function readValidatedEvidenceHistory(tx: SQLiteTransactionHandle, key: string, request: HomeAuthorizationEvidenceRequest): Promise<EvidenceHistory> {
  if (typeof tx.getAllAsync !== 'function') throw new Error('Home authorization evidence history requires bounded SQLite reads');
  const probes = await tx.getAllAsync<HistoryProbe>(historyProbeSql, key, retainedEvidenceGenerations + 1);
  if (probes.length > retainedEvidenceGenerations) {
    return { status: 'unsafe', found: Object.freeze({ kind: 'retained_history_overflow', maximum: retainedEvidenceGenerations }) };
  }
  const rows: EvidenceRow[] = [];
  for (const probe of probes) {
    if (probe.in_bounds !== 1 || !isPositiveRowId(probe.row_id)) return { status: 'unsafe', found: unsafeHistoryRow(probe) };
    const read = await readProbedRow(tx, probe.row_id);
    if (read.status !== 'ok') return read.status === 'unsafe' ? read : { status: 'unsafe', found: unsafeHistoryRow(probe) };
    rows.push(read.row);
  }
  rows.sort((left, right) => left.generation - right.generation);
  const divergent = firstDivergentRow(rows, key, request);
  if (divergent !== null) return { status: 'unsafe', found: Object.freeze({ kind: 'divergent_retained_history', row: boundedRowEvidence(divergent) }) };
  return { status: 'ok', rows: Object.freeze(rows) };
}
