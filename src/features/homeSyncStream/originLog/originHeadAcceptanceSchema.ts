// The tables of the origin heads this device has accepted: one row per accepted head, the
// current head of each origin lineage, and the evidence of a candidate that did not extend the
// current head. Sizes, generations and tree sizes are u64 decimal text; roots, digests and
// incarnations 43-character base64url; times integer Unix milliseconds. The table constraints
// hold what no reader should have to check again: one accepted head per lineage and size, and a
// prior that is named exactly when one existed.
import { sqlTable } from '../../../core/storage';

export const sqliteHomeOriginTreeHeadAcceptedTableName = 'nuvra_home_origin_tree_head_accepted_v1';
export const sqliteHomeOriginTreeHeadCurrentTableName = 'nuvra_home_origin_tree_head_current_v1';
export const sqliteHomeOriginTreeHeadConsistencyEvidenceTableName = 'nuvra_home_origin_tree_head_consistency_evidence_v1';

export const acceptedTableSql = sqlTable(sqliteHomeOriginTreeHeadAcceptedTableName);
export const currentTableSql = sqlTable(sqliteHomeOriginTreeHeadCurrentTableName);
export const evidenceTableSql = sqlTable(sqliteHomeOriginTreeHeadConsistencyEvidenceTableName);

export const sqliteHomeOriginTreeHeadAcceptanceSchema = `
CREATE TABLE IF NOT EXISTS ${acceptedTableSql} (
  coordinate_key TEXT PRIMARY KEY,
  lineage_key TEXT NOT NULL,
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  origin_grant_id TEXT NOT NULL,
  origin_grant_generation TEXT NOT NULL,
  origin_incarnation TEXT NOT NULL,
  tree_size_u64 TEXT NOT NULL,
  root_32_bytes TEXT NOT NULL,
  head_digest TEXT NOT NULL,
  canonical_json TEXT NOT NULL,
  prior_kind TEXT NOT NULL CHECK (prior_kind IN ('no_accepted_head', 'accepted_head')),
  prior_coordinate_key TEXT,
  prior_tree_size_u64 TEXT NOT NULL,
  prior_root_32_bytes TEXT NOT NULL,
  prior_head_digest TEXT,
  consistency_proof_json TEXT NOT NULL,
  selected_grant_evidence_json TEXT NOT NULL,
  transition_evidence_json TEXT NOT NULL,
  accepted_at_unix_ms INTEGER NOT NULL CHECK (accepted_at_unix_ms >= 0),
  UNIQUE (lineage_key, tree_size_u64),
  CHECK (
    (prior_kind = 'no_accepted_head' AND prior_coordinate_key IS NULL AND prior_head_digest IS NULL)
    OR (prior_kind = 'accepted_head' AND prior_coordinate_key IS NOT NULL AND prior_head_digest IS NOT NULL)
  )
);
CREATE TABLE IF NOT EXISTS ${currentTableSql} (
  lineage_key TEXT PRIMARY KEY,
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  origin_grant_id TEXT NOT NULL,
  origin_grant_generation TEXT NOT NULL,
  origin_incarnation TEXT NOT NULL,
  coordinate_key TEXT NOT NULL UNIQUE,
  tree_size_u64 TEXT NOT NULL,
  root_32_bytes TEXT NOT NULL,
  head_digest TEXT NOT NULL,
  canonical_json TEXT NOT NULL,
  accepted_at_unix_ms INTEGER NOT NULL CHECK (accepted_at_unix_ms >= 0)
);
CREATE TABLE IF NOT EXISTS ${evidenceTableSql} (
  lineage_key TEXT NOT NULL,
  candidate_coordinate_key TEXT NOT NULL,
  reason TEXT NOT NULL,
  candidate_canonical_json TEXT NOT NULL,
  candidate_selected_grant_evidence_json TEXT NOT NULL,
  consistency_proof_json TEXT NOT NULL,
  occupied_current_row_json TEXT NOT NULL,
  observed_at_unix_ms INTEGER NOT NULL CHECK (observed_at_unix_ms >= 0),
  PRIMARY KEY (lineage_key, candidate_coordinate_key, reason, candidate_canonical_json, candidate_selected_grant_evidence_json, consistency_proof_json, occupied_current_row_json)
);
`;

/** The current head of one lineage, as the reads return it. */
export type OriginHeadCurrentRecord = Readonly<{
  lineageKey: string;
  homeId: string;
  realmId: string;
  originGrantId: string;
  originGrantGeneration: string;
  originIncarnation: string;
  coordinateKey: string;
  treeSize: string;
  root: string;
  headDigest: string;
  canonicalJson: string;
  acceptedAt: number;
}>;

/** One accepted head with its prior and the evidence it was accepted on. */
export type OriginHeadAcceptanceRecord = Readonly<{
  coordinateKey: string;
  lineageKey: string;
  homeId: string;
  realmId: string;
  originGrantId: string;
  originGrantGeneration: string;
  originIncarnation: string;
  treeSize: string;
  root: string;
  headDigest: string;
  canonicalJson: string;
  priorKind: 'no_accepted_head' | 'accepted_head';
  priorCoordinateKey: string | null;
  priorTreeSize: string;
  priorRoot: string;
  priorHeadDigest: string | null;
  proofJson: string;
  selectedGrantEvidenceJson: string;
  transitionEvidenceJson: string;
  acceptedAt: number;
}>;

export const currentColumnsSql = `lineage_key AS lineageKey, home_id AS homeId, authority_realm_id AS realmId, origin_grant_id AS originGrantId,
  origin_grant_generation AS originGrantGeneration, origin_incarnation AS originIncarnation, coordinate_key AS coordinateKey,
  tree_size_u64 AS treeSize, root_32_bytes AS root, head_digest AS headDigest, canonical_json AS canonicalJson, accepted_at_unix_ms AS acceptedAt`;

export const acceptedColumnsSql = `coordinate_key AS coordinateKey, lineage_key AS lineageKey, home_id AS homeId, authority_realm_id AS realmId,
  origin_grant_id AS originGrantId, origin_grant_generation AS originGrantGeneration, origin_incarnation AS originIncarnation,
  tree_size_u64 AS treeSize, root_32_bytes AS root, head_digest AS headDigest, canonical_json AS canonicalJson, prior_kind AS priorKind,
  prior_coordinate_key AS priorCoordinateKey, prior_tree_size_u64 AS priorTreeSize, prior_root_32_bytes AS priorRoot,
  prior_head_digest AS priorHeadDigest, consistency_proof_json AS proofJson, selected_grant_evidence_json AS selectedGrantEvidenceJson,
  transition_evidence_json AS transitionEvidenceJson, accepted_at_unix_ms AS acceptedAt`;
