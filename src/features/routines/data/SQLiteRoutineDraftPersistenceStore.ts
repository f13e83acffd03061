/**
 * The routine draft of a Home in its private data database: one JSON state row, shared by every
 * local user and person of the Home (the draft names its person). A missing row, or one that
 * fails the check, reads as the empty state and is written back.
 */
import { SQLiteJsonStateRowStore, stateKeys, type ManagedSQLiteDatabase } from '../../../core/storage';
import type { RoutineDraftPersistenceStore } from '../application/drafts/routineDraftPersistence';
import { routineDraftRowCodec, type RoutineDraftStoredState } from '../application/drafts/routineDraftRecords';

export const sqliteRoutineDraftStateKey = stateKeys.routineDraft;

export class SQLiteRoutineDraftPersistenceStore extends SQLiteJsonStateRowStore<RoutineDraftStoredState> implements RoutineDraftPersistenceStore {
  constructor(options: { readonly database: ManagedSQLiteDatabase; readonly initialState?: RoutineDraftStoredState }) {
    super(routineDraftRowCodec, options.database, options.initialState);
  }
}
/** Opens the named private Home database (any other name is refused) and answers its draft store. */
export async function createPlatformSQLiteRoutineDraftStore(
  options: { readonly databaseName: string },
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteRoutineDraftPersistenceStore> {
  return new SQLiteRoutineDraftPersistenceStore({ database: await open(options.databaseName) });
}
