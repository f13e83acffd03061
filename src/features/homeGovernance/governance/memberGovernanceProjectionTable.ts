// The member governance projection's table: one row per aggregate of a home's members (a person,
// a membership, a home person, the local discovery secret) with its generation, presence and
// canonical JSON. The support-link projection joins its membership rows and purges its discovery
// rows, so both create it the same way.
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { memberGovernanceProjectionTable } from '../../homeGenesis';

export const sqliteMemberGovernanceProjectionTableName = memberGovernanceProjectionTable;
export const memberGovernanceProjectionTableSql = sqlTable(sqliteMemberGovernanceProjectionTableName);

const createMemberTableSql = `CREATE TABLE IF NOT EXISTS ${memberGovernanceProjectionTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  aggregate_kind TEXT NOT NULL,
  aggregate_id TEXT NOT NULL,
  generation TEXT NOT NULL,
  presence TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  projection_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, aggregate_kind, aggregate_id))`;

export async function initializeMemberGovernanceProjectionTable(handle: Pick<SQLiteTransactionHandle, 'execAsync'>): Promise<void> {
  await handle.execAsync(createMemberTableSql);
}
