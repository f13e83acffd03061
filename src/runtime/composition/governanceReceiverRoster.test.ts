/*
 * Runs batches from device A through B's governance receiver and checks the active Home roster
 * published after each, together with the job rows the roster work keeps in the database. The
 * publisher records what it accepts and can be told to throw. One test follows the roster through
 * two admissions, a replay and a removal; the other makes publication fail and lets a second offer
 * of the same envelope finish the work. Both end with an empty job table, which means no roster
 * work is still owed.
 */
import { describe, expect, it } from 'vitest';
import { sqlTable } from '../../core/storage';
import { createGovernanceBatchDeliveryReceiver } from '../../features/homeGovernance';
import { useTempSQLite } from '../../test-support/database/tempSQLite';
import { governanceScope } from '../../test-support/homeGovernance/governanceBatchFixtures';
import { receiverDependenciesOver, twoDeviceHome } from '../../test-support/homeGovernance/governanceReceiverFixtures';
import { governanceReceiverMembersOver } from './governanceReceiverMembers';
import { governanceReceiverRosterOver } from './governanceReceiverRoster';
import { homeRosterGovernanceReadsOver } from './homeRosterGovernanceReads';

const rosterJobTableSql = sqlTable('nuvra_member_roster_materialization_v1');

/**
 * The batch and the job row hold the head as base64url, the published roster as sha256: and hex.
 * For example, AQID decodes to the bytes 1, 2, 3 and becomes sha256:010203.
 */
const contextHead = (head: string) => `sha256:${Buffer.from(head, 'base64url').toString('hex')}`;

type Published = Readonly<{ governanceHead: string; memberScopes: readonly Readonly<{ personId: string }>[] }>;

describe('the governance receiver with the family roster work', () => {
  const temp = useTempSQLite();

  async function receivingHome(publishFails: () => boolean = () => false) {
    const devices = await twoDeviceHome(temp);
    const published: Published[] = [];
    const roster = governanceReceiverRosterOver({
      governanceReads: homeRosterGovernanceReadsOver,
      activeHomeRoster: {
        // Asks publishFails at every call, so a test can change the answer midway, and throws
        // before recording, so a refused roster does not count as published.
        publish: (projection) => {
          if (publishFails()) throw new Error('authority publication refused');
          published.push(projection);
        },
      },
      localMemberRoster: { publish: () => undefined },
    }, devices.database, governanceScope);
    const memberRows = governanceReceiverMembersOver({ newMemberProfile: () => 'full', localMemberRoster: { publish: () => undefined } }, devices.database);
    const receiver = createGovernanceBatchDeliveryReceiver(receiverDependenciesOver(devices.database, devices.rig, { roster, memberRows }));
    const jobs = () => devices.database.getAllAsync(`SELECT governance_head, status, changes_json FROM ${rosterJobTableSql}`);
    return { ...devices, receiver, published, jobs };
  }

  // Passes undefined through when nothing was published, so the test fails on the comparison and
  // not on a property read.
  const rosterOf = (entry: Published | undefined) => entry && { governanceHead: entry.governanceHead, persons: entry.memberScopes.map((scope) => scope.personId) };

  it('materializes B\'s roster at the head of each batch from A, on the replay as well', async () => {
    const { author, sealForB, receiver, published, jobs } = await receivingHome();
    const admitted = await author({ create: 'Ada' });
    const ada = admitted.primaryMutation.wrapper.core.primary_id;
    const envelope = await sealForB(admitted);
    // Bo is admitted on A before B has received Ada's envelope, so the first roster on B must stop
    // at Ada's head and hold her alone.
    const bo = await author({ create: 'Bo' });
    const boId = bo.primaryMutation.wrapper.core.primary_id;

    expect(await receiver.receive(envelope)).toBe('applied');
    expect(rosterOf(published.at(-1))).toEqual({ governanceHead: contextHead(admitted.terminalGovernanceHead), persons: [ada] });
    expect(await receiver.receive(envelope)).toBe('unchanged');
    // The replay changes nothing in the batch's own records, yet the roster is published a second
    // time.
    expect(published).toHaveLength(2);
    expect(await receiver.receive(await sealForB(bo))).toBe('applied');
    // The ids are made during the test, so the expected pair is sorted to match the order of the
    // published scopes.
    expect(rosterOf(published.at(-1))).toEqual({ governanceHead: contextHead(bo.terminalGovernanceHead), persons: [ada, boId].sort() });
    expect(await receiver.receive(await sealForB(await author({ deleteOf: ada })))).toBe('applied');
    expect(rosterOf(published.at(-1))?.persons).toEqual([boId]);
    expect(await jobs()).toEqual([]);
  });

  it('leaves a batch pending while its roster cannot be published, and completes the roster on the next offer', async () => {
    let refusing = true;
    const { author, sealForB, receiver, published, jobs } = await receivingHome(() => refusing);
    const admitted = await author({ create: 'Ada' });
    const ada = admitted.primaryMutation.wrapper.core.primary_id;
    const envelope = await sealForB(admitted);

    // The publisher's error does not escape the receiver: the batch is answered as pending, and
    // the job row keeps its head so the work can be taken up again.
    expect(await receiver.receive(envelope)).toBe('pending');
    expect(await jobs()).toEqual([{
      governance_head: admitted.terminalGovernanceHead,
      status: 'materialization_failed',
      // The job owes no person changes: Ada landed in the member row before the roster work ran.
      changes_json: '[]',
    }]);
    refusing = false;
    // The answer is unchanged because the batch itself was accepted at the first offer; only the
    // roster was left to do, and publishing it clears the job.
    expect(await receiver.receive(envelope)).toBe('unchanged');
    expect(rosterOf(published.at(-1))).toEqual({ governanceHead: contextHead(admitted.terminalGovernanceHead), persons: [ada] });
    expect(await jobs()).toEqual([]);
  });
});
