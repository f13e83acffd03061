// Child process of the home sync production kill test: opens the home its parent made, commits
// planner save 2 (a new activity) through the sync runtime and sweeps its journal row through the
// whole send path. At the point it is told, it reports the point and waits there, inside what it
// is doing, for the parent's SIGKILL; told 'none' it reports "swept" once the sweep has ended.
//   argv: <home directory> <kill point>
//   'sealed'               the seal port has answered, the store's commit not yet begun
//   'after_identity' | 'after_intent' | 'after_outbox' | 'after_first_delivery' | 'after_last_delivery'
//                          inside the commit's transaction, right after that insert
//   'before_commit'        the commit's work is done (heads too), its transaction not yet ended
//   'committed'            the commit has ended, the journal row is not yet acknowledged
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../core/storage';
import type { HomeSyncProductionStoreDatabase } from '../../features/homeSyncStream/sendSide/productionStore';
import {
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncProducedEntityIdentityTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
} from '../../features/homeSyncStream/sendSide/productionStoreSchema';
import { openProductionKillHome, type ProductionKillHooks } from '../homeSync/productionKillHome';

async function pause(point: string): Promise<void> {
  process.stdout.write(`${point}\n`);
  // Keeps the process alive with the transaction open until the parent kills it.
  setInterval(() => undefined, 1000);
  return new Promise<void>(() => undefined);
}

const insertInto = (sql: string, table: string) => sql.trimStart().startsWith('INSERT INTO ') && sql.includes(table);

/** The insert after which the point stops: its table and which of that table's inserts of the commit. */
const afterInsert: Readonly<Record<string, Readonly<{ table: string; nth: 'first' | 'last' }>>> = {
  after_identity: { table: sqliteHomeSyncProducedEntityIdentityTableName, nth: 'first' },
  after_intent: { table: sqliteHomeSyncProducedIntentTableName, nth: 'first' },
  after_outbox: { table: sqliteHomeSyncProducedOutboxTableName, nth: 'first' },
  after_first_delivery: { table: sqliteHomeSyncProducedDeliveryTableName, nth: 'first' },
  // The home has two recipients, so the commit inserts two deliveries.
  after_last_delivery: { table: sqliteHomeSyncProducedDeliveryTableName, nth: 'last' },
};
const deliveriesPerCommit = 2;

function pausingTransaction(transaction: SQLiteTransactionHandle, point: string): SQLiteTransactionHandle {
  const stop = afterInsert[point];
  let inserted = 0;
  return {
    execAsync: (sql) => transaction.execAsync(sql),
    getFirstAsync: (sql, ...params) => transaction.getFirstAsync(sql, ...params),
    runAsync: async (sql, ...params) => {
      const result = await transaction.runAsync(sql, ...params);
      if (stop !== undefined && insertInto(sql, stop.table)) {
        inserted += 1;
        if (inserted === (stop.nth === 'first' ? 1 : deliveriesPerCommit)) await pause(point);
      }
      return result;
    },
  };
}

/** The store's handle, whose commit transaction stops at the point. */
function pausingHandle(database: ManagedSQLiteDatabase, point: string): HomeSyncProductionStoreDatabase {
  return {
    execAsync: (sql) => database.execAsync(sql),
    getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    getAllAsync: (sql, ...params) => database.getAllAsync(sql, ...params),
    withExclusiveTransactionAsync: (work) =>
      database.withExclusiveTransactionAsync(async (transaction) => {
        const result = await work(pausingTransaction(transaction, point));
        // The heads are advanced last: what is left is the end of the transaction.
        if (point === 'before_commit' && result === 'committed') await pause(point);
        return result;
      }),
  };
}

function hooksOf(point: string): ProductionKillHooks {
  if (point === 'sealed') {
    return {
      store: (store) => ({
        load: (commandId) => store.load(commandId),
        boundEntityId: (mutation) => store.boundEntityId(mutation),
        commit: async (produced) => {
          await pause(point);
          return store.commit(produced);
        },
      }),
    };
  }
  if (point === 'committed') {
    return {
      producer: (producer) => ({
        produce: async (mutation) => {
          const outcome = await producer.produce(mutation);
          await pause(point);
          return outcome;
        },
      }),
    };
  }
  if (point in afterInsert || point === 'before_commit') return { storeDatabase: (database) => pausingHandle(database, point) };
  if (point !== 'none') throw new Error(`Unknown kill point ${point}`);
  return {};
}

async function main(directory: string, point: string): Promise<void> {
  const home = await openProductionKillHome(directory, hooksOf(point));
  await home.commitSave(2, 'act_swim');
  await home.dualWrite.sweepPending();
  process.stdout.write('swept\n');
  await home.close();
}

const [directory, point] = process.argv.slice(2);
main(directory!, point!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
