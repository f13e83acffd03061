// A home lifecycle database as the earlier release's store wrote it: its two tables, its
// installation row naming the fixture home as active, and home rows of its record form.
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { INSTALLATION_ID } from './authorizedHomeFixtures';
import { registryHome } from './homeLifecycleFixtures';

export const LANDED_HOME_TABLE =
  'CREATE TABLE IF NOT EXISTS nuvra_home_lifecycle_home_v1 (local_route_ref TEXT PRIMARY KEY NOT NULL, record_json TEXT NOT NULL, updated_at_unix_ms INTEGER NOT NULL)';
const LANDED_INSTALL_TABLE =
  "CREATE TABLE IF NOT EXISTS nuvra_home_lifecycle_install_v1 (singleton INTEGER PRIMARY KEY CHECK (singleton = 1), installation_id TEXT NOT NULL, active_local_route_ref TEXT, legacy_state TEXT NOT NULL CHECK (legacy_state = 'fresh_install'), created_at_unix_ms INTEGER NOT NULL, updated_at_unix_ms INTEGER NOT NULL)";

/** A record of the earlier form (no schema version, no source) of the scope, the fixture home unless given. */
export function landedRecord(overrides: Record<string, unknown> = {}, scope = registryHome().homeScopeKey): Record<string, unknown> {
  const { schemaVersion: _version, source: _source, ...landed } = registryHome({ activePersonId: null, selectedDate: null, updatedAtUnixMs: 1_700_000_000_000 }, scope);
  const record: Record<string, unknown> = { ...landed, displayName: 'Hjemme', ...overrides };
  // A record written before homes had names has no such member at all.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

export interface LandedRow {
  readonly localRouteRef?: string;
  readonly record: Record<string, unknown> | string;
  readonly updatedAtUnixMs?: number;
}

export async function writeLandedHomeLifecycleFile(database: ManagedSQLiteDatabase, rows: readonly LandedRow[]): Promise<void> {
  await database.execAsync(LANDED_HOME_TABLE);
  await database.execAsync(LANDED_INSTALL_TABLE);
  await database.runAsync(
    "INSERT INTO nuvra_home_lifecycle_install_v1 (singleton, installation_id, active_local_route_ref, legacy_state, created_at_unix_ms, updated_at_unix_ms) VALUES (1, ?, ?, 'fresh_install', 1700000000000, 1700000000000)",
    INSTALLATION_ID,
    registryHome().localRouteRef,
  );
  for (const row of rows) {
    const record = typeof row.record === 'string' ? row.record : canonicalizeJson(row.record);
    const localRouteRef = row.localRouteRef ?? (typeof row.record === 'string' ? registryHome().localRouteRef : (row.record.localRouteRef as string));
    await database.runAsync('INSERT INTO nuvra_home_lifecycle_home_v1 (local_route_ref, record_json, updated_at_unix_ms) VALUES (?, ?, ?)', localRouteRef, record, row.updatedAtUnixMs ?? 1_700_000_000_000);
  }
}
