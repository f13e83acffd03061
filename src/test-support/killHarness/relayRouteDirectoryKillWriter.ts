// Child process of the relay route directory kill test: replaces the stored directory with
// version 2 through the real repository and, when asked, kills itself inside the replacing
// transaction right after the second new entry row is written (the old rows, the relay cursor
// and the dispositions already gone), so the parent sees what a crash there leaves on disk.
//   argv: <database directory> <'inside_entries' | 'none'>
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../core/storage';
import { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository, type HomeRelayRouteDirectoryDatabase } from '../../features/homeSyncCarriers/carriers/sqliteHomeRelayRouteDirectoryRepository';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';
import { relayRouteDirectoryKillReplacement } from '../homeSyncCarriers/relayRouteDirectoryFixtures';

function dyingInsideEntries(transaction: SQLiteTransactionHandle): SQLiteTransactionHandle {
  let entryInserts = 0;
  return {
    execAsync: (sql) => transaction.execAsync(sql),
    getFirstAsync: (sql, ...params) => transaction.getFirstAsync(sql, ...params),
    getAllAsync: (sql, ...params) => transaction.getAllAsync!(sql, ...params),
    runAsync: async (sql, ...params) => {
      const result = await transaction.runAsync(sql, ...params);
      if (sql.startsWith('INSERT') && sql.includes(homeRelayRouteDirectoryEntryTable) && (entryInserts += 1) === 2) {
        process.stdout.write('inside_entries\n');
        process.kill(process.pid, 'SIGKILL');
      }
      return result;
    },
  };
}

function dyingHandle(database: ManagedSQLiteDatabase): HomeRelayRouteDirectoryDatabase {
  return {
    execAsync: (sql) => database.execAsync(sql),
    getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    getAllAsync: (sql, ...params) => database.getAllAsync(sql, ...params),
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync((transaction) => work(dyingInsideEntries(transaction))),
  };
}

async function main(directory: string, killPoint: string): Promise<void> {
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(HOME_DATA_DATABASE);
  const repository = new SQLiteHomeRelayRouteDirectoryRepository(killPoint === 'inside_entries' ? dyingHandle(database) : database);
  const { directory: next, binding } = relayRouteDirectoryKillReplacement();
  process.stdout.write(`${await repository.replaceAuthenticated(next, binding)}\n`);
  await database.closeAsync();
}

const [directory, killPoint] = process.argv.slice(2);
main(directory!, killPoint!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
