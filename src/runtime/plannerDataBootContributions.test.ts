/*
 * Runs the application's planner data contributions at two levels. The first test activates Home
 * partitions over temporary SQLite databases and counts relay routes to see which database a
 * switch erased. The second takes the contributions alone, with recording home groups and an
 * opener that throws, and checks the calls the single boot loader makes. The seed and count
 * helpers open databases by name through the same access the activation uses, so they see its
 * effects.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformDatabaseAccess } from '../core/storage';
import { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository } from '../features/homeSyncCarriers';
import { createApplicationHomeRuntimeStores, type HomeRuntimeStores } from '../features/localUserRuntime';
import { assertHomePartitionActivationReceipt } from '../features/plannerData';
import { createTestServices } from '../test-support/createTestServices';
import { useTempSQLite } from '../test-support/database/tempSQLite';
import { applicationHomePartitionActivationOn } from '../test-support/home/homePartitionActivationFixtures';
import { createApplicationPlannerDataContributions } from './plannerDataBootContributions';

/**
 * Passed as the opener where only the home groups are exercised; a relay route database opened by
 * mistake would reject and fail the test.
 */
const openNothing = async (): Promise<never> => {
  throw new Error('no database is opened here');
};

/**
 * Two names of the same form, each with two 64-character parts, that differ in both parts. The
 * name the first test expects to be refused lacks this form.
 */
const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
const HOME_B = `nuvra-home-${'b'.repeat(64)}-${'2'.repeat(64)}.db`;

/**
 * The repository is initialized before the insert because the row needs its table. The insert
 * names no columns, so its seven values must follow the table's column order.
 */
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
  // A missing row gives -1, which cannot be mistaken for an emptied table's count of 0.
  return row?.count ?? -1;
}

describe('Home partition activation over the application contributions', () => {
  const temp = useTempSQLite();

  it('refuses a database that is not a Home partition, then switches Home A to B erasing only A routes', async () => {
    // Home A is made active by setting its name directly, so no activation has run, and nothing
    // was erased, before the step under test.
    const { activation, activeHomeDatabase, databases } = applicationHomePartitionActivationOn(temp());
    activeHomeDatabase.setActiveHomeDataDatabaseName(HOME_A);
    await seedRelayRoute(databases, HOME_A);
    // Both databases get the same single row, so a later difference in their counts can come only
    // from which one was erased.
    await seedRelayRoute(databases, HOME_B);

    await expect(activation.activate('nuvra-mobile-sync.db')).rejects.toThrow('Private SQLite repository requires an exact Home scope');
    // A refused activation must change nothing: Home A stays active and keeps its one route.
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBe(HOME_A);
    expect(await countRelayRoutes(databases, HOME_A)).toBe(1);

    const receipt = await activation.activate(HOME_B);
    expect(() => assertHomePartitionActivationReceipt(receipt, HOME_B)).not.toThrow();
    expect(receipt.mutationTransition.reason).toBe('home_transition');
    expect(activeHomeDatabase.getActiveHomeDataDatabaseName()).toBe(HOME_B);
    // The Home that was left drops from 1 route to 0, while the one entered keeps its 1.
    expect(await countRelayRoutes(databases, HOME_A)).toBe(0);
    expect(await countRelayRoutes(databases, HOME_B)).toBe(1);

    // Re-activating the active Home reloads its stores and erases nothing.
    await activation.activate(HOME_B);
    expect(await countRelayRoutes(databases, HOME_B)).toBe(1);
  });

  it("hands the data boot the registry's home groups alone: opened on the target, let go of, attached", async () => {
    const calls: string[] = [];
    const stores = {
      ...createApplicationHomeRuntimeStores(createTestServices()),
      homeGroups: {
        // Logs the home it receives as JSON, so the final comparison also checks that the loader
        // passes the home object on unchanged. Attaching is logged apart from opening.
        prepare: async (home: { readonly databaseName: string }) => (calls.push(`open:${JSON.stringify(home)}`), { attach: async () => void calls.push('attach') }),
        deactivate: async () => void calls.push('let go'),
      },
    } satisfies HomeRuntimeStores;
    const { bootLoaders } = createApplicationPlannerDataContributions(() => stores, openNothing);
    expect(bootLoaders.map((loader) => loader.name)).toEqual(['home_groups']);
    const [homeGroups] = bootLoaders;
    // The slice is kept across the reset and attached last, so the log follows this order of
    // calls. Were the loader missing, the optional calls would do nothing and the final comparison
    // would fail on an empty log.
    const slice = await homeGroups?.load?.({ databaseName: HOME_B });
    await homeGroups?.reset();
    await slice?.attach();
    // A home switch alone names no local user, so the completions are only let go of.
    expect(calls).toEqual([`open:${JSON.stringify({ databaseName: HOME_B })}`, 'let go', 'attach']);
  });
});
