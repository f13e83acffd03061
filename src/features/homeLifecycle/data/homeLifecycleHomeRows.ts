// The home records of the device, one row per home in the home lifecycle database, keyed by the
// home's local route reference and holding the record's canonical JSON.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../core/storage';
import { parseHomeLifecycleHome, HomeLifecycleRecordError, storedHomeLifecycleRecord, type HomeLifecycleHome } from '../application/homeLifecycleHomeRecord';

export const sqliteHomeLifecycleHomeTableName = 'nuvra_home_lifecycle_home_v1';
const HOME_TABLE_SQL = sqlTable(sqliteHomeLifecycleHomeTableName);

type HomeRow = { local_route_ref: SQLiteValue; record_json: SQLiteValue; updated_at_unix_ms: SQLiteValue };

export async function ensureHomeLifecycleHomeTable(database: ManagedSQLiteDatabase): Promise<void> {
  await database.execAsync(
    `CREATE TABLE IF NOT EXISTS ${HOME_TABLE_SQL} (local_route_ref TEXT PRIMARY KEY NOT NULL, record_json TEXT NOT NULL, updated_at_unix_ms INTEGER NOT NULL)`,
  );
}

function homeOfRow(row: HomeRow): HomeLifecycleHome {
  const path = `${sqliteHomeLifecycleHomeTableName}[${String(row.local_route_ref)}]`;
  if (typeof row.record_json !== 'string') throw new HomeLifecycleRecordError(path);
  let value: unknown;
  try {
    value = JSON.parse(row.record_json);
  } catch {
    throw new HomeLifecycleRecordError(path);
  }
  const home = parseHomeLifecycleHome(value, path);
  // The key and the stamp are stored twice; a row whose columns disagree with its record was not written here.
  if (home.localRouteRef !== row.local_route_ref || home.updatedAtUnixMs !== row.updated_at_unix_ms) throw new HomeLifecycleRecordError(path);
  return home;
}

/** Every home of the device, most recently updated first. */
export async function listHomeLifecycleHomes(database: ManagedSQLiteDatabase): Promise<readonly HomeLifecycleHome[]> {
  const rows = await database.getAllAsync<HomeRow>(
    `SELECT local_route_ref, record_json, updated_at_unix_ms FROM ${HOME_TABLE_SQL} ORDER BY updated_at_unix_ms DESC, local_route_ref ASC`,
  );
  return Object.freeze(rows.map(homeOfRow));
}

/** Inserts the home or replaces the stored record of the same local route reference. */
export async function saveHomeLifecycleHome(database: ManagedSQLiteDatabase, home: HomeLifecycleHome): Promise<void> {
  const checked = parseHomeLifecycleHome(storedHomeLifecycleRecord(home));
  await database.runAsync(
    `INSERT INTO ${HOME_TABLE_SQL} (local_route_ref, record_json, updated_at_unix_ms) VALUES (?, ?, ?) ON CONFLICT(local_route_ref) DO UPDATE SET record_json = excluded.record_json, updated_at_unix_ms = excluded.updated_at_unix_ms`,
    checked.localRouteRef,
    canonicalizeJson(storedHomeLifecycleRecord(checked)),
    checked.updatedAtUnixMs,
  );
}
