// The descriptor of one device grant of a home when that exact generation is the grant the home
// trusts now: its device-grant projection row says active and authorized, or, for a grant no
// later batch has touched, the home's genesis names it. Reads only; any fault reads as no grant.
import type { HomeScopeKey } from '../../../core/contracts';
import { isObjectRecord, type PlainRecord } from '../../../core/parsing';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { sqliteHomeGenesisAggregateTableName } from '../../homeGenesis';
import { sqliteDeviceGrantProjectionTableName } from '../../deviceGrants';

export type GovernanceReads = Pick<SQLiteTransactionHandle, 'getFirstAsync'>;

const grantRowSql = `SELECT generation, trust_state, authorized, payload_json FROM ${sqlTable(sqliteDeviceGrantProjectionTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ?`;
const genesisGrantSql = `SELECT generation, payload_json FROM ${sqlTable(sqliteHomeGenesisAggregateTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'device_grant' AND aggregate_id = ?`;

export function parsedJsonObject(text: unknown): PlainRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObjectRecord(value) ? value : null;
  } catch {
    // Text that is not JSON holds no record; the caller reads it as absent.
    return null;
  }
}

/** The first row of a query, or null when the query itself fails (a missing table included). */
export async function firstRowOrNull(database: GovernanceReads, sql: string, ...params: string[]): Promise<PlainRecord | null> {
  try {
    return await database.getFirstAsync(sql, ...params);
  } catch {
    // A store that cannot be read names nothing; every reader here answers null for it.
    return null;
  }
}

async function projectedOrGenesisDescriptor(database: GovernanceReads, scope: HomeScopeKey, grantId: string, generation: string): Promise<PlainRecord | null> {
  const row = await firstRowOrNull(database, grantRowSql, scope.homeId, scope.authorityRealmId, grantId);
  if (row !== null) {
    // A row that exists decides alone: a revoked or older grant never falls back to its genesis.
    if (row.trust_state !== 'active' || Number(row.authorized) !== 1 || row.generation !== generation) return null;
    const payload = parsedJsonObject(row.payload_json);
    return payload !== null && isObjectRecord(payload.descriptor) ? payload.descriptor : null;
  }
  const genesis = await firstRowOrNull(database, genesisGrantSql, scope.homeId, scope.authorityRealmId, grantId);
  if (genesis === null || genesis.generation !== generation) return null;
  const payload = parsedJsonObject(genesis.payload_json);
  if (payload === null) return null;
  if (!Object.prototype.hasOwnProperty.call(payload, 'descriptor')) return payload;
  return isObjectRecord(payload.descriptor) ? payload.descriptor : null;
}

/** The trusted descriptor of exactly that grant generation, or null. */
export async function readActiveGrantDescriptor(database: GovernanceReads, scope: HomeScopeKey, grantId: string, generation: string): Promise<PlainRecord | null> {
  const descriptor = await projectedOrGenesisDescriptor(database, scope, grantId, generation);
  if (descriptor === null || descriptor.grant_id !== grantId || descriptor.generation_u64 !== generation) return null;
  return descriptor;
}
