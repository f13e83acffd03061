// A SQLite platform that hands every statement and every transaction to a tap before it runs:
// the browser tests' storage faults throw from it, the benchmarks count and record through it.
// A tap that throws fails the statement (and so the transaction it belongs to).
import type { SQLiteConnection, SQLitePlatform, SQLiteStatementRunner, SQLiteTransactionBatch, SQLiteValue } from '../../platform/sqlite/types';

export interface SQLiteStatementTap {
  /** Before each statement; `inTransaction` is true inside a transaction of the connection. */
  statement?(sql: string, params: readonly SQLiteValue[], inTransaction: boolean): void;
  /** Before each transaction begins. */
  transaction?(): void;
}

export function tapSQLitePlatform(platform: SQLitePlatform | (() => SQLitePlatform), tap: SQLiteStatementTap): () => SQLitePlatform {
  const runner = (inner: SQLiteStatementRunner, inTransaction: boolean): SQLiteStatementRunner => ({
    execAsync: async (sql) => {
      tap.statement?.(sql, [], inTransaction);
      return inner.execAsync(sql);
    },
    runAsync: async (sql, ...params) => {
      tap.statement?.(sql, params, inTransaction);
      return inner.runAsync(sql, ...params);
    },
    getFirstAsync: (sql, ...params) => inner.getFirstAsync(sql, ...params),
    getAllAsync: (sql, ...params) => inner.getAllAsync(sql, ...params),
  });
  const connection = (inner: SQLiteConnection): SQLiteConnection => ({
    ...runner(inner, false),
    get databaseName() {
      return inner.databaseName;
    },
    runTransactionBatchAsync: async (batch: SQLiteTransactionBatch) => {
      tap.transaction?.();
      for (const statement of batch.statements) tap.statement?.(statement.sql, statement.params, true);
      return inner.runTransactionBatchAsync(batch);
    },
    withTransactionAsync: (work) => {
      tap.transaction?.();
      return inner.withTransactionAsync((tx) => work(runner(tx, true)));
    },
    withExclusiveTransactionAsync: (work) => {
      tap.transaction?.();
      return inner.withExclusiveTransactionAsync((tx) => work(runner(tx, true)));
    },
    closeAsync: () => inner.closeAsync(),
  });
  let tapped: SQLitePlatform | null = null;
  return () => {
    if (tapped !== null) return tapped;
    const inner = typeof platform === 'function' ? platform() : platform;
    tapped = {
      fileSystem: inner.fileSystem,
      binding: {
        defaultDatabaseDirectory: inner.binding.defaultDatabaseDirectory,
        ...(inner.binding.journalMode === undefined ? {} : { journalMode: inner.binding.journalMode }),
        openDatabaseAsync: async (name, options) => connection(await inner.binding.openDatabaseAsync(name, options)),
        deleteDatabaseAsync: (name) => inner.binding.deleteDatabaseAsync(name),
      },
    };
    return tapped;
  };
}
