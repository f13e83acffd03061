// Child process of the kill test: writes JSON state rows through the real storage stack, one
// generation after another, until it is killed. Each generation commits three times, in this
// order: the group of rows in one transaction, then the counter row, then the strict row. After
// each commit it prints "<step> <generation>", so the parent knows what must have survived.
// With a kill point "<point>@<n>" it kills itself right after the n-th time it passes that point
// in this run (a row point lies inside the group transaction, before its commit); the kill comes
// before the report, so the last commit is one the parent never heard of.
//   argv: <database directory> <field key as hex> <kill point, or "none">
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import { sealedFieldsWith } from '../security/fieldCryptoTestCustody';
import { readStrictRow, updateJsonState, writeJsonStateInTransaction } from '../../core/storage/jsonState/sqliteJsonState';
import { mutateStrictJsonState } from '../../core/storage/jsonState/sqliteStrictJsonState';
import { initializeDatabase } from '../../core/storage/jsonState/syncStateDatabase';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import {
  isKillGenerationDoc,
  isKillGroupDoc,
  KILL_COUNTER_KEY,
  KILL_DATABASE_NAME,
  KILL_GROUP_KEYS,
  KILL_STRICT_KEY,
  killGroupDoc,
  parseKillPoint,
  type KillPoint,
} from './jsonStateKillDocs';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';

async function main(directory: string, keyHex: string, killPoint: KillPoint | null): Promise<void> {
  const passed: Record<KillPoint['point'], number> = { row: 0, group: 0, counter: 0, strict: 0 };
  const reach = (point: KillPoint['point'], generation: number) => {
    passed[point] += 1;
    if (killPoint?.point === point && killPoint.ordinal === passed[point]) process.kill(process.pid, 'SIGKILL');
    if (point !== 'row') process.stdout.write(`${point} ${generation}\n`);
  };

  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const custody = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) });
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(custody));
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).open(KILL_DATABASE_NAME);
  const init = () => initializeDatabase(database);
  await init();
  // The group leads: a run resumes after the group's generation, whatever the single rows hold.
  const stored = await readStrictRow(database, KILL_GROUP_KEYS[0], isKillGroupDoc);
  for (let generation = (stored.present ? stored.value.generation : 0) + 1; ; generation += 1) {
    await database.withExclusiveTransactionAsync(async (tx) => {
      for (const rowKey of KILL_GROUP_KEYS) {
        await writeJsonStateInTransaction(tx, rowKey, killGroupDoc(rowKey, generation));
        reach('row', generation);
      }
    });
    reach('group', generation);
    await updateJsonState({ database, key: KILL_COUNTER_KEY, init, initialState: { generation: 0 }, validate: isKillGenerationDoc, update: () => ({ generation }) });
    reach('counter', generation);
    await mutateStrictJsonState({
      database,
      key: KILL_STRICT_KEY,
      init,
      initialState: { generation: 0 },
      validate: isKillGenerationDoc,
      mutate: () => ({ state: { generation }, result: null }),
    });
    reach('strict', generation);
  }
}

const [directory, keyHex, killPointText] = process.argv.slice(2);
const parsed = parseKillPoint(killPointText ?? 'none');
if (!parsed.ok) {
  process.stderr.write(`unknown kill point ${killPointText}\n`);
  process.exit(2);
}
main(directory!, keyHex!, parsed.killPoint).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
