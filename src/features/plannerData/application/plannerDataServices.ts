// The planner data's objects as one service group: the activity completion store of the active
// local user in the active Home, and the screens' way of following it (`useCheckOff` toggles it).
import { recentCheckOffDays, type CheckOffDays } from '../../checkOffs';
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../core/storage';
import { createPlatformSQLiteActivityCompletionStore } from './completion/activityCompletionPersistence';
import { createActivityCompletionStore, type ActivityCompletionStore, type ActivityCompletionState } from './completion/ActivityCompletionStore';

/** The completion view reads the state, subscribes, and asks for the start when it mounts. */
export interface ActivityCompletionFollower {
  readonly getState: () => ActivityCompletionState;
  readonly subscribe: (listener: () => void) => () => void;
  readonly ensureStarted: () => Promise<void>;
  /** Brings the stored completions of `days` into memory, for a screen that shows days outside the recent ones. */
  readonly readDays: (days: CheckOffDays) => Promise<void>;
}

export interface PlannerDataServices {
  readonly activityCompletion: ActivityCompletionStore;
  /** One record per store, so a view that follows it subscribes once. */
  readonly activityCompletionFollower: ActivityCompletionFollower;
}

export const plannerDataServices = defineServiceGroup<PlannerDataServices>({
  name: 'plannerData',
  // The completions are one local user's in one Home's data database.
  lifetime: 'home',
  create: ({ get, ports }) => {
    const { homeMutations, databaseAccess } = get(storageServices);
    const activityCompletion = createActivityCompletionStore({
      // A bind reads the days around today; a screen that shows another day reads it on demand.
      recentDays: () => recentCheckOffDays(ports.clock.nowEpochMs()),
      mutationBarrier: homeMutations,
      createPersistenceStore: (input) => createPlatformSQLiteActivityCompletionStore(input, databaseAccess.openPlatformSQLitePrivateDatabase),
      readActiveLocalContext: get(homeContextServices).localContext.getActiveLocalContext,
    });
    return Object.freeze({
      activityCompletion,
      activityCompletionFollower: Object.freeze({
        getState: () => activityCompletion.getState(),
        subscribe: (listener: () => void) => activityCompletion.subscribe(listener),
        ensureStarted: () => activityCompletion.ensureNativePersistenceStarted(),
        readDays: (days: CheckOffDays) => activityCompletion.readDays(days),
      }),
    });
  },
  // Lets go without writing: the stored row stays for the next bind of the same user and Home.
  reset: ({ activityCompletion }) => activityCompletion.clear(),
  // The completions are one local user's: a home opened for a local user opens and reads that
  // user's row first, then binds the store to it at the context it was opened in. A home switch
  // that names no user only lets go, and the next local user's activation binds the store again.
  // Letting go waits for the completion writes already started, then empties and unbinds.
  home: {
    activate: async ({ activityCompletion }, { databaseName, localUser }, { get, ports }) => {
      if (localUser === undefined) return async () => undefined;
      const { localUserId, contextGeneration } = localUser;
      const store = await createPlatformSQLiteActivityCompletionStore({ databaseName, localUserId }, get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase);
      const preloadedDays = recentCheckOffDays(ports.clock.nowEpochMs());
      const preloadedState = await store.loadDays(preloadedDays);
      return () => activityCompletion.activatePersistence({ scope: { databaseName, localUserId, contextGeneration }, store, preloadedState, preloadedDays });
    },
    deactivate: ({ activityCompletion }) => activityCompletion.detachPersistence(),
  },
  // After the commits already queued, so none of them binds the purged user's row again.
  privacyPurgeResets: [{ name: 'activity_completion_store', rank: 170, reset: ({ activityCompletion }) => activityCompletion.detachPersistence() }],
});

export function usePlannerDataServices(): PlannerDataServices {
  return useServiceGroup(plannerDataServices);
}
