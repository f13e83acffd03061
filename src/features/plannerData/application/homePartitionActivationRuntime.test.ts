/*
 * Checks Home partition activation at three levels. The first suite switches between two real
 * database files and counts relay routes to see which Home was erased. The second gives the route
 * erase an opener of its own, to reach the failures a working database would not produce. The
 * third swaps two store ports for ones that write to a shared call log, so the order of open,
 * load, detach and hydrate can be compared as one list.
 */
import { describe, expect, it } from 'vitest';
import { ActiveHomeDataDatabaseNameCell } from '../../../core/homeContext/activeHomeDataDatabaseName';
import { installPlatformSQLite, openPlatformSQLiteDatabase } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/tempSQLite';
import {
  homeRelayRouteDirectoryEntryTable,
  SQLiteHomeRelayRouteDirectoryRepository,
} from '../../homeReplication';
import { assertHomePartitionActivationReceipt, HOME_PARTITION_LIFECYCLE_PORT_IDS } from './homePartitionActivation';
import {
  activateRuntimeHomePartition,
  createApplicationHomePartitionLifecyclePorts,
  eraseHomeRelayRoutesFailClosed,
} from './homePartitionActivationRuntime';
import { createApplicationHomeRuntimeStores } from '../../localUserRuntime';
import type { HomeRuntimeStores } from './homePartitionActivationStores';

/**
 * Built once for the module and shared by the tests below. The lifecycle test spreads this record
 * and overrides two ports, so the remaining ports there are the application's own.
 */
const applicationHomeRuntimeStores = createApplicationHomeRuntimeStores(createTestServices());

const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
const HOME_B = `nuvra-home-${'b'.repeat(64)}-${'2'.repeat(64)}.db`;

/**
 * Initializes the directory before inserting, because the raw INSERT needs its table to exist. The
 * statement names no columns, so the seven values must keep matching the table's column count and
 * order.
 */
async function seedRelayRoute(databaseName: string): Promise<void> {
  const database = await openPlatformSQLiteDatabase(databaseName);
  expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).initialize()).toBe(true);
  await database.runAsync(
    `INSERT INTO ${homeRelayRouteDirectoryEntryTable} VALUES (?, ?, ?, ?, ?, ?, ?)`,
    'home_a', 'realm_a', '1', 'grant_a', '1', 'route_a', '1',
  );
}

/**
 * COUNT(*) yields a row even for an empty table, so 0 means erased, while -1 would mean that no
 * row came back and fails every expectation here.
 */
async function countRelayRoutes(databaseName: string): Promise<number> {
  const database = await openPlatformSQLiteDatabase(databaseName);
  const row = await database.getFirstAsync<{ count: number }>(`SELECT COUNT(*) AS count FROM ${homeRelayRouteDirectoryEntryTable}`);
  return row?.count ?? -1;
}

describe('activateRuntimeHomePartition', () => {
  const temp = useTempSQLite();

  it('refuses a database that is not a Home partition, then switches Home A to B erasing only A routes', async () => {
    installPlatformSQLite(temp());
    const activeHomeDatabase = new ActiveHomeDataDatabaseNameCell();
    activeHomeDatabase.setActiveHomeDataDatabaseName(HOME_A);
    await seedRelayRoute(HOME_A);
    await seedRelayRoute(HOME_B);

    // A refused name has to leave everything as it was: the next two lines check that A is still
    // the active name and that its route count is still 1.
    await expect(activateRuntimeHomePartition('nuvra-mobile-sync.db', applicationHomeRuntimeStores, activeHomeDatabase)).rejects.toThrow('Private SQLite repository requires an exact Home scope');
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBe(HOME_A);
    expect(await countRelayRoutes(HOME_A)).toBe(1);

    const receipt = await activateRuntimeHomePartition(HOME_B, applicationHomeRuntimeStores, activeHomeDatabase);
    expect(() => assertHomePartitionActivationReceipt(receipt, HOME_B)).not.toThrow();
    expect(receipt.mutationTransition.reason).toBe('home_transition');
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBe(HOME_B);
    // The counts go from A=1, B=1 to A=0, B=1, so the erase hit the Home being left and not the
    // one being entered.
    expect(await countRelayRoutes(HOME_A)).toBe(0);
    expect(await countRelayRoutes(HOME_B)).toBe(1);

    // Re-activating the active Home reloads its stores and erases nothing.
    await activateRuntimeHomePartition(HOME_B, applicationHomeRuntimeStores, activeHomeDatabase);
    expect(await countRelayRoutes(HOME_B)).toBe(1);
  });
});

describe('eraseHomeRelayRoutesFailClosed', () => {
  it('fails when the directory answers that it could not erase', async () => {
    // A handle without row listing or transactions is not safe storage for the erase.
    const unsafe = { execAsync: async () => undefined, getFirstAsync: async () => null, runAsync: async () => ({ changes: 0 }) };
    // The second argument replaces the default opener. The directory answers false on this handle,
    // and the function turns that answer into an error with a code callers can match.
    await expect(eraseHomeRelayRoutesFailClosed(HOME_A, async () => unsafe as never)).rejects.toMatchObject({
      code: 'relay_route_erase_failed',
      message: 'Home relay routes could not be erased',
    });
  });

  it('fails when the database cannot be opened', async () => {
    const failure = new Error('quiesced');
    // toBe compares identity: a failed open passes through as the same error object, not wrapped
    // in the erase error.
    await expect(eraseHomeRelayRoutesFailClosed(HOME_A, async () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('createApplicationHomePartitionLifecyclePorts', () => {
  it('loads each hydrating store on the target, and its detach and hydrate reach the right store', async () => {
    const calls: string[] = [];
    // Each step writes to the log before it returns. Hydrate logs the name carried by the store it
    // receives, so 'hydrate:member' shows that the store opened in prepare is the one handed on.
    const port = (name: string) => ({
      createStore: async ({ databaseName }: { databaseName: string }) => (calls.push(`open:${name}:${databaseName}`), { name, load: async () => void calls.push(`load:${name}`) }),
      detach: () => void calls.push(`detach:${name}`),
      hydrate: async (store: { name: string }) => void calls.push(`hydrate:${store.name}`),
    });
    const stores = {
      ...applicationHomeRuntimeStores,
      members: port('member'),
      notificationRegistry: {
        createStore: async () => ({ name: 'registry', loadScheduledIntentIds: async (channel: string) => (calls.push(`load:registry:${channel}`), []) }),
        detach: () => void calls.push('detach:registry'),
        hydrate: async () => void calls.push('hydrate:registry'),
      },
    } as unknown as HomeRuntimeStores;
    const ports = createApplicationHomePartitionLifecyclePorts(stores);
    // Both sides are sorted because only the set of ids matters. The id list is copied first,
    // since sort works in place.
    expect(Object.keys(ports).sort()).toEqual([...HOME_PARTITION_LIFECYCLE_PORT_IDS].sort());
    // Preparing only opens and loads. Both stores are loaded here before the member port is
    // detached, so a load that fails does so while the old state is still bound.
    const member = await ports.member_roster.prepare(HOME_B);
    const registry = await ports.rolling_window_notifications.prepare(HOME_B);
    expect(member.status).toBe('detach_and_hydrate');
    await member.detach();
    // The status check narrows the type so that hydrate is visible. A wrong status would skip the
    // call, but the log below would then lack its entry and the test would still fail.
    if (member.status === 'detach_and_hydrate') await member.hydrate();
    if (registry.status === 'detach_and_hydrate') await registry.hydrate();
    // The registry's createStore logs nothing, hence no 'open:registry' entry. Its channel loads
    // are started by a map over the channel list, so they are logged in list order even though
    // they are awaited together.
    expect(calls).toEqual([
      `open:member:${HOME_B}`, 'load:member',
      'load:registry:activity_routine_reminders', 'load:registry:routine_bridge',
      'detach:member', 'hydrate:member', 'hydrate:registry',
    ]);
    expect((await ports.activity_completion.prepare(HOME_B)).status).toBe('detach_only');
  });
});
