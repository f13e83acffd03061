// Child process of the help request queue kill test: opens the home database and runs one help
// request cycle against a backend that prints the request id it is sent. With "at_send" it kills
// itself with SIGKILL inside the send, after the claim was stored and before any answer.
//   argv: <database directory> <field key as hex> <at_send|none>
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../../core/storage/fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import { runHelpRequestCommandCycle, SQLiteHelpRequestCommandStore } from '../../features/cloudSync/application/commandQueues/helpRequestCommandQueue';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { sealedFieldsWith } from '../security/fieldCryptoTestCustody';
import { HELP_KILL_CONTEXT, HELP_KILL_DATABASE_NAME, HELP_KILL_NOW } from './helpRequestQueueKillDocs';

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(directory: string, keyHex: string, killPoint: string): Promise<void> {
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) })));
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).openPrivate(HELP_KILL_DATABASE_NAME);
  const store = new SQLiteHelpRequestCommandStore({ database });
  const result = await runHelpRequestCommandCycle({
    store,
    context: HELP_KILL_CONTEXT,
    now: HELP_KILL_NOW,
    isOnline: true,
    connectivityRestored: true,
    backend: {
      submitHelpRequest: async (request) => {
        say(`send ${request.requestId}`);
        if (killPoint === 'at_send') process.kill(process.pid, 'SIGKILL');
        return { requestId: request.requestId, status: 'delivered', deliveredToSupportPersonIds: ['per_sam'] };
      },
    },
  });
  await database.closeAsync();
  say(`done ${result.planKind}`);
}

const [directory, keyHex, killPoint] = process.argv.slice(2);
main(directory!, keyHex!, killPoint ?? 'none').catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
