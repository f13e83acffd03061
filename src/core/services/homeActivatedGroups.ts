// How the groups that move between homes are opened for a home, bound to it and let go of it,
// over the registry; a lazy group's code is loaded before it opens the home.
import { settleAllOrFirstFailure } from '../async';
import { isLazyServiceGroup, type AnyServiceGroup } from './lazyServiceGroups';
import { ServiceGroupError } from './serviceGroupError';
import type { HomeActivation, HomeDatabase, ServiceGroup, ServiceRegistry } from './serviceGroups';

/** A group whose objects move between homes; made by `homeActivated`, which checks the group for it. */
export interface HomeActivatedGroup {
  readonly name: string;
  /** Opens the group's objects for `home`, loading its code first where it is not yet; gives the step that binds them. */
  readonly prepare: (registry: HomeActivationRegistry, home: HomeDatabase) => Promise<() => Promise<void>>;
  /** Lets go of the running home in the group's objects, where they are built. */
  readonly deactivate: (registry: Pick<ServiceRegistry, 'peek' | 'loadedDefinition'>) => void | Promise<void>;
}

/** What a home activation asks of the registry. */
export type HomeActivationRegistry = Pick<ServiceRegistry, 'get' | 'load' | 'loadedDefinition' | 'ports'>;

/**
 * The objects are bound between the let-go and the attach, across the lifetime end that a
 * transition runs in between; a group of a user or a home without a reset would be dropped there
 * and rebuilt unbound, so such a group is refused. No lifetime end drops a process's group.
 */
function homeActivationOf<T>(group: ServiceGroup<T>): HomeActivation<T> {
  const { home, reset } = group;
  if (home === undefined || (reset === undefined && group.lifetime !== 'process')) {
    throw new ServiceGroupError('E_SERVICE_GROUP_NOT_HOME_ACTIVATED', `Service group ${group.name} needs a home activation and a reset to move between homes`);
  }
  return home;
}

/**
 * A lazy group is checked when its code has loaded, at its first activation; a loaded group
 * that cannot move between homes fails that activation.
 */
export function homeActivated<T>(group: AnyServiceGroup<T>): HomeActivatedGroup {
  const eagerHome = isLazyServiceGroup(group) ? undefined : homeActivationOf(group);
  return Object.freeze({
    name: group.name,
    prepare: async (registry: HomeActivationRegistry, target: HomeDatabase) => {
      const services = await registry.load(group);
      // Loaded by now, whether built or brought by the host.
      const home = eagerHome ?? homeActivationOf(registry.loadedDefinition(group) as ServiceGroup<T>);
      return home.activate(services, target, { ports: registry.ports, get: (other) => registry.get(other) });
    },
    deactivate: (registry: Pick<ServiceRegistry, 'peek' | 'loadedDefinition'>) => {
      const services = registry.peek(group);
      // A group not built yet holds nothing of the running home.
      if (services === undefined) return undefined;
      const home = eagerHome ?? homeActivationOf(registry.loadedDefinition(group) as ServiceGroup<T>);
      return home.deactivate(services);
    },
  });
}

/** The groups' part of a home transition: the let-go of the running home and the bind to the opened one. */
export interface PreparedHomeActivation {
  /** Binds every group to what was opened for the home, all at once; the first failure once all have settled. */
  readonly attach: () => Promise<void>;
}

/**
 * Opens every group for `home`, all at once. Nothing the groups hold is touched: a failure leaves
 * the running home as it was, and the caller lets go (`deactivateHomeGroups`) before it attaches.
 */
export async function prepareHomeActivation(registry: HomeActivationRegistry, groups: readonly HomeActivatedGroup[], home: HomeDatabase): Promise<PreparedHomeActivation> {
  const attachments = await settleAllOrFirstFailure(groups.map((group) => group.prepare(registry, home)));
  return Object.freeze({ attach: async () => void (await settleAllOrFirstFailure(attachments.map((attach) => attach()))) });
}

/**
 * Lets go of the running home in every group, in the order given, each at once: a group's wait
 * for its own writes holds up no other let-go. Settles once every group has; the first failure
 * then.
 */
export async function deactivateHomeGroups(registry: Pick<ServiceRegistry, 'peek' | 'loadedDefinition'>, groups: readonly HomeActivatedGroup[]): Promise<void> {
  const pending: Promise<void>[] = [];
  for (const group of groups) {
    try {
      pending.push(Promise.resolve(group.deactivate(registry)));
    } catch (error) {
      pending.push(Promise.reject(error));
    }
  }
  await settleAllOrFirstFailure(pending);
}
