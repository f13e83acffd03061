/**
 * The routine draft of a Home in its private data database: one JSON state row, shared by every
 * local user and person of the Home (the draft names its person). A missing row, or one that
 * fails the check, reads as the empty state and is written back.
 */
import {
  initializeDatabase,
  loadJsonState,
  openPlatformSQLitePrivateDatabase,
  saveJsonState,
  stateKeys,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import type { RoutineDraftPersistenceStore } from '../application/routineDraftPersistence';
import {
  assertRoutineDraftStoredState,
  cloneRoutineDraftStoredState,
  emptyRoutineDraftStoredState,
  isRoutineDraftStoredState,
  type RoutineDraftStoredState,
} from '../application/routineDraftRecords';

export const sqliteRoutineDraftStateKey = stateKeys.routineDraft;

export class SQLiteRoutineDraftPersistenceStore implements RoutineDraftPersistenceStore {
  private readonly database: ManagedSQLiteDatabase;
  private readonly initialState: RoutineDraftStoredState;
  private initialization: Promise<void> | null = null;

  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly initialState?: RoutineDraftStoredState }) {
    this.database = options.database;
    this.initialState = cloneRoutineDraftStoredState(options.initialState ?? emptyRoutineDraftStoredState());
  }

  /** Runs once per store; a failed run is kept, so this store then fails every read and write. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  async load(): Promise<RoutineDraftStoredState> {
    const state = await loadJsonState({
      database: this.database,
      key: sqliteRoutineDraftStateKey,
      initialState: cloneRoutineDraftStoredState(this.initialState),
      validate: isRoutineDraftStoredState,
      init: this.init,
    });
    return cloneRoutineDraftStoredState(state);
  }

  async replace(state: RoutineDraftStoredState): Promise<void> {
    assertRoutineDraftStoredState(state);
    await saveJsonState({ database: this.database, key: sqliteRoutineDraftStateKey, value: cloneRoutineDraftStoredState(state), init: this.init });
  }
}

/** Opens the named private Home database (any other name is refused) and answers its draft store. */
export async function createPlatformSQLiteRoutineDraftStore(
  options: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase> = openPlatformSQLitePrivateDatabase,
): Promise<SQLiteRoutineDraftPersistenceStore> {
  return new SQLiteRoutineDraftPersistenceStore({ database: await open(options.databaseName) });
}
