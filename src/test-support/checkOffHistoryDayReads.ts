// The activity and routine check-off stores bound as a Home's activation binds them (the recent
// days read, and named), over one Home data database, with how each shows its target on a day
// and asks for days that are not recent ones.
import { createHomeContextServices } from '../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, type ManagedSQLiteDatabase } from '../core/storage';
import type { CheckOffDays } from '../features/checkOffs';
import { activityCompletionOccurrenceRowKey, SQLiteActivityCompletionPersistenceStore } from '../features/plannerData/application/completion/activityCompletionPersistence';
import { createActivityCompletionStore } from '../features/plannerData/application/completion/ActivityCompletionStore';
import { routineCheckOffOccurrenceRowKey } from '../features/routines/application/checkOff/routineCheckOffRecords';
import { createRoutineCheckOffStore } from '../features/routines/application/checkOff/routineCheckOffStore';
import { SQLiteRoutineCheckOffPersistenceStore } from '../features/routines/data/routineCheckOffPersistenceStores';
import { HOME_DATA_DATABASE } from './home/authorizedHomeFixtures';
import { LOCAL_USER_ID } from './localUser/localUserFixtures';

const notUsed = async (): Promise<never> => Promise.reject(new Error('not used'));
const completedAt = '2024-02-07T08:00:00.000Z';

export interface DayReadingStore {
  /** The stored state of the kind's one target on `day`, as the screens read it. */
  readonly shown: (day: string) => unknown;
  readonly readDays: (days: CheckOffDays) => Promise<void>;
}

export interface CheckOffHistoryDayKind {
  readonly kind: string;
  /** The row a check-off of the kind's one target on `day` wrote. */
  readonly rowOn: (day: string) => readonly [string, unknown];
  /** What the store shows for that check-off. */
  readonly done: unknown;
  readonly bind: (database: ManagedSQLiteDatabase, recent: CheckOffDays) => Promise<DayReadingStore>;
}

export const checkOffHistoryDayKinds: readonly CheckOffHistoryDayKind[] = [
  {
    kind: 'activity',
    rowOn: (day) => [activityCompletionOccurrenceRowKey(LOCAL_USER_ID, `act_walk@${day}`), { schemaVersion: 1, done: true, completedAt }],
    done: { done: true, completedAt },
    async bind(database, recent) {
      const mutationBarrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), createHomeContextServices());
      const store = createActivityCompletionStore({ mutationBarrier, createPersistenceStore: notUsed, readActiveLocalContext: () => null });
      const persistence = new SQLiteActivityCompletionPersistenceStore({ database, localUserId: LOCAL_USER_ID });
      const scope = { databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER_ID, contextGeneration: 1 };
      await store.activatePersistence({ scope, store: persistence, preloadedState: await persistence.loadDays(recent), preloadedDays: recent });
      return { shown: (day) => store.getState().completionByOccurrenceKey[`act_walk@${day}`], readDays: (days) => store.readDays(days) };
    },
  },
  {
    kind: 'routine step',
    rowOn: (day) => [routineCheckOffOccurrenceRowKey(`rpt_walk@${day}`), { schemaVersion: 1, done: true }],
    done: true,
    async bind(database, recent) {
      const store = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: notUsed, recentDays: () => recent });
      await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(database));
      return { shown: (day) => store.getState().checkedByOccurrenceKey[`rpt_walk@${day}`], readDays: (days) => store.readDays(days) };
    },
  },
];
