/**
 * The recent-symbol lists of a Home in its private data database: one JSON state row holding
 * the lists of every person and profile of the Home. A missing row, or one that fails the check
 * (a list of thirteen, say), reads as the initial state and is written back.
 */
import {
  initializeDatabase,
  loadJsonState,
  saveJsonState,
  stateKeys,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import {
  assertSymbolRecencyStoredState,
  copySymbolRecencyStoredState,
  emptySymbolRecencyStoredState,
  isSymbolRecencyStoredState,
  type SymbolRecencyPersistenceStore,
  type SymbolRecencyStoredState,
} from '../application/recency/symbolRecencyRecords';

export const sqliteSymbolRecencyStateKey = stateKeys.symbolRecents;

export class SQLiteSymbolRecencyPersistenceStore implements SymbolRecencyPersistenceStore {
  private readonly database: ManagedSQLiteDatabase;
  private readonly initialState: SymbolRecencyStoredState;
  private initialization: Promise<void> | null = null;

  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly initialState?: SymbolRecencyStoredState }) {
    this.database = options.database;
    this.initialState = copySymbolRecencyStoredState(options.initialState ?? emptySymbolRecencyStoredState());
  }

  /** Runs once per store and is shared by every later read and write. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  async load(): Promise<SymbolRecencyStoredState> {
    const state = await loadJsonState({
      database: this.database,
      key: sqliteSymbolRecencyStateKey,
      initialState: copySymbolRecencyStoredState(this.initialState),
      validate: isSymbolRecencyStoredState,
      init: this.init,
    });
    return copySymbolRecencyStoredState(state);
  }

  async replace(state: SymbolRecencyStoredState): Promise<void> {
    assertSymbolRecencyStoredState(state);
    await saveJsonState({ database: this.database, key: sqliteSymbolRecencyStateKey, value: copySymbolRecencyStoredState(state), validate: isSymbolRecencyStoredState, init: this.init });
  }
}

/** Opens the named private Home database (any other name is refused) and answers its store. */
export async function createPlatformSQLiteSymbolRecencyStore(
  options: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteSymbolRecencyPersistenceStore> {
  return new SQLiteSymbolRecencyPersistenceStore({ database: await open(options.databaseName) });
}
