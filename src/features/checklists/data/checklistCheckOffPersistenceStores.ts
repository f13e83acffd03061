// Where the checklist check-off store keeps its overrides: in memory, or as one JSON state row
// of the Home's private data database, sealed by the row writer and written whole every time.
import {
  initializeDatabase,
  loadJsonState,
  openPlatformSQLitePrivateDatabase,
  saveJsonState,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import {
  assertChecklistCheckOffState,
  cloneChecklistCheckOffState,
  emptyChecklistCheckOffState,
  isChecklistCheckOffState,
  sqliteChecklistCheckOffStateKey,
  type ChecklistCheckOffPersistenceStore,
  type ChecklistCheckOffState,
} from '../application/checklistCheckOffRecords';

export class InMemoryChecklistCheckOffPersistenceStore implements ChecklistCheckOffPersistenceStore {
  private state: ChecklistCheckOffState;

  constructor(initialState: ChecklistCheckOffState = emptyChecklistCheckOffState()) {
    assertChecklistCheckOffState(initialState);
    this.state = cloneChecklistCheckOffState(initialState);
  }

  async load(): Promise<ChecklistCheckOffState> {
    return cloneChecklistCheckOffState(this.state);
  }

  async replace(state: ChecklistCheckOffState): Promise<void> {
    assertChecklistCheckOffState(state);
    this.state = cloneChecklistCheckOffState(state);
  }
}

export class SQLiteChecklistCheckOffPersistenceStore implements ChecklistCheckOffPersistenceStore {
  private initialization: Promise<void> | null = null;
  private readonly initialState: ChecklistCheckOffState;

  constructor(
    private readonly database: ManagedSQLiteDatabase,
    initialState: ChecklistCheckOffState = emptyChecklistCheckOffState(),
  ) {
    assertChecklistCheckOffState(initialState);
    this.initialState = cloneChecklistCheckOffState(initialState);
  }

  /** One preparation of the handle per store, shared by every call, failed or not. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  /** A missing or invalid row (another schema version included) loads as the initial state, written in its place. */
  async load(): Promise<ChecklistCheckOffState> {
    const state = await loadJsonState({
      database: this.database,
      key: sqliteChecklistCheckOffStateKey,
      initialState: cloneChecklistCheckOffState(this.initialState),
      validate: isChecklistCheckOffState,
      init: this.init,
    });
    return cloneChecklistCheckOffState(state);
  }

  async replace(state: ChecklistCheckOffState): Promise<void> {
    assertChecklistCheckOffState(state);
    const value = cloneChecklistCheckOffState(state);
    await saveJsonState({ database: this.database, key: sqliteChecklistCheckOffStateKey, value, init: this.init });
  }
}

/** Opens the named Home data database (any other name is refused) and answers its check-off store. */
export async function createPlatformSQLiteChecklistCheckOffStore({
  databaseName,
}: {
  readonly databaseName: string;
}): Promise<SQLiteChecklistCheckOffPersistenceStore> {
  return new SQLiteChecklistCheckOffPersistenceStore(await openPlatformSQLitePrivateDatabase(databaseName));
}
