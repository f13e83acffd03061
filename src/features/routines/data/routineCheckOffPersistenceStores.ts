// Where the routine check-off store keeps its state: in memory, or as one JSON state row of the
// Home's private data database, written whole on every change.
import {
  initializeDatabase,
  loadJsonState,
  openPlatformSQLitePrivateDatabase,
  saveJsonState,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import {
  assertRoutineCheckOffStoredState,
  cloneRoutineCheckOffStoredState,
  emptyRoutineCheckOffStoredState,
  isRoutineCheckOffStoredState,
  sqliteRoutineCheckOffStateKey,
  type RoutineCheckOffPersistenceStore,
  type RoutineCheckOffStoredState,
} from '../application/routineCheckOffRecords';

export class InMemoryRoutineCheckOffPersistenceStore implements RoutineCheckOffPersistenceStore {
  private state: RoutineCheckOffStoredState;

  constructor(initialState: RoutineCheckOffStoredState = emptyRoutineCheckOffStoredState()) {
    assertRoutineCheckOffStoredState(initialState);
    this.state = cloneRoutineCheckOffStoredState(initialState);
  }

  async load(): Promise<RoutineCheckOffStoredState> {
    return cloneRoutineCheckOffStoredState(this.state);
  }

  async replace(state: RoutineCheckOffStoredState): Promise<void> {
    assertRoutineCheckOffStoredState(state);
    this.state = cloneRoutineCheckOffStoredState(state);
  }
}

export class SQLiteRoutineCheckOffPersistenceStore implements RoutineCheckOffPersistenceStore {
  private initialization: Promise<void> | null = null;
  private readonly initialState: RoutineCheckOffStoredState;

  constructor(
    private readonly database: ManagedSQLiteDatabase,
    initialState: RoutineCheckOffStoredState = emptyRoutineCheckOffStoredState(),
  ) {
    assertRoutineCheckOffStoredState(initialState);
    this.initialState = cloneRoutineCheckOffStoredState(initialState);
  }

  /** The first initialisation's outcome, success or failure, holds for every later call. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  /** A missing, unreadable or invalid row loads as the initial state, which is written in its place. */
  async load(): Promise<RoutineCheckOffStoredState> {
    const state = await loadJsonState({
      database: this.database,
      key: sqliteRoutineCheckOffStateKey,
      initialState: cloneRoutineCheckOffStoredState(this.initialState),
      validate: isRoutineCheckOffStoredState,
      init: this.init,
    });
    return cloneRoutineCheckOffStoredState(state);
  }

  async replace(state: RoutineCheckOffStoredState): Promise<void> {
    assertRoutineCheckOffStoredState(state);
    const value = cloneRoutineCheckOffStoredState(state);
    await saveJsonState({ database: this.database, key: sqliteRoutineCheckOffStateKey, value, init: this.init });
  }
}

/** Opens the named Home data database (any other name is refused) and answers its check-off store. */
export async function createPlatformSQLiteRoutineCheckOffStore(databaseName: string): Promise<SQLiteRoutineCheckOffPersistenceStore> {
  return new SQLiteRoutineCheckOffPersistenceStore(await openPlatformSQLitePrivateDatabase(databaseName));
}
