// Child process of the receiver stream frontier kill test: commits the next delivery of the
// fixture stream (6 after 5) or the first of its generation 2 through the real frontier and, when
// asked, kills itself inside the commit's transaction right after the update or insert ran and
// before the read-back and the commit, so the parent sees what a crash there leaves on disk.
//   argv: <database directory> <'inside_update' | 'inside_insert' | 'none'>
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../core/storage';
import { SQLiteHomeSyncReceiverStreamFrontier } from '../../features/homeSyncCarriers/receive/sqliteHomeSyncReceiverStreamFrontier';
import type { HomeSyncReceiveStoreDatabase } from '../../features/homeSyncCarriers/receive/receiveStoreDatabase';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';
import { firstFrontierCandidate, frontierCandidate } from '../homeSyncCarriers/receiverStreamFrontierFixtures';

function dyingAfter(statement: string, transaction: SQLiteTransactionHandle): SQLiteTransactionHandle {
  return {
    execAsync: (sql) => transaction.execAsync(sql),
    getFirstAsync: (sql, ...params) => transaction.getFirstAsync(sql, ...params),
    runAsync: async (sql, ...params) => {
      const result = await transaction.runAsync(sql, ...params);
      if (sql.startsWith(statement)) {
        process.stdout.write(`inside_${statement.toLowerCase()}\n`);
        process.kill(process.pid, 'SIGKILL');
      }
      return result;
    },
  };
}

function dyingHandle(database: ManagedSQLiteDatabase, statement: string): HomeSyncReceiveStoreDatabase {
  return {
    execAsync: (sql) => database.execAsync(sql),
    getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync((transaction) => work(dyingAfter(statement, transaction))),
  };
}

async function main(directory: string, killPoint: string): Promise<void> {
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(HOME_DATA_DATABASE);
  const frontier = new SQLiteHomeSyncReceiverStreamFrontier(killPoint === 'none' ? database : dyingHandle(database, killPoint === 'inside_insert' ? 'INSERT' : 'UPDATE'));
  const candidate = killPoint === 'inside_insert' ? firstFrontierCandidate('0', { streamGeneration: '2' }) : frontierCandidate('6');
  const reason = await frontier.commit(candidate);
  process.stdout.write(`${reason ?? 'committed'}\n`);
  await database.closeAsync();
}

const [directory, killPoint] = process.argv.slice(2);
main(directory!, killPoint!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
