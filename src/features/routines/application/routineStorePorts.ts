/**
 * The routine check-offs as the Home and local-user transitions reach them: the port opens its
 * persistence store on a Home data database, lets go of the running store and binds it to an
 * opened one. The draft, the committed edits and the saved templates move with the routine
 * editor's home group.
 */
import { storageServices } from '../../../core/storage';
import type { ServiceRegistry } from '../../../core/services';
import { createPlatformSQLiteRoutineCheckOffStore } from '../data/routineCheckOffPersistenceStores';
import type { RoutineCheckOffPersistenceStore } from './checkOff/routineCheckOffRecords';
import { routineCheckOffServices } from './checkOff/routineCheckOffServices';
import { createRoutineCheckOffStorePort } from './checkOff/routineCheckOffStorePort';
import { homeStoreBootLoader, loadHomeStore, type PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';

export { emptyRoutineCheckOffStoredState, type RoutineCheckOffStoredState } from './checkOff/routineCheckOffRecords';
export type { RoutineDraft, RoutineDraftStoredState } from './drafts/routineDraftRecords';
export type { RoutineDraftPersistenceStore } from './drafts/routineDraftPersistence';
export { emptyRoutineDraftStoredState } from './drafts/routineDraftRecords';
export { emptySavedRoutineTemplateStoredState, type SavedRoutineTemplatePersistenceStore, type SavedRoutineTemplateStoredState } from './templates/savedRoutineTemplateRecords';
export type { RoutineEditorCommitPersistenceStore } from './editor/routineEditorCommitPersistence';
export { emptyRoutineEditorCommitStoredState, type RoutineEditorCommitStoredState } from './editor/routineEditorCommitRecords';

/** One store of a Home: open on a database, let go of the running one, bind to an opened one. */
export interface RoutineHomeStorePort<TStore> {
  createStore(input: { readonly databaseName: string }): Promise<TStore>;
  /** Synchronous; a detached store stays detached when called again. */
  detach(): void;
  hydrate(store: TStore): Promise<void>;
}

export interface RoutineStorePorts {
  readonly routineCheckOff: RoutineHomeStorePort<RoutineCheckOffPersistenceStore>;
}

/** The port over whatever store the registry holds at each call: a group a reset dropped is built anew, never a stale one reached. */
function eachCall<TStore>(port: () => RoutineHomeStorePort<TStore>): RoutineHomeStorePort<TStore> {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) => port().createStore(input),
    detach: () => port().detach(),
    hydrate: (opened: TStore) => port().hydrate(opened),
  });
}

/** The routine check-offs of the registry's group, as the Home and local-user transitions move them. */
export function createRoutineStorePorts(services: Pick<ServiceRegistry, 'get'>): RoutineStorePorts {
  const open = (databaseName: string) => services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
  return Object.freeze({
    // Keeps rows of its own: opens its store on the named Home database itself.
    routineCheckOff: eachCall(() =>
      createRoutineCheckOffStorePort(services.get(routineCheckOffServices).store, (databaseName) => createPlatformSQLiteRoutineCheckOffStore(databaseName, open)),
    ),
  });
}

export function routineBootLoaders(ports: () => RoutineStorePorts): readonly PlannerDataBootLoader[] {
  return Object.freeze([
    homeStoreBootLoader('routine_check_off', () => ports().routineCheckOff, loadHomeStore),
  ]);
}
