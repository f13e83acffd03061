// Child process of the calendar store kill test: adds 200 connections to the seeded table in
// one update through the real store stack. After each insert on the record table it prints
// "inserted N"; after insert number <stop> it waits, mid-transaction, for the parent's SIGKILL.
// With stop 0 it runs to the end and prints "committed".
//   argv: <database directory> <stop>
import { initializeDatabase } from '../../core/storage';
import { emptyLocalCalendarState, isLocalCalendarState } from '../../features/calendarConnections/application/localState/localCalendarState';
import { getLocalCalendarSQLiteV2Coordinator } from '../../features/calendarConnections/data/localCalendarSqliteStore';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import type { SQLiteConnection, SQLitePlatform, SQLiteStatementRunner } from '../../platform/sqlite/types';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { CALENDAR_KILL_DATABASE_NAME, calendarKillAddedConnections } from './calendarStoreKillDocs';

function pausingPlatform(platform: SQLitePlatform, stop: number): SQLitePlatform {
  let inserts = 0;
  const pausing = (on: Pick<SQLiteStatementRunner, 'runAsync'>): SQLiteStatementRunner['runAsync'] => async (sql, ...params) => {
    const result = await on.runAsync(sql, ...params);
    if (sql.startsWith('INSERT OR REPLACE INTO "nuvra_calendar_record_v2"')) {
      inserts += 1;
      process.stdout.write(`inserted ${inserts}\n`);
      // The timer keeps the process alive until the parent's SIGKILL ends it mid-transaction.
      if (inserts === stop) await new Promise<never>(() => setInterval(() => undefined, 1000));
    }
    return result;
  };
  const runner = (tx: SQLiteStatementRunner): SQLiteStatementRunner => ({
    execAsync: (sql) => tx.execAsync(sql),
    getFirstAsync: (sql, ...params) => tx.getFirstAsync(sql, ...params),
    getAllAsync: (sql, ...params) => tx.getAllAsync(sql, ...params),
    runAsync: pausing(tx),
  });
  const wrap = (connection: SQLiteConnection): SQLiteConnection => ({
    get databaseName() {
      return connection.databaseName;
    },
    execAsync: (sql) => connection.execAsync(sql),
    runAsync: pausing(connection),
    getFirstAsync: (sql, ...params) => connection.getFirstAsync(sql, ...params),
    getAllAsync: (sql, ...params) => connection.getAllAsync(sql, ...params),
    withTransactionAsync: (work) => connection.withTransactionAsync((tx) => work(runner(tx))),
    withExclusiveTransactionAsync: (work) => connection.withExclusiveTransactionAsync((tx) => work(runner(tx))),
    runTransactionBatchAsync: (batch) => connection.runTransactionBatchAsync(batch),
    closeAsync: () => connection.closeAsync(),
  });
  const { binding } = platform;
  return { ...platform, binding: { ...binding, openDatabaseAsync: async (name, options) => wrap(await binding.openDatabaseAsync(name, options)) } };
}

async function main(directory: string, stop: number): Promise<void> {
  const database = await createTestDatabaseManager(pausingPlatform(createNodeSQLitePlatform(directory), stop)).openPrivate(CALENDAR_KILL_DATABASE_NAME);
  await initializeDatabase(database);
  const coordinator = getLocalCalendarSQLiteV2Coordinator(database, { emptyState: emptyLocalCalendarState, validate: isLocalCalendarState })!;
  await coordinator.update((state) => ({ ...state, connections: [...state.connections, ...calendarKillAddedConnections] }));
  await database.closeAsync();
  process.stdout.write('committed\n');
}

const [directory, stop] = process.argv.slice(2);
main(directory!, Number(stop)).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
