// What the application hands the data boot for a Home switch: the registry's home groups, the
// calendar connection work a switch stops and resumes, and the erase of a Home's relay routes,
// over the opener of the process's databases. The stores record is read at each call, so it is
// built at its first use.
import { SQLiteHomeRelayRouteDirectoryRepository, type HomeRelayRouteDirectoryDatabase } from '../features/homeSyncCarriers';
import type { HomeRuntimeStores } from '../features/localUserRuntime';
import type { PlannerDataContributions } from '../features/plannerData';

/** Erases every relay route of the named database; false when one may have survived. */
export async function eraseHomeRelayRouteDirectory(
  databaseName: string,
  open: (databaseName: string) => Promise<HomeRelayRouteDirectoryDatabase>,
): Promise<boolean> {
  return new SQLiteHomeRelayRouteDirectoryRepository(await open(databaseName)).eraseAllFailClosed();
}

export function createApplicationPlannerDataContributions(
  stores: () => HomeRuntimeStores,
  open: (databaseName: string) => Promise<HomeRelayRouteDirectoryDatabase>,
): PlannerDataContributions {
  const calendar = () => stores().calendarConnections;
  return Object.freeze({
    bootLoaders: Object.freeze([
      // The groups with their own home activation, opened and attached together.
      Object.freeze({ name: 'home_groups', load: (home: { readonly databaseName: string }) => stores().homeGroups.prepare(home), reset: () => stores().homeGroups.deactivate() }),
    ]),
    dependentRuntimes: Object.freeze([
      Object.freeze({
        quiesceForHomeSwitch: () => calendar().quiesceForHomeSwitch(),
        resetAfterHomeSwitch: () => calendar().resetAfterHomeSwitch(),
        resumeAfterHomeSwitch: () => calendar().resumeAfterHomeSwitch(),
      }),
    ]),
    eraseHomeRelayRoutes: (databaseName: string) => eraseHomeRelayRouteDirectory(databaseName, open),
  });
}
