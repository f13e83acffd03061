// The process's services, as groups that the composition root builds once each. A group is a
// plain definition: how to build its objects from the process ports and the other groups it
// needs, how long they live, and how to empty them when that life ends. The registry builds a
// group the first time it is asked for, so a feature whose screens load on demand brings its
// code, and its objects, only when one of them opens.
import { assertHomeGroupList, deactivateHomeGroups, prepareHomeActivation, type HomeActivatedGroup, type PreparedHomeActivation } from './homeActivatedGroups';
import { isLazyServiceGroup, LazyServiceGroupLoads, type AnyServiceGroup, type LazyServiceGroup } from './lazyServiceGroups';
import type { ProcessPorts } from './processPorts';
import { ServiceGroupError } from './serviceGroupError';

/** How long a group's objects hold what they hold: the process, the local user, or the home. */
export type ServiceLifetime = 'process' | 'local_user' | 'home';

/**
 * What ends a local user's or a home's hold on the services. Signing out of an online account
 * ends neither: the local user stays unlocked on the home, which lives on this device.
 */
export type ServiceLifetimeEvent = 'local_user_switch' | 'home_switch' | 'privacy_purge';

/** Which lifetimes each event ends; a home lives inside a local user's session. */
const ENDED_LIFETIMES: Readonly<Record<ServiceLifetimeEvent, readonly ServiceLifetime[]>> = Object.freeze({
  local_user_switch: ['local_user', 'home'],
  home_switch: ['home'],
  privacy_purge: ['local_user', 'home'],
});

/** A reset that gives a promise is awaited before the next one starts. */
export type PrivacyPurgeReset<T> = (services: T) => void | Promise<void>;

/**
 * One thing a group makes the process forget of a purged person. The purge runs the declared
 * resets of every group by rank, lowest first; a name and a rank each belong to one reset.
 */
export interface PrivacyPurgeResetDeclaration<T> {
  readonly name: string;
  readonly rank: number;
  readonly reset: PrivacyPurgeReset<T>;
}

/** A home's private data database, which the home's groups are moved to. */
export interface HomeDatabase {
  readonly databaseName: string;
  /** Whom the home is opened for, when a local user's activation opens it; a home switch alone names none. */
  readonly localUser?: HomeLocalUser;
}

export interface HomeLocalUser {
  readonly localUserId: string;
  readonly contextGeneration: number;
  /** The person whose planner the local user will see. */
  readonly activePersonId: string;
}

/**
 * How a group moves to another home. `activate` opens and reads the home's rows without touching
 * what the group holds now, and gives the step that binds the group to them; `deactivate` lets
 * go of the running home, repeatably: what it lets go of is gone when it returns, and a promise
 * it gives only waits for the writes it had started to land.
 */
export interface HomeActivation<T> {
  /** `context` reaches the process ports and the groups this one is built over, as at its creation. */
  readonly activate: (services: T, home: HomeDatabase, context: ServiceGroupContext) => Promise<() => Promise<void>>;
  /**
   * One let-go, or, for a group that holds several of the home's lifecycle ports, one let-go per
   * port by its name, each run at the port's place in the home groups' order.
   */
  readonly deactivate: HomeLetGo<T> | Readonly<Record<string, HomeLetGo<T>>>;
}

export type HomeLetGo<T> = (services: T) => void | Promise<void>;

export interface ServiceGroupContext {
  readonly ports: ProcessPorts;
  /** Another group this one is built over; built first when it is not yet (a lazy one must be loaded). */
  get<T>(group: AnyServiceGroup<T>): T;
  /** Another group, its code loaded first: for a group's objects that reach a lazy group only when first used. */
  load<T>(group: AnyServiceGroup<T>): Promise<T>;
}

export interface ServiceGroup<T> {
  /** Named in errors and failure reports. */
  readonly name: string;
  readonly lifetime: ServiceLifetime;
  readonly create: (context: ServiceGroupContext) => T;
  /**
   * Lets go of what the group holds for the user or home whose life ended, keeping the objects.
   * Without it the group is dropped and built anew at its next use.
   */
  readonly reset?: (services: T, event: ServiceLifetimeEvent) => void;
  /**
   * What this group forgets of a purged person, each reset at its rank; run by
   * `runPrivacyPurgeResets` over the objects built, whatever the group's lifetime.
   */
  readonly privacyPurgeResets?: readonly PrivacyPurgeResetDeclaration<T>[];
  /** How the group's objects move between homes; run over the registry by `prepareHomeActivation`. */
  readonly home?: HomeActivation<T>;
}

export function defineServiceGroup<T>(group: ServiceGroup<T>): ServiceGroup<T> {
  return Object.freeze({ ...group });
}


export interface ServiceResetFailure {
  readonly group: string;
  readonly error: unknown;
}

export interface ServiceResetOutcome {
  readonly event: ServiceLifetimeEvent;
  /** The groups emptied in place, in the order they ran. */
  readonly reset: readonly string[];
  /** The groups dropped, to be built anew at their next use. */
  readonly dropped: readonly string[];
  readonly failures: readonly ServiceResetFailure[];
}

interface DeclaredPrivacyPurgeReset {
  readonly group: ServiceGroup<unknown>;
  readonly declaration: PrivacyPurgeResetDeclaration<unknown>;
}

interface BuiltGroup {
  readonly group: ServiceGroup<unknown>;
  readonly services: unknown;
}

/** A group and the objects that stand in for its own; made by `serviceOverride`, which types the pair. */
export type ServiceOverride = readonly [group: object, services: unknown];

export function serviceOverride<T>(group: AnyServiceGroup<T>, services: T): ServiceOverride {
  return [group, services];
}

export interface ServiceRegistryOptions {
  readonly ports: ProcessPorts;
  /** Objects that stand in for a group's own (tests, and hosts that bring their own), keyed by the group. */
  readonly overrides?: Iterable<ServiceOverride>;
  /**
   * The lifecycle ports of the groups that move between homes, in the order they let go of the
   * running one, one after another; each made by `homeActivated`. A port listed twice: refused.
   */
  readonly homeGroups?: readonly HomeActivatedGroup[];
}

/**
 * Builds each group once, in the order they are first needed, and runs the resets of a
 * lifetime event over the built ones in the reverse order, so a group is emptied before the
 * groups it was built over.
 */
export class ServiceRegistry {
  readonly ports: ProcessPorts;
  private readonly overrides: ReadonlyMap<object, unknown>;
  private readonly homeGroups: readonly HomeActivatedGroup[];
  private readonly built: BuiltGroup[] = [];
  private readonly building: ServiceGroup<unknown>[] = [];
  private readonly listeners = new Set<() => void>();
  /** The purge resets of every group seen so far, kept in rank order. */
  private readonly declaredResets: DeclaredPrivacyPurgeReset[] = [];
  private readonly lazyLoads = new LazyServiceGroupLoads();
  private generation = 0;

  constructor({ ports, overrides = [], homeGroups = [] }: ServiceRegistryOptions) {
    assertHomeGroupList(homeGroups);
    this.ports = ports;
    this.overrides = new Map(overrides);
    this.homeGroups = Object.freeze([...homeGroups]);
    for (const group of this.overrides.keys()) {
      if (!isLazyServiceGroup(group as AnyServiceGroup<unknown>)) this.claimPrivacyPurgeResets(group as ServiceGroup<unknown>);
    }
  }

  /**
   * A name or a rank declared twice would leave the order to whichever group was seen first:
   * refused, before anything of the group is built or claimed.
   */
  private claimPrivacyPurgeResets(group: ServiceGroup<unknown>): void {
    const declarations = group.privacyPurgeResets ?? [];
    if (declarations.length === 0 || this.declaredResets.some((entry) => entry.group === group)) return;
    const seen: DeclaredPrivacyPurgeReset[] = [...this.declaredResets];
    for (const declaration of declarations) {
      const taken = seen.find((entry) => entry.declaration.name === declaration.name || entry.declaration.rank === declaration.rank);
      if (taken !== undefined) {
        const what = taken.declaration.name === declaration.name ? `Privacy purge reset ${declaration.name}` : `Privacy purge rank ${String(declaration.rank)}`;
        throw new ServiceGroupError('E_SERVICE_GROUP_RESET_DECLARED_TWICE', `${what} is declared by both ${taken.group.name} and ${group.name}`);
      }
      seen.push({ group, declaration });
    }
    this.declaredResets.splice(0, this.declaredResets.length, ...seen.sort((a, b) => a.declaration.rank - b.declaration.rank));
  }

  get<T>(requested: AnyServiceGroup<T>): T {
    const override = this.overrides.get(requested);
    if (override !== undefined) return override as T;
    const group = this.lazyLoads.definitionOf(requested);
    const existing = this.built.find((entry) => entry.group === group);
    if (existing !== undefined) return existing.services as T;
    if (this.building.includes(group as ServiceGroup<unknown>)) {
      const chain = [...this.building.map((entry) => entry.name), group.name].join(' → ');
      throw new ServiceGroupError('E_SERVICE_GROUP_CYCLE', `Service groups are built over each other in a loop: ${chain}`);
    }
    this.claimPrivacyPurgeResets(group as ServiceGroup<unknown>);
    this.building.push(group as ServiceGroup<unknown>);
    try {
      const services = group.create({ ports: this.ports, get: (other) => this.get(other), load: (other) => this.load(other) });
      this.built.push({ group: group as ServiceGroup<unknown>, services });
      return services;
    } finally {
      this.building.pop();
    }
  }

  /** Whether `get` can answer for the group on this turn: its code is loaded, or objects stand in for it. */
  isLoaded<T>(group: AnyServiceGroup<T>): boolean {
    return this.overrides.has(group) || this.loadedDefinition(group) !== undefined;
  }

  /** A lazy group's definition once its code has loaded; a group defined in place is its own. */
  loadedDefinition<T>(group: AnyServiceGroup<T>): ServiceGroup<T> | undefined {
    return this.lazyLoads.loadedDefinition(group);
  }

  /** Loads a lazy group's code once, every caller sharing the load; a failed load is tried again at the next call. */
  loadDefinition<T>(group: AnyServiceGroup<T>): Promise<void> {
    return this.lazyLoads.load(group);
  }

  /** The load a view waits on, which stays the same across its draws; see `LazyServiceGroupLoads.viewLoad`. */
  viewLoad<T>(group: AnyServiceGroup<T>): Promise<void> {
    return this.isLoaded(group) ? this.lazyLoads.finishedLoad(group) : this.lazyLoads.viewLoad(group);
  }

  /** The group's objects, its code loaded first where it is not yet; built as `get` builds them. */
  async load<T>(group: AnyServiceGroup<T>): Promise<T> {
    await this.loadDefinition(group);
    return this.get(group);
  }

  /**
   * Opens every home group for `home`, all at once, building those not built yet. Nothing any
   * group holds is touched: when one cannot open the home, the first failure is given once all
   * have settled and the running home stays bound everywhere. The caller lets go of the running
   * home (`deactivateHome`) before it attaches what was opened.
   */
  activateHome(home: HomeDatabase): Promise<PreparedHomeActivation> {
    return prepareHomeActivation(this, this.homeGroups, home);
  }

  /** Lets go of the running home in every home group that is built, port by port in the declared order; stops at the first failure. */
  deactivateHome(): Promise<void> {
    return deactivateHomeGroups(this, this.homeGroups);
  }

  /** The group's objects if they are built, without building them (nor loading a lazy group's code). */
  peek<T>(requested: AnyServiceGroup<T>): T | undefined {
    const override = this.overrides.get(requested);
    if (override !== undefined) return override as T;
    const group = this.loadedDefinition(requested);
    return group === undefined ? undefined : (this.built.find((entry) => entry.group === group)?.services as T | undefined);
  }

  /** Grows each time a reset drops a group, so a view reads the objects built anew. */
  getGeneration(): number {
    return this.generation;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The names of the purge resets of the groups seen so far, in the order a purge runs them. */
  declaredPrivacyPurgeResets(): readonly string[] {
    return Object.freeze(this.declaredResets.map((entry) => entry.declaration.name));
  }

  /**
   * Runs the declared purge resets by rank, each over its group's objects; a group not built
   * holds nothing and is passed over, and objects a host brought for a group are reset like built
   * ones. A reset's promise is awaited before the next starts. A reset that throws ends the run
   * there and the error propagates: the purge fails and runs again, and forgetting twice is
   * harmless. Gives the names that ran.
   */
  async runPrivacyPurgeResets(): Promise<readonly string[]> {
    // Objects a host brought for a lazy group are reset by that group's declarations, which
    // live with its code.
    for (const group of this.overrides.keys()) {
      if (!isLazyServiceGroup(group as AnyServiceGroup<unknown>)) continue;
      await this.loadDefinition(group as LazyServiceGroup<unknown>);
      this.claimPrivacyPurgeResets(this.lazyLoads.definitionOf(group as LazyServiceGroup<unknown>));
    }
    const ran: string[] = [];
    for (const { group, declaration } of [...this.declaredResets]) {
      const lazy = this.lazyLoads.lazyGroupOf(group);
      const services = this.peek(group) ?? (lazy === undefined ? undefined : this.peek(lazy));
      if (services === undefined) continue;
      const pending = declaration.reset(services);
      // Only the resets that give a promise yield; the rest run back to back on this turn.
      if (pending !== undefined) await pending;
      ran.push(declaration.name);
    }
    return Object.freeze(ran);
  }

  /**
   * Ends the lifetimes `event` ends. Every group runs even when an earlier one fails; a group
   * whose reset throws is dropped, so none is left half emptied.
   */
  endLifetimes(event: ServiceLifetimeEvent): ServiceResetOutcome {
    const ended = ENDED_LIFETIMES[event];
    const reset: string[] = [];
    const dropped: string[] = [];
    const failures: ServiceResetFailure[] = [];
    for (const entry of [...this.built].reverse()) {
      if (!ended.includes(entry.group.lifetime)) continue;
      if (entry.group.reset !== undefined) {
        try {
          entry.group.reset(entry.services, event);
          reset.push(entry.group.name);
          continue;
        } catch (error) {
          failures.push({ group: entry.group.name, error });
        }
      }
      this.built.splice(this.built.indexOf(entry), 1);
      dropped.push(entry.group.name);
    }
    if (dropped.length > 0) {
      this.generation += 1;
      for (const listener of [...this.listeners]) listener();
    }
    return Object.freeze({ event, reset, dropped, failures });
  }
}
