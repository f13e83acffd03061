// Staging of a Home's genesis local state inside the seal journal's exclusive transaction: the
// projection must belong to the signed attempt, its coordinates must be free or hold exactly this
// projection, and every insert ignores an existing row so that only the read back decides.
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { HomeGenesisLocalStateReadsError, localStateConflict } from './homeGenesisLocalStateErrors';
import { aggregateRowOf, canonicalOrNull, canonicallyEqual, requireExactManifest, requireExactStagedLocalState } from './homeGenesisLocalStateExact';
import { boundText, canReadRows, coordinateOf, coordinateParams, readOccupantAggregates, readOccupantManifests, type RowReader } from './homeGenesisLocalStateReads';
import { aggregateTableSql, basisTableSql, outboxTableSql, projectionTableSql } from './homeGenesisLocalStateSchema';
import { authorityBasisFromProjection, type HomeGenesisAuthorityBasis, type HomeGenesisProjection } from './homeGenesisProjection';

function requireAttemptBinding(attempt: PreparedHomeGenesisAttempt, projection: HomeGenesisProjection): void {
  const bound =
    attempt.phase === 'governance_signed' &&
    projection.homeScopeKey?.homeId === attempt.homeScopeKey.homeId &&
    projection.homeScopeKey?.authorityRealmId === attempt.homeScopeKey.authorityRealmId &&
    projection.commandId === attempt.commandId &&
    projection.installationId === attempt.installationId &&
    projection.batchId === attempt.batchId &&
    projection.recoveryGeneration === '0';
  if (!bound) throw localStateConflict('attemptBinding');
}

/** Free coordinates, or exactly this projection already staged: its manifest and every one of its aggregates. */
async function assertNoOccupiedLocalStateCoordinates(reader: RowReader, projection: HomeGenesisProjection, projectionJson: string | null): Promise<void> {
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  const keys = [homeId, authorityRealmId, projection.commandId, projection.batchId, projection.sealRecordHash].map(boundText);
  const manifests = await readOccupantManifests(reader, keys);
  const aggregates = projection.aggregates.map(aggregateRowOf);
  const occupants = await readOccupantAggregates(reader, aggregates.map((aggregate) => boundText(aggregate.aggregate_id)));
  if (manifests.length === 0 && occupants.length === 0) return;
  const scope = { home_id: homeId, authority_realm_id: authorityRealmId, command_id: projection.commandId };
  const replay =
    projectionJson !== null &&
    manifests.length === 1 &&
    canonicallyEqual({ ...manifests[0] }, { ...scope, projection_json: projectionJson }) &&
    occupants.length === aggregates.length &&
    aggregates.every((aggregate) => occupants.some((row) => canonicallyEqual({ ...row }, { ...scope, ...aggregate })));
  if (!replay) throw localStateConflict('occupied');
}

/** The basis this attempt holds; it must be the one the projection's aggregates name. */
function requireBasisBinding(attempt: PreparedHomeGenesisAttempt, projection: HomeGenesisProjection): HomeGenesisAuthorityBasis {
  const basis: HomeGenesisAuthorityBasis = {
    schemaVersion: 1,
    homeScopeKey: { homeId: projection.homeScopeKey.homeId, authorityRealmId: projection.homeScopeKey.authorityRealmId },
    commandId: projection.commandId,
    installationId: projection.installationId,
    localPrincipalAliasId: attempt.localPrincipalAliasId,
    personId: attempt.personId,
    homePersonId: attempt.homePersonId,
    membershipId: attempt.membershipId,
    deviceGrantId: attempt.deviceGrantId,
    batchId: projection.batchId,
    terminalGovernanceHead: projection.terminalGovernanceHead,
    sealRecordHash: projection.sealRecordHash,
  };
  if (!canonicallyEqual(basis, authorityBasisFromProjection(projection))) throw localStateConflict('basisBinding');
  return basis;
}

export const insertManifestSql = `INSERT OR IGNORE INTO ${projectionTableSql} (home_id, authority_realm_id, command_id, installation_id,
  batch_id, batch_digest, terminal_governance_head, recovery_generation, seal_record_hash, projection_json)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
export const insertAggregateSql = `INSERT OR IGNORE INTO ${aggregateTableSql} (home_id, authority_realm_id, command_id, aggregate_kind,
  aggregate_id, generation, payload_json) VALUES (?, ?, ?, ?, ?, ?, ?)`;
const insertBasisSql = `INSERT OR IGNORE INTO ${basisTableSql} (home_id, authority_realm_id, command_id, local_principal_alias_id,
  person_id, home_person_id, membership_id, device_grant_id, batch_id, terminal_governance_head, seal_record_hash, state, basis_json)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'committed_unsealed', ?)`;
const insertOutboxSql = `INSERT OR IGNORE INTO ${outboxTableSql} (home_id, authority_realm_id, command_id, batch_id, seal_record_hash,
  state, outboxes_json, transmissible) VALUES (?, ?, ?, ?, ?, 'committed_unsealed', '[]', 0)`;

/**
 * The manifest row, ignoring an existing one. Every value bound as text or null: an ill-typed
 * field is then simply not taken, and the read back decides.
 */
export async function insertGenesisManifestRow(transaction: Pick<RowReader, 'runAsync'>, projection: HomeGenesisProjection, projectionJson: string | null): Promise<void> {
  const scope = coordinateParams(coordinateOf(projection.homeScopeKey, projection.commandId));
  const manifest = [projection.installationId, projection.batchId, projection.batchDigest, projection.terminalGovernanceHead, projection.recoveryGeneration, projection.sealRecordHash];
  await transaction.runAsync(insertManifestSql, ...scope, ...manifest.map(boundText), projectionJson);
}

/** The aggregate rows in the projection's order, each ignoring an existing row. */
export async function insertGenesisAggregateRows(transaction: Pick<RowReader, 'runAsync'>, projection: HomeGenesisProjection): Promise<void> {
  const scope = coordinateParams(coordinateOf(projection.homeScopeKey, projection.commandId));
  for (const aggregate of projection.aggregates.map(aggregateRowOf)) {
    const row = [aggregate.aggregate_kind, aggregate.aggregate_id, aggregate.generation, aggregate.payload_json];
    await transaction.runAsync(insertAggregateSql, ...scope, ...row.map(boundText));
  }
}

async function insertLocalStateRows(transaction: RowReader, projection: HomeGenesisProjection, projectionJson: string | null, basis: HomeGenesisAuthorityBasis): Promise<void> {
  const coordinate = coordinateOf(projection.homeScopeKey, projection.commandId);
  const scope = coordinateParams(coordinate);
  await insertGenesisManifestRow(transaction, projection, projectionJson);
  // The aggregates refer to the manifest, and SQLite refuses a broken reference even on an ignoring
  // insert: a manifest the table did not take is a conflict before any aggregate is tried.
  await requireExactManifest(transaction, coordinate, projection);
  await insertGenesisAggregateRows(transaction, projection);
  const ids = [basis.localPrincipalAliasId, basis.personId, basis.homePersonId, basis.membershipId, basis.deviceGrantId];
  const binding = [basis.batchId, basis.terminalGovernanceHead, basis.sealRecordHash];
  await transaction.runAsync(insertBasisSql, ...scope, ...[...ids, ...binding].map(boundText), canonicalOrNull(basis));
  await transaction.runAsync(insertOutboxSql, ...scope, boundText(projection.batchId), boundText(projection.sealRecordHash));
}

/**
 * Writes manifest, aggregates, authority basis and outbox manifest of the projection, or finds
 * them already written exactly; any difference is a local-state conflict for the caller to roll
 * back. The state left behind is `committed_unsealed`, or `ready` when it was already.
 */
export async function stageHomeGenesisLocalState(
  transaction: SQLiteTransactionHandle,
  attempt: PreparedHomeGenesisAttempt,
  projection: HomeGenesisProjection,
): Promise<void> {
  requireAttemptBinding(attempt, projection);
  if (!canReadRows(transaction)) throw new HomeGenesisLocalStateReadsError('collision_reads_required');
  if (!Array.isArray(projection.aggregates)) throw localStateConflict('projectionDiverged');
  const projectionJson = canonicalOrNull(projection);
  await assertNoOccupiedLocalStateCoordinates(transaction, projection, projectionJson);
  // Checked before any write, so a projection that names other ids than the attempt leaves nothing behind.
  const basis = requireBasisBinding(attempt, projection);
  await insertLocalStateRows(transaction, projection, projectionJson, basis);
  await requireExactStagedLocalState(transaction, projection, ['committed_unsealed', 'ready']);
}
