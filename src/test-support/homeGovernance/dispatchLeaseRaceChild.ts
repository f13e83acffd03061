// Child process of the dispatch lease race: opens the home the test sealed, takes its own
// sealed-ready capability by resuming the sealed batch, authorises the batch outbox for dispatch
// and, at the agreed wall-clock instant, asks for its lease. Prints one line per answer.
//   argv: <database directory> <seal coordinate JSON> <start instant, epoch ms> <lease owner>
import { createRollbackSealFake } from '../homeGenesis/rollbackSealNativeFake';
import type { DeviceGrantSealCoordinate } from '../../features/deviceGrants/deviceGrants/deviceGrantCapabilities';
import { SQLiteDeviceGrantGovernanceRepository } from '../../features/deviceGrants/deviceGrants/sqliteDeviceGrantGovernanceRepository';
import { createHomeSyncDispatchAuthorities } from '../../features/homeGovernance/outboxDispatch/dispatchAuthorities';
import { SQLiteSealedOutboxDispatchRepository } from '../../features/homeGovernance/outboxDispatch/sqliteSealedOutboxDispatchRepository';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { deviceGrantStoreCrypto } from '../deviceGrants/deviceGrantStoreFixtures';
import { openLifecycleDatabase } from '../homeGenesis/homeGenesisJournalFixtures';

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(directory: string, coordinate: DeviceGrantSealCoordinate, startAt: number, leaseOwner: string): Promise<void> {
  const database = await openLifecycleDatabase({ directory, ...createNodeSQLitePlatform(directory) });
  const governance = new SQLiteDeviceGrantGovernanceRepository(database);
  // The batch is sealed already: sealing again only issues this process its capability.
  const sealed = await governance.sealCommittedBatch({ coordinate, crypto: deviceGrantStoreCrypto(), verifyEligibleNonAuthorityTarget: () => true, security: createRollbackSealFake().port });
  say(`sealed ${sealed.status}`);
  const repository = SQLiteSealedOutboxDispatchRepository.create({ database, governanceRepository: governance, authorities: createHomeSyncDispatchAuthorities() });
  const authorized = await repository.authorizeAndPersist({ seal: sealed.verifiedSeal, routeKind: 'governance_batch', sealedReadyCapability: sealed.capability });
  say(`authorized ${authorized.status}`);
  if (!('authority' in authorized)) return;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  const leased = await repository.acquireLease(authorized.authority, { leaseOwner, leaseDurationMs: 300_000 });
  say(`lease ${leased.status}`);
  await database.closeAsync();
}

const [directory, coordinateJson, startAt, leaseOwner] = process.argv.slice(2);
main(directory!, JSON.parse(coordinateJson!) as DeviceGrantSealCoordinate, Number(startAt), leaseOwner!).catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.stack ?? failure.message : String(failure)}\n`);
  process.exit(1);
});
