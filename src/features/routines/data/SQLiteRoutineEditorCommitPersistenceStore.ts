/**
 * The committed routine edits of a Home in its private data database: one JSON state row. A
 * missing row, or one that fails the check, reads as the empty state and is written back.
 */
import {
  initializeDatabase,
  loadJsonState,
  openPlatformSQLitePrivateDatabase,
  saveJsonState,
  stateKeys,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import type { RoutineEditorCommitPersistenceStore } from '../application/routineEditorCommitPersistence';
import {
  assertRoutineEditorCommitStoredState,
  cloneRoutineEditorCommitStoredState,
  emptyRoutineEditorCommitStoredState,
  isRoutineEditorCommitStoredState,
  type RoutineEditorCommitStoredState,
} from '../application/routineEditorCommitRecords';

export const sqliteRoutineEditorCommitStateKey = stateKeys.routineEditorCommit;

export class SQLiteRoutineEditorCommitPersistenceStore implements RoutineEditorCommitPersistenceStore {
  private readonly database: ManagedSQLiteDatabase;
  private readonly initialState: RoutineEditorCommitStoredState;
  private initialization: Promise<void> | null = null;

  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly initialState?: RoutineEditorCommitStoredState }) {
    this.database = options.database;
    this.initialState = cloneRoutineEditorCommitStoredState(options.initialState ?? emptyRoutineEditorCommitStoredState());
  }

  /** Runs once per store; a failed run is kept, so this store then fails every read and write. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  async load(): Promise<RoutineEditorCommitStoredState> {
    const state = await loadJsonState({
      database: this.database,
      key: sqliteRoutineEditorCommitStateKey,
      initialState: cloneRoutineEditorCommitStoredState(this.initialState),
      validate: isRoutineEditorCommitStoredState,
      init: this.init,
    });
    return cloneRoutineEditorCommitStoredState(state);
  }

  async replace(state: RoutineEditorCommitStoredState): Promise<void> {
    assertRoutineEditorCommitStoredState(state);
    await saveJsonState({ database: this.database, key: sqliteRoutineEditorCommitStateKey, value: cloneRoutineEditorCommitStoredState(state), init: this.init });
  }
}

/** Opens the named private Home database (any other name is refused) and answers its commit store. */
export async function createPlatformSQLiteRoutineEditorCommitStore(
  options: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase> = openPlatformSQLitePrivateDatabase,
): Promise<SQLiteRoutineEditorCommitPersistenceStore> {
  return new SQLiteRoutineEditorCommitPersistenceStore({ database: await open(options.databaseName) });
}
