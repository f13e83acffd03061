// What the routine draft store is built with and what its callers pass it.
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import type { RoutineDraftStoreFactory } from './routineDraftPersistenceStart';

/** Whether writes pass the barrier ("home_authorized") or belong to a preview session. */
export type RoutineDraftMutationScope = 'home_authorized' | 'synthetic_preview';

/** The caller's step that obtains the planner-write action authority the barrier consumes. */
export type RoutineDraftAuthorize = () => Promise<HomeMutationActionAuthority | null | undefined>;

export interface RoutineDraftOpenOptions {
  /**
   * Ids of the person's saved routine points. A new step id is kept clear of them, since the
   * counter may have restarted after a reset while points saved from older drafts keep their ids.
   */
  readonly takenPointIds?: Iterable<string>;
}

export interface RoutineDraftStoreOptions {
  readonly mutationBarrier?: HomeScopedMutationBarrier | null;
  /** Opens a Home's SQLite draft store for the native start; without one the start binds nothing. */
  readonly createPersistenceStore?: RoutineDraftStoreFactory;
  /** The scope of the running process; a store without one writes as "home_authorized". */
  readonly resolveMutationScope?: () => RoutineDraftMutationScope;
}
