// A candidate head read from a table of candidate heads that the caller picks. A table name
// cannot be a bound value, so the name would enter the statement text: only the names this
// module lists are taken, quoted as identifiers, and any other is refused before a statement
// runs. A further table of candidate heads is one more entry in the list.
import { sqlTable, type SQLiteValue } from '../../../core/storage';
import { OriginHeadAcceptanceError } from './originHeadAcceptanceErrors';
import type { OriginHeadAcceptanceHandle } from './originHeadAcceptanceStore';

/** The receive side's table of candidate origin heads, with the columns `loadAcceptanceHead` reads. */
export const sqliteHomeOriginTreeHeadCandidateTableName = 'nuvra_home_origin_tree_head_candidate_v1';

/** Every table `loadAcceptanceHead` reads from. */
export const originHeadCandidateTableNames = Object.freeze([sqliteHomeOriginTreeHeadCandidateTableName] as const);

export type OriginHeadCandidateTableName = (typeof originHeadCandidateTableNames)[number];

const listedNames: ReadonlySet<string> = new Set(originHeadCandidateTableNames);

/** The name when it is listed; any other is refused before it comes near a statement. */
function listedTableName(tableName: string): string {
  if (!listedNames.has(tableName)) throw new OriginHeadAcceptanceError('candidate_table_unknown');
  return tableName;
}

/** The candidate's columns as stored; the table is the caller's, and so is the parse of its values. */
export type OriginHeadCandidateRow = Readonly<{
  coordinateKey: SQLiteValue;
  homeId: SQLiteValue;
  realmId: SQLiteValue;
  originGrantId: SQLiteValue;
  originGrantGeneration: SQLiteValue;
  originIncarnation: SQLiteValue;
  treeSize: SQLiteValue;
  root: SQLiteValue;
  selectedGovernanceHead: SQLiteValue;
  headDigest: SQLiteValue;
  originSignature: SQLiteValue;
  candidateAuthorityFingerprint: SQLiteValue;
  candidateAuthorityDerSpki: SQLiteValue;
  canonicalJson: SQLiteValue;
  authorityState: SQLiteValue;
  transmissible: SQLiteValue;
  blocked: SQLiteValue;
}>;

const candidateNames = [
  'coordinateKey', 'homeId', 'realmId', 'originGrantId', 'originGrantGeneration', 'originIncarnation', 'treeSize', 'root', 'selectedGovernanceHead',
  'headDigest', 'originSignature', 'candidateAuthorityFingerprint', 'candidateAuthorityDerSpki', 'canonicalJson', 'authorityState', 'transmissible', 'blocked',
] as const satisfies readonly (keyof OriginHeadCandidateRow)[];

const candidateColumnsSql = `coordinate_key AS coordinateKey, home_id AS homeId, authority_realm_id AS realmId, origin_grant_id AS originGrantId,
  origin_grant_generation AS originGrantGeneration, origin_incarnation AS originIncarnation, tree_size_u64 AS treeSize, root_32_bytes AS root,
  selected_governance_head AS selectedGovernanceHead, head_digest AS headDigest, origin_signature AS originSignature,
  candidate_authority_fingerprint AS candidateAuthorityFingerprint, candidate_authority_der_spki AS candidateAuthorityDerSpki,
  canonical_json AS canonicalJson, authority_state AS authorityState, transmissible AS transmissible, blocked AS blocked`;

export async function loadAcceptanceHead(
  database: OriginHeadAcceptanceHandle,
  coordinateKey: string,
  tableName: OriginHeadCandidateTableName,
): Promise<OriginHeadCandidateRow | null> {
  const tableSql = sqlTable(listedTableName(tableName));
  const row = await database.getFirstAsync(`SELECT ${candidateColumnsSql} FROM ${tableSql} WHERE coordinate_key = ?`, coordinateKey);
  if (row === null) return null;
  return Object.freeze(Object.fromEntries(candidateNames.map((name) => [name, row[name] ?? null]))) as OriginHeadCandidateRow;
}
