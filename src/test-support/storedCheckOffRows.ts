// Rows that earlier versions of each check-off store kind wrote, in the form they wrote them,
// with how each kind binds them and what it then answers for its targets and occurrences.
import { createHomeContextServices } from '../core/homeContext/homeContextServices';
import { HomeScopedMutationBarrier, PurgeAuthorityStore, stateKeys, type ManagedSQLiteDatabase } from '../core/storage';
import { createChecklistCheckOffStore, type ChecklistCheckOffStore } from '../features/checklists/application/checkOff/checklistCheckOffStore';
import { SQLiteChecklistCheckOffPersistenceStore } from '../features/checklists/data/checklistCheckOffPersistenceStores';
import { routineCheckOffOccurrenceRowKey } from '../features/routines/application/checkOff/routineCheckOffRecords';
import { createRoutineCheckOffStore, type RoutineCheckOffStore } from '../features/routines/application/checkOff/routineCheckOffStore';
import { SQLiteRoutineCheckOffPersistenceStore } from '../features/routines/data/routineCheckOffPersistenceStores';
import { HOME_DATA_DATABASE } from './home/authorizedHomeFixtures';
import { LOCAL_USER_ID } from './localUser/localUserFixtures';
import { activityCompletionStateKeyForLocalUser, SQLiteActivityCompletionPersistenceStore } from '../features/plannerData/application/completion/activityCompletionPersistence';
import { createActivityCompletionStore, type ActivityCompletionStore } from '../features/plannerData/application/completion/ActivityCompletionStore';

/**
 * Every case below binds its SQLite store directly, through activatePersistence or hydrate. The
 * store factories still take a creator, and this one answers a rejected promise instead of a
 * store.
 */
const notUsed = async () => Promise.reject(new Error('not used'));
/**
 * Used both in the stored row and in the expected answer of the first case, so the two sides hold
 * the same string.
 */
const completedAt = '2026-06-13T08:00:00.000Z';

/** The local user's completions as the store binds them, read for the given days of the walk. */
async function activityWalkOn(database: ManagedSQLiteDatabase, days: readonly string[]): Promise<readonly unknown[]> {
  const persistence = new SQLiteActivityCompletionPersistenceStore({ database, localUserId: LOCAL_USER_ID });
  const store = createActivityCompletionStore({
    mutationBarrier: new HomeScopedMutationBarrier(new PurgeAuthorityStore(), createHomeContextServices()),
    createPersistenceStore: notUsed,
    // Bound by the activation below, never by the lazy start.
    readActiveLocalContext: () => null,
  });
  // The user here must be the one the persistence above was made for. The generation can stay at 1
  // because each call builds a new store and activates it once.
  const scope = { databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER_ID, contextGeneration: 1 };
  // The inner await finishes loading the rows before activation starts, so the store is handed its
  // state ready made. Activation is awaited too, because the reads below are synchronous.
  await store.activatePersistence({ scope, store: persistence, preloadedState: await persistence.load() });
  // One answer for each day, in the order asked. Over a row holding only 2026-06-13, the days 13
  // and 14 give the stored record and then undefined.
  return days.map((occurrenceDay) => store.get({ activityId: 'act_walk', occurrenceDay }));
}

export interface StoredCheckOffRowsCase {
  readonly name: string;
  /**
   * Pairs of row key and row value, the value still a plain object. Nothing in this module inserts
   * them, so they must be in the database before `read` is called.
   */
  readonly rows: ReadonlyArray<readonly [string, unknown]>;
  /**
   * Takes the database and not a store, so each case builds its own store and carries no state
   * over from another case.
   */
  readonly read: (database: ManagedSQLiteDatabase) => Promise<readonly unknown[]>;
  readonly expected: readonly unknown[];
}

export const storedCheckOffRowsCases: readonly StoredCheckOffRowsCase[] = [
  {
    name: 'the activity completions of a local user, and the Home row they were kept in before',
    rows: [[stateKeys.activityCompletion, { schemaVersion: 1, completions: { 'act_walk@2026-06-13': { done: true, completedAt } } }]],
    // The row sits under the Home key, which names no user, yet it is read through the local
    // user's persistence. The second day shows that a missing completion reads as undefined.
    read: (database) => activityWalkOn(database, ['2026-06-13', '2026-06-14']),
    expected: [{ done: true, completedAt }, undefined],
  },
  {
    name: 'the activity completions of a local user in their own row',
    rows: [[activityCompletionStateKeyForLocalUser(LOCAL_USER_ID), { schemaVersion: 1, completions: { 'act_walk@2026-06-13': { done: false, completedAt: null } } }]],
    // A stored `done: false` is an answer of its own and must come back as the full record, unlike
    // a day without a completion.
    read: (database) => activityWalkOn(database, ['2026-06-13']),
    expected: [{ done: false, completedAt: null }],
  },
  {
    name: 'the routine steps, from the one row they were kept in before and from their own rows',
    rows: [
      [stateKeys.routineCheckOff, { schemaVersion: 1, overrides: { 'rpt_teeth@2026-06-12': true } }],
      [routineCheckOffOccurrenceRowKey('rpt_walk@2026-06-13'), { schemaVersion: 1, done: true }],
    ],
    read: async (database) => {
      const store = createRoutineCheckOffStore({ mutationBarrier: null, createPersistenceStore: notUsed });
      await store.hydrate(new SQLiteRoutineCheckOffPersistenceStore(database));
      // The first answer comes from the overrides map of the single older row, the second from the
      // row of its own occurrence. The third has neither, so a check-off on the 13th must not show
      // on the 14th.
      return [store.get({ routinePointId: 'rpt_teeth', occurrenceDay: '2026-06-12' }), store.get({ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-13' }), store.get({ routinePointId: 'rpt_walk', occurrenceDay: '2026-06-14' })];
    },
    expected: [true, true, undefined],
  },
  {
    name: 'the checklist items, from the Home row of overrides',
    rows: [[stateKeys.checklistCheckOff, { schemaVersion: 1, overrides: { chk_bag: true, chk_keys: false } }]],
    read: async (database) => {
      const store = createChecklistCheckOffStore({ mutationBarrier: null, createPersistenceStore: notUsed });
      await store.hydrate(new SQLiteChecklistCheckOffPersistenceStore(database));
      // The last id begins like `chk_bag` but is a separate item, so it must not inherit that
      // override. `chk_keys` shows that a stored false stays apart from undefined.
      return [store.get('chk_bag'), store.get('chk_keys'), store.get('chk_bag_next_20260317')];
    },
    expected: [true, false, undefined],
  },
];

