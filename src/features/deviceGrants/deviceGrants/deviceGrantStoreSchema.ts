// The tables of the device-grant governance store in a home's data database: the stage row of each
// batch, the grant and discovery rows it derives, its two outbox rows, the evidence of every
// divergence, the anchor of an offline admission and the prefix imports of a joining device.
// Created when absent, once per handle, together with the seal chain they reserve records in.
import { handleStateSlot, sqlTable, startOncePerHandle, type SQLiteTransactionHandle } from '../../../core/storage';
import { homeAuthorityQuarantineTableSql, initializeHomeC25Coordinator } from '../../homeGenesis';
import { deviceGrantProjectionTableSql } from './deviceGrantProjectionSchema';

export { sqliteDeviceGrantProjectionTableName } from './deviceGrantProjectionSchema';
/**
 * The index statements below spell this name out, so a rename must reach them too. Under a new
 * name an empty table would be created and the existing rows left behind in the old one.
 */
export const sqliteDeviceGrantStageTableName = 'nuvra_home_device_grant_governance_stage_v1';
export const sqliteDiscoveryProjectionTableName = 'nuvra_home_local_discovery_projection_v1';
export const sqliteDeviceGrantOutboxTableName = 'nuvra_home_device_grant_governance_outbox_v1';
export const sqliteDeviceGrantEvidenceTableName = 'nuvra_home_device_grant_governance_evidence_v1';
export const sqliteDeviceGrantPreMembershipAnchorTableName = 'nuvra_home_device_grant_pre_membership_anchor_v1';
export const sqliteOfflineJoinPrefixImportTableName = 'nuvra_offline_home_join_c25_prefix_import_v1';

export const stageTableSql = sqlTable(sqliteDeviceGrantStageTableName);
export const discoveryTableSql = sqlTable(sqliteDiscoveryProjectionTableName);
export const outboxTableSql = sqlTable(sqliteDeviceGrantOutboxTableName);
export const evidenceTableSql = sqlTable(sqliteDeviceGrantEvidenceTableName);
export const anchorTableSql = sqlTable(sqliteDeviceGrantPreMembershipAnchorTableName);
const prefixImportTableSql = sqlTable(sqliteOfflineJoinPrefixImportTableName);

/**
 * The CHECK on the stage table repeats these three texts; a state added only here would be refused
 * by SQLite when written.
 */
export const stageStates = Object.freeze({
  committedUnsealed: 'GovernanceBatchCommittedUnsealed',
  sealedUnfinalized: 'GovernanceBatchSealedUnfinalized',
  sealedReady: 'GovernanceBatchSealedReady',
} as const);

/**
 * Epochs and generations are decimal text, so equality works but ordering is not numeric: '10'
 * sorts before '9'. The key covers the batch id only, so two batches may hold the same epoch slot
 * as far as SQLite is concerned; staging has to look for that collision itself. The request id and
 * both receipts are null when a batch is staged.
 */
const stageTableDefinitionSql = `CREATE TABLE IF NOT EXISTS ${stageTableSql} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, recovery_generation TEXT NOT NULL, batch_id TEXT NOT NULL,
  batch_digest TEXT NOT NULL, initial_head TEXT NOT NULL, first_epoch TEXT NOT NULL, final_epoch TEXT NOT NULL,
  terminal_head TEXT NOT NULL, exact_bytes TEXT NOT NULL, barrier_json TEXT NOT NULL, prior_json TEXT NOT NULL,
  committed_unsealed_json TEXT NOT NULL, record_hash TEXT NOT NULL, seal_alias TEXT, native_request_id TEXT,
  state TEXT NOT NULL CHECK (state IN ('GovernanceBatchCommittedUnsealed', 'GovernanceBatchSealedUnfinalized', 'GovernanceBatchSealedReady')),
  native_receipt_json TEXT, finalize_receipt_json TEXT,
  transmissible INTEGER NOT NULL CHECK (transmissible IN (0, 1)),
  PRIMARY KEY (home_id, authority_realm_id, batch_id))`;

/**
 * One row per aggregate: a later batch overwrites the earlier row, `source_batch_id` names the
 * batch it now comes from, and the upsert puts `ready` back to 0.
 */
const discoveryTableDefinitionSql = `CREATE TABLE IF NOT EXISTS ${discoveryTableSql} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, aggregate_id TEXT NOT NULL, generation TEXT NOT NULL,
  commitment TEXT NOT NULL, payload_json TEXT NOT NULL, source_batch_id TEXT NOT NULL,
  ready INTEGER NOT NULL CHECK (ready IN (0, 1)),
  PRIMARY KEY (home_id, authority_realm_id, aggregate_id))`;

/**
 * With the route in the key, a batch has at most one row per route, and a second plain insert for
 * the same pair fails.
 */
const outboxTableDefinitionSql = `CREATE TABLE IF NOT EXISTS ${outboxTableSql} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, batch_id TEXT NOT NULL,
  route_kind TEXT NOT NULL CHECK (route_kind IN ('governance_batch', 'local_discovery_wrap_pages')),
  exact_bytes TEXT NOT NULL, transmissible INTEGER NOT NULL CHECK (transmissible IN (0, 1)),
  PRIMARY KEY (home_id, authority_realm_id, batch_id, route_kind))`;

/**
 * The key spans every column and the insert ignores conflicts, so recording the same collision
 * twice leaves one row. An absent occupant is stored as 'none': SQLite treats nulls as distinct in
 * a UNIQUE constraint, so null would let duplicates in.
 */
const evidenceTableDefinitionSql = `CREATE TABLE IF NOT EXISTS ${evidenceTableSql} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, reason TEXT NOT NULL,
  proposed_exact_bytes TEXT NOT NULL, occupied_exact_bytes TEXT NOT NULL,
  UNIQUE (home_id, authority_realm_id, reason, proposed_exact_bytes, occupied_exact_bytes))`;

/**
 * The batch id is not part of the key, so a home and realm can hold one anchor only, whichever
 * batch it came from.
 */
const anchorTableDefinitionSql = `CREATE TABLE IF NOT EXISTS ${anchorTableSql} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, batch_id TEXT NOT NULL, exact_bytes TEXT NOT NULL,
  prior_json TEXT NOT NULL, state TEXT NOT NULL CHECK (state = 'committed'),
  PRIMARY KEY (home_id, authority_realm_id))`;

/**
 * Keyed by invitation, so one home and realm can hold several imports, each either reserved or
 * ready.
 */
const prefixImportTableDefinitionSql = `CREATE TABLE IF NOT EXISTS ${prefixImportTableSql} (
  home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, invitation_id TEXT NOT NULL, batch_digest TEXT NOT NULL,
  manifest_digest TEXT NOT NULL, prefix_digest TEXT NOT NULL, seal_alias TEXT NOT NULL, native_request_id TEXT NOT NULL,
  target_record_hash TEXT NOT NULL, state TEXT NOT NULL CHECK (state IN ('reserved', 'ready')),
  PRIMARY KEY (home_id, authority_realm_id, invitation_id))`;

// The stage lookups by record hash, terminal head and epoch slot (the walk makes one per stage).
const stageByRecordHashIndexSql = 'CREATE INDEX IF NOT EXISTS nuvra_home_device_grant_stage_by_record_hash_v1 ON nuvra_home_device_grant_governance_stage_v1 (home_id, authority_realm_id, record_hash)';
const stageByTerminalHeadIndexSql = 'CREATE INDEX IF NOT EXISTS nuvra_home_device_grant_stage_by_terminal_head_v1 ON nuvra_home_device_grant_governance_stage_v1 (home_id, authority_realm_id, terminal_head)';
/**
 * Not unique, so it speeds up the lookup of an epoch slot but does not stop a second batch from
 * taking it.
 */
const stageByEpochIndexSql = 'CREATE INDEX IF NOT EXISTS nuvra_home_device_grant_stage_by_epoch_v1 ON nuvra_home_device_grant_governance_stage_v1 (home_id, authority_realm_id, recovery_generation, first_epoch)';

/**
 * The stage table must come before its three indexes, because SQLite refuses an index on a missing
 * table. An existing table is left as it is, so a column added to a definition above does not
 * reach databases that already have that table.
 */
const storeTableDefinitions = [
  stageTableDefinitionSql,
  stageByRecordHashIndexSql,
  stageByTerminalHeadIndexSql,
  stageByEpochIndexSql,
  deviceGrantProjectionTableSql,
  discoveryTableDefinitionSql,
  outboxTableDefinitionSql,
  evidenceTableDefinitionSql,
  anchorTableDefinitionSql,
  prefixImportTableDefinitionSql,
  homeAuthorityQuarantineTableSql,
] as const;

/** Creates the store's tables and the seal chain's where they are missing. */
export async function createDeviceGrantStoreTables(handle: Pick<SQLiteTransactionHandle, 'execAsync'>): Promise<void> {
  // Awaited one by one to keep that order. No transaction is opened here, so whether a failure
  // halfway undoes the earlier statements depends on the caller's handle.
  for (const definition of storeTableDefinitions) await handle.execAsync(definition);
  // Staging reserves its record in the seal chain before it writes the stage row, so the chain's
  // tables must exist as well before the first batch.
  await initializeHomeC25Coordinator(handle);
}

/**
 * The slot holds a promise and not a flag, so a caller arriving during the first run can wait for
 * that same run.
 */
const storeReadySlot = handleStateSlot<Promise<void>>('deviceGrantGovernanceStoreReady', { endsWithFile: true });

/** Runs `prepare` (tables, then the migration) once per handle; a failed run is tried again next time. */
export function ensureDeviceGrantStore(database: object, prepare: () => Promise<void>): Promise<void> {
  // Once a run has succeeded, a different `prepare` passed for the same handle is not run, so
  // callers sharing a handle must pass equivalent work.
  return startOncePerHandle(database, storeReadySlot, prepare);
}
