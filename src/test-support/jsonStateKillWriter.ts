// Child process of the kill test: writes JSON state rows through the real storage stack, one
// generation after another, until it is killed. After each fully committed generation it
// prints the generation number, so the parent knows what must have survived.
//   argv: <database directory> <field key as hex>
import { createHomeSyncCustodyStandIn } from '../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE, installProductionFieldCryptoPort } from '../core/storage/fieldCrypto/fieldCryptoPort';
import { readStrictRow, updateJsonState, writeJsonStateInTransaction } from '../core/storage/jsonState/sqliteJsonState';
import { mutateStrictJsonState } from '../core/storage/jsonState/sqliteStrictJsonState';
import { initializeDatabase } from '../core/storage/jsonState/syncStateDatabase';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import {
  isKillGenerationDoc,
  isKillGroupDoc,
  KILL_COUNTER_KEY,
  KILL_DATABASE_NAME,
  KILL_GROUP_KEYS,
  KILL_STRICT_KEY,
  killGroupDoc,
} from './jsonStateKillDocs';
import { createTestDatabaseManager } from './nodeDatabaseManager';

async function main(directory: string, keyHex: string): Promise<void> {
  // Each pair of hex digits becomes one byte, so "0aff" gives 10 and 255, and an odd last digit is
  // dropped. An empty or absent key throws here, which the catch at the bottom turns into exit
  // code 1.
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const custody = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) });
  // The port has to be installed before the first row is read or written, because the rows hold a
  // sealed member. The key store lives in memory, so a restarted writer must get the same key in
  // its arguments to read the earlier rows.
  installProductionFieldCryptoPort(createPlatformFieldCryptoPort(custody));
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).open(KILL_DATABASE_NAME);
  const init = () => initializeDatabase(database);
  await init();
  const stored = await readStrictRow(database, KILL_GROUP_KEYS[0], isKillGroupDoc);
  // A restarted writer continues after the stored generation: 41 on disk means 42 comes next, and
  // an empty database starts at 1. Reading one group row is enough, since the three are committed
  // together.
  for (let generation = (stored.present ? stored.value.generation : 0) + 1; ; generation += 1) {
    await database.withExclusiveTransactionAsync(async (tx) => {
      for (const rowKey of KILL_GROUP_KEYS) await writeJsonStateInTransaction(tx, rowKey, killGroupDoc(rowKey, generation));
    });
    // The counter and the strict row are written after the group transaction, so a kill in between
    // can leave the group at 8 and the counter at 7. The restart then goes on with 9, which both
    // updates write without looking at the earlier value.
    await updateJsonState({ database, key: KILL_COUNTER_KEY, init, initialState: { generation: 0 }, validate: isKillGenerationDoc, update: () => ({ generation }) });
    await mutateStrictJsonState({
      database,
      key: KILL_STRICT_KEY,
      init,
      initialState: { generation: 0 },
      validate: isKillGenerationDoc,
      mutate: () => ({ state: { generation }, result: null }),
    });
    // Printed once all three writes have resolved, so the last number printed is a lower bound for
    // what is stored. The newline matters, because the parent drops a line without one.
    process.stdout.write(`${generation}\n`);
  }
}

const [directory, keyHex] = process.argv.slice(2);
main(directory!, keyHex!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
