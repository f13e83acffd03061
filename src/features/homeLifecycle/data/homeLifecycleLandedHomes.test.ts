import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { INSTALLATION_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { OTHER_HOME_SCOPE, registryHome } from '../../../test-support/home/homeLifecycleFixtures';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { LANDED_HOME_FALLBACK_DISPLAY_NAME } from './homeLifecycleLandedHomes';
import { SQLiteHomeLifecycleRepository } from './sqliteHomeLifecycleRepository';

const sqlite = useProcessPlatformSQLite();
let fileCount = 0;

// The statements and the record form of the store this registry replaces, as it wrote them.
const LANDED_HOME_TABLE =
  'CREATE TABLE IF NOT EXISTS nuvra_home_lifecycle_home_v1 (local_route_ref TEXT PRIMARY KEY NOT NULL, record_json TEXT NOT NULL, updated_at_unix_ms INTEGER NOT NULL)';
const LANDED_INSTALL_TABLE =
  "CREATE TABLE IF NOT EXISTS nuvra_home_lifecycle_install_v1 (singleton INTEGER PRIMARY KEY CHECK (singleton = 1), installation_id TEXT NOT NULL, active_local_route_ref TEXT, legacy_state TEXT NOT NULL CHECK (legacy_state = 'fresh_install'), created_at_unix_ms INTEGER NOT NULL, updated_at_unix_ms INTEGER NOT NULL)";

function landedRecord(overrides: Record<string, unknown> = {}, scope = registryHome().homeScopeKey): Record<string, unknown> {
  const { schemaVersion: _version, source: _source, ...landed } = registryHome({ activePersonId: null, selectedDate: null, updatedAtUnixMs: 1_700_000_000_000 }, scope);
  const record: Record<string, unknown> = { ...landed, displayName: 'Hjemme', ...overrides };
  // A record written before homes had names has no such member at all.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

interface LandedRow {
  readonly localRouteRef?: string;
  readonly record: Record<string, unknown> | string;
  readonly updatedAtUnixMs?: number;
}

async function landedFile(rows: readonly LandedRow[]): Promise<ManagedSQLiteDatabase> {
  fileCount += 1;
  const database = await sqlite.databases.openPlatformSQLiteDatabase(`landed-${fileCount}.db`);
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
  return database;
}

const open = (database: ManagedSQLiteDatabase) => new SQLiteHomeLifecycleRepository({ database, installationId: INSTALLATION_ID, nowUnixMs: () => 9_000 });

async function fileState(database: ManagedSQLiteDatabase) {
  return {
    schema: await database.getAllAsync("SELECT name, sql FROM sqlite_master WHERE name LIKE 'nuvra_%' ORDER BY name"),
    homes: await database.getAllAsync('SELECT * FROM nuvra_home_lifecycle_home_v1 ORDER BY local_route_ref'),
    install: await database.getAllAsync('SELECT * FROM nuvra_home_lifecycle_install_v1'),
  };
}

describe('a home table of the earlier release', () => {
  it('opens with its installation row and the home waiting for recovery, without authority', async () => {
    const database = await landedFile([{ record: landedRecord() }, { record: landedRecord({ displayName: undefined }, OTHER_HOME_SCOPE) }]);
    const snapshot = await open(database).loadSnapshot();
    expect({ installationId: snapshot.installationId, active: snapshot.activeLocalRouteRef }).toEqual({ installationId: INSTALLATION_ID, active: registryHome().localRouteRef });
    expect(snapshot.homes).toEqual([
      registryHome({ readiness: 'recovery_required', authorizedHome: null, activePersonId: null, selectedDate: null }),
      registryHome({ readiness: 'recovery_required', authorizedHome: null, activePersonId: null, selectedDate: null, displayName: LANDED_HOME_FALLBACK_DISPLAY_NAME }, OTHER_HOME_SCOPE),
    ]);
  });

  it('leaves the table in the registry columns, the same as a fresh file, and a second open changes nothing', async () => {
    const database = await landedFile([{ record: landedRecord() }]);
    await open(database).loadSnapshot();
    const migrated = await fileState(database);
    fileCount += 1;
    const fresh = await sqlite.databases.openPlatformSQLiteDatabase(`landed-fresh-${fileCount}.db`);
    await open(fresh).loadSnapshot();
    expect(migrated.schema).toEqual((await fileState(fresh)).schema);
    await open(database).loadSnapshot();
    expect(await fileState(database)).toEqual(migrated);
  });

  it.each<{ name: string; row: LandedRow }>([
    { name: 'a record that is not JSON', row: { record: '{"localRouteRef":' } },
    { name: 'a short route reference', row: { localRouteRef: 'home-route-1', record: landedRecord({ localRouteRef: 'home-route-1' }) } },
    { name: 'an update time that disagrees with its column', row: { record: landedRecord(), updatedAtUnixMs: 1 } },
    { name: 'a data database of another home', row: { record: landedRecord({ dataDatabaseName: registryHome({}, OTHER_HOME_SCOPE).dataDatabaseName }) } },
    { name: 'an unknown key', row: { record: landedRecord({ source: 'create' }) } },
  ])('fails on $name with a named error and keeps the earlier rows', async ({ row }) => {
    const database = await landedFile([row]);
    const before = await fileState(database);
    await expect(open(database).loadSnapshot()).rejects.toMatchObject({
      name: 'HomeLifecycleLandedHomeError',
      code: 'E_HOME_LIFECYCLE_LANDED_HOME_UNCONVERTIBLE',
      message: 'Stored Home of an earlier release cannot be carried over',
    });
    const after = await fileState(database);
    expect({ homes: after.homes, install: after.install, homeTable: after.schema.find((table) => table.name === 'nuvra_home_lifecycle_home_v1') }).toEqual({
      homes: before.homes,
      install: before.install,
      homeTable: { name: 'nuvra_home_lifecycle_home_v1', sql: LANDED_HOME_TABLE.replace(' IF NOT EXISTS', '') },
    });
  });
});
