// Child process of the checklist recurrence kill test: commits the check-off of a daily item with
// its journal row through the real sync stores, then sweeps the journal, and kills itself with
// SIGKILL at the point it was told: right after the check-off commit, or right after the next
// occurrence's commit, before the sweep records it. Each reached point is printed first.
//   argv: <database directory> <field key as hex> <after_check_off|after_materialize|none>
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import { sealedFieldsWith } from '../security/fieldCryptoTestCustody';
import { sweepChecklistRecurrenceMaterializations } from '../../features/checklists/application/recurrence/checklistRecurrenceJournal';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import {
  RECURRENCE_KILL_DATABASE_NAME,
  recurrenceCheckOffCommit,
  recurrenceJournal,
  recurrenceMaterializer,
  recurrenceSyncStores,
  type RecurrenceKillPoint,
} from './checklistRecurrenceKillDocs';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';

function reached(point: string, killPoint: RecurrenceKillPoint): void {
  process.stdout.write(`${point}\n`);
  if (point === killPoint) process.kill(process.pid, 'SIGKILL');
}

async function main(directory: string, keyHex: string, killPoint: RecurrenceKillPoint): Promise<void> {
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) })));
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).openPrivate(RECURRENCE_KILL_DATABASE_NAME);
  const stores = recurrenceSyncStores(database);
  await stores.atomicStore.commitOperation(recurrenceCheckOffCommit());
  reached('after_check_off', killPoint);
  const outcome = await sweepChecklistRecurrenceMaterializations(recurrenceJournal(database), () => Date.now(), recurrenceMaterializer(stores, () => reached('after_materialize', killPoint)));
  await database.closeAsync();
  process.stdout.write(`${JSON.stringify(outcome)}\n`);
}

const [directory, keyHex, killPoint] = process.argv.slice(2);
main(directory!, keyHex!, killPoint as RecurrenceKillPoint).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
