/**
 * The routine stores as the Home and local-user transitions reach them: the routine draft, the
 * committed routine edits, the routine check-offs and the saved routine templates. Each port
 * opens its persistence store on a Home data database, lets go of the running store and binds
 * it to an opened one. Until the routine stores keep rows of their own, the empty-state ports
 * below serve: they open the Home's private database like the real stores (so a wrong or
 * quiesced database is refused the same way) and answer the state of a Home that has no rows.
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

export interface RoutineEditorCommitStoredState {
  readonly schemaVersion: 1;
  readonly committedByTabId: Readonly<Record<string, unknown>>;
}

export function emptyRoutineEditorCommitStoredState(): RoutineEditorCommitStoredState {
  return { schemaVersion: 1, committedByTabId: {} };
}

/** One store of a Home: open on a database, let go of the running one, bind to an opened one. */
export interface RoutineHomeStorePort<TStore> {
  createStore(input: { readonly databaseName: string }): Promise<TStore>;
  /** Synchronous; a detached store stays detached when called again. */
  detach(): void;
  hydrate(store: TStore): Promise<void>;
}

export interface RoutineStorePorts {
  readonly routineDraft: RoutineHomeStorePort<RoutineDraftPersistenceStore>;
  readonly routineEditorCommit: RoutineHomeStorePort<{ load(): Promise<RoutineEditorCommitStoredState> }>;
  readonly routineCheckOff: RoutineHomeStorePort<RoutineCheckOffPersistenceStore>;
  readonly savedRoutineTemplates: RoutineHomeStorePort<SavedRoutineTemplatePersistenceStore>;
}

type OpenDatabase = (databaseName: string) => Promise<unknown>;

function emptyStatePort<TState>(open: OpenDatabase, empty: () => TState): RoutineHomeStorePort<{ load(): Promise<TState> }> {
  return Object.freeze({
    createStore: async ({ databaseName }: { readonly databaseName: string }) => {
      await open(databaseName);
      return Object.freeze({ load: async () => empty() });
    },
    // Nothing runs in memory, so there is nothing to let go of or to bind.
    detach: () => undefined,
    hydrate: async () => undefined,
  });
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

/** The routine stores of a Home that keeps no routine rows yet. */
export function createEmptyRoutineStorePorts(open: OpenDatabase = openPlatformSQLitePrivateDatabase): RoutineStorePorts {
  return Object.freeze({
    routineDraft: routineDraftHomeStorePort(),
    routineEditorCommit: emptyStatePort(open, emptyRoutineEditorCommitStoredState),
    // Keeps rows of its own: opens its store on the named Home database itself.
    routineCheckOff: createRoutineCheckOffStorePort(),
    // Keeps its row of its own: opens its store on the named Home database itself.
    savedRoutineTemplates: createSavedRoutineTemplateStorePort(),
  });
}

export const emptyRoutineStorePorts: RoutineStorePorts = createEmptyRoutineStorePorts();
