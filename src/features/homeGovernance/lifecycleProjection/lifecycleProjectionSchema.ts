// The tables of a home's lifecycle projection: the current lifecycle state and authority membership
// of each home scope, and one history row per transition applied to it. The membership rows a
// transfer moves stay in the member governance projection.
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { initializeMemberGovernanceProjectionTable } from '../governance/memberGovernanceProjectionTable';

export const sqliteHomeLifecycleGovernanceProjectionTableName = 'nuvra_home_lifecycle_governance_projection_v1';
export const sqliteHomeLifecycleGovernanceHistoryTableName = 'nuvra_home_lifecycle_governance_history_v1';
export const lifecycleProjectionTableSql = sqlTable(sqliteHomeLifecycleGovernanceProjectionTableName);
export const lifecycleHistoryTableSql = sqlTable(sqliteHomeLifecycleGovernanceHistoryTableName);

/** The batch id of a row seeded from the prior state that a home's first lifecycle batch names. */
export const trustedPriorBatchId = 'trusted_prior';

const createProjectionSql = `CREATE TABLE IF NOT EXISTS ${lifecycleProjectionTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  generation TEXT NOT NULL,
  lifecycle_state TEXT NOT NULL CHECK (lifecycle_state IN ('active', 'closing', 'closed')),
  authority_membership_id TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  projection_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id))`;

const createHistorySql = `CREATE TABLE IF NOT EXISTS ${lifecycleHistoryTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  event_index INTEGER NOT NULL CHECK (event_index IN (0, 1)),
  prior_projection_json TEXT NOT NULL,
  next_projection_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, batch_id, event_index))`;

/** Creates the member governance table the transfers move, then the two lifecycle tables. */
export async function createHomeLifecycleProjectionTables(database: Pick<SQLiteTransactionHandle, 'execAsync'>): Promise<void> {
  await initializeMemberGovernanceProjectionTable(database);
  await database.execAsync(createProjectionSql);
  await database.execAsync(createHistorySql);
}
