// Rows of the home table: the record's canonical JSON, projected into the columns that lookups
// and ordering use. The JSON is the source of truth.
import type { SQLiteValue } from '../../../core/storage';
import { HomeLifecycleRegistryError, homeRecordJson, parseHomeRecord, type HomeRecord } from '../application/homeRecord';
import type { HomeLifecycleStatementHandle } from './homeLifecycleInstallRow';

type RecordRow = { record_json: SQLiteValue };

/**
 * The column is typed as any SQLite value, so NULL, a number or a blob is refused here, and only
 * text reaches the record parser.
 */
function recordOfRow(row: RecordRow): HomeRecord {
  if (typeof row.record_json !== 'string') throw new HomeLifecycleRegistryError('Home record JSON is malformed');
  return parseHomeRecord(row.record_json);
}

export async function insertHome(handle: HomeLifecycleStatementHandle, home: HomeRecord): Promise<void> {
  // Both time columns start from the record's update time: a home with updatedAtUnixMs 5000 gets
  // 5000 in each. Later rewrites move only updated_at_unix_ms, so a home keeps its place in the
  // created_at ordering.
  await handle.runAsync(
    'INSERT INTO nuvra_home_lifecycle_home_v1 (local_route_ref, home_id, authority_realm_id, source, readiness, data_database_name, created_at_unix_ms, updated_at_unix_ms, record_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    home.localRouteRef,
    home.homeScopeKey.homeId,
    home.homeScopeKey.authorityRealmId,
    home.source,
    home.readiness,
    home.dataDatabaseName,
    home.updatedAtUnixMs,
    home.updatedAtUnixMs,
    homeRecordJson(home),
  );
}

/** The stored home of the same id or route reference, or null. */
export async function readCollidingHome(handle: HomeLifecycleStatementHandle, home: HomeRecord): Promise<HomeRecord | null> {
  // The id and the route reference can match different rows; the ordering makes the oldest one the
  // answer, with ties settled by route reference.
  const row = await handle.getFirstAsync<RecordRow>(
    'SELECT record_json FROM nuvra_home_lifecycle_home_v1 WHERE home_id = ? OR local_route_ref = ? ORDER BY created_at_unix_ms, local_route_ref LIMIT 1',
    home.homeScopeKey.homeId,
    home.localRouteRef,
  );
  return row === null ? null : recordOfRow(row);
}

/** Fails unless the home is new or stored exactly as given. */
export async function assertNoHomeCollision(handle: HomeLifecycleStatementHandle, home: HomeRecord): Promise<'new' | 'stored'> {
  const stored = await readCollidingHome(handle, home);
  if (stored === null) return 'new';
  // Compared as canonical JSON, so a matching id is not enough: a stored home that differs only in
  // readiness is a collision too.
  if (homeRecordJson(stored) !== homeRecordJson(home)) throw new HomeLifecycleRegistryError('Home coordinate collision');
  return 'stored';
}

export async function readHomeByRouteRef(handle: HomeLifecycleStatementHandle, localRouteRef: string): Promise<HomeRecord | null> {
  const row = await handle.getFirstAsync<RecordRow>('SELECT record_json FROM nuvra_home_lifecycle_home_v1 WHERE local_route_ref = ?', localRouteRef);
  return row === null ? null : recordOfRow(row);
}

/**
 * Takes the read function itself because getAllAsync is optional on some handles. It is called
 * without its object, so a method that relies on this must be bound by the caller.
 */
export async function listHomes(getAll: NonNullable<HomeLifecycleStatementHandle['getAllAsync']>): Promise<readonly HomeRecord[]> {
  const rows = await getAll<RecordRow>('SELECT record_json FROM nuvra_home_lifecycle_home_v1 ORDER BY created_at_unix_ms, local_route_ref');
  // One row that cannot be turned into a record fails the whole list; no row is skipped.
  return Object.freeze(rows.map(recordOfRow));
}

/**
 * Source, home id and data database name keep their inserted column values, so the given home must
 * not change them or the columns stop matching the JSON. An unknown route reference updates
 * nothing and raises no error here, so callers read the home first in the same transaction.
 */
export async function rewriteHomeContext(handle: HomeLifecycleStatementHandle, home: HomeRecord): Promise<void> {
  await handle.runAsync(
    'UPDATE nuvra_home_lifecycle_home_v1 SET readiness = ?, record_json = ?, updated_at_unix_ms = ? WHERE local_route_ref = ?',
    home.readiness,
    homeRecordJson(home),
    home.updatedAtUnixMs,
    home.localRouteRef,
  );
}
