// The statements of a projection persist, all inside its one exclusive transaction: the seal and
// attempt preconditions, the rows that occupy any of the projection's coordinates, the exact
// check of a scope's aggregate rows, the fresh insert, and the evidence of a collision.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { isPlainRecord } from '../../../core/parsing';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import type { SQLiteRow } from '../../../platform/sqlite/types';
import { attemptTableSql } from '../genesisJournal/homeGenesisJournalSchema';
import { homeGenesisSealTableSql } from '../genesisJournal/homeGenesisSealSchema';
import {
  boundText,
  canReadRows,
  coordinateOf,
  coordinateParams,
  readOccupantAggregates,
  readOccupantManifests,
  readStoredManifest,
  type OccupantAggregateRow,
  type OccupantManifestRow,
} from '../genesisLocalState/homeGenesisLocalStateReads';
import { aggregateTableSql } from '../genesisLocalState/homeGenesisLocalStateSchema';
import { insertGenesisAggregateRows, insertGenesisManifestRow } from '../genesisLocalState/homeGenesisLocalStateStaging';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import type { HomeGenesisSealJournal } from '../genesisJournal/homeGenesisSealRows';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { projectionFailure } from './homeGenesisProjectionErrors';

/**
 * Rows that may collide, not a verdict: the lookup goes by coordinates and ids, so the
 * projection's own stored rows can be among them.
 */
export type CollisionCandidates = Readonly<{ manifests: readonly OccupantManifestRow[]; aggregates: readonly OccupantAggregateRow[] }>;

/**
 * The placeholders take home, realm and command, then the batch bytes and the record hash. State,
 * bytes and hash are tested on the same row, so a seal that has left the ready state or holds
 * other bytes yields no row.
 */
const sealReadySql = `SELECT 1 AS ready FROM ${homeGenesisSealTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?
  AND state = 'GovernanceBatchSealedReady' AND batch_canonical_bytes = ? AND record_hash = ? LIMIT 1`;
/**
 * Takes the same three scope values first, then the installation and the batch.
 */
const attemptSignedSql = `SELECT 1 AS signed FROM ${attemptTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?
  AND phase = 'governance_signed' AND installation_id = ? AND batch_id = ? LIMIT 1`;

/** The stored seal is still sealed-ready for these bytes and record, and the stored attempt still signed for this batch. */
export async function assertProjectionPreconditions(
  tx: SQLiteTransactionHandle,
  seal: HomeGenesisSealJournal,
  attempt: PreparedHomeGenesisAttempt,
  projection: HomeGenesisProjection,
): Promise<void> {
  // Spread into both statements, so it has to give home, realm and command in the order of their
  // placeholders.
  const scope = coordinateParams(coordinateOf(projection.homeScopeKey, projection.commandId));
  // The bytes come from the caller's seal but the hash from the projection, so one stored row must
  // agree with both.
  const ready = await tx.getFirstAsync(sealReadySql, ...scope, boundText(seal.batchCanonicalBytes), boundText(projection.sealRecordHash));
  if (ready === null) projectionFailure('sealed_ready_lost');
  // Here too the sources are mixed: the installation is the attempt's and the batch id the
  // projection's.
  const signed = await tx.getFirstAsync(attemptSignedSql, ...scope, boundText(attempt.installationId), boundText(projection.batchId));
  if (signed === null) projectionFailure('signed_attempt_lost');
}

/** Every manifest that shares a coordinate with the projection, and every aggregate row that holds one of its ids. */
export async function readCollisionCandidates(tx: SQLiteTransactionHandle, projection: HomeGenesisProjection): Promise<CollisionCandidates> {
  // Without row reads a collision could not be told from its absence, so the persist fails instead
  // of going on.
  if (!canReadRows(tx)) projectionFailure('collision_reads_required');
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  const keys = [homeId, authorityRealmId, projection.commandId, projection.batchId, projection.sealRecordHash].map(boundText);
  const manifests = await readOccupantManifests(tx, keys);
  // A row of the wrong shape stops the persist; skipping it would hide an occupied coordinate.
  if (manifests.some((row) => !isPlainRecord(row))) projectionFailure('manifest_malformed');
  // Only the ids are passed, without a scope, so the lookup is not narrowed to this projection's
  // Home.
  const aggregates = await readOccupantAggregates(tx, projection.aggregates.map((aggregate) => boundText(aggregate.aggregateId)));
  if (aggregates.some((row) => !isPlainRecord(row))) projectionFailure('aggregate_malformed');
  return { manifests, aggregates };
}

/**
 * A CASE without ELSE gives NULL, so a value of another storage type or over its limit comes back
 * as NULL and not as content. The cast to BLOB makes the limit count bytes: 100 two-byte
 * characters are 200 bytes and exceed 128. The command is selected but not filtered on, so rows of
 * another command in the same home and realm are returned and fail the comparison.
 */
const scopeAggregatesSql = `SELECT
  CASE WHEN typeof(home_id) = 'text' AND length(CAST(home_id AS BLOB)) <= 128 THEN home_id END AS home_id,
  CASE WHEN typeof(authority_realm_id) = 'text' AND length(CAST(authority_realm_id AS BLOB)) <= 128 THEN authority_realm_id END AS authority_realm_id,
  CASE WHEN typeof(command_id) = 'text' AND length(CAST(command_id AS BLOB)) <= 128 THEN command_id END AS command_id,
  CASE WHEN typeof(aggregate_kind) = 'text' AND length(CAST(aggregate_kind AS BLOB)) <= 128 THEN aggregate_kind END AS aggregate_kind,
  CASE WHEN typeof(aggregate_id) = 'text' AND length(CAST(aggregate_id AS BLOB)) <= 128 THEN aggregate_id END AS aggregate_id,
  CASE WHEN typeof(generation) = 'text' AND length(CAST(generation AS BLOB)) <= 128 THEN generation END AS generation,
  CASE WHEN typeof(payload_json) = 'text' AND length(CAST(payload_json AS BLOB)) <= 65536 THEN payload_json END AS payload_json
  FROM ${aggregateTableSql} WHERE home_id = ? AND authority_realm_id = ? ORDER BY aggregate_kind LIMIT ?`;

/**
 * Must name the columns selected above; one left out here would skip the text check.
 */
const aggregateColumns = ['home_id', 'authority_realm_id', 'command_id', 'aggregate_kind', 'aggregate_id', 'generation', 'payload_json'] as const;

/** The scope's aggregate rows are exactly the projection's: as many, and each equal to the aggregate of its kind. */
export async function hasExactAggregateRows(tx: SQLiteTransactionHandle, projection: HomeGenesisProjection): Promise<boolean> {
  if (!canReadRows(tx)) projectionFailure('verification_reads_required');
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  const expected = projection.aggregates.length;
  // One row more than expected is enough to notice a surplus: for nine aggregates the limit is 10,
  // and a tenth row makes the counts differ without reading the rest.
  const rows = await tx.getAllAsync<SQLiteRow>(scopeAggregatesSql, boundText(homeId), boundText(authorityRealmId), expected + 1);
  // Shape is checked before the count, so a malformed row throws even when the count is wrong too.
  // A column the query turned into NULL is not a string and ends here as `row_malformed`.
  for (const row of rows) {
    if (!isPlainRecord(row)) projectionFailure('aggregate_malformed');
    if (aggregateColumns.some((column) => typeof row[column] !== 'string')) projectionFailure('row_malformed');
  }
  // Missing or surplus rows are a plain "no" for the caller to act on, unlike the malformed rows
  // above, which throw.
  if (rows.length !== expected) return false;
  return rows.every((row) => {
    // Matching by kind makes the order of the projection's aggregates irrelevant. A stored kind
    // the projection lacks finds nothing and makes the result false. The payload is compared as
    // text, so equal JSON with other spacing or key order does not match.
    const aggregate = projection.aggregates.find((candidate) => candidate.kind === row.aggregate_kind);
    return (
      aggregate !== undefined &&
      row.home_id === homeId &&
      row.authority_realm_id === authorityRealmId &&
      row.command_id === projection.commandId &&
      row.aggregate_id === aggregate.aggregateId &&
      row.generation === aggregate.generation &&
      row.payload_json === aggregate.canonicalPayloadBytes
    );
  });
}

/** Inserts, each ignoring an existing row, the manifest and then its aggregates in the projection's order. */
export async function insertProjectionRows(tx: SQLiteTransactionHandle, projection: HomeGenesisProjection, projectionJson: string): Promise<void> {
  // Because an existing row is left as it is, returning from here does not show that the tables
  // hold this projection; `hasExactManifest` and `hasExactAggregateRows` compare what is stored.
  await insertGenesisManifestRow(tx, projection, projectionJson);
  await insertGenesisAggregateRows(tx, projection);
}

/** The scope's manifest holds exactly this projection. */
export async function hasExactManifest(tx: SQLiteTransactionHandle, projection: HomeGenesisProjection, projectionJson: string): Promise<boolean> {
  const row = await readStoredManifest(tx, coordinateOf(projection.homeScopeKey, projection.commandId));
  // An absent manifest gives false, the same answer as a different one. The comparison is on text,
  // so `projectionJson` must be serialized the same way as the stored value.
  return row !== null && row.projection_json === projectionJson;
}

/**
 * All three parts must match. A candidate that shares only the home and realm but has another
 * command is a different scope, and a NULL column never equals the projection's text.
 */
export function sameScope(row: { home_id: SQLiteValue; authority_realm_id: SQLiteValue; command_id: SQLiteValue }, projection: HomeGenesisProjection): boolean {
  const scope: HomeScopeKey = projection.homeScopeKey;
  return row.home_id === scope.homeId && row.authority_realm_id === scope.authorityRealmId && row.command_id === projection.commandId;
}
