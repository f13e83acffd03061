// Service groups whose code loads at their first use. The definition that other modules import
// names the group, its lifetime and a dynamic import of the module that holds the rest (the
// factory, the resets, the home activation), so importing it brings none of that code.
import { ServiceGroupError } from './serviceGroupError';
import type { ServiceGroup, ServiceLifetime } from './serviceGroups';

export interface LazyServiceGroup<T> {
  readonly name: string;
  readonly lifetime: ServiceLifetime;
  /** The full definition, under the same name and lifetime. */
  readonly load: () => Promise<ServiceGroup<T>>;
}

/** What the registry is asked for: a group defined in place, or one whose code loads first. */
export type AnyServiceGroup<T> = ServiceGroup<T> | LazyServiceGroup<T>;

export function defineLazyServiceGroup<T>(group: LazyServiceGroup<T>): LazyServiceGroup<T> {
  return Object.freeze({ ...group });
}

export function isLazyServiceGroup<T>(group: AnyServiceGroup<T>): group is LazyServiceGroup<T> {
  return 'load' in group;
}

/** A registry's loads of lazy groups' code and the definitions they gave. */
export class LazyServiceGroupLoads {
  private readonly definitions = new Map<LazyServiceGroup<unknown>, ServiceGroup<unknown>>();
  private readonly loads = new Map<LazyServiceGroup<unknown>, Promise<void>>();
  /** The last load that failed, which a view waiting on it keeps reading until a load is asked for again. */
  private readonly failedLoads = new Map<LazyServiceGroup<unknown>, Promise<void>>();
  /**
   * The load that brought each definition, kept fulfilled in the form React reads at once: a view
   * that suspended on it is drawn again with the same promise, as React requires.
   */
  private readonly finishedLoads = new Map<LazyServiceGroup<unknown>, Promise<void>>();
  /** The lazy group each loaded definition was loaded for, under which a host may bring its objects. */
  private readonly lazyKeys = new Map<ServiceGroup<unknown>, LazyServiceGroup<unknown>>();

  /**
   * The group's definition: a lazy group's once its code has loaded. Asked for before then, a
   * lazy group cannot be built on this turn: the caller loads it and asks again.
   */
  definitionOf<T>(group: AnyServiceGroup<T>): ServiceGroup<T> {
    const definition = this.loadedDefinition(group);
    if (definition === undefined) throw new ServiceGroupError('E_SERVICE_GROUP_NOT_LOADED', `Service group ${group.name} was asked for before its code was loaded`);
    return definition;
  }

  /** A lazy group's definition once its code has loaded; a group defined in place is its own. */
  loadedDefinition<T>(group: AnyServiceGroup<T>): ServiceGroup<T> | undefined {
    return isLazyServiceGroup(group) ? (this.definitions.get(group as LazyServiceGroup<unknown>) as ServiceGroup<T> | undefined) : group;
  }

  /** The lazy group a loaded definition was loaded for. */
  lazyGroupOf(definition: ServiceGroup<unknown>): LazyServiceGroup<unknown> | undefined {
    return this.lazyKeys.get(definition);
  }

  /**
   * Loads a lazy group's code, once: every caller while it loads shares the one promise, which
   * stays the same until it settles. A load that fails is forgotten, so the next call tries again.
   * A group defined in place is loaded already.
   */
  load<T>(group: AnyServiceGroup<T>): Promise<void> {
    if (!isLazyServiceGroup(group)) return Promise.resolve();
    const key = group as LazyServiceGroup<unknown>;
    if (this.definitions.has(key)) return Promise.resolve();
    const pending = this.loads.get(key);
    if (pending !== undefined) return pending;
    this.failedLoads.delete(key);
    // Assigned before the body passes its first wait, so the body can keep it once it has loaded.
    let load: Promise<void> & { status?: 'fulfilled'; value?: undefined } = Promise.resolve();
    load = (async () => {
      try {
        const definition = await group.load();
        if (definition.name !== group.name || definition.lifetime !== group.lifetime) {
          throw new ServiceGroupError(
            'E_SERVICE_GROUP_LOADED_MISMATCH',
            `Service group ${group.name} (${group.lifetime}) loaded the definition of ${definition.name} (${definition.lifetime})`,
          );
        }
        this.definitions.set(key, definition as ServiceGroup<unknown>);
        this.lazyKeys.set(definition as ServiceGroup<unknown>, key);
        load.status = 'fulfilled';
        load.value = undefined;
        this.finishedLoads.set(key, load);
      } finally {
        this.loads.delete(key);
      }
    })();
    load.catch(() => void this.failedLoads.set(key, load));
    this.loads.set(key, load);
    return load;
  }

  /**
   * The load a view waits on: the one under way, else the last that failed, else a new one. A
   * view drawn again after a failure meets the same failure, so its error boundary holds it,
   * until a load is asked for again (`load`, a home activation, a retry).
   */
  viewLoad<T>(group: AnyServiceGroup<T>): Promise<void> {
    if (!isLazyServiceGroup(group)) return Promise.resolve();
    const key = group as LazyServiceGroup<unknown>;
    if (this.definitions.has(key)) return this.finishedLoad(group);
    return this.loads.get(key) ?? this.failedLoads.get(key) ?? this.load(group);
  }

  /**
   * The fulfilled load of a group whose objects are to hand (its code loaded, or its objects given
   * by the host): the load that brought it, else one made once.
   */
  finishedLoad<T>(group: AnyServiceGroup<T>): Promise<void> {
    const key = group as LazyServiceGroup<unknown>;
    const kept = this.finishedLoads.get(key);
    if (kept !== undefined) return kept;
    const done: Promise<void> & { status?: 'fulfilled'; value?: undefined } = Promise.resolve();
    done.status = 'fulfilled';
    done.value = undefined;
    this.finishedLoads.set(key, done);
    return done;
  }
}
