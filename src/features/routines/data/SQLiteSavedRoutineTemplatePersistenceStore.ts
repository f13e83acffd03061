/**
 * The saved routine templates of a Home in its private data database: one JSON state row shared
 * by every person of the Home (each template names its owner). A missing row, or one that fails
 * the check, reads as the empty state and is written back.
 */
import {
  initializeDatabase,
  loadJsonState,
  openPlatformSQLitePrivateDatabase,
  saveJsonState,
  stateKeys,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import {
  assertSavedRoutineTemplateStoredState,
  cloneSavedRoutineTemplateStoredState,
  emptySavedRoutineTemplateStoredState,
  isSavedRoutineTemplateStoredState,
  type SavedRoutineTemplatePersistenceStore,
  type SavedRoutineTemplateStoredState,
} from '../application/savedRoutineTemplateRecords';

export const sqliteSavedRoutineTemplateStateKey = stateKeys.routinesSavedTemplates;

export class SQLiteSavedRoutineTemplatePersistenceStore implements SavedRoutineTemplatePersistenceStore {
  private readonly database: ManagedSQLiteDatabase;
  private readonly initialState: SavedRoutineTemplateStoredState;
  private initialization: Promise<void> | null = null;

  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly initialState?: SavedRoutineTemplateStoredState }) {
    const initialState = options.initialState ?? emptySavedRoutineTemplateStoredState();
    assertSavedRoutineTemplateStoredState(initialState);
    this.database = options.database;
    this.initialState = cloneSavedRoutineTemplateStoredState(initialState);
  }

  /** Runs once per store; a failed run is kept, so this store then fails every read and write. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  async load(): Promise<SavedRoutineTemplateStoredState> {
    const state = await loadJsonState({
      database: this.database,
      key: sqliteSavedRoutineTemplateStateKey,
      initialState: cloneSavedRoutineTemplateStoredState(this.initialState),
      validate: isSavedRoutineTemplateStoredState,
      init: this.init,
    });
    return cloneSavedRoutineTemplateStoredState(state);
  }

  async replace(state: SavedRoutineTemplateStoredState): Promise<void> {
    assertSavedRoutineTemplateStoredState(state);
    const value = cloneSavedRoutineTemplateStoredState(state);
    await saveJsonState({ database: this.database, key: sqliteSavedRoutineTemplateStateKey, value, init: this.init });
  }
}

/** Opens the named private Home database (any other name is refused) and answers its template store. */
export async function createPlatformSQLiteSavedRoutineTemplateStore(
  options: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase> = openPlatformSQLitePrivateDatabase,
): Promise<SQLiteSavedRoutineTemplatePersistenceStore> {
  return new SQLiteSavedRoutineTemplatePersistenceStore({ database: await open(options.databaseName) });
}
