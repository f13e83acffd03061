// The record of a candidate head that did not extend the lineage's current head: the evidence
// row first, then the quarantine of the candidate's home scope, both in the transaction the
// caller holds, so either both stay or the caller's rollback takes both. Both inserts ignore a
// row already there: the same observation recorded again is one row, and a scope is
// quarantined once whatever else quarantined it before.
import type { OriginTreeHeadEnvelope } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { quarantineHomeGenesisScope } from '../../homeGenesis';
import { evidenceTableSql, type OriginHeadCurrentRecord } from './originHeadAcceptanceSchema';
import type { OriginHeadAcceptanceHandle } from './originHeadAcceptanceStore';

/** Every store that consults the shared quarantine refuses the scope from then on. */
export const originHeadInconsistencyQuarantineReason = 'origin_tree_append_only_inconsistency';

export type OriginHeadInconsistencyCandidate = Readonly<{
  coordinateKey: string;
  exactCanonicalJson: string;
  selectedGrantEvidenceJson: string;
  structure: Pick<OriginTreeHeadEnvelope, 'body'>;
}>;

export async function recordOriginHeadInconsistency(
  database: OriginHeadAcceptanceHandle,
  candidate: OriginHeadInconsistencyCandidate,
  lineageKey: string,
  consistencyProofJson: string,
  occupiedCurrentRow: OriginHeadCurrentRecord,
  reason: string,
  observedAtUnixMs: number,
): Promise<void> {
  await database.runAsync(
    `INSERT OR IGNORE INTO ${evidenceTableSql} (lineage_key, candidate_coordinate_key, reason, candidate_canonical_json,
      candidate_selected_grant_evidence_json, consistency_proof_json, occupied_current_row_json, observed_at_unix_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    lineageKey,
    candidate.coordinateKey,
    reason,
    candidate.exactCanonicalJson,
    candidate.selectedGrantEvidenceJson,
    consistencyProofJson,
    canonicalizeJson(occupiedCurrentRow),
    observedAtUnixMs,
  );
  const { home_id: homeId, authority_realm_id: authorityRealmId } = candidate.structure.body;
  await quarantineHomeGenesisScope(database, { homeId, authorityRealmId }, originHeadInconsistencyQuarantineReason);
}
