/**
 * The committed routine edits of a Home in its private data database: one JSON state row. A
 * missing row, or one that fails the check, reads as the empty state and is written back.
 */
import { SQLiteJsonStateRowStore, stateKeys, type ManagedSQLiteDatabase } from '../../../core/storage';
import type { RoutineEditorCommitPersistenceStore } from '../application/editor/routineEditorCommitPersistence';
import { routineEditorCommitRowCodec, type RoutineEditorCommitStoredState } from '../application/editor/routineEditorCommitRecords';

export const sqliteRoutineEditorCommitStateKey = stateKeys.routineEditorCommit;

export class SQLiteRoutineEditorCommitPersistenceStore
  extends SQLiteJsonStateRowStore<RoutineEditorCommitStoredState>
  implements RoutineEditorCommitPersistenceStore
{
  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly initialState?: RoutineEditorCommitStoredState }) {
    super(routineEditorCommitRowCodec, options.database, options.initialState);
  }
}

/** Opens the named private Home database (any other name is refused) and answers its commit store. */
export async function createPlatformSQLiteRoutineEditorCommitStore(
  options: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteRoutineEditorCommitPersistenceStore> {
  return new SQLiteRoutineEditorCommitPersistenceStore({ database: await open(options.databaseName) });
}
