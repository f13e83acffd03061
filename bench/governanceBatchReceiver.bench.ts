/**
 * Device B receiving a member batch that device A authored and sealed for it: the delivery is
 * opened (signature, unwrap, decrypt), the batch parsed, bound, verified by B's governance
 * delivery authority (its resolver and crypto over B's trusted state), accepted into B's chain,
 * projected and B's rosters brought to its head through the family roster work. The reference is the second offer of the same frame, which opens and
 * verifies again, finds the batch held and runs the projection and the roster once more, so that
 * a frame whose roster failed is completed: the ratio is the price of the chain's insert and tip
 * move over a replay.
 *
 * Measured (median of 7, on a busy shared machine): 36-44 ms for a new batch, 24-28 ms for its
 * replay (ratio about 1.5); the branch before the delivery authority was wired measured the same
 * ratio in the same run, so the authority's resolver costs the receive nothing measurable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGovernanceBatchDeliveryReceiver, createSQLiteGovernanceReceiverBranches } from '../src/features/homeGovernance';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { governanceReceiverRosterOver } from '../src/runtime/composition/governanceReceiverRoster';
import { homeRosterGovernanceReadsOver } from '../src/runtime/composition/homeRosterGovernanceReads';
import { governanceScope } from '../src/test-support/homeGovernance/governanceBatchFixtures';
import { receiverOpeningOver, twoDeviceHome, unwiredDeviceGrantLane } from '../src/test-support/homeGovernance/governanceReceiverFixtures';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';

const ROUNDS = benchSize(7, 1);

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
    const receiver = createGovernanceBatchDeliveryReceiver({
      ...receiverOpeningOver(home.rig),
      ...createSQLiteGovernanceReceiverBranches({ database: home.database, deviceGrant: unwiredDeviceGrantLane, roster }),
    });
    const envelopes: unknown[] = [];
    for (let index = 0; index < ROUNDS; index += 1) envelopes.push(await home.sealForB(await home.author({ create: `Member ${index}` })));
    let next = 0;
    const expect = (disposition: string, wanted: string) => {
      if (disposition !== wanted) throw new Error(`the receiver answered ${disposition}, not ${wanted}`);
    };
    const applied = await medianMs(ROUNDS, async () => expect(await receiver.receive(envelopes[next++]), 'applied'));
    const replayed = await medianMs(ROUNDS, async () => expect(await receiver.receive(envelopes[0]), 'unchanged'));
    console.log(JSON.stringify({ bench: 'governanceBatchReceiver member batch', value: Number(applied.toFixed(3)), unit: 'ms', reference: Number(replayed.toFixed(3)), ratio: Number((applied / replayed).toFixed(3)) }));
    await home.database.closeAsync();
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
