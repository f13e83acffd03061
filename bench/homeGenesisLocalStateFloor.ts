/**
 * The floor of the genesis local state's writes, shared by the benchmarks that pay for them: the
 * same manifest, nine aggregates, authority basis and outbox manifest rows, and the same two state
 * moves, by raw SQL on the caller's transaction.
 */
import { sqlTable, type SQLiteTransactionHandle } from '../src/core/storage';
import {
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAuthorityBasisTableName,
  sqliteHomeGenesisOutboxManifestTableName,
  sqliteHomeGenesisProjectionTableName,
  type HomeGenesisProjection,
  type PreparedHomeGenesisAttempt,
} from '../src/features/homeGenesis';

/**
 * The ten placeholders follow the column order: three scope values from `scopeOf`, six fields of
 * the projection, then its JSON text. A new column needs its value at the same position in
 * `writeProjectionRowsRaw`.
 */
const manifestInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisProjectionTableName)} (home_id, authority_realm_id, command_id, installation_id,
  batch_id, batch_digest, terminal_governance_head, recovery_generation, seal_record_hash, projection_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const aggregateInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisAggregateTableName)} (home_id, authority_realm_id, command_id, aggregate_kind,
  aggregate_id, generation, payload_json) VALUES (?, ?, ?, ?, ?, ?, ?)`;
/**
 * The state is a literal, so twelve values fill thirteen columns: three for the scope, five ids,
 * batch, governance head and seal hash, then the basis text after the literal.
 */
const basisInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisAuthorityBasisTableName)} (home_id, authority_realm_id, command_id,
  local_principal_alias_id, person_id, home_person_id, membership_id, device_grant_id, batch_id, terminal_governance_head,
  seal_record_hash, state, basis_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'committed_unsealed', ?)`;
/**
 * The outbox list starts as an empty JSON array with `transmissible` at 0. `outboxReadySql`
 * changes only the state, so both keep these values once the row is ready.
 */
const outboxInsertSql = `INSERT INTO ${sqlTable(sqliteHomeGenesisOutboxManifestTableName)} (home_id, authority_realm_id, command_id, batch_id,
  seal_record_hash, state, outboxes_json, transmissible) VALUES (?, ?, ?, ?, ?, 'committed_unsealed', '[]', 0)`;
/**
 * Neither this update nor the next one looks at the earlier state or reports a missing row: for an
 * unknown scope it changes nothing and raises no error.
 */
const basisReadySql = `UPDATE ${sqlTable(sqliteHomeGenesisAuthorityBasisTableName)} SET state = 'ready' WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;
const outboxReadySql = `UPDATE ${sqlTable(sqliteHomeGenesisOutboxManifestTableName)} SET state = 'ready' WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;

/**
 * The caller makes these texts, so each benchmark decides whether the JSON work falls inside its
 * clock. The local state benchmark makes them within the timed transaction, the seal floor before
 * it.
 */
export type LocalStateFloorTexts = Readonly<{ projectionJson: string; basisJson: string }>;

/**
 * The order is home, realm, command, and every statement of this module binds its scope in that
 * order. Swapping two entries would still run, but would store or match the wrong coordinates.
 */
const scopeOf = (projection: HomeGenesisProjection) => [projection.homeScopeKey.homeId, projection.homeScopeKey.authorityRealmId, projection.commandId];

/** The manifest and its aggregates, as staging and the projection's fresh write insert them. */
export async function writeProjectionRowsRaw(tx: SQLiteTransactionHandle, projection: HomeGenesisProjection, projectionJson: string): Promise<void> {
  const scope = scopeOf(projection);
  const { installationId, batchId, batchDigest, terminalGovernanceHead, recoveryGeneration, sealRecordHash } = projection;
  await tx.runAsync(manifestInsertSql, ...scope, installationId, batchId, batchDigest, terminalGovernanceHead, recoveryGeneration, sealRecordHash, projectionJson);
  // Each aggregate is a statement of its own, so nine aggregates and the manifest make ten
  // inserts. The payload is bound as the projection holds it, with no further encoding.
  for (const aggregate of projection.aggregates) {
    await tx.runAsync(aggregateInsertSql, ...scope, aggregate.kind, aggregate.aggregateId, aggregate.generation, aggregate.canonicalPayloadBytes);
  }
}

/** The staged rows of one genesis, as staging writes them. */
export async function writeLocalStateRowsRaw(
  tx: SQLiteTransactionHandle,
  attempt: PreparedHomeGenesisAttempt,
  projection: HomeGenesisProjection,
  texts: LocalStateFloorTexts,
): Promise<void> {
  const scope = scopeOf(projection);
  const { batchId, terminalGovernanceHead, sealRecordHash } = projection;
  await writeProjectionRowsRaw(tx, projection, texts.projectionJson);
  // The order must match the id columns of `basisInsertSql`: alias, person, home person,
  // membership, device grant. These come from the attempt, while the other values come from the
  // projection.
  const ids = [attempt.localPrincipalAliasId, attempt.personId, attempt.homePersonId, attempt.membershipId, attempt.deviceGrantId];
  await tx.runAsync(basisInsertSql, ...scope, ...ids, batchId, terminalGovernanceHead, sealRecordHash, texts.basisJson);
  await tx.runAsync(outboxInsertSql, ...scope, batchId, sealRecordHash);
}

/** The two state moves of marking ready. */
export async function markLocalStateReadyRaw(tx: SQLiteTransactionHandle, projection: HomeGenesisProjection): Promise<void> {
  // Both updates share this scope and run on the caller's transaction, so the two states become
  // ready together when it commits.
  const scope = scopeOf(projection);
  await tx.runAsync(basisReadySql, ...scope);
  await tx.runAsync(outboxReadySql, ...scope);
}
