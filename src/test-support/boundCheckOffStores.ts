// The check-off store of each kind, bound to its rows of one Home data database, as the home's
// activation binds them: nothing of the screens' check-off around them, so that a test can hand
// the sync command a check-off of the store alone.
import type { HomeScopedMutationBarrier, ManagedSQLiteDatabase } from '../core/storage';
import { createChecklistCheckOffStore, type ChecklistCheckOffStore } from '../features/checklists/application/checkOff/checklistCheckOffStore';
import { SQLiteChecklistCheckOffPersistenceStore } from '../features/checklists/data/checklistCheckOffPersistenceStores';
import { createActivityCompletionStore, type ActivityCompletionStore } from '../features/plannerData/application/completion/ActivityCompletionStore';
import { SQLiteActivityCompletionPersistenceStore } from '../features/plannerData/application/completion/activityCompletionPersistence';
import { createRoutineCheckOffStore, type RoutineCheckOffStore } from '../features/routines/application/checkOff/routineCheckOffStore';
import { SQLiteRoutineCheckOffPersistenceStore } from '../features/routines/data/routineCheckOffPersistenceStores';
import { LOCAL_USER_ID } from './localUser/localUserFixtures';

export interface BoundCheckOffStores {
  readonly activity: ActivityCompletionStore;
  readonly routineStep: RoutineCheckOffStore;
  readonly checklistItem: ChecklistCheckOffStore;
}

/**
 * The three stores are prepared one after another and returned only when all have loaded their
 * rows. If one load rejects, the whole call rejects and no partial set comes back. The caller
 * keeps ownership of the database and the barrier, which all three stores share.
 */
export async function boundCheckOffStores(input: { readonly database: ManagedSQLiteDatabase; readonly databaseName: string; readonly barrier: HomeScopedMutationBarrier }): Promise<BoundCheckOffStores> {
  const { database, databaseName, barrier } = input;
  // Activity rows are kept per local user, so this one takes a user id; the other two persistence
  // stores are built from the database alone.
  const activityRows = new SQLiteActivityCompletionPersistenceStore({ database, localUserId: LOCAL_USER_ID });
  // The factory hands back the same rows object that is activated below, so a store that asks for
  // its persistence again still works on this database. No active local context is offered; the
  // scope is given explicitly in the next step.
  const activity = createActivityCompletionStore({ mutationBarrier: barrier, createPersistenceStore: async () => activityRows, readActiveLocalContext: () => null });
  // This store does not read its rows itself here: the state is loaded first and passed in with
  // the scope. The user id must be the one the rows were built with, or scope and rows would speak
  // of different users.
  await activity.activatePersistence({ scope: { databaseName, localUserId: LOCAL_USER_ID, contextGeneration: 1 }, store: activityRows, preloadedState: await activityRows.load() });
  const routineRows = new SQLiteRoutineCheckOffPersistenceStore(database);
  const routineStep = createRoutineCheckOffStore({ mutationBarrier: barrier, createPersistenceStore: async () => routineRows });
  // Hydrating takes the rows store itself, in contrast to the activity store, which is given
  // loaded state. It is awaited so that a test never meets a store that has yet to read its rows.
  await routineStep.hydrate(routineRows);
  const checklistRows = new SQLiteChecklistCheckOffPersistenceStore(database);
  const checklistItem = createChecklistCheckOffStore({ mutationBarrier: barrier, createPersistenceStore: async () => checklistRows });
  await checklistItem.hydrate(checklistRows);
  return { activity, routineStep, checklistItem };
}
