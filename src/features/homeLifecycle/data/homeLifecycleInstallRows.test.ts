/*
 * Checks what saving a created home leaves in the installation and home tables, and what the store
 * answers about it. Each case takes a fresh database, saves through the store, and then reads the
 * rows over a connection opened by the same name, so the store's answers are held against the
 * stored rows. The cases go from a first home, through a second save that is accepted or refused,
 * to an installation row that is already damaged.
 */
import { describe, expect, it } from 'vitest';
import { homeRecordFor, INSTALLATION_ID, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { freshHomeLifecycleDatabase, lifecycleHome } from '../../../test-support/home/homeLifecycleFixtures';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { sqliteHomeLifecycleInstallTableName } from './homeLifecycleInstallRows';

const sqlite = useProcessPlatformSQLite();
const { openPlatformSQLiteDatabase } = sqlite.databases;

/**
 * Well formed, with the prefix and 64 hex digits, so a save that uses it fails on the mismatch and
 * not on the id pattern.
 */
const OTHER_INSTALLATION_ID = `installation_${'4'.repeat(64)}`;
const first = lifecycleHome({ displayName: 'Hjemme' });

/**
 * Reads the tables directly and not through the store. Homes are sorted by reference so that the
 * expected lists do not depend on insertion order.
 */
async function rows(databaseName: string) {
  const database = await openPlatformSQLiteDatabase(databaseName);
  return {
    installations: await database.getAllAsync(`SELECT installation_id, active_local_route_ref FROM ${sqliteHomeLifecycleInstallTableName}`),
    homes: (await database.getAllAsync<{ local_route_ref: string }>('SELECT local_route_ref FROM nuvra_home_lifecycle_home_v1 ORDER BY local_route_ref')).map(
      (row) => row.local_route_ref,
    ),
  };
}

describe('insertCreatedHomeLifecycleHome', () => {
  it('writes the installation with the first home as active and answers what it read back', async () => {
    const { databaseName, store } = freshHomeLifecycleDatabase(sqlite.databases);
    const receipt = await store.saveCreatedHome(first);
    // installationInserted is true because no installation row existed before this save; the same
    // insert also set home-route-1 as active.
    expect({ receipt, rows: await rows(databaseName), installationId: await store.readInstallationId() }).toEqual({
      receipt: { installationId: INSTALLATION_ID, installationInserted: true, home: first },
      rows: { installations: [{ installation_id: INSTALLATION_ID, active_local_route_ref: 'home-route-1' }], homes: ['home-route-1'] },
      installationId: INSTALLATION_ID,
    });
  });

  // A null message means the second save succeeds. Saving the identical home again is still
  // refused, because creation needs an unused route reference. The last case uses the free
  // reference home-route-2, so only its installation id can cause the refusal.
  it.each([
    { name: 'the same home again', second: first, message: 'Home coordinate collision' },
    { name: 'another reference of the same installation', second: lifecycleHome({ localRouteRef: 'home-route-2' }), message: null },
    {
      name: 'a home whose authority names another installation',
      second: lifecycleHome({ ...homeRecordFor(personalContext({ installationId: OTHER_INSTALLATION_ID })), localRouteRef: 'home-route-2' }),
      message: 'Home lifecycle installation identity changed',
    },
  ])('after a first home, $name', async ({ second, message }) => {
    const { databaseName, store } = freshHomeLifecycleDatabase(sqlite.databases);
    await store.saveCreatedHome(first);
    // Left unawaited so that one branch can read the receipt and the other can expect the
    // rejection.
    const saving = store.saveCreatedHome(second);
    if (message === null) {
      expect((await saving).installationInserted).toBe(false);
    } else {
      await expect(saving).rejects.toThrow(message);
    }
    // The installation and its active home stay the first's; a refused home leaves no row.
    expect(await rows(databaseName)).toEqual({
      installations: [{ installation_id: INSTALLATION_ID, active_local_route_ref: 'home-route-1' }],
      homes: message === null ? ['home-route-1', 'home-route-2'] : ['home-route-1'],
    });
  });

  it('treats a damaged installation row as damage, for reading and for creating', async () => {
    const { databaseName, store } = freshHomeLifecycleDatabase(sqlite.databases);
    // Using the store once first gives the raw INSERT below a table to write to.
    await store.listHomes();
    const database = await openPlatformSQLiteDatabase(databaseName);
    // The upper-case id satisfies the table's own constraints, which check only singleton and
    // legacy_state, but not the lower-case id pattern, so the damage shows only when the row is
    // read.
    await database.runAsync(
      `INSERT INTO ${sqliteHomeLifecycleInstallTableName} (singleton, installation_id, active_local_route_ref, legacy_state, created_at_unix_ms, updated_at_unix_ms) VALUES (1, ?, NULL, 'fresh_install', 1, 1)`,
      INSTALLATION_ID.toUpperCase(),
    );
    await expect(store.readInstallationId()).rejects.toThrow('Home lifecycle install row is malformed');
    // Damage must not pass for an absent row, or the save would try to insert a second
    // installation. The row is checked before the home is inserted, which is why no home remains.
    await expect(store.saveCreatedHome(first)).rejects.toThrow('Home lifecycle install row is malformed');
    expect((await rows(databaseName)).homes).toEqual([]);
  });
});
