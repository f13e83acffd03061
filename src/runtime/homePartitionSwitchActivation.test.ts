import { describe, expect, it } from 'vitest';
import { switchHomePartitionFailClosed } from '../features/homeLifecycle';
import { assertHomePartitionActivationReceipt } from '../features/plannerData';
import { useTempSQLite } from '../test-support/database/tempSQLite';
import { withUnopenableDatabases } from '../test-support/database/processPlatformSQLite';
import { applicationHomePartitionActivationOn } from '../test-support/home/homePartitionActivationFixtures';
import { freshHomeLifecycleStore, OTHER_HOME_SCOPE, registryHome } from '../test-support/home/homeLifecycleFixtures';

const homeA = registryHome();
const homeB = registryHome({ displayName: 'Hytta' }, OTHER_HOME_SCOPE);

describe('the fail-closed home switch over the registry home activation', () => {
  const temp = useTempSQLite();

  it.each([
    { name: 'moves partition and pointer to the target', unopenable: [], activeDatabase: homeB.dataDatabaseName, pointer: homeB.localRouteRef, failure: null },
    {
      name: 'opens the old partition again, and keeps the pointer, when the target cannot be opened',
      unopenable: [homeB.dataDatabaseName],
      activeDatabase: homeA.dataDatabaseName,
      pointer: homeA.localRouteRef,
      failure: 'target disk gone',
    },
  ])('$name', async ({ unopenable, activeDatabase, pointer, failure }) => {
    const { services, activation, activeHomeDatabase, databases } = applicationHomePartitionActivationOn(withUnopenableDatabases(temp(), unopenable, new Error('target disk gone')));
    const store = freshHomeLifecycleStore(databases);
    await store.seedHome(homeA);
    await store.seedHome(homeB);
    const activated: string[] = [];
    // What the runtime hands the switch: each activation ends the running home's lifetime, then opens the home's groups.
    const activatePartition = async (databaseName: string) => {
      services.endLifetimes('home_switch');
      activated.push(databaseName);
      return activation.activate(databaseName);
    };
    await activatePartition(homeA.dataDatabaseName);
    const snapshot = await store.loadSnapshot();
    const outcome = await switchHomePartitionFailClosed({
      repository: store,
      snapshot,
      targetLocalRouteRef: homeB.localRouteRef,
      activatePartition,
      assertActivationReceipt: assertHomePartitionActivationReceipt,
    }).then(
      () => null,
      (error: unknown) => (error as Error).message,
    );
    expect({
      outcome,
      activeDatabase: activeHomeDatabase.getActiveHomeDataDatabaseName(),
      pointer: (await store.loadSnapshot()).activeLocalRouteRef,
      activated,
    }).toEqual({
      outcome: failure,
      activeDatabase,
      pointer,
      activated: failure === null ? [homeA.dataDatabaseName, homeB.dataDatabaseName] : [homeA.dataDatabaseName, homeB.dataDatabaseName, homeA.dataDatabaseName],
    });
  });
});
