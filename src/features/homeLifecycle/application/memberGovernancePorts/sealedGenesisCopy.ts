// A Home created on this device keeps its sealed genesis in the lifecycle database, while its
// later member and grant governance lives in the Home's data database, where the member
// governance port reads its trusted state and writes its projections. Before the port opens on
// that database, the Home's sealed genesis rows are copied there. They never change once sealed,
// so a copy cannot go stale; a row already present is left as it is.
import type { HomeScopeKey } from '../../../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteBatchStatement, type SQLiteValue } from '../../../../core/storage';
import {
  initializeHomeGenesisLocalState,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAuthorityBasisTableName,
  sqliteHomeGenesisProjectionTableName,
} from '../../../homeGenesis';

const projectionSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const aggregateSql = sqlTable(sqliteHomeGenesisAggregateTableName);
const basisSql = sqlTable(sqliteHomeGenesisAuthorityBasisTableName);
const tableExistsSql = "SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?";

const projectionColumnsSql = 'home_id, authority_realm_id, command_id, installation_id, batch_id, batch_digest, terminal_governance_head, recovery_generation, seal_record_hash, projection_json';
const aggregateColumnsSql = 'home_id, authority_realm_id, command_id, aggregate_kind, aggregate_id, generation, payload_json';
const projectionColumns = projectionColumnsSql.split(', ');
const aggregateColumns = aggregateColumnsSql.split(', ');

// Only a genesis whose local basis is sealed ('ready') is the Home's trusted start.
const sealedProjectionSql = `SELECT ${projectionColumnsSql} FROM ${projectionSql} AS p WHERE p.home_id = ? AND p.authority_realm_id = ?
  AND EXISTS (SELECT 1 FROM ${basisSql} AS b WHERE b.home_id = p.home_id AND b.authority_realm_id = p.authority_realm_id AND b.command_id = p.command_id AND b.state = 'ready') LIMIT 1`;
const aggregatesSql = `SELECT ${aggregateColumnsSql} FROM ${aggregateSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;
const insertProjectionSql = `INSERT OR IGNORE INTO ${projectionSql} (${projectionColumnsSql}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const insertAggregateSql = `INSERT OR IGNORE INTO ${aggregateSql} (${aggregateColumnsSql}) VALUES (?, ?, ?, ?, ?, ?, ?)`;

function valuesOf(row: Record<string, unknown>, columns: readonly string[]): SQLiteValue[] {
  return columns.map((column) => {
    const value = row[column];
    if (typeof value !== 'string') throw new Error('Stored Home genesis row is malformed');
    return value;
  });
}

/** Copies the Home's sealed genesis from `source` into `target`; answers whether there was one. */
export async function copySealedHomeGenesis(source: ManagedSQLiteDatabase, target: ManagedSQLiteDatabase, scope: HomeScopeKey): Promise<boolean> {
  if ((await source.getFirstAsync(tableExistsSql, sqliteHomeGenesisAuthorityBasisTableName)) === null) return false;
  const projection = await source.getFirstAsync(sealedProjectionSql, scope.homeId, scope.authorityRealmId);
  if (projection === null) return false;
  const aggregates = await source.getAllAsync(aggregatesSql, scope.homeId, scope.authorityRealmId, projection.command_id ?? null);
  await initializeHomeGenesisLocalState(target);
  const statements: SQLiteBatchStatement[] = [
    { sql: insertProjectionSql, params: valuesOf(projection, projectionColumns) },
    ...aggregates.map((row) => ({ sql: insertAggregateSql, params: valuesOf(row, aggregateColumns) })),
  ];
  await target.runExclusiveBatchAsync(statements);
  return true;
}
