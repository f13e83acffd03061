// The registry's home partition activation over the application's contributions and home groups,
// on a platform of the test's own: each activation opens and binds every home group for the named
// home database and publishes it as the active one.
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { serviceOverride, type HomeActivatedGroup, type ServiceRegistry } from '../../core/services';
import { storageServices, type PlatformDatabaseAccess } from '../../core/storage';
import { createApplicationHomeRuntimeStores } from '../../features/localUserRuntime';
import { assertHomePartitionActivationReceipt, homePartitionServices, plannerDataContributions } from '../../features/plannerData';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { APPLICATION_HOME_GROUPS } from '../../runtime/homeServiceGroups';
import { createApplicationPlannerDataContributions } from '../../runtime/plannerDataBootContributions';
import { createTestServices } from '../createTestServices';

/** `homeGroups` stands in for the application's list, for a test that watches or breaks its let-go. */
export function applicationHomePartitionActivationOn(platform: SQLitePlatform, homeGroups: readonly HomeActivatedGroup[] = APPLICATION_HOME_GROUPS) {
  const services: ServiceRegistry = createTestServices({
    ports: { sqlite: platform },
    homeGroups,
    groups: [serviceOverride(plannerDataContributions, createApplicationPlannerDataContributions(() => stores, (name) => databases.openPlatformSQLiteDatabase(name)))],
  });
  const stores = createApplicationHomeRuntimeStores(services);
  const databases: PlatformDatabaseAccess = services.get(storageServices).databaseAccess;
  // The receipt check the composition root hands the lifecycle, for a receipt of any type.
  const assertActivationReceipt = (receipt: unknown, databaseName: string) =>
    assertHomePartitionActivationReceipt(receipt as Parameters<typeof assertHomePartitionActivationReceipt>[0], databaseName);
  const activation = services.get(homePartitionServices);
  // The port a lifecycle switch opens partitions through: the running home's lifetime ends first, as in the app.
  const partitionActivation = {
    activatePartition: async (databaseName: string) => {
      services.endLifetimes('home_switch');
      return activation.activate(databaseName);
    },
    assertActivationReceipt,
  };
  return { services, activation, activeHomeDatabase: services.get(homeContextServices).activeHomeDataDatabaseName, databases, assertActivationReceipt, partitionActivation };
}
