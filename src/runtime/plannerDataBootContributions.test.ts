import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { serviceOverride, type ServiceRegistry } from '../core/services';
import { storageServices, type PlatformDatabaseAccess } from '../core/storage';
import type { SQLitePlatform } from '../platform/sqlite/types';
import { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository } from '../features/homeReplication';
import { createApplicationHomeRuntimeStores, type HomeRuntimeStores } from '../features/localUserRuntime';
import { assertHomePartitionActivationReceipt, homePartitionServices, plannerDataContributions } from '../features/plannerData';
import { createTestServices } from '../test-support/createTestServices';
import { useTempSQLite } from '../test-support/database/tempSQLite';
import { createApplicationPlannerDataContributions } from './plannerDataBootContributions';

const openNothing = async (): Promise<never> => {
  throw new Error('no database is opened here');
};

/** The registry's Home partition activation over the application's contributions for its own stores, on the platform. */
function activationOn(platform: SQLitePlatform) {
  const services: ServiceRegistry = createTestServices({
    ports: { sqlite: platform },
    groups: [serviceOverride(plannerDataContributions, createApplicationPlannerDataContributions(() => stores, (name) => databases.openPlatformSQLiteDatabase(name)))],
  });
  const stores = createApplicationHomeRuntimeStores(services);
  const databases: PlatformDatabaseAccess = services.get(storageServices).databaseAccess;
  return { activation: services.get(homePartitionServices), activeHomeDatabase: services.get(homeContextServices).activeHomeDataDatabaseName, databases };
}

const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
const HOME_B = `nuvra-home-${'b'.repeat(64)}-${'2'.repeat(64)}.db`;

async function seedRelayRoute(databases: PlatformDatabaseAccess, databaseName: string): Promise<void> {
  const database = await databases.openPlatformSQLiteDatabase(databaseName);
  expect(await new SQLiteHomeRelayRouteDirectoryRepository(database).initialize()).toBe(true);
  await database.runAsync(
    `INSERT INTO ${homeRelayRouteDirectoryEntryTable} VALUES (?, ?, ?, ?, ?, ?, ?)`,
    'home_a', 'realm_a', '1', 'grant_a', '1', 'route_a', '1',
  );
}

async function countRelayRoutes(databases: PlatformDatabaseAccess, databaseName: string): Promise<number> {
  const database = await databases.openPlatformSQLiteDatabase(databaseName);
  const row = await database.getFirstAsync<{ count: number }>(`SELECT COUNT(*) AS count FROM ${homeRelayRouteDirectoryEntryTable}`);
  return row?.count ?? -1;
}

describe('Home partition activation over the application contributions', () => {
  const temp = useTempSQLite();

  it('refuses a database that is not a Home partition, then switches Home A to B erasing only A routes', async () => {
    const { activation, activeHomeDatabase, databases } = activationOn(temp());
    activeHomeDatabase.setActiveHomeDataDatabaseName(HOME_A);
    await seedRelayRoute(databases, HOME_A);
    await seedRelayRoute(databases, HOME_B);

    await expect(activation.activate('nuvra-mobile-sync.db')).rejects.toThrow('Private SQLite repository requires an exact Home scope');
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBe(HOME_A);
    expect(await countRelayRoutes(databases, HOME_A)).toBe(1);

    const receipt = await activation.activate(HOME_B);
    expect(() => assertHomePartitionActivationReceipt(receipt, HOME_B)).not.toThrow();
    expect(receipt.mutationTransition.reason).toBe('home_transition');
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBe(HOME_B);
    expect(await countRelayRoutes(databases, HOME_A)).toBe(0);
    expect(await countRelayRoutes(databases, HOME_B)).toBe(1);

    // Re-activating the active Home reloads its stores and erases nothing.
    await activation.activate(HOME_B);
    expect(await countRelayRoutes(databases, HOME_B)).toBe(1);
  });

  it('loads each hydrating store on the target, and its reset and attach reach the right store', async () => {
    const calls: string[] = [];
    const port = (name: string) => ({
      createStore: async ({ databaseName }: { databaseName: string }) => (calls.push(`open:${name}:${databaseName}`), { name, load: async () => void calls.push(`load:${name}`) }),
      detach: () => void calls.push(`detach:${name}`),
      hydrate: async (store: { name: string }) => void calls.push(`hydrate:${store.name}`),
    });
    const base = createApplicationHomeRuntimeStores(createTestServices());
    const stores = {
      ...base,
      checklists: { ...base.checklists, checklistCheckOff: port('checklist check-off') },
      homeGroups: {
        prepare: async ({ databaseName }: { readonly databaseName: string }) => (calls.push(`open:home groups:${databaseName}`), { attach: async () => void calls.push('attach:home groups') }),
        deactivate: () => void calls.push('let go:home groups'),
      },
    } as unknown as HomeRuntimeStores;
    const { bootLoaders } = createApplicationPlannerDataContributions(() => stores, openNothing);
    const loader = (name: string) => bootLoaders.find((candidate) => candidate.name === name);
    const checkOffs = await loader('checklist_check_off')?.load?.({ databaseName: HOME_B });
    const homeGroups = await loader('home_groups')?.load?.({ databaseName: HOME_B });
    expect(checkOffs).toBeDefined();
    await loader('checklist_check_off')?.reset();
    await checkOffs?.attach();
    await loader('home_groups')?.reset();
    await homeGroups?.attach();
    expect(calls).toEqual([
      `open:checklist check-off:${HOME_B}`, 'load:checklist check-off', `open:home groups:${HOME_B}`,
      'detach:checklist check-off', 'hydrate:checklist check-off', 'let go:home groups', 'attach:home groups',
    ]);
    // The completion store is only let go of: a local user's activation binds it again.
    expect(loader('activity_completion')?.load).toBeUndefined();
  });
});
