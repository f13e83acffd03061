import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { serviceOverride } from '../core/services';
import { installPlatformSQLite, openPlatformSQLiteDatabase } from '../core/storage';
import { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository } from '../features/homeReplication';
import { createApplicationHomeRuntimeStores, type HomeRuntimeStores } from '../features/localUserRuntime';
import { assertHomePartitionActivationReceipt, homePartitionServices, plannerDataContributions } from '../features/plannerData';
import { createTestServices } from '../test-support/createTestServices';
import { useTempSQLite } from '../test-support/tempSQLite';
import { createApplicationPlannerDataContributions } from './plannerDataBootContributions';

const applicationHomeRuntimeStores = createApplicationHomeRuntimeStores(createTestServices());

/** The registry's Home partition activation over the application's contributions for these stores. */
function activationOver(stores: HomeRuntimeStores) {
  const services = createTestServices({ groups: [serviceOverride(plannerDataContributions, createApplicationPlannerDataContributions(() => stores))] });
  return { activation: services.get(homePartitionServices), activeHomeDatabase: services.get(homeContextServices).activeHomeDataDatabaseName };
}

const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
const HOME_B = `nuvra-home-${'b'.repeat(64)}-${'2'.repeat(64)}.db`;

async function seedRelayRoute(databaseName: string): Promise<void> {
  const database = await openPlatformSQLiteDatabase(databaseName);
  expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).initialize()).toBe(true);
  await database.runAsync(
    `INSERT INTO ${homeRelayRouteDirectoryEntryTable} VALUES (?, ?, ?, ?, ?, ?, ?)`,
    'home_a', 'realm_a', '1', 'grant_a', '1', 'route_a', '1',
  );
}

async function countRelayRoutes(databaseName: string): Promise<number> {
  const database = await openPlatformSQLiteDatabase(databaseName);
  const row = await database.getFirstAsync<{ count: number }>(`SELECT COUNT(*) AS count FROM ${homeRelayRouteDirectoryEntryTable}`);
  return row?.count ?? -1;
}

describe('Home partition activation over the application contributions', () => {
  const temp = useTempSQLite();

  it('refuses a database that is not a Home partition, then switches Home A to B erasing only A routes', async () => {
    installPlatformSQLite(temp());
    const { activation, activeHomeDatabase } = activationOver(applicationHomeRuntimeStores);
    activeHomeDatabase.setActiveHomeDataDatabaseName(HOME_A);
    await seedRelayRoute(HOME_A);
    await seedRelayRoute(HOME_B);

    await expect(activation.activate('nuvra-mobile-sync.db')).rejects.toThrow('Private SQLite repository requires an exact Home scope');
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBe(HOME_A);
    expect(await countRelayRoutes(HOME_A)).toBe(1);

    const receipt = await activation.activate(HOME_B);
    expect(() => assertHomePartitionActivationReceipt(receipt, HOME_B)).not.toThrow();
    expect(receipt.mutationTransition.reason).toBe('home_transition');
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBe(HOME_B);
    expect(await countRelayRoutes(HOME_A)).toBe(0);
    expect(await countRelayRoutes(HOME_B)).toBe(1);

    // Re-activating the active Home reloads its stores and erases nothing.
    await activation.activate(HOME_B);
    expect(await countRelayRoutes(HOME_B)).toBe(1);
  });

  it('loads each hydrating store on the target, and its reset and attach reach the right store', async () => {
    const calls: string[] = [];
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
    const { bootLoaders } = createApplicationPlannerDataContributions(() => stores);
    const loader = (name: string) => bootLoaders.find((candidate) => candidate.name === name);
    const member = await loader('member_roster')?.load?.({ databaseName: HOME_B });
    const registry = await loader('rolling_window_notifications')?.load?.({ databaseName: HOME_B });
    expect(member).toBeDefined();
    await loader('member_roster')?.reset();
    await member?.attach();
    await registry?.attach();
    expect(calls).toEqual([
      `open:member:${HOME_B}`, 'load:member',
      'load:registry:activity_routine_reminders', 'load:registry:routine_bridge',
      'detach:member', 'hydrate:member', 'hydrate:registry',
    ]);
    // The completion store is only let go of: a local user's activation binds it again.
    expect(loader('activity_completion')?.load).toBeUndefined();
  });
});
