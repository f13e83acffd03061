/**
 * A device that joined a Home offline asks whether it holds its admitting batch: the check through
 * the lazy batches once their code is loaded, against the same reads made directly (the staged
 * bytes, the join's receipt and the sealed-ready admission). The ratio is the price of parsing the
 * text and of the forwarding; the first call's load is printed on its own.
 *
 * Measured (median of 200, busy shared machine): 1.95 ms through the lazy batches, 1.41 ms for the
 * direct reads (ratio 1.38: the parse of the admitting batch); the first call, with its load, 4.1 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SQLiteDeviceGrantGovernanceRepository } from '../src/features/deviceGrants';
import { issuePreMembershipAdmissionCapability } from '../src/features/homeGovernance';
import {
  SQLiteOfflineHomeJoinGovernanceReceiptRepository,
  createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches,
} from '../src/features/homeLifecycle';
import { parseSignedHomeJoinPackage } from '../src/features/localUsers';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { createTestDatabaseManager } from '../src/test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../src/test-support/home/authorizedHomeFixtures';
import { joinedDevice } from '../src/test-support/deviceGrants/joinedDeviceFixtures';
import { offlineJoinAdmissionCase } from '../src/test-support/homeLifecycle/offlineJoinAdmissionFixtures';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';

const ROUNDS = benchSize(200, 2);

export async function run(): Promise<void> {
  const directories: string[] = [];
  const temp = () => {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-offline-join-batches-'));
    directories.push(directory);
    return { directory, ...createNodeSQLitePlatform(directory) };
  };
  try {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const joined = await joinedDevice(temp(), database);
    const { offlineAdmission, request } = offlineJoinAdmissionCase({}, { batch: joined.batch.verified.batch, batchText: joined.batch.text, authorityDerSpki: joined.authorityDerSpki });
    const receipts = new SQLiteOfflineHomeJoinGovernanceReceiptRepository(database);
    const recorded = await receipts.recordPreMembershipAdmission(issuePreMembershipAdmissionCapability(database, {
      joinPackage: request.joinPackage, offlineAdmission, canonicalBatchBytes: joined.batch.text, canonicalDeliveryBytes: '{"delivery":1}',
    }));
    if (recorded.status !== 'recorded') throw new Error(`the join receipt was ${recorded.status}`);
    const text = joined.batch.text;
    const joinPackage = parseSignedHomeJoinPackage(request.joinPackage);
    const key = { ...joinPackage.homeScopeKey, grantId: joinPackage.deviceGrantId, grantGeneration: joinPackage.deviceGrantGenerationU64 };
    const batches = createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches(() => ({ database, receipts }));
    const expectHeld = (held: boolean) => {
      if (!held) throw new Error('the joined device does not hold its admitting batch');
    };
    const firstCall = await medianMs(1, async () => expectHeld(await batches.hasExactVerifiedDeviceGrantAdmit(text)));
    const lazy = await medianMs(ROUNDS, async () => expectHeld(await batches.hasExactVerifiedDeviceGrantAdmit(text)));
    const deviceGrants = new SQLiteDeviceGrantGovernanceRepository(database);
    const direct = await medianMs(ROUNDS, async () => {
      const staged = await deviceGrants.hasExactCommittedUnsealed(text);
      const receipt = await receipts.load(key);
      expectHeld(!staged && receipt?.canonicalBatchBytes === text && (await deviceGrants.hasCurrentSealedReadyPreMembershipAdmission(text)));
    });
    console.log(JSON.stringify({ bench: 'offlineJoinReceivedDeviceGrantBatches held admit', value: Number(lazy.toFixed(3)), unit: 'ms', reference: Number(direct.toFixed(3)), ratio: Number((lazy / direct).toFixed(3)), firstCallMs: Number(firstCall.toFixed(3)) }));
    await database.closeAsync();
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
