// A SQLite platform for a kill test's child that counts the statements reaching SQLite and,
// after statement <stop> has completed, reports "paused <stop>" and waits to be killed, so the
// parent's kill lands exactly after a chosen statement.
import type { SQLiteConnection, SQLitePlatform } from '../../platform/sqlite/types';

export function pausingAfter(platform: SQLitePlatform, stop: number | null): { platform: SQLitePlatform; count: () => number } {
  let count = 0;
  const after = async <T>(result: Promise<T>): Promise<T> => {
    const value = await result;
    count += 1;
    if (count === stop) {
      process.stdout.write(`paused ${count}\n`);
      setInterval(() => undefined, 1000);
      await new Promise<never>(() => undefined);
    }
    return value;
  };
  const wrap = (target: SQLiteConnection): SQLiteConnection => ({
    databaseName: target.databaseName,
    execAsync: (sql) => after(target.execAsync(sql)),
    runAsync: (sql, ...params) => after(target.runAsync(sql, ...params)),
    getFirstAsync: (sql, ...params) => after(target.getFirstAsync(sql, ...params)),
    getAllAsync: (sql, ...params) => after(target.getAllAsync(sql, ...params)),
    withTransactionAsync: (work) => target.withTransactionAsync(work),
    withExclusiveTransactionAsync: (work) => target.withExclusiveTransactionAsync(work),
    // A batch reaches SQLite whole, so it is one place to stop at.
    runTransactionBatchAsync: (batch) => after(target.runTransactionBatchAsync(batch)),
    closeAsync: () => target.closeAsync(),
  });
  return {
    count: () => count,
    platform: {
      fileSystem: platform.fileSystem,
      binding: {
        defaultDatabaseDirectory: platform.binding.defaultDatabaseDirectory,
        openDatabaseAsync: async (name, options) => wrap(await platform.binding.openDatabaseAsync(name, options)),
        deleteDatabaseAsync: (name) => platform.binding.deleteDatabaseAsync(name),
      },
    },
  };
}
