// Where the routine check-off store keeps its state: in memory, or as one JSON state row of the
// Home's private data database, written whole on every change.
import {
  InMemoryJsonStateRowStore,
  openPlatformSQLitePrivateDatabase,
  SQLiteJsonStateRowStore,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import { routineCheckOffRowCodec, type RoutineCheckOffPersistenceStore, type RoutineCheckOffStoredState } from '../application/routineCheckOffRecords';

export class InMemoryRoutineCheckOffPersistenceStore extends InMemoryJsonStateRowStore<RoutineCheckOffStoredState> implements RoutineCheckOffPersistenceStore {
  constructor(initialState?: RoutineCheckOffStoredState) {
    super(routineCheckOffRowCodec, initialState);
  }
}

export class SQLiteRoutineCheckOffPersistenceStore extends SQLiteJsonStateRowStore<RoutineCheckOffStoredState> implements RoutineCheckOffPersistenceStore {
  constructor(database: ManagedSQLiteDatabase, initialState?: RoutineCheckOffStoredState) {
    super(routineCheckOffRowCodec, database, initialState);
  }
}

/** Opens the named Home data database (any other name is refused) and answers its check-off store. */
export async function createPlatformSQLiteRoutineCheckOffStore(databaseName: string): Promise<SQLiteRoutineCheckOffPersistenceStore> {
  return new SQLiteRoutineCheckOffPersistenceStore(await openPlatformSQLitePrivateDatabase(databaseName));
}
