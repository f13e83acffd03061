// A SQLite platform that counts every statement its connections run (BEGIN and COMMIT included)
// and kills the process with SIGKILL right after statement `killAfter`; 0 never kills. The kill
// children that stop rather than die wrap their platform through `afterEachStatement` too.
import type { SQLiteConnection, SQLitePlatform } from '../../platform/sqlite/types';

/** Runs `after` on each statement's result, in the order the statements reach SQLite. */
export type StatementObserver = <T>(statement: Promise<T>) => Promise<T>;

/** The platform whose connections hand every statement, and every transaction batch as one, to `after`. */
export function afterEachStatement(platform: SQLitePlatform, after: StatementObserver): SQLitePlatform {
  const wrap = (connection: SQLiteConnection): SQLiteConnection => ({
    databaseName: connection.databaseName,
    execAsync: (sql) => after(connection.execAsync(sql)),
    runAsync: (sql, ...params) => after(connection.runAsync(sql, ...params)),
    getFirstAsync: (sql, ...params) => after(connection.getFirstAsync(sql, ...params)),
    getAllAsync: (sql, ...params) => after(connection.getAllAsync(sql, ...params)),
    withTransactionAsync: (work) => connection.withTransactionAsync(work),
    withExclusiveTransactionAsync: (work) => connection.withExclusiveTransactionAsync(work),
    // A batch reaches SQLite whole, so it is one place to stop at.
    runTransactionBatchAsync: (batch) => after(connection.runTransactionBatchAsync(batch)),
    closeAsync: () => connection.closeAsync(),
  });
  const { binding } = platform;
  return { ...platform, binding: { ...binding, openDatabaseAsync: async (name, options) => wrap(await binding.openDatabaseAsync(name, options)) } };
}

export function statementKillPlatform(platform: SQLitePlatform, killAfter: number, counter: { statements: number }): SQLitePlatform {
  return afterEachStatement(platform, async (statement) => {
    const result = await statement;
    counter.statements += 1;
    if (counter.statements === killAfter) process.kill(process.pid, 'SIGKILL');
    return result;
  });
}
