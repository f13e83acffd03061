/**
 * The activity completion store as the Home and local-user transitions reach it: opened per
 * local user, bound to a loaded store, and let go of.
 */
import { resetOnlyBootLoader, type PlannerDataBootLoader } from '../../../../core/planner/plannerDataBootLoader';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { ActivityCompletionStore } from '../completion/ActivityCompletionStore';
import {
  createPlatformSQLiteActivityCompletionStore,
  type ActivityCompletionPersistenceScope,
  type ActivityCompletionPersistenceStore,
  type ActivityCompletionStoredState,
} from '../completion/activityCompletionPersistence';

export interface ActivityCompletionActivationPort {
  createStore(input: { readonly databaseName: string; readonly localUserId: string }): Promise<ActivityCompletionPersistenceStore>;
  activatePersistence(input: {
    readonly scope: ActivityCompletionPersistenceScope;
    readonly store: ActivityCompletionPersistenceStore;
    readonly preloadedState: ActivityCompletionStoredState;
  }): Promise<void>;
  /** Waits for earlier completion writes, then clears and unbinds. */
  detachPersistence(): Promise<void>;
}

/** The activity completion store's part of the record, over the store current at each call and the opener of the home's private database. */
export function createActivityCompletionActivationPort(
  store: () => ActivityCompletionStore,
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): ActivityCompletionActivationPort {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string; readonly localUserId: string }) => createPlatformSQLiteActivityCompletionStore(input, open),
    activatePersistence: (input: Parameters<ActivityCompletionActivationPort['activatePersistence']>[0]) => store().activatePersistence(input),
    detachPersistence: () => store().detachPersistence(),
  });
}

/** Only let go of at a Home switch: a local user's activation binds it again. */
export function activityCompletionBootLoaders(port: () => ActivityCompletionActivationPort): readonly PlannerDataBootLoader[] {
  return Object.freeze([resetOnlyBootLoader('activity_completion', () => port().detachPersistence())]);
}
