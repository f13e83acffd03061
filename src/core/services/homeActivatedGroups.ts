// How the groups that move between homes are opened for a home, bound to it and let go of it,
// over the registry; a lazy group's code is loaded before it opens the home. The list names the
// home's lifecycle ports in the order they let go of the running home, one after another; a
// group that holds several ports lets go of each at its own place in that order.
import { settleAllOrFirstFailure } from '../async';
import { isLazyServiceGroup, type AnyServiceGroup } from './lazyServiceGroups';
import { ServiceGroupError } from './serviceGroupError';
import type { HomeActivation, HomeDatabase, HomeLetGo, ServiceGroup, ServiceRegistry } from './serviceGroups';

/**
 * One lifecycle port of a group whose objects move between homes: the group, opened and bound
 * once however many of its ports are listed, and the one let-go step of the port. Made by
 * `homeActivated`, which checks the group for it.
 */
export interface HomeActivatedGroup {
  readonly name: string;
  /** The lifecycle port this entry lets go of; the list's order of ports is the let-go order. */
  readonly port: string;
  /** The group the port belongs to: entries of one group open and bind it once. */
  readonly group: object;
  /** Whether the entry lets go of its whole group at once; unknown (null) for a port of a lazy group until its code has loaded. */
  readonly isWhole: boolean | null;
  /** Opens the group's objects for `home`, loading its code first where it is not yet; gives the step that binds them. */
  readonly prepare: (registry: HomeActivationRegistry, home: HomeDatabase) => Promise<() => Promise<void>>;
  /** Lets go of the running home in the port's objects, where they are built. */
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
 * The let-go of `port` in a group's home activation, or of the whole group (every step in its
 * declared order) when no port is named; a group that lets go at once has one port.
 */
function letGoOf<T>(group: { readonly name: string }, home: HomeActivation<T>, port: string | undefined): HomeLetGo<T> {
  const steps = home.deactivate;
  if (typeof steps === 'function') return steps;
  if (port === undefined) return (services) => inOrder(Object.values(steps).map((step) => () => step(services)));
  const step = Object.prototype.hasOwnProperty.call(steps, port) ? steps[port] : undefined;
  if (step === undefined) throw new ServiceGroupError('E_SERVICE_GROUP_NOT_HOME_ACTIVATED', `Service group ${group.name} has no let-go for the lifecycle port ${port}`);
  return step;
}

/**
 * One lifecycle port of a group, named `port`; without one, the whole group as one port under
 * its own name. A lazy group is checked when its code has loaded, at its first activation; a
 * loaded group that cannot move between homes, or has no let-go for the port, fails that
 * activation.
 */
export function homeActivated<T>(group: AnyServiceGroup<T>, port?: string): HomeActivatedGroup {
  const eagerHome = isLazyServiceGroup(group) ? undefined : homeActivationOf(group);
  if (eagerHome !== undefined) letGoOf(group, eagerHome, port);
  return Object.freeze({
    name: group.name,
    port: port ?? group.name,
    group,
    isWhole: port === undefined ? true : eagerHome === undefined ? null : typeof eagerHome.deactivate === 'function',
    prepare: async (registry: HomeActivationRegistry, target: HomeDatabase) => {
      const services = await registry.load(group);
      // Loaded by now, whether built or brought by the host.
      const home = eagerHome ?? homeActivationOf(registry.loadedDefinition(group) as ServiceGroup<T>);
      letGoOf(group, home, port);
      return home.activate(services, target, { ports: registry.ports, get: (other) => registry.get(other), load: (other) => registry.load(other) });
    },
    deactivate: (registry: Pick<ServiceRegistry, 'peek' | 'loadedDefinition'>) => {
      const services = registry.peek(group);
      // A group not built yet holds nothing of the running home.
      if (services === undefined) return undefined;
      const home = eagerHome ?? homeActivationOf(registry.loadedDefinition(group) as ServiceGroup<T>);
      return letGoOf(group, home, port)(services);
    },
  });
}

/**
 * A port listed twice would be let go of twice, and an entry that lets go of its whole group, listed
 * beside another port of that group, would let go of that port early: both refused.
 */
export function assertHomeGroupList(groups: readonly HomeActivatedGroup[]): void {
  const twice = groups.find((entry, index) => groups.findIndex((other) => other.port === entry.port) !== index);
  if (twice !== undefined) throw new ServiceGroupError('E_SERVICE_GROUP_HOME_LISTED_TWICE', `Home lifecycle port ${twice.port} of ${twice.name} is listed twice among the home groups`);
  const whole = groups.find((entry) => entry.isWhole === true && groups.some((other) => other !== entry && other.group === entry.group));
  if (whole !== undefined) throw new ServiceGroupError('E_SERVICE_GROUP_HOME_LISTED_TWICE', `Service group ${whole.name} lets go as a whole, yet is listed under several ports`);
}

/** The groups' part of a home transition: the let-go of the running home and the bind to the opened one. */
export interface PreparedHomeActivation {
  /** Binds every group to what was opened for the home, all at once; the first failure once all have settled. */
  readonly attach: () => Promise<void>;
}

/**
 * Opens every group for `home`, all at once, each group once however many of its ports are
 * listed. Nothing the groups hold is touched: a failure leaves the running home as it was, and
 * the caller lets go (`deactivateHomeGroups`) before it attaches.
 */
export async function prepareHomeActivation(registry: HomeActivationRegistry, groups: readonly HomeActivatedGroup[], home: HomeDatabase): Promise<PreparedHomeActivation> {
  const firstOfGroup = groups.filter((entry, index) => groups.findIndex((other) => other.group === entry.group) === index);
  const attachments = await settleAllOrFirstFailure(firstOfGroup.map((entry) => entry.prepare(registry, home)));
  return Object.freeze({ attach: async () => void (await settleAllOrFirstFailure(attachments.map((attach) => attach()))) });
}

/**
 * Lets go of the running home port by port, in the order given, each let-go waited for before
 * the next starts (a port that drains its writes holds up the ports after it). The first failure
 * ends it there: the ports after the failing one still hold the running home, and the failure
 * is given.
 */
export async function deactivateHomeGroups(registry: Pick<ServiceRegistry, 'peek' | 'loadedDefinition'>, groups: readonly HomeActivatedGroup[]): Promise<void> {
  await inOrder(groups.map((entry) => () => entry.deactivate(registry)));
}

/** Runs the steps one after another; only a step that gives a promise yields before the next. */
function inOrder(steps: readonly (() => void | Promise<void>)[]): void | Promise<void> {
  for (let index = 0; index < steps.length; index += 1) {
    const pending = steps[index]!();
    if (pending !== undefined) return pending.then(() => inOrder(steps.slice(index + 1)));
  }
  return undefined;
}
