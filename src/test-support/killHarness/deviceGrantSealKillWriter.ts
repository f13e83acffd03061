// Child process of the device-grant sealing kill test: opens the home the test staged a batch in
// and seals it over the security stand-in's file. Every native advance prints "advance" before it
// asks and "advanced" once it has answered; at "advanced" the child may kill itself with SIGKILL,
// which lands after the native seal moved and before the stage row took the native receipt.
//   argv: <database directory> <coordinate JSON> <kill point: advanced|none>
import type { DeviceGrantSealCoordinate } from '../../features/deviceGrants/deviceGrants/deviceGrantCapabilities';
import { SQLiteDeviceGrantGovernanceRepository } from '../../features/deviceGrants/deviceGrants/sqliteDeviceGrantGovernanceRepository';
import type { HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { deviceGrantStoreCrypto, standInSecurityOn } from '../deviceGrants/deviceGrantStoreFixtures';
import { openLifecycleDatabase } from '../homeGenesis/homeGenesisJournalFixtures';

const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(directory: string, coordinate: DeviceGrantSealCoordinate, killPoint: string): Promise<void> {
  const database = await openLifecycleDatabase({ directory, ...createNodeSQLitePlatform(directory) });
  const standIn = standInSecurityOn(directory);
  const security: HomeSyncSecurityPort = {
    ...standIn,
    readRollbackSeal: (request) => standIn.readRollbackSeal(request),
    advanceRollbackSeal: async (request) => {
      say(`advance ${String((request as { requestId?: unknown }).requestId)}`);
      const answer = await standIn.advanceRollbackSeal(request);
      say('advanced');
      if (killPoint === 'advanced') process.kill(process.pid, 'SIGKILL');
      return answer;
    },
  };
  const store = new SQLiteDeviceGrantGovernanceRepository(database);
  const sealed = await store.sealCommittedBatch({ coordinate, crypto: deviceGrantStoreCrypto(), verifyEligibleNonAuthorityTarget: () => true, security });
  say(`sealed ${sealed.status}`);
  await database.closeAsync();
}

const [directory, coordinateJson, killPoint] = process.argv.slice(2);
main(directory!, JSON.parse(coordinateJson!) as DeviceGrantSealCoordinate, killPoint ?? 'none').catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.stack ?? failure.message : String(failure)}\n`);
  process.exit(1);
});
