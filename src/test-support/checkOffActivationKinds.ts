// The activity and routine check-off stores activated as a Home's unlock activates them: the row
// store opened over the Home data database, the recent days read, the store bound with them. For
// the activation benchmark, with the rows a check-off of each kind writes, for its seeding.
import { createHomeContextServices } from '../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, stateKeys, type ManagedSQLiteDatabase } from '../core/storage';
import type { CheckOffDays } from '../features/checkOffs';
import { SQLiteActivityCompletionPersistenceStore } from '../features/plannerData/application/completion/activityCompletionPersistence';
import { createActivityCompletionStore } from '../features/plannerData/application/completion/ActivityCompletionStore';
import { createRoutineCheckOffStore } from '../features/routines/application/checkOff/routineCheckOffStore';
import { SQLiteRoutineCheckOffPersistenceStore } from '../features/routines/data/routineCheckOffPersistenceStores';
import { HOME_DATA_DATABASE } from './home/authorizedHomeFixtures';
import { LOCAL_USER_ID } from './localUser/localUserFixtures';

/**
 * One fixed time for every activity row, whichever day the row is for; routine rows carry no time.
 */
const completedAt = '2026-06-13T08:00:00.000Z';

/**
 * `prefix` must stay the leading part of each key that `rowOf` builds, so the rows of a kind can
 * be found by it. The two are written out separately and have to be changed together.
 */
export interface ActivationKind {
  readonly name: 'activity' | 'routine';
  readonly prefix: string;
  readonly rowOf: (target: string, day: string) => { readonly key: string; readonly value: unknown };
  /** One unlock's activation of the kind's store over `database`. */
  readonly activate: (database: ManagedSQLiteDatabase, recent: CheckOffDays) => Promise<number>;
}

/**
 * A new barrier with its own purge store and home context per call, so one activation leaves
 * nothing behind in it for the next.
 */
const barrier = () => new HomeScopedMutationBarrier(new PurgeAuthorityStore(), createHomeContextServices());
/**
 * Both kinds are handed their persistence store directly. Should a store try to create one itself,
 * this rejects instead of letting the benchmark go on with another.
 */
const notUsed = async (): Promise<never> => Promise.reject(new Error('not used'));

export const checkOffActivationKinds: readonly ActivationKind[] = [
  {
    name: 'activity',
    prefix: `${stateKeys.activityCompletionOccurrence}.${LOCAL_USER_ID}.`,
    // Target "walk" gives a key ending in act_walk@ and the day. The local user id is part of the
    // key here, while routine keys have none.
    rowOf: (target, day) => ({ key: `${stateKeys.activityCompletionOccurrence}.${LOCAL_USER_ID}.act_${target}@${day}`, value: { schemaVersion: 1, done: true, completedAt } }),
    async activate(database, recent) {
      const store = createActivityCompletionStore({ mutationBarrier: barrier(), createPersistenceStore: notUsed, readActiveLocalContext: () => null });
      const persistence = new SQLiteActivityCompletionPersistenceStore({ database, localUserId: LOCAL_USER_ID });
      const scope = { databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER_ID, contextGeneration: 1 };
      // The days are read first, then passed on with the state. Both must come from the same
      // `recent`, since `preloadedDays` names the days that the preloaded state covers.
      await store.activatePersistence({ scope, store: persistence, preloadedState: await persistence.loadDays(recent), preloadedDays: recent });
      // Counted in the store rather than in the database, so the number shows how many check-offs
      // actually reached the store.
      return Object.keys(store.getState().completionByOccurrenceKey).length;
    },
  },
  {
    name: 'routine',
    prefix: `${stateKeys.routineCheckOffOccurrence}.`,
    rowOf: (target, day) => ({ key: `${stateKeys.routineCheckOffOccurrence}.rpt_${target}@${day}`, value: { schemaVersion: 1, done: true } }),
    async activate(database, recent) {
      // Unlike the activity store, this one gets no preloaded state: it is told the recent days
      // through a callback and is then hydrated from the persistence store.
      const store = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: notUsed, recentDays: () => recent });
      await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(database));
      return Object.keys(store.getState().checkedByOccurrenceKey).length;
    },
  },
];
