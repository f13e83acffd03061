// The five tables of the genesis local state and the one script that creates them. The keys are
// the whole of the schema: one genesis per Home, realm, command, batch and seal record, one row per
// aggregate kind per Home scope, and every aggregate id used once across all Homes.
import { quoteSQLiteIdentifier, sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';

/**
 * Rows are found again only under these exact strings: a renamed table would be created empty
 * beside the old one, and the staging tests spell several of the names out in their own SQL.
 */
export const sqliteHomeGenesisProjectionTableName = 'nuvra_home_genesis_projection_v1';
export const sqliteHomeGenesisAggregateTableName = 'nuvra_home_genesis_aggregate_v1';
export const sqliteHomeGenesisProjectionCollisionTableName = 'nuvra_home_genesis_projection_collision_v1';
export const sqliteHomeGenesisAuthorityBasisTableName = 'nuvra_home_genesis_authority_basis_v1';
export const sqliteHomeGenesisOutboxManifestTableName = 'nuvra_home_genesis_outbox_manifest_v1';
/** A table of earlier versions, dropped on every initialisation. */
const retiredCollisionMarkerTableName = 'nuvra_home_genesis_projection_collision_marker_v1';

/**
 * Statements splice these in as text, because SQLite can bind values but not a table name.
 */
export const projectionTableSql = sqlTable(sqliteHomeGenesisProjectionTableName);
export const aggregateTableSql = sqlTable(sqliteHomeGenesisAggregateTableName);
export const collisionTableSql = sqlTable(sqliteHomeGenesisProjectionCollisionTableName);
export const basisTableSql = sqlTable(sqliteHomeGenesisAuthorityBasisTableName);
export const outboxTableSql = sqlTable(sqliteHomeGenesisOutboxManifestTableName);
const retiredMarkerTableSql = quoteSQLiteIdentifier(retiredCollisionMarkerTableName);

/**
 * Staging inserts the first state and accepts either on a repeat. The CHECK clauses of the basis
 * and outbox tables spell the same two words by hand, so a new state has to be added there too.
 */
export const homeGenesisLocalStateStates = Object.freeze(['committed_unsealed', 'ready'] as const);
export type HomeGenesisLocalStateState = (typeof homeGenesisLocalStateStates)[number];

/**
 * Each UNIQUE stands alone, so a second genesis that shares just one value, say the batch id, is
 * refused even when the other four differ. The three-column primary key is what the aggregate rows
 * reference. An INSERT OR IGNORE skips a row that breaks a UNIQUE, NOT NULL or CHECK rule without
 * an error, so writers must read back what was stored.
 */
const createProjectionSql = `CREATE TABLE IF NOT EXISTS ${projectionTableSql} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
  command_id TEXT NOT NULL, installation_id TEXT NOT NULL, batch_id TEXT NOT NULL, batch_digest TEXT NOT NULL,
  terminal_governance_head TEXT NOT NULL, recovery_generation TEXT NOT NULL CHECK (recovery_generation = '0'),
  seal_record_hash TEXT NOT NULL, projection_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, command_id), UNIQUE (home_id), UNIQUE (authority_realm_id),
  UNIQUE (command_id), UNIQUE (batch_id), UNIQUE (seal_record_hash))`;

/**
 * The kind is unique within a Home scope, while the aggregate id is unique over the whole table.
 * The foreign key needs the manifest row first, and OR IGNORE does not soften a broken reference.
 */
const createAggregateSql = `CREATE TABLE IF NOT EXISTS ${aggregateTableSql} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
  command_id TEXT NOT NULL, aggregate_kind TEXT NOT NULL, aggregate_id TEXT NOT NULL,
  generation TEXT NOT NULL CHECK (generation = '1'), payload_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, aggregate_kind), UNIQUE (aggregate_id),
  FOREIGN KEY (home_id, authority_realm_id, command_id) REFERENCES ${projectionTableSql} (home_id, authority_realm_id, command_id))`;

/**
 * All nine columns form the key, so an identical collision can be held once, while a change in
 * either projection text makes a separate row.
 */
const createCollisionSql = `CREATE TABLE IF NOT EXISTS ${collisionTableSql} (proposed_home_id TEXT NOT NULL,
  proposed_authority_realm_id TEXT NOT NULL, proposed_command_id TEXT NOT NULL, occupied_home_id TEXT NOT NULL,
  occupied_authority_realm_id TEXT NOT NULL, occupied_command_id TEXT NOT NULL, aggregate_id_or_manifest TEXT NOT NULL,
  proposed_projection_json TEXT NOT NULL, occupied_projection_json TEXT NOT NULL,
  PRIMARY KEY (proposed_home_id, proposed_authority_realm_id, proposed_command_id, occupied_home_id,
    occupied_authority_realm_id, occupied_command_id, aggregate_id_or_manifest, proposed_projection_json, occupied_projection_json))`;

/**
 * Person and Home person ids may repeat across rows; alias, membership and device grant ids may
 * not. No foreign key ties a basis to a manifest, so it can exist without one.
 */
const createBasisSql = `CREATE TABLE IF NOT EXISTS ${basisTableSql} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
  command_id TEXT NOT NULL, local_principal_alias_id TEXT NOT NULL, person_id TEXT NOT NULL, home_person_id TEXT NOT NULL,
  membership_id TEXT NOT NULL, device_grant_id TEXT NOT NULL, batch_id TEXT NOT NULL, terminal_governance_head TEXT NOT NULL,
  seal_record_hash TEXT NOT NULL, state TEXT NOT NULL CHECK (state IN ('committed_unsealed', 'ready')), basis_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, command_id), UNIQUE (local_principal_alias_id), UNIQUE (membership_id),
  UNIQUE (device_grant_id))`;

/**
 * The checks admit only an empty outbox list and a transmissible flag of 0, whatever the state.
 */
const createOutboxSql = `CREATE TABLE IF NOT EXISTS ${outboxTableSql} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
  command_id TEXT NOT NULL, batch_id TEXT NOT NULL, seal_record_hash TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('committed_unsealed', 'ready')),
  outboxes_json TEXT NOT NULL CHECK (outboxes_json = '[]'), transmissible INTEGER NOT NULL CHECK (transmissible = 0),
  PRIMARY KEY (home_id, authority_realm_id, command_id), UNIQUE (batch_id))`;

const dropRetiredMarkerSql = `DROP TABLE IF EXISTS ${retiredMarkerTableSql}`;

/**
 * IF NOT EXISTS leaves an existing table as it is, so an edited column or CHECK above reaches new
 * databases only.
 */
const initializeScriptSql = `${createProjectionSql};
${createAggregateSql};
${createCollisionSql};
${createBasisSql};
${createOutboxSql};
${dropRetiredMarkerSql};`;

/** Creates the tables that are absent, in key order (the aggregates refer to the manifest), in one script. */
export async function initializeHomeGenesisLocalState(database: Pick<SQLiteTransactionHandle, 'execAsync'>): Promise<void> {
  await database.execAsync(initializeScriptSql);
}
