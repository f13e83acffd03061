// A database whose chosen writes fail as a full disk would, for the paths that must show a failed
// write as not saved.
import { frozenHandle } from './database/frozenHandle';
import type { ManagedSQLiteDatabase, SQLiteBatchStatement, SQLiteTransactionHandle, SQLiteValue } from '../core/storage';

/** The database, with every statement of a transaction that `fails` picks failing as a full disk would. */
export function failingWritesOf(database: ManagedSQLiteDatabase, fails: (params: readonly SQLiteValue[]) => boolean): ManagedSQLiteDatabase {
  const failing = (tx: SQLiteTransactionHandle): SQLiteTransactionHandle => ({
    ...tx,
    runAsync: async (sql: string, ...params: SQLiteValue[]) => {
      if (fails(params)) throw new Error('database or disk is full');
      return tx.runAsync(sql, ...params);
    },
  });
  return frozenHandle({
    ...database,
    canonicalName: database.canonicalName,
    withExclusiveTransactionAsync: <T>(work: (tx: SQLiteTransactionHandle) => Promise<T>) => database.withExclusiveTransactionAsync((tx) => work(failing(tx))),
    ...(database.runExclusiveBatchAsync === undefined
      ? {}
      : {
          runExclusiveBatchAsync: async (statements: readonly SQLiteBatchStatement[]) => {
            if (statements.some((statement) => fails(statement.params ?? []))) throw new Error('database or disk is full');
            return database.runExclusiveBatchAsync!(statements);
          },
        }),
  });
}

