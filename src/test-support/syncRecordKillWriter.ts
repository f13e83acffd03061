// Child process of the sync record kill test: runs one migration or one atomic commit through
// the real storage stack and kills itself with SIGKILL right after statement N (counting every
// statement on its connections, BEGIN and COMMIT included). With N = 0 it runs to the end and
// prints how many statements the run took.
//   argv: <database directory> <field key as hex> <migrate|commit> <N>
import { createHomeSyncCustodyStandIn } from '../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE, installProductionFieldCryptoPort } from '../core/storage/fieldCrypto/fieldCryptoPort';
import { createSQLiteSyncStores } from '../features/cloudSync/data/sqliteSyncStores';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import type { SQLiteConnection, SQLitePlatform } from '../platform/sqlite/types';
import { createTestDatabaseManager } from './nodeDatabaseManager';
import { SYNC_KILL_DATABASE_NAME, syncKillCommit, syncKillOutboxInitial, syncKillProjectionInitial, type SyncKillScenario } from './syncRecordKillDocs';

function countingPlatform(platform: SQLitePlatform, killAfter: number, counter: { statements: number }): SQLitePlatform {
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

async function main(directory: string, keyHex: string, scenario: SyncKillScenario, killAfter: number): Promise<void> {
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  installProductionFieldCryptoPort(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) })));
  const counter = { statements: 0 };
  const manager = createTestDatabaseManager(countingPlatform(createNodeSQLitePlatform(directory), killAfter, counter));
  const database = await manager.openPrivate(SYNC_KILL_DATABASE_NAME);
  const stores = createSQLiteSyncStores({ database, outboxInitialState: syncKillOutboxInitial, projectionInitialState: syncKillProjectionInitial });
  if (scenario === 'migrate') await stores.outboxStore.load();
  else await stores.atomicStore.commitOperation(syncKillCommit());
  const statements = counter.statements;
  await database.closeAsync();
  process.stdout.write(`${JSON.stringify({ statements })}\n`);
}

const [directory, keyHex, scenario, killAfter] = process.argv.slice(2);
main(directory!, keyHex!, scenario as SyncKillScenario, Number(killAfter)).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
