// The lazy start of completion persistence: binds the completion store to the active local user
// of the admitted Home, through a store-hydration mutation of the home-scoped barrier. It never
// fails its caller; a refusal or failure leaves the store as it was.
import type { HomeScopedMutationAuthority, HomeScopedMutationBarrier } from '../../../../core/storage';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { CheckOffDays } from '../../../checkOffs';
import {
  ActivityCompletionError,
  type ActivityCompletionPersistenceScope,
  type ActivityCompletionPersistenceStore,
  type ActivityCompletionStoredState,
} from './activityCompletionPersistence';

export type ActivityCompletionStoreFactory = (input: {
  readonly databaseName: string;
  readonly localUserId: string;
}) => Promise<ActivityCompletionPersistenceStore>;

export interface PreparedActivityCompletionPersistence {
  readonly scope: ActivityCompletionPersistenceScope;
  readonly store: ActivityCompletionPersistenceStore;
  readonly preloadedState: ActivityCompletionStoredState;
  readonly preloadedDays?: CheckOffDays;
}

async function prepare(
  authority: HomeScopedMutationAuthority | null,
  createStore: ActivityCompletionStoreFactory,
  readActiveLocalContext: () => ActiveLocalContext | null,
  recentDays: (() => CheckOffDays) | undefined,
): Promise<PreparedActivityCompletionPersistence> {
  if (authority === null) {
    throw new ActivityCompletionError('requires_home_scope', 'Activity completion persistence requires an exact Home scope');
  }
  const local = readActiveLocalContext();
  const home = local?.membershipRef.homeScopeKey;
  if (local === null || home === undefined || home.homeId !== authority.homeId || home.authorityRealmId !== authority.authorityRealmId) {
    throw new ActivityCompletionError('requires_local_user_scope', 'Activity completion persistence requires an exact LocalUser scope');
  }
  const scope = { databaseName: authority.databaseName, localUserId: local.localUserId, contextGeneration: local.contextGeneration };
  const store = await createStore({ databaseName: scope.databaseName, localUserId: scope.localUserId });
  const days = store.loadDays === undefined ? undefined : recentDays?.();
  if (days === undefined) return { scope, store, preloadedState: await store.load() };
  return { scope, store, preloadedState: await store.loadDays!(days), preloadedDays: days };
}

/** The local user the start prepared for must still be the active one at the commit. */
function isStillActive(prepared: PreparedActivityCompletionPersistence, readActiveLocalContext: () => ActiveLocalContext | null): boolean {
  const local = readActiveLocalContext();
  return local !== null && local.localUserId === prepared.scope.localUserId && local.contextGeneration === prepared.scope.contextGeneration;
}

export async function startActivityCompletionPersistence(dependencies: {
  readonly barrier: HomeScopedMutationBarrier;
  readonly createStore: ActivityCompletionStoreFactory;
  readonly activate: (prepared: PreparedActivityCompletionPersistence) => Promise<void>;
  /** The published local context the store is bound to the user of. */
  readonly readActiveLocalContext: () => ActiveLocalContext | null;
  /** The days the start reads; without it, every stored completion. */
  readonly recentDays?: () => CheckOffDays;
}): Promise<void> {
  const { readActiveLocalContext } = dependencies;
  try {
    await dependencies.barrier.execute({
      kind: 'store_hydration',
      prepare: (authority) => prepare(authority, dependencies.createStore, readActiveLocalContext, dependencies.recentDays),
      validatePrepared: (prepared) => isStillActive(prepared, readActiveLocalContext),
      commit: (prepared) => dependencies.activate(prepared),
    });
  } catch {
    // Silent by design: the store stays as it was, and a later bind or clear allows a new start.
  }
}
