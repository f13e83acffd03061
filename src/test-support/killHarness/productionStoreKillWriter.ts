// Child process of the production store kill test: commits one production through the real
// store and, when asked, kills itself inside the commit's transaction right after the intent row
// is written, so the parent sees what a crash there leaves on disk.
//   argv: <database directory> <field key as hex> <'after_intent' | 'none'>
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../core/storage';
import { SQLiteHomeSyncOperationProductionStore, type HomeSyncProductionStoreDatabase } from '../../features/homeSyncStream/sendSide/productionStore';
import { sqliteHomeSyncProducedIntentTableName } from '../../features/homeSyncStream/sendSide/productionStoreSchema';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { contentPort } from '../contracts/contentOperationFixtures';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { productionKillDatabaseName, productionKillFixture } from '../homeSync/productionStoreFixtures';
import { sealedFieldsWith } from '../security/fieldCryptoTestCustody';

/** The transaction whose intent insert is the process's last statement. */
function dyingAfterIntent(transaction: SQLiteTransactionHandle): SQLiteTransactionHandle {
  return {
    execAsync: (sql) => transaction.execAsync(sql),
    getFirstAsync: (sql, ...params) => transaction.getFirstAsync(sql, ...params),
    runAsync: async (sql, ...params) => {
      const result = await transaction.runAsync(sql, ...params);
      if (sql.includes(sqliteHomeSyncProducedIntentTableName)) {
        process.stdout.write('after_intent\n');
        process.kill(process.pid, 'SIGKILL');
      }
      return result;
    },
  };
}

function dyingHandle(database: ManagedSQLiteDatabase): HomeSyncProductionStoreDatabase {
  return {
    execAsync: (sql) => database.execAsync(sql),
    getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
    runAsync: (sql, ...params) => database.runAsync(sql, ...params),
    getAllAsync: (sql, ...params) => database.getAllAsync(sql, ...params),
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync((transaction) => work(dyingAfterIntent(transaction))),
  };
}

async function main(directory: string, keyHex: string, killPoint: string): Promise<void> {
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) })));
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).open(productionKillDatabaseName);
  const store = new SQLiteHomeSyncOperationProductionStore(killPoint === 'after_intent' ? dyingHandle(database) : database, contentPort);
  // The tables exist before the commit, as the producer's first load leaves them.
  await store.initializeForDispatch();
  process.stdout.write(`${await store.commit(productionKillFixture())}\n`);
  await database.closeAsync();
}

const [directory, keyHex, killPoint] = process.argv.slice(2);
main(directory!, keyHex!, killPoint!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
