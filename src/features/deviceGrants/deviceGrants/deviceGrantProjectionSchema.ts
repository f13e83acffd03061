// The device-grant projection of a home's data database: one row per device grant of a home
// scope, written by the device-grant governance and deleted scope-wide by the support-link
// projection. Readers judge a grant only from a row whose every column is within its bound; a
// row out of bounds is a fault, never read as "absent".
import { sqlTable, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';

/** The device-grant projection of a home's data database; the support-link purge deletes from it. */
export const sqliteDeviceGrantProjectionTableName = 'nuvra_home_device_grant_projection_v1';
const grantTableSql = sqlTable(sqliteDeviceGrantProjectionTableName);

/** The create statement; every text column carries its byte bound. */
export const deviceGrantProjectionTableSql = `CREATE TABLE IF NOT EXISTS ${grantTableSql} (
  home_id TEXT NOT NULL CHECK (typeof(home_id) = 'text' AND length(CAST(home_id AS BLOB)) <= 96),
  authority_realm_id TEXT NOT NULL CHECK (typeof(authority_realm_id) = 'text' AND length(CAST(authority_realm_id AS BLOB)) <= 96),
  grant_id TEXT NOT NULL CHECK (typeof(grant_id) = 'text' AND length(CAST(grant_id AS BLOB)) <= 96),
  generation TEXT NOT NULL CHECK (typeof(generation) = 'text' AND length(CAST(generation AS BLOB)) <= 20),
  trust_state TEXT NOT NULL CHECK (typeof(trust_state) = 'text' AND length(CAST(trust_state AS BLOB)) <= 32),
  payload_json TEXT NOT NULL CHECK (typeof(payload_json) = 'text' AND length(CAST(payload_json AS BLOB)) <= 65536),
  source_batch_id TEXT NOT NULL CHECK (typeof(source_batch_id) = 'text' AND length(CAST(source_batch_id AS BLOB)) <= 96),
  authorized INTEGER NOT NULL CHECK (typeof(authorized) = 'integer' AND authorized IN (0, 1)),
  PRIMARY KEY (home_id, authority_realm_id, grant_id))`;

const tableExistsSql = "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1";
// Probe the bounds in SQL first, so an oversized value is never handed over.
const boundedTrustSql = `SELECT
  CASE WHEN typeof(generation) = 'text' AND length(CAST(generation AS BLOB)) <= 20 THEN generation ELSE NULL END AS generation,
  CASE WHEN typeof(trust_state) = 'text' AND length(CAST(trust_state AS BLOB)) <= 32 THEN trust_state ELSE NULL END AS trust_state,
  CASE WHEN typeof(authorized) = 'integer' AND authorized IN (0, 1) THEN authorized ELSE NULL END AS authorized
  FROM ${grantTableSql} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ?`;

export type DeviceGrantProjectionKey = Readonly<{ homeId: string; authorityRealmId: string; grantId: string }>;

export type DeviceGrantTrust =
  | Readonly<{ kind: 'absent' }>
  | Readonly<{ kind: 'present'; generation: string; trustState: string; authorized: boolean }>;

export class DeviceGrantProjectionRowError extends Error {
  readonly code = 'device_grant_projection_row_malformed';
  readonly retryable = false;
  constructor() {
    super('Stored device grant projection row is malformed');
    this.name = 'DeviceGrantProjectionRowError';
  }
}

type Reads = Pick<SQLiteTransactionHandle, 'getFirstAsync'>;
type Creates = Pick<SQLiteTransactionHandle, 'execAsync'>;

/** Creates the table where it is missing; the governance that writes it calls this first. */
export async function initializeDeviceGrantProjection(database: Creates): Promise<void> {
  await database.execAsync(deviceGrantProjectionTableSql);
}

const U64 = /^(0|[1-9][0-9]{0,19})$/u;

/** The grant's trust state as projected now; throws on a row out of bounds. */
export async function readDeviceGrantTrust(database: Reads, key: DeviceGrantProjectionKey): Promise<DeviceGrantTrust> {
  if ((await database.getFirstAsync<{ found: SQLiteValue }>(tableExistsSql, sqliteDeviceGrantProjectionTableName)) === null) return { kind: 'absent' };
  // The key is the primary key: at most one row.
  const row = await database.getFirstAsync<{ generation: SQLiteValue; trust_state: SQLiteValue; authorized: SQLiteValue }>(
    boundedTrustSql,
    key.homeId,
    key.authorityRealmId,
    key.grantId,
  );
  if (row === null || row === undefined) return { kind: 'absent' };
  if (typeof row.generation !== 'string' || !U64.test(row.generation) || typeof row.trust_state !== 'string') throw new DeviceGrantProjectionRowError();
  if (row.authorized !== 0 && row.authorized !== 1 && row.authorized !== 0n && row.authorized !== 1n) throw new DeviceGrantProjectionRowError();
  return Object.freeze({ kind: 'present', generation: row.generation, trustState: row.trust_state, authorized: Number(row.authorized) === 1 });
}
