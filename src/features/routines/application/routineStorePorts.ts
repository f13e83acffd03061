/**
 * The routine stores as the Home and local-user transitions reach them: the routine draft, the
 * committed routine edits, the routine check-offs and the saved routine templates. Each port
 * opens its persistence store on a Home data database, lets go of the running store and binds
 * it to an opened one. Every store keeps a row of its own on the Home's private database.
 */
import { storageServices, type ManagedSQLiteDatabase } from '../../../core/storage';
import type { ServiceRegistry } from '../../../core/services';
import { createPlatformSQLiteRoutineDraftStore } from '../data/SQLiteRoutineDraftPersistenceStore';
import { createPlatformSQLiteRoutineEditorCommitStore } from '../data/SQLiteRoutineEditorCommitPersistenceStore';
import { createPlatformSQLiteRoutineCheckOffStore } from '../data/routineCheckOffPersistenceStores';
import type { RoutineCheckOffPersistenceStore } from './checkOff/routineCheckOffRecords';
import { routineCheckOffServices } from './checkOff/routineCheckOffServices';
import { createRoutineCheckOffStorePort } from './checkOff/routineCheckOffStorePort';
import type { RoutineDraftPersistenceStore } from './drafts/routineDraftPersistence';
import type { RoutineDraftStore } from './drafts/routineDraftStore';
import type { RoutineEditorCommitPersistenceStore } from './editor/routineEditorCommitPersistence';
import type { RoutineEditorCommitStore } from './editor/routineEditorCommitStore';
import { routineEditorServices } from './editor/routineEditorServices';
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
  readonly routineDraft: RoutineHomeStorePort<RoutineDraftPersistenceStore>;
  readonly routineEditorCommit: RoutineHomeStorePort<RoutineEditorCommitPersistenceStore>;
  readonly routineCheckOff: RoutineHomeStorePort<RoutineCheckOffPersistenceStore>;
}

/** The draft store over its Home's SQLite row, bound and let go by the transitions. */
export function routineDraftHomeStorePort(
  store: RoutineDraftStore,
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): RoutineHomeStorePort<RoutineDraftPersistenceStore> {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) => createPlatformSQLiteRoutineDraftStore(input, open),
    detach: () => store.detachAfterPrivacyPurge(),
    hydrate: (opened: RoutineDraftPersistenceStore) => store.hydrate(opened),
  });
}

/** The commit store over its Home's SQLite row; a detach leaves an empty in-memory store. */
export function routineEditorCommitHomeStorePort(
  store: RoutineEditorCommitStore,
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): RoutineHomeStorePort<RoutineEditorCommitPersistenceStore> {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) => createPlatformSQLiteRoutineEditorCommitStore(input, open),
    detach: () => store.detachAfterPrivacyPurge(),
    hydrate: (opened: RoutineEditorCommitPersistenceStore) => store.hydrate(opened),
  });
}

/** The port over whatever store the registry holds at each call: a group a reset dropped is built anew, never a stale one reached. */
function eachCall<TStore>(port: () => RoutineHomeStorePort<TStore>): RoutineHomeStorePort<TStore> {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) => port().createStore(input),
    detach: () => port().detach(),
    hydrate: (opened: TStore) => port().hydrate(opened),
  });
}

/** The routine stores of the registry's groups, as the Home and local-user transitions move them. */
export function createRoutineStorePorts(services: Pick<ServiceRegistry, 'get'>): RoutineStorePorts {
  const editor = () => services.get(routineEditorServices);
  const open = (databaseName: string) => services.get(storageServices).databaseAccess.openPlatformSQLitePrivateDatabase(databaseName);
  return Object.freeze({
    routineDraft: eachCall(() => routineDraftHomeStorePort(editor().draft, open)),
    routineEditorCommit: eachCall(() => routineEditorCommitHomeStorePort(editor().commits, open)),
    // Keeps rows of its own: opens its store on the named Home database itself.
    routineCheckOff: eachCall(() =>
      createRoutineCheckOffStorePort(services.get(routineCheckOffServices).store, (databaseName) => createPlatformSQLiteRoutineCheckOffStore(databaseName, open)),
    ),
  });
}

export function routineBootLoaders(ports: () => RoutineStorePorts): readonly PlannerDataBootLoader[] {
  return Object.freeze([
    homeStoreBootLoader('routine_draft', () => ports().routineDraft, loadHomeStore),
    homeStoreBootLoader('routine_editor_commit', () => ports().routineEditorCommit, loadHomeStore),
    homeStoreBootLoader('routine_check_off', () => ports().routineCheckOff, loadHomeStore),
  ]);
}
