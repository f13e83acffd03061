// Where the checklist check-off store keeps its overrides: in memory, or as one JSON state row
// of the Home's private data database, sealed by the row writer and written whole every time.
import {
  InMemoryJsonStateRowStore,
  SQLiteJsonStateRowStore,
  sqliteDatabaseNameOf,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import {
  checklistCheckOffRowCodec,
  type ChecklistCheckOffPersistenceStore,
  type ChecklistCheckOffRow,
  type ChecklistCheckOffState,
} from '../application/checkOff/checklistCheckOffRecords';

export class InMemoryChecklistCheckOffPersistenceStore extends InMemoryJsonStateRowStore<ChecklistCheckOffState> implements ChecklistCheckOffPersistenceStore {
  constructor(initialState?: ChecklistCheckOffState) {
    super(checklistCheckOffRowCodec, initialState);
  }
}

/** A missing or invalid row (another schema version included) loads as the initial state, written in its place. */
export class SQLiteChecklistCheckOffPersistenceStore extends SQLiteJsonStateRowStore<ChecklistCheckOffState> implements ChecklistCheckOffPersistenceStore {
  readonly databaseName: string | null;

  constructor(database: ManagedSQLiteDatabase, initialState?: ChecklistCheckOffState) {
    super(checklistCheckOffRowCodec, database, initialState);
    this.databaseName = sqliteDatabaseNameOf(database);
  }

  /** The same row `replace` writes, for a check-off's transaction to write instead. */
  rowFor(state: ChecklistCheckOffState): ChecklistCheckOffRow {
    checklistCheckOffRowCodec.assert(state);
    return Object.freeze({ key: checklistCheckOffRowCodec.key, value: checklistCheckOffRowCodec.clone(state) });
  }
}

/** Opens the named Home data database (any other name is refused) and answers its check-off store. */
export async function createPlatformSQLiteChecklistCheckOffStore(
  { databaseName }: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteChecklistCheckOffPersistenceStore> {
  return new SQLiteChecklistCheckOffPersistenceStore(await open(databaseName));
}
