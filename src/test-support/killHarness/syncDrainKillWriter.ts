// Child process of the sync drain kill test: drains the seeded outbox through foreground passes
// of the runtime over the real storage stack and the REST adapter, and in the write pass commits
// the local write after that pass's answer arrived and before it is applied. It kills itself with
// SIGKILL right after statement N (every statement on its connections, BEGIN and COMMIT
// included). With N = 0 it stops after the write pass and prints the statement ranges of the
// local write commit and the answer commit of that pass.
//   argv: <database directory> <field key as hex> <server base url> <N>
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import type { AtomicSyncStatePort, NuvraMobileSyncRuntime } from '../../features/cloudSync/application/runtime/mobileSyncRuntime';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { sealedFieldsWith } from '../security/fieldCryptoTestCustody';
import { statementKillPlatform } from './statementKillPlatform';
import { checklistItemCheckOffCommit } from '../../features/cloudSync/application/runtime/plannerOperationCommits';
import {
  SYNC_DRAIN_BATCH_SIZE,
  SYNC_DRAIN_KILL_DATABASE_NAME,
  SYNC_DRAIN_WRITE_PASS,
  syncDrainLocalWrite,
  syncDrainPassNow,
  syncDrainRestBackend,
  syncDrainRuntime,
  syncDrainStores,
  type SyncDrainStatementRange,
  type SyncDrainStatementRanges,
} from './syncDrainKillDocs';

async function main(directory: string, keyHex: string, baseUrl: string, killAfter: number): Promise<void> {
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) })));
  const counter = { statements: 0 };
  const manager = createTestDatabaseManager(statementKillPlatform(createNodeSQLitePlatform(directory), killAfter, counter), { sealedFields });
  const database = await manager.openPrivate(SYNC_DRAIN_KILL_DATABASE_NAME);
  const stores = syncDrainStores(database);
  const rest = syncDrainRestBackend(baseUrl);
  const ranges: Partial<Record<keyof SyncDrainStatementRanges, SyncDrainStatementRange>> = {};
  let pass = 0;
  /** Runs `work` and notes the statements it issued, in the write pass only. */
  const measured = async <T>(name: keyof SyncDrainStatementRanges, work: () => Promise<T>): Promise<T> => {
    const first = counter.statements + 1;
    const result = await work();
    if (pass === SYNC_DRAIN_WRITE_PASS) ranges[name] = { first, last: counter.statements };
    return result;
  };
  const atomicStore: AtomicSyncStatePort = {
    ...stores.atomicStore,
    applyResponse: (input) => measured('answerCommit', () => stores.atomicStore.applyResponse!(input)),
  };
  const runtime: NuvraMobileSyncRuntime = syncDrainRuntime({
    stores,
    atomicStore,
    sync: async (request) => {
      const answer = await rest.sync(request);
      // The server holds the batch by now; the device has not applied its answer.
      if (pass === SYNC_DRAIN_WRITE_PASS && request.ops.length > 0) await measured('localWriteCommit', () => runtime.commitAuthorizedPlannerOperation(checklistItemCheckOffCommit(syncDrainLocalWrite())));
      return answer;
    },
  });
  for (pass = 1; pass <= SYNC_DRAIN_WRITE_PASS; pass += 1) {
    await runtime.runForegroundSync({ now: syncDrainPassNow(pass), isOnline: true, maxBatchSize: SYNC_DRAIN_BATCH_SIZE });
  }
  await database.closeAsync();
  process.stdout.write(`${JSON.stringify(ranges)}\n`, () => process.exit(0));
}

const [directory, keyHex, baseUrl, killAfter] = process.argv.slice(2);
main(directory!, keyHex!, baseUrl!, Number(killAfter)).catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
  process.exit(1);
});
