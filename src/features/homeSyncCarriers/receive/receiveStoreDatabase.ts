// The home data database handle the receive stores work on. A foreign handle may lack exclusive
// transactions; the stores then refuse to write rather than write outside one.
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';

export type HomeSyncReceiveStoreDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>>;

/** The statements the table helpers run: a handle or an open transaction. */
export type HomeSyncReceiveStatements = Pick<SQLiteTransactionHandle, 'execAsync' | 'getFirstAsync' | 'runAsync'>;

export type ExclusiveHomeSyncReceiveStoreDatabase = HomeSyncReceiveStoreDatabase &
  Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>;

export function offersExclusiveTransactions(database: HomeSyncReceiveStoreDatabase): database is ExclusiveHomeSyncReceiveStoreDatabase {
  return typeof database.withExclusiveTransactionAsync === 'function';
}
