// The one table of the rollback-seal chain, its index, and the two reads that come before every
// decision on it: the exact schema check and the bounded read of one scope. The same definition
// texts create the objects and check them, so a stored definition that differs in any character
// is refused rather than trusted.
import { quoteSQLiteIdentifier, sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import type { SQLiteRow } from '../../../platform/sqlite/types';
import { rollbackSealByteCaps } from '../../../core/contracts/contractConstants';
import { HomeC25ChainError } from './homeC25ChainErrors';

export const sqliteHomeC25ReservationTableName = 'nuvra_home_c25_reservation_v1';
export const homeC25ScopeOrdinalIndexName = 'idx_home_c25_scope_ordinal_v1';
export const homeC25ReservationTableSql = sqlTable(sqliteHomeC25ReservationTableName);
const scopeOrdinalIndexSql = quoteSQLiteIdentifier(homeC25ScopeOrdinalIndexName);

export const homeC25TableDefinition =
  `CREATE TABLE ${homeC25ReservationTableSql} (` +
  'ordinal INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'home_id TEXT NOT NULL, ' +
  'authority_realm_id TEXT NOT NULL, ' +
  'seal_alias TEXT NOT NULL, ' +
  'producer_profile TEXT NOT NULL, ' +
  'coordinate_json TEXT NOT NULL, ' +
  'predecessor_record_hash TEXT, ' +
  'record_hash TEXT NOT NULL, ' +
  'seal_record_json TEXT NOT NULL, ' +
  "state TEXT NOT NULL CHECK (state IN ('reserved', 'ready')))";

export const homeC25IndexDefinition =
  `CREATE INDEX ${scopeOrdinalIndexSql} ON ${homeC25ReservationTableSql} ` +
  '(home_id, authority_realm_id, seal_alias, ordinal)';

/** The most rows one scope may hold; a longer chain is refused whole, so every read stays bounded. */
export const HOME_C25_SCOPE_ROW_LIMIT = 4096;
/** Byte bound of the two JSON columns: the canonical size cap of any seal record, which holds its coordinate. */
export const HOME_C25_SEAL_RECORD_MAX_BYTES = rollbackSealByteCaps.sealRecord;
const HOME_C25_COORDINATE_MAX_BYTES = rollbackSealByteCaps.sealRecord;
const PROFILE_MAX_BYTES = 64;

export type HomeC25ReservationState = 'reserved' | 'ready';

/** A stored row as the read returns it. */
export type HomeC25Reservation = Readonly<{
  ordinal: number;
  homeId: string;
  authorityRealmId: string;
  sealAlias: string;
  producerProfile: string;
  coordinateJson: string;
  predecessorRecordHash: string | null;
  recordHash: string;
  sealRecordJson: string;
  state: HomeC25ReservationState;
}>;

export async function initializeHomeC25Coordinator(handle: Pick<SQLiteTransactionHandle, 'execAsync'>): Promise<void> {
  const table = homeC25TableDefinition.replace(/^CREATE TABLE /u, 'CREATE TABLE IF NOT EXISTS ');
  const index = homeC25IndexDefinition.replace(/^CREATE INDEX /u, 'CREATE INDEX IF NOT EXISTS ');
  await handle.execAsync(`${table};\n${index};`);
}

type EnumeratingHandle = SQLiteTransactionHandle & Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>>;

function enumerating(handle: SQLiteTransactionHandle): EnumeratingHandle {
  if (typeof handle.getAllAsync !== 'function') throw new HomeC25ChainError('row_enumeration_required');
  return handle as EnumeratingHandle;
}

// Every object that names the table or the index, or hangs on the table (a trigger, an automatic
// index), in the main and the temporary schema: a temporary table of the same name would shadow it.
const schemaListingSql = `SELECT 'main' AS schemaName, name, type, sql FROM main.sqlite_master WHERE name IN (?, ?) OR tbl_name = ?
  UNION ALL
  SELECT 'temp' AS schemaName, name, type, sql FROM temp.sqlite_master WHERE name IN (?, ?) OR tbl_name = ?
  ORDER BY type DESC, name`;

type SchemaListingRow = { schemaName: unknown; name: unknown; type: unknown; sql: unknown };

const expectedListing: readonly SchemaListingRow[] = [
  { schemaName: 'main', name: sqliteHomeC25ReservationTableName, type: 'table', sql: homeC25TableDefinition },
  { schemaName: 'main', name: homeC25ScopeOrdinalIndexName, type: 'index', sql: homeC25IndexDefinition },
];

function sameListingRow(row: SchemaListingRow, expected: SchemaListingRow): boolean {
  return row.schemaName === expected.schemaName && row.name === expected.name && row.type === expected.type && row.sql === expected.sql;
}

export async function requireExactSchema(handle: SQLiteTransactionHandle): Promise<EnumeratingHandle> {
  const reader = enumerating(handle);
  const names = [sqliteHomeC25ReservationTableName, homeC25ScopeOrdinalIndexName, sqliteHomeC25ReservationTableName];
  const rows = await reader.getAllAsync<SchemaListingRow & SQLiteRow>(schemaListingSql, ...names, ...names);
  const exact = rows.length === expectedListing.length && expectedListing.every((expected, at) => sameListingRow(rows[at]!, expected));
  if (!exact) throw new HomeC25ChainError('closed_profile_exceeded');
  return reader;
}

// Ids are 64 hex digits behind their prefix ("home_", "realm_", "seal_"), hashes 43 base64url
// characters; the two JSON columns are bound to the seal record cap, the profile to its own.
const rowSafeSql = `typeof(ordinal) = 'integer' AND ordinal >= 1
  AND typeof(home_id) = 'text' AND length(CAST(home_id AS BLOB)) = 69
  AND typeof(authority_realm_id) = 'text' AND length(CAST(authority_realm_id AS BLOB)) = 70
  AND typeof(seal_alias) = 'text' AND length(CAST(seal_alias AS BLOB)) = 69
  AND typeof(producer_profile) = 'text' AND length(CAST(producer_profile AS BLOB)) BETWEEN 1 AND ?
  AND typeof(coordinate_json) = 'text' AND length(CAST(coordinate_json AS BLOB)) BETWEEN 1 AND ?
  AND (predecessor_record_hash IS NULL
    OR (typeof(predecessor_record_hash) = 'text' AND length(CAST(predecessor_record_hash AS BLOB)) = 43))
  AND typeof(record_hash) = 'text' AND length(CAST(record_hash AS BLOB)) = 43
  AND typeof(seal_record_json) = 'text' AND length(CAST(seal_record_json AS BLOB)) BETWEEN 1 AND ?
  AND state IN ('reserved', 'ready')`;

const scopeMatchSql = 'home_id = ? AND authority_realm_id = ? AND seal_alias = ?';

// The definitions are bound again so that the rows come only from the exact table of this read,
// and the scope's row count so that an overlong chain marks every row unsafe. One row past the
// limit is enough to see the excess, so the read never returns more.
const boundedChainSql = `WITH profile AS (SELECT
    (SELECT sql FROM main.sqlite_master WHERE type = 'table' AND name = ?) = ?
    AND (SELECT sql FROM main.sqlite_master WHERE type = 'index' AND name = ?) = ? AS exact),
  scope_size AS (SELECT ? + COUNT(*) AS rows FROM (SELECT 1 FROM main.${homeC25ReservationTableSql} WHERE ${scopeMatchSql} AND ordinal > ? LIMIT ? + 1))
  SELECT ordinal, home_id AS homeId, authority_realm_id AS authorityRealmId, seal_alias AS sealAlias,
    producer_profile AS producerProfile, coordinate_json AS coordinateJson,
    predecessor_record_hash AS predecessorRecordHash, record_hash AS recordHash,
    seal_record_json AS sealRecordJson, state,
    CASE WHEN profile.exact = 1 AND scope_size.rows <= ? AND ${rowSafeSql} THEN 1 ELSE 0 END AS storageSafe
  FROM main.${homeC25ReservationTableSql}, profile, scope_size WHERE ${scopeMatchSql} AND ordinal > ?
  ORDER BY ordinal ASC LIMIT ? + 1`;

type BoundedRow = HomeC25Reservation & { storageSafe: unknown } & SQLiteRow;

/** Rows already read and checked: the scope's first `rows`, the last of them at `lastOrdinal`. */
export type HomeC25KnownRows = Readonly<{ rows: number; lastOrdinal: number }>;

/**
 * The raw rows of one scope in chain order, after the schema check and within the storage bounds;
 * only those after `known` when given, the bound counting them in.
 */
export async function loadBoundedHomeC25ScopeChain(
  handle: SQLiteTransactionHandle,
  homeId: string,
  authorityRealmId: string,
  sealAlias: string,
  known: HomeC25KnownRows = { rows: 0, lastOrdinal: 0 },
): Promise<HomeC25Reservation[]> {
  const afterOrdinal = known.lastOrdinal;
  const reader = await requireExactSchema(handle);
  const scope = [homeId, authorityRealmId, sealAlias];
  const limit = HOME_C25_SCOPE_ROW_LIMIT;
  const rows = await reader.getAllAsync<BoundedRow>(
    boundedChainSql,
    sqliteHomeC25ReservationTableName, homeC25TableDefinition, homeC25ScopeOrdinalIndexName, homeC25IndexDefinition,
    known.rows, ...scope, afterOrdinal, limit,
    limit, PROFILE_MAX_BYTES, HOME_C25_COORDINATE_MAX_BYTES, HOME_C25_SEAL_RECORD_MAX_BYTES,
    ...scope, afterOrdinal, limit,
  );
  if (rows.some((row) => row.storageSafe !== 1)) throw new HomeC25ChainError('closed_profile_exceeded');
  let previous = afterOrdinal;
  return rows.map(({ storageSafe: _safe, ...row }) => {
    if (!Number.isSafeInteger(row.ordinal) || row.ordinal <= previous) throw new HomeC25ChainError('non_monotonic_ordinals');
    previous = row.ordinal;
    return row;
  });
}
