// Child process of the sync record kill test: runs one migration or one atomic commit through
// the real storage stack and kills itself with SIGKILL right after statement N (counting every
// statement on its connections, BEGIN and COMMIT included). With N = 0 it runs to the end and
// prints how many statements the run took.
//   argv: <database directory> <field key as hex> <migrate|commit> <N>
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import { sealedFieldsWith } from '../security/fieldCryptoTestCustody';
import { createSQLiteSyncStores } from '../../features/cloudSync/data/sqliteSyncStores';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { statementKillPlatform } from './statementKillPlatform';
import { SYNC_KILL_DATABASE_NAME, syncKillCommit, syncKillOutboxInitial, syncKillProjectionInitial, type SyncKillScenario } from './syncRecordKillDocs';

async function main(directory: string, keyHex: string, scenario: SyncKillScenario, killAfter: number): Promise<void> {
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) })));
  const counter = { statements: 0 };
  const manager = createTestDatabaseManager(statementKillPlatform(createNodeSQLitePlatform(directory), killAfter, counter), { sealedFields });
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
