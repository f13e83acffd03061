// A device with two ready homes on SQLite, home A active, run by the real lifecycle runtime and
// the process's mutation barrier: what the resume-route writes are tested against.
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { homeScopedMutationAuthorityFromRecord, storageServices, type HomeScopedMutationBarrier } from '../../core/storage';
import { HomeLifecycleRuntimeController } from '../../features/homeLifecycle/application/homeLifecycleRuntime';
import type { HomeRecord } from '../../features/homeLifecycle/application/homeRecord';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { applicationHomePartitionActivationOn } from './homePartitionActivationFixtures';
import { freshHomeLifecycleStore, OTHER_HOME_SCOPE, registryHome, settledHomeLifecycleRuntime } from './homeLifecycleFixtures';

/**
 * Carries a stored resume route, so a test can tell a changed route from the one it started with.
 * Home B below sits in another scope and is given no route here.
 */
export const continuityHomeA = registryHome({ resumeRoute: { pathname: '/kalender', params: { view: 'week' } } });
export const continuityHomeB = registryHome({ displayName: 'Hytta' }, OTHER_HOME_SCOPE);

/**
 * `open` false leaves the home's writes closed; `beforeCommit` runs inside the barrier's
 * admission, just before the commit; `beforeRegistryRead` before each registry read the runtime makes.
 */
export async function continuityDevice(
  platform: SQLitePlatform,
  options: { readonly open?: boolean; readonly beforeCommit?: () => Promise<void>; readonly beforeRegistryRead?: () => Promise<void> } = {},
) {
  const { services, activeHomeDatabase, databases, partitionActivation } = applicationHomePartitionActivationOn(platform);
  const store = freshHomeLifecycleStore(databases);
  // Both homes are stored before the controller starts, so they are already in the registry when
  // the runtime boots.
  await store.seedHome(continuityHomeA);
  await store.seedHome(continuityHomeB);
  const homeContext = services.get(homeContextServices);
  const barrier = services.get(storageServices).homeMutations;
  // Wraps only the commit entry point, and only for the navigation writes; the quiesce and open
  // calls further down go to the real barrier. The hook is awaited inside the admitted callback,
  // so a test can change state between admission and commit, and a hook that rejects keeps the
  // commit from running.
  const homeMutations: Pick<HomeScopedMutationBarrier, 'executeImmediateCommit'> = {
    executeImmediateCommit: (kind, commit, commitOptions) =>
      barrier.executeImmediateCommit(kind, async (authority) => {
        await options.beforeCommit?.();
        return commit(authority);
      }, commitOptions),
  };
  const { beforeRegistryRead } = options;
  // The hook is put on a copy that delegates to the original store, which leaves reads made
  // directly through `store`, such as those of `storedRoute`, unhooked.
  const runtimeStore =
    beforeRegistryRead === undefined
      ? store
      : Object.freeze({
          ...store,
          loadSnapshot: async () => {
            await beforeRegistryRead();
            return store.loadSnapshot();
          },
        });
  const controller = new HomeLifecycleRuntimeController({
    store: runtimeStore,
    mutationActions: homeContext.mutationActions,
    localContext: homeContext.localContext,
    // Revalidation hands back the authority the home record already holds, while action
    // revalidation answers null.
    evidenceRevalidation: async () => () => ({ revalidate: async (home) => home.authorizedHome, revalidateAction: async () => null }),
    navigationContinuity: { homeMutations, localContext: homeContext.localContext },
    homeSwitch: {
      activation: partitionActivation,
      publishAuthority: homeContext.authorizedHome.publishActiveAuthorizedHomeContext,
      clearActiveHomeDatabase: () => activeHomeDatabase.setActiveHomeDataDatabaseName(null),
    },
  });
  controller.start();
  const booted = await settledHomeLifecycleRuntime(controller);
  // Leaving `open` out counts as true. The order matters: home A's authority is published first,
  // then quiescing yields the receipt that opening the barrier needs. The mutation authority pairs
  // the installation id from the booted snapshot with home A.
  if (options.open !== false) {
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(continuityHomeA.authorizedHome);
    const receipt = await barrier.quiesce('home_transition');
    barrier.open(homeScopedMutationAuthorityFromRecord({ installationId: booted.snapshot?.installationId ?? '', home: continuityHomeA }), receipt);
  }
  // Reads the registry afresh on each call, so it shows what was really stored and not what the
  // runtime holds in memory. It is undefined when no stored home has the same local route
  // reference.
  const storedRoute = async (home: HomeRecord = continuityHomeA) => (await store.loadSnapshot()).homes.find((stored) => stored.localRouteRef === home.localRouteRef)?.resumeRoute;
  return { services, controller, store, storedRoute, localContext: homeContext.localContext };
}
