/**
 * Device B receiving a member batch that device A authored and sealed for it: the delivery is
 * opened (signature, unwrap, decrypt), the batch parsed, bound, verified by B's governance
 * delivery authority (its resolver and crypto over B's trusted state), accepted into B's chain,
 * projected, its person landed in B's member row through the member apply and B's rosters brought
 * to its head through the family roster work. The floor is the
 * same P-256 work in raw WebCrypto (the delivery's and the batch's signatures checked, one
 * unwrap) and the accepted rows written by raw better-sqlite3 in one transaction; the ratio is
 * time ÷ floor. A second line gives the replay of the same frame (it opens and verifies again,
 * finds the batch held and runs the projection, the member rows and the roster once more) against the same floor.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGovernanceBatchDeliveryReceiver, createSQLiteGovernanceReceiverBranches } from '../src/features/homeGovernance';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { governanceReceiverMembersOver } from '../src/runtime/composition/governanceReceiverMembers';
import { governanceReceiverRosterOver } from '../src/runtime/composition/governanceReceiverRoster';
import { homeRosterGovernanceReadsOver } from '../src/runtime/composition/homeRosterGovernanceReads';
import { governanceScope } from '../src/test-support/homeGovernance/governanceBatchFixtures';
import { receiverOpeningOver, twoDeviceHome, unwiredDeviceGrantLane } from '../src/test-support/homeGovernance/governanceReceiverFixtures';
import { benchSize } from './benchMode';
import { openGovernanceBatchFloor } from './governanceBatchFloor';
import { medianMs } from './medianTime';

const ROUNDS = benchSize(7, 1);
// The chain record, the batch, its projection rows, the roster heads and the receipt.
const ACCEPTED_ROWS = 6;
const BATCH_BYTES = 2048;
const round3 = (value: number) => Number(value.toFixed(3));

export async function run(): Promise<void> {
  const directories: string[] = [];
  const temp = () => {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-governance-receiver-'));
    directories.push(directory);
    return { directory, ...createNodeSQLitePlatform(directory) };
  };
  try {
    const home = await twoDeviceHome(temp);
    const roster = governanceReceiverRosterOver({
      governanceReads: homeRosterGovernanceReadsOver,
      activeHomeRoster: { publish: () => undefined },
      localMemberRoster: { publish: () => undefined },
    }, home.database, governanceScope);
    const memberRows = governanceReceiverMembersOver({ newMemberProfile: () => 'full', localMemberRoster: { publish: () => undefined } }, home.database);
    const receiver = createGovernanceBatchDeliveryReceiver({
      ...receiverOpeningOver(home.rig),
      ...createSQLiteGovernanceReceiverBranches({ database: home.database, deviceGrant: unwiredDeviceGrantLane, memberRows, roster }),
    });
    const envelopes: unknown[] = [];
    for (let index = 0; index < ROUNDS; index += 1) envelopes.push(await home.sealForB(await home.author({ create: `Member ${index}` })));
    let next = 0;
    const expect = (disposition: string, wanted: string) => {
      if (disposition !== wanted) throw new Error(`the receiver answered ${disposition}, not ${wanted}`);
    };
    const applied = await medianMs(ROUNDS, async () => expect(await receiver.receive(envelopes[next++]), 'applied'));
    const replayed = await medianMs(ROUNDS, async () => expect(await receiver.receive(envelopes[0]), 'unchanged'));
    await home.database.closeAsync();
    const floor = await openGovernanceBatchFloor(temp().directory, { signatures: 2, signing: 'verify', wraps: 1, rows: ACCEPTED_ROWS, batchBytes: BATCH_BYTES });
    const floorMs = await medianMs(ROUNDS, () => floor.run());
    floor.close();
    console.log(JSON.stringify({ bench: 'governanceBatchReceiver member batch', value: round3(applied), unit: 'ms', reference: round3(floorMs), ratio: round3(applied / floorMs) }));
    console.log(JSON.stringify({ bench: 'governanceBatchReceiver member batch replayed', value: round3(replayed), unit: 'ms', reference: round3(floorMs), ratio: round3(replayed / floorMs) }));
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
