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

export interface RoutineDraft {
  readonly targetPersonId: string;
  readonly [field: string]: unknown;
}

export interface RoutineDraftStoredState {
  readonly schemaVersion: 1;
  readonly draft: RoutineDraft | null;
  readonly nextId: number;
}

export interface RoutineEditorCommitStoredState {
  readonly schemaVersion: 1;
  readonly committedByTabId: Readonly<Record<string, unknown>>;
}

export interface SavedRoutineTemplateStoredState {
  readonly schemaVersion: 1;
  readonly templatesById: Readonly<Record<string, unknown>>;
}

export function emptyRoutineDraftStoredState(): RoutineDraftStoredState {
  return { schemaVersion: 1, draft: null, nextId: 1 };
}
export function emptyRoutineEditorCommitStoredState(): RoutineEditorCommitStoredState {
  return { schemaVersion: 1, committedByTabId: {} };
}
export function emptySavedRoutineTemplateStoredState(): SavedRoutineTemplateStoredState {
  return { schemaVersion: 1, templatesById: {} };
}

export interface RoutineDraftPersistenceStore {
  load(): Promise<RoutineDraftStoredState>;
  replace(state: RoutineDraftStoredState): Promise<void>;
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
  readonly savedRoutineTemplates: RoutineHomeStorePort<{ load(): Promise<SavedRoutineTemplateStoredState> }>;
}

export class RoutineDraftPersistenceUnavailableError extends Error {
  override readonly name = 'RoutineDraftPersistenceUnavailableError';
  readonly code = 'E_ROUTINE_DRAFT_PERSISTENCE_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Routine draft persistence can only hold the empty state');
  }
}

function isEmptyDraftState(state: RoutineDraftStoredState): boolean {
  return state?.schemaVersion === 1 && state.draft === null && state.nextId === 1;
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

/** The routine stores of a Home that keeps no routine rows yet. */
export function createEmptyRoutineStorePorts(open: OpenDatabase = openPlatformSQLitePrivateDatabase): RoutineStorePorts {
  return Object.freeze({
    routineDraft: Object.freeze({
      createStore: async ({ databaseName }: { readonly databaseName: string }): Promise<RoutineDraftPersistenceStore> => {
        await open(databaseName);
        return Object.freeze({
          load: async () => emptyRoutineDraftStoredState(),
          // Emptying is what the transitions write; a real draft has nowhere to go and is refused.
          replace: async (state: RoutineDraftStoredState) => {
            if (!isEmptyDraftState(state)) throw new RoutineDraftPersistenceUnavailableError();
          },
        });
      },
      detach: () => undefined,
      hydrate: async () => undefined,
    }),
    routineEditorCommit: emptyStatePort(open, emptyRoutineEditorCommitStoredState),
    // Keeps rows of its own: opens its store on the named Home database itself.
    routineCheckOff: createRoutineCheckOffStorePort(),
    savedRoutineTemplates: emptyStatePort(open, emptySavedRoutineTemplateStoredState),
  });
}

export const emptyRoutineStorePorts: RoutineStorePorts = createEmptyRoutineStorePorts();
