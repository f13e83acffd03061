// What the relay reads of a home's governance projections: the latest recipient set of the member
// governance and a device grant's descriptor. Both are read afresh on every call, so a revoked
// grant or a new recipient set counts from the next call on. Nothing here fails: a failing query
// or a stored value out of its form reads as nothing, and the caller skips what it cannot use.
import { isU64String, type HomeScopeKey } from '../../../core/contracts';
import { isPlainRecord, type PlainRecord } from '../../../core/parsing';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../core/storage';
import { sqliteDeviceGrantProjectionTableName } from '../../deviceGrants';
import { sqliteMemberGovernanceProjectionTableName } from '../../homeGovernance';

type SQLiteRow = Readonly<Record<string, SQLiteValue>>;

/** The reads the relay makes of the home's data database. */
export type RelayProjectionDatabase = Pick<ManagedSQLiteDatabase, 'getAllAsync'>;

const recipientSetsSql = `SELECT generation, projection_json FROM ${sqlTable(sqliteMemberGovernanceProjectionTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'local_discovery_secret' AND presence = 'active'`;
const deviceGrantSql = `SELECT generation, trust_state, authorized, payload_json FROM ${sqlTable(sqliteDeviceGrantProjectionTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ?`;

/** Two unsigned 64-bit decimal texts that name the same number; false when either is not one. */
export function sameRelayGeneration(left: unknown, right: unknown): boolean {
  return isU64String(left) && isU64String(right) && BigInt(left) === BigInt(right);
}

function parsedRecord(text: unknown): PlainRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainRecord(value) ? value : null;
  } catch {
    // Stored text that is not JSON holds nothing usable.
    return null;
  }
}

async function rowsOf(database: RelayProjectionDatabase, sql: string, ...params: string[]): Promise<SQLiteRow[]> {
  try {
    return await database.getAllAsync(sql, ...params);
  } catch {
    // A missing table or a failing read: there is nothing to read.
    return [];
  }
}

/**
 * The entries of the active local discovery secret's recipient set with the greatest generation,
 * compared as numbers. A generation out of its form, two rows at the greatest generation or a
 * set that is not a list give no entries.
 */
export async function readLatestRelayRecipientSet(database: RelayProjectionDatabase, scope: HomeScopeKey): Promise<readonly unknown[]> {
  let latest: SQLiteRow | null = null;
  let latestGeneration = -1n;
  let tied = false;
  for (const row of await rowsOf(database, recipientSetsSql, scope.homeId, scope.authorityRealmId)) {
    if (!isU64String(row.generation)) return [];
    const generation = BigInt(row.generation);
    if (generation > latestGeneration) [latest, latestGeneration, tied] = [row, generation, false];
    else if (generation === latestGeneration) tied = true;
  }
  if (latest === null || tied) return [];
  const set = parsedRecord(latest.projection_json)?.current_recipient_set;
  return Array.isArray(set) ? set : [];
}

/**
 * The descriptor of a grant that is authorized, active and at the recipient set entry's
 * generation: the payload's `descriptor` record, or the payload itself; else null.
 */
export async function readRelayGrantDescriptor(
  database: RelayProjectionDatabase,
  scope: HomeScopeKey,
  grantId: string,
  grantGeneration: string,
): Promise<PlainRecord | null> {
  const [row] = await rowsOf(database, deviceGrantSql, scope.homeId, scope.authorityRealmId, grantId);
  if (row === undefined) return null;
  const authorized = row.authorized === 1 || row.authorized === 1n;
  if (!authorized || row.trust_state !== 'active' || !sameRelayGeneration(row.generation, grantGeneration)) return null;
  const payload = parsedRecord(row.payload_json);
  if (payload === null) return null;
  return isPlainRecord(payload.descriptor) ? payload.descriptor : payload;
}
