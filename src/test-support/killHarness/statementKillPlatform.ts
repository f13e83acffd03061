// A SQLite platform that counts every statement its connections run (BEGIN and COMMIT included)
// and kills the process with SIGKILL right after statement `killAfter`; 0 never kills.
import type { SQLiteConnection, SQLitePlatform } from '../../platform/sqlite/types';

export function statementKillPlatform(platform: SQLitePlatform, killAfter: number, counter: { statements: number }): SQLitePlatform {
  const counted = async <T>(statement: Promise<T>): Promise<T> => {
    const result = await statement;
    counter.statements += 1;
    if (counter.statements === killAfter) process.kill(process.pid, 'SIGKILL');
    return result;
  };
  const wrap = (connection: SQLiteConnection): SQLiteConnection => ({
    databaseName: connection.databaseName,
    execAsync: (sql) => counted(connection.execAsync(sql)),
    runAsync: (sql, ...params) => counted(connection.runAsync(sql, ...params)),
    getFirstAsync: (sql, ...params) => counted(connection.getFirstAsync(sql, ...params)),
    getAllAsync: (sql, ...params) => counted(connection.getAllAsync(sql, ...params)),
    withTransactionAsync: (work) => connection.withTransactionAsync(work),
    withExclusiveTransactionAsync: (work) => connection.withExclusiveTransactionAsync(work),
    // A batch reaches SQLite whole, so it is one place to be killed at.
    runTransactionBatchAsync: (batch) => counted(connection.runTransactionBatchAsync(batch)),
    closeAsync: () => connection.closeAsync(),
  });
  const { binding } = platform;
  return { ...platform, binding: { ...binding, openDatabaseAsync: async (name, options) => wrap(await binding.openDatabaseAsync(name, options)) } };
}
