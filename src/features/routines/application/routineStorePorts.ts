/**
 * The routine stores as the Home and local-user transitions reach them: the routine draft, the
 * committed routine edits, the routine check-offs and the saved routine templates. Each port
 * opens its persistence store on a Home data database, lets go of the running store and binds
 * it to an opened one. Every store keeps a row of its own on the Home's private database.
 */
import { openPlatformSQLitePrivateDatabase } from '../../../core/storage';
import type { RoutineCheckOffPersistenceStore } from './routineCheckOffRecords';
import { createRoutineCheckOffStorePort } from './routineCheckOffStorePort';

export { emptyRoutineCheckOffStoredState, type RoutineCheckOffStoredState } from './routineCheckOffRecords';

import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createPlatformSQLiteRoutineDraftStore } from '../data/SQLiteRoutineDraftPersistenceStore';
import { routineDraftStore } from './routineDraft';
import type { RoutineDraftPersistenceStore } from './routineDraftPersistence';
export type { RoutineDraft, RoutineDraftStoredState } from './routineDraftRecords';
export type { RoutineDraftPersistenceStore } from './routineDraftPersistence';
export { emptyRoutineDraftStoredState } from './routineDraftRecords';
import type { SavedRoutineTemplatePersistenceStore } from './savedRoutineTemplateRecords';
import { createSavedRoutineTemplateStorePort } from './savedRoutineTemplateStorePort';
export { emptySavedRoutineTemplateStoredState, type SavedRoutineTemplatePersistenceStore, type SavedRoutineTemplateStoredState } from './savedRoutineTemplateRecords';

import { createPlatformSQLiteRoutineEditorCommitStore } from '../data/SQLiteRoutineEditorCommitPersistenceStore';
import { routineEditorCommitStore } from './routineEditorCommit';
import type { RoutineEditorCommitPersistenceStore } from './routineEditorCommitPersistence';
export type { RoutineEditorCommitPersistenceStore } from './routineEditorCommitPersistence';
export { emptyRoutineEditorCommitStoredState, type RoutineEditorCommitStoredState } from './routineEditorCommitRecords';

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
  readonly savedRoutineTemplates: RoutineHomeStorePort<SavedRoutineTemplatePersistenceStore>;
}

/** The draft store of the process: its Home's SQLite row, bound and let go by the transitions. */
export function routineDraftHomeStorePort(
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase> = openPlatformSQLitePrivateDatabase,
): RoutineHomeStorePort<RoutineDraftPersistenceStore> {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) => createPlatformSQLiteRoutineDraftStore(input, open),
    detach: () => routineDraftStore.detachAfterPrivacyPurge(),
    hydrate: (store: RoutineDraftPersistenceStore) => routineDraftStore.hydrate(store),
  });
}

/** The commit store of the process: its Home's SQLite row; a detach leaves an empty in-memory store. */
export function routineEditorCommitHomeStorePort(
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase> = openPlatformSQLitePrivateDatabase,
): RoutineHomeStorePort<RoutineEditorCommitPersistenceStore> {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) => createPlatformSQLiteRoutineEditorCommitStore(input, open),
    detach: () => routineEditorCommitStore.detachAfterPrivacyPurge(),
    hydrate: (store: RoutineEditorCommitPersistenceStore) => routineEditorCommitStore.hydrate(store),
  });
}

/** The routine stores of the process, as the Home and local-user transitions move them. */
export function createEmptyRoutineStorePorts(): RoutineStorePorts {
  return Object.freeze({
    routineDraft: routineDraftHomeStorePort(),
    routineEditorCommit: routineEditorCommitHomeStorePort(),
    // Keeps rows of its own: opens its store on the named Home database itself.
    routineCheckOff: createRoutineCheckOffStorePort(),
    // Keeps its row of its own: opens its store on the named Home database itself.
    savedRoutineTemplates: createSavedRoutineTemplateStorePort(),
  });
}

export const emptyRoutineStorePorts: RoutineStorePorts = createEmptyRoutineStorePorts();
