/**
 * The saved routine templates of a Home in its private data database: one JSON state row shared
 * by every person of the Home (each template names its owner). A missing row, or one that fails
 * the check, reads as the empty state and is written back.
 */
import { SQLiteJsonStateRowStore, stateKeys, type ManagedSQLiteDatabase } from '../../../core/storage';
import {
  savedRoutineTemplateRowCodec,
  withSavedRoutineTemplateChanges,
  type SavedRoutineTemplateChanges,
  type SavedRoutineTemplatePersistenceStore,
  type SavedRoutineTemplateStoredState,
} from '../application/templates/savedRoutineTemplateRecords';

export const sqliteSavedRoutineTemplateStateKey = stateKeys.routinesSavedTemplates;

export class SQLiteSavedRoutineTemplatePersistenceStore extends SQLiteJsonStateRowStore<SavedRoutineTemplateStoredState> implements SavedRoutineTemplatePersistenceStore {
  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly initialState?: SavedRoutineTemplateStoredState }) {
    super(savedRoutineTemplateRowCodec, options.database, options.initialState);
  }

  /** One exclusive transaction reads the row and writes it changed. */
  merge(changes: SavedRoutineTemplateChanges): Promise<void> {
    return this.update((state) => withSavedRoutineTemplateChanges(state, changes));
  }
}
/** Opens the named private Home database (any other name is refused) and answers its template store. */
export async function createPlatformSQLiteSavedRoutineTemplateStore(
  options: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteSavedRoutineTemplatePersistenceStore> {
  return new SQLiteSavedRoutineTemplatePersistenceStore({ database: await open(options.databaseName) });
}
