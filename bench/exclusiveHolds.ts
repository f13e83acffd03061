// Every exclusive transaction of a benchmark's app side, timed at the connection: from BEGIN
// EXCLUSIVE asked for until its COMMIT has returned, the time every other writer of the file waits.
import type { SQLiteConnection, SQLitePlatform } from '../src/platform/sqlite/types';

export interface Hold {
  /** BEGIN EXCLUSIVE asked for, until its COMMIT returned. */
  readonly heldMs: number;
  /** The caller's work inside it. */
  readonly workMs: number;
}

/**
 * The platform with every exclusive transaction of its connections timed where the manager runs
 * it, as BEGIN EXCLUSIVE and COMMIT statements of the connection; nothing else changes.
 */
export function holdTimedPlatform(inner: SQLitePlatform, holds: Hold[]): SQLitePlatform {
  const timed = (connection: SQLiteConnection): SQLiteConnection => {
    let open: { asked: number; began: number } | null = null;
    return {
      get databaseName() {
        return connection.databaseName;
      },
      execAsync: async (sql) => {
        if (/^\s*BEGIN EXCLUSIVE/iu.test(sql)) {
          const asked = performance.now();
          await connection.execAsync(sql);
          open = { asked, began: performance.now() };
          return;
        }
        const ending = open !== null && /^\s*(COMMIT|ROLLBACK)/iu.test(sql) ? open : null;
        const asked = performance.now();
        await connection.execAsync(sql);
        if (ending === null) return;
        open = null;
        if (/^\s*COMMIT/iu.test(sql)) holds.push({ heldMs: performance.now() - ending.asked, workMs: asked - ending.began });
      },
      runAsync: (sql, ...params) => connection.runAsync(sql, ...params),
      getFirstAsync: (sql, ...params) => connection.getFirstAsync(sql, ...params),
      getAllAsync: (sql, ...params) => connection.getAllAsync(sql, ...params),
      runTransactionBatchAsync: (batch) => connection.runTransactionBatchAsync(batch),
      withTransactionAsync: (work) => connection.withTransactionAsync(work),
      withExclusiveTransactionAsync: (work) => connection.withExclusiveTransactionAsync(work),
      closeAsync: () => connection.closeAsync(),
    };
  };
  return {
    fileSystem: inner.fileSystem,
    binding: {
      defaultDatabaseDirectory: inner.binding.defaultDatabaseDirectory,
      ...(inner.binding.journalMode === undefined ? {} : { journalMode: inner.binding.journalMode }),
      openDatabaseAsync: async (name, options) => timed(await inner.binding.openDatabaseAsync(name, options)),
      deleteDatabaseAsync: (name) => inner.binding.deleteDatabaseAsync(name),
    },
  };
}
