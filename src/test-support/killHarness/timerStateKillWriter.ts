// Child process of the timer kill test: writes the home's timer record through the real timer
// state store, one generation after another, until it is killed. Generation g is a paused
// countdown of 1000 + g seconds, so a load neither catches it up nor writes it back; after each
// write it prints the generation, so the parent knows what must have survived.
//   argv: <database directory> <field key as hex>
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import { sealedFieldsWith } from '../security/fieldCryptoTestCustody';
import { SQLiteTimerStateStore } from '../../features/timers/application/state/sqliteTimerStateStore';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { TIMER_KILL_DATABASE_NAME, timerKillGenerationOf, timerKillRecord } from './timerStateKillDocs';

async function main(directory: string, keyHex: string): Promise<void> {
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) })));
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).open(TIMER_KILL_DATABASE_NAME);
  const store = new SQLiteTimerStateStore({ database, nowMs: () => 1_700_000_000_000 });
  for (let generation = timerKillGenerationOf(await store.load()) + 1; ; generation += 1) {
    await store.replace(timerKillRecord(generation));
    process.stdout.write(`${generation}\n`);
  }
}

const [directory, keyHex] = process.argv.slice(2);
main(directory!, keyHex!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
