/*
 * Opens files whose home table has the earlier columns and checks how the repository carries their
 * rows into the registry's table. Each case writes such a file, triggers the rebuild with
 * loadSnapshot, and compares the snapshot or the raw schema and rows. Successful cases cover the
 * carried values and a repeated open; the failing ones check that an unconvertible row leaves the
 * earlier table and its rows in place.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { INSTALLATION_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { OTHER_HOME_SCOPE, registryHome } from '../../../test-support/home/homeLifecycleFixtures';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { LANDED_HOME_TABLE, landedRecord, writeLandedHomeLifecycleFile, type LandedRow } from '../../../test-support/home/landedHomeLifecycleFixtures';
import { LANDED_HOME_FALLBACK_DISPLAY_NAME } from './homeLifecycleLandedHomes';
import { SQLiteHomeLifecycleRepository } from './sqliteHomeLifecycleRepository';

const sqlite = useProcessPlatformSQLite();
/**
 * Numbers the database names so that each landed file in this suite is a new one.
 */
let fileCount = 0;

async function landedFile(rows: readonly LandedRow[]): Promise<ManagedSQLiteDatabase> {
  fileCount += 1;
  const database = await sqlite.databases.openPlatformSQLiteDatabase(`landed-${fileCount}.db`);
  await writeLandedHomeLifecycleFile(database, rows);
  return database;
}

/**
 * Builds a new repository on the same connection at each call, so a second open starts without the
 * first instance's state. The clock is fixed at 9000.
 */
const open = (database: ManagedSQLiteDatabase) => new SQLiteHomeLifecycleRepository({ database, installationId: INSTALLATION_ID, nowUnixMs: () => 9_000 });

/**
 * Includes the CREATE text from sqlite_master, so comparing two states covers column definitions
 * and constraints as well as rows.
 */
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
    // Both homes lose their authority and must be recovered. The second record has no displayName,
    // so it gets the fallback name, while the first keeps its own.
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
    // The rebuild creates the new table under its final name and drops the renamed old one, so the
    // stored CREATE text matches a fresh file and no extra table remains.
    expect(migrated.schema).toEqual((await fileState(fresh)).schema);
    await open(database).loadSnapshot();
    // The table now has a home_id column, so this open finds nothing to rebuild.
    expect(await fileState(database)).toEqual(migrated);
  });

  // The short reference agrees between row and record but not with the reference derived from the
  // home's scope. The time case has 1 in the column against another value in the JSON. The unknown
  // key is refused because a landed record may hold only the listed keys and displayName.
  it.each<{ name: string; row: LandedRow }>([
    { name: 'a record that is not JSON', row: { record: '{"localRouteRef":' } },
    { name: 'a short route reference', row: { localRouteRef: 'home-route-1', record: landedRecord({ localRouteRef: 'home-route-1' }) } },
    { name: 'an update time that disagrees with its column', row: { record: landedRecord(), updatedAtUnixMs: 1 } },
    { name: 'a data database of another home', row: { record: landedRecord({ dataDatabaseName: registryHome({}, OTHER_HOME_SCOPE).dataDatabaseName }) } },
    { name: 'an unknown key', row: { record: landedRecord({ source: 'create' }) } },
  ])('fails on $name with a named error and keeps the earlier rows', async ({ row }) => {
    const database = await landedFile([row]);
    // Taken before the repository touches the file, as the baseline for the comparison after the
    // failure.
    const before = await fileState(database);
    await expect(open(database).loadSnapshot()).rejects.toMatchObject({
      name: 'HomeLifecycleLandedHomeError',
      code: 'E_HOME_LIFECYCLE_LANDED_HOME_UNCONVERTIBLE',
      message: 'Stored Home of an earlier release cannot be carried over',
    });
    const after = await fileState(database);
    // Rows are converted before the old table is renamed, so a bad row stops the rebuild while the
    // table is still intact. SQLite stores the CREATE text without IF NOT EXISTS, hence the
    // replace. Of the schema, only the home table's definition is compared.
    expect({ homes: after.homes, install: after.install, homeTable: after.schema.find((table) => table.name === 'nuvra_home_lifecycle_home_v1') }).toEqual({
      homes: before.homes,
      install: before.install,
      homeTable: { name: 'nuvra_home_lifecycle_home_v1', sql: LANDED_HOME_TABLE.replace(' IF NOT EXISTS', '') },
    });
  });
});
