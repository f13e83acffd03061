/**
 * The application's ports for Home partition activation: one lifecycle port per boot loader the
 * features contribute, and the transition ports over the active Home data database name, the
 * contributed relay route erase and the work that a switch stops and resumes.
 */
import type { ActiveHomeDataDatabaseNameCell } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../../core/storage';
import type { PlannerDataBootLoader } from '../../../../core/planner/plannerDataBootLoader';
import {
  activateHomePartition,
  createHomePartitionLifecyclePortRegistry,
  HOME_PARTITION_LIFECYCLE_PORT_IDS,
  HomePartitionActivationError,
  type HomePartitionActivationPorts,
  type HomePartitionActivationReceipt,
  type HomePartitionLifecyclePort,
  type HomePartitionLifecyclePortId,
  type HomePartitionLifecyclePorts,
  type HomePartitionTransitionPorts,
} from './homePartitionActivation';
import { plannerDataContributions, type PlannerDataContributions } from '../plannerDataContributions';
import { defineServiceGroup } from '../../../../core/services';
import { SupersessionFence } from '../../../../core/async';

/**
 * Erases every relay route of the named database. The erase answers false instead of failing;
 * a route that survives would keep relaying for a Home or user that is gone, so a false answer
 * fails the transition.
 */
export async function eraseHomeRelayRoutesFailClosed(
  databaseName: string,
  erase: (databaseName: string) => Promise<boolean>,
): Promise<void> {
  if (!(await erase(databaseName))) throw new HomePartitionActivationError('relay_route_erase_failed');
}

function lifecyclePortOf(loader: PlannerDataBootLoader): HomePartitionLifecyclePort {
  const { load, reset } = loader;
  if (load === undefined) {
    return Object.freeze({ prepare: async () => Object.freeze({ status: 'detach_only' as const, detach: reset }) });
  }
  return Object.freeze({
    prepare: async (databaseName: string) => {
      const slice = await load({ databaseName });
      return Object.freeze({ status: 'detach_and_hydrate' as const, detach: reset, hydrate: () => slice.attach() });
    },
  });
}

const isLifecyclePortId = (name: string): name is HomePartitionLifecyclePortId =>
  (HOME_PARTITION_LIFECYCLE_PORT_IDS as readonly string[]).includes(name);

/** A loader with a name outside the fixed order, or a second one of a name, has no place in it. */
export function createApplicationHomePartitionLifecyclePorts(loaders: readonly PlannerDataBootLoader[]): Partial<HomePartitionLifecyclePorts> {
  const ports: Partial<Record<HomePartitionLifecyclePortId, HomePartitionLifecyclePort>> = {};
  for (const loader of loaders) {
    if (!isLifecyclePortId(loader.name) || ports[loader.name] !== undefined) {
      throw new HomePartitionActivationError('unknown_lifecycle_port', loader.name);
    }
    ports[loader.name] = lifecyclePortOf(loader);
  }
  return Object.freeze(ports);
}

/** What an activation works over besides the features' contributions, all of the registry's own. */
export interface HomePartitionActivationDependencies {
  /** The cell the activated partition's name is published in. */
  readonly activeHomeDatabase: ActiveHomeDataDatabaseNameCell;
  readonly mutationBarrier: HomePartitionActivationPorts['mutationBarrier'];
}

export function createApplicationHomePartitionTransitionPorts(
  contributions: PlannerDataContributions,
  { activeHomeDatabase }: Pick<HomePartitionActivationDependencies, 'activeHomeDatabase'>,
): HomePartitionTransitionPorts {
  const { dependentRuntimes } = contributions;
  return Object.freeze({
    readActiveDatabaseName: () => activeHomeDatabase.getActiveHomeDataDatabaseName(),
    eraseHomeRelayRoutes: (databaseName: string) => eraseHomeRelayRoutesFailClosed(databaseName, contributions.eraseHomeRelayRoutes),
    quiesceDependentRuntimes: async () => {
      for (const runtime of dependentRuntimes) await runtime.quiesceForHomeSwitch();
    },
    resetDependentRuntimes: () => {
      for (const runtime of dependentRuntimes) runtime.resetAfterHomeSwitch();
    },
    resumeDependentRuntimes: () => {
      for (const runtime of dependentRuntimes) runtime.resumeAfterHomeSwitch();
    },
    publishActiveDatabaseName: (databaseName: string) => activeHomeDatabase.setActiveHomeDataDatabaseName(databaseName),
  });
}

export function createApplicationHomePartitionActivationPorts(
  contributions: PlannerDataContributions,
  dependencies: HomePartitionActivationDependencies,
): HomePartitionActivationPorts {
  return Object.freeze({
    // A missing loader fails the preparation step, before anything is opened.
    lifecycle: createHomePartitionLifecyclePortRegistry(createApplicationHomePartitionLifecyclePorts(contributions.bootLoaders) as HomePartitionLifecyclePorts),
    transition: createApplicationHomePartitionTransitionPorts(contributions, dependencies),
    mutationBarrier: dependencies.mutationBarrier,
  });
}

export interface HomePartitionServices {
  /** Moves the process-wide stores to the named Home data database. */
  activate(databaseName: string): Promise<HomePartitionActivationReceipt>;
}

export const homePartitionServices = defineServiceGroup<HomePartitionServices>({
  name: 'homePartition',
  lifetime: 'process',
  create: ({ get }) => {
    const contributions = get(plannerDataContributions);
    const dependencies: HomePartitionActivationDependencies = {
      activeHomeDatabase: get(homeContextServices).activeHomeDataDatabaseName,
      mutationBarrier: get(storageServices).homeMutations,
    };
    // One port record over the application's contributions, made at the first activation, and
    // one fence: a newer activation supersedes an older one.
    let ports: HomePartitionActivationPorts | null = null;
    const activations = new SupersessionFence();
    return Object.freeze({
      activate: (databaseName: string) => activateHomePartition(databaseName, (ports ??= createApplicationHomePartitionActivationPorts(contributions, dependencies)), activations),
    });
  },
});
