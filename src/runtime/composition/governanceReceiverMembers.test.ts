/*
 * Feeds batches authored on device A to the governance receiver of device B and checks what lands
 * in B's family member row. The receiver, the member-rows port and the roster port work over one
 * temporary database, while recorders and readers show the row text, the parsed members and the
 * published member states. One test delivers an admission and a removal in order, each twice, so
 * every step builds on the row the earlier ones left. The other alters one dependency per case and
 * expects the batch to leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import type { VerifiedMemberGovernanceBatch } from '../../core/contracts';
import { selectStateRowText, sqliteSyncStateTableName, stateKeys } from '../../core/storage';
import { createGovernanceBatchDeliveryReceiver } from '../../features/homeGovernance';
import { useTempSQLite } from '../../test-support/database/tempSQLite';
import { governanceScope } from '../../test-support/homeGovernance/governanceBatchFixtures';
import { receiverDependenciesOver, twoDeviceHome } from '../../test-support/homeGovernance/governanceReceiverFixtures';
import { governanceReceiverMembersOver } from './governanceReceiverMembers';
import { governanceReceiverRosterOver } from './governanceReceiverRoster';
import { homeRosterGovernanceReadsOver } from './homeRosterGovernanceReads';

const personIdOf = (verified: VerifiedMemberGovernanceBatch) => verified.primaryMutation.wrapper.core.primary_id;

type Row = { members: Array<{ personId: string; displayLabelKey: string; profile: string; isSupportPerson: boolean }> };

describe('the governance receiver with the family member apply', () => {
  const temp = useTempSQLite();

  async function receivingHome() {
    const devices = await twoDeviceHome(temp);
    const published: string[][] = [];
    // The recorder keeps one list of person ids per publication, so its length also tells how
    // often the member store was told.
    const memberRows = governanceReceiverMembersOver({
      newMemberProfile: () => 'enkel',
      localMemberRoster: { publish: ({ state }) => void published.push(state.members.map((member) => member.personId)) },
    }, devices.database);
    // This port's publications are dropped, so the recorded lists come from the member-rows port
    // alone.
    const roster = governanceReceiverRosterOver({
      governanceReads: homeRosterGovernanceReadsOver,
      activeHomeRoster: { publish: () => undefined },
      localMemberRoster: { publish: () => undefined },
    }, devices.database, governanceScope);
    const dependencies = receiverDependenciesOver(devices.database, devices.rig, { roster, memberRows });
    // B has no state table before its first member row is written.
    const rowText = async () => ((await devices.database.getFirstAsync(`SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?`, sqliteSyncStateTableName)) === null
      ? null
      : selectStateRowText(devices.database, stateKeys.familyMembers));
    // A null row text reads as an empty member list. Four fields are picked out so that anything
    // else stored with a member stays out of the comparison.
    const members = async () => ((JSON.parse((await rowText()) ?? '{"members":[]}') as Row).members).map(({ personId, displayLabelKey, profile, isSupportPerson }) => ({ personId, displayLabelKey, profile, isSupportPerson }));
    return { ...devices, dependencies, receiver: createGovernanceBatchDeliveryReceiver(dependencies), published, rowText, members };
  }

  it('lands a person A admits in B\'s member row, keeps the row on a replay, and takes the person out when A removes them', async () => {
    const home = await receivingHome();
    const admitted = await home.author({ create: 'Ada' });
    const ada = personIdOf(admitted);
    const admission = await home.sealForB(admitted);
    // Both envelopes are sealed before B receives either one; the order of the steps below is the
    // order of delivery.
    const removal = await home.sealForB(await home.author({ deleteOf: ada }));
    // The label key is built from the person id and not from the name Ada, and the profile is the
    // one newMemberProfile gives above.
    const adaById = { personId: ada, displayLabelKey: `familyCrud.member.${ada}.name`, profile: 'enkel', isSupportPerson: false };

    // The published lists are cumulative: one entry after the admission, still one after its
    // replay, and a second, empty one once the removal leaves no members.
    const steps: ReadonlyArray<{ name: string; envelope: unknown; disposition: string; members: unknown[]; published: string[][] }> = [
      { name: 'the admission', envelope: admission, disposition: 'applied', members: [adaById], published: [[ada]] },
      { name: 'its replay', envelope: admission, disposition: 'unchanged', members: [adaById], published: [[ada]] },
      { name: 'the removal', envelope: removal, disposition: 'applied', members: [], published: [[ada], []] },
      { name: 'the removal\'s replay', envelope: removal, disposition: 'unchanged', members: [], published: [[ada], []] },
    ];
    let before = await home.rowText();
    for (const step of steps) {
      expect(await home.receiver.receive(step.envelope), step.name).toBe(step.disposition);
      expect(await home.members(), step.name).toEqual(step.members);
      expect(home.published, step.name).toEqual(step.published);
      // A replay writes no byte of the row.
      if (step.disposition === 'unchanged') expect(await home.rowText(), step.name).toBe(before);
      // Read again after each step, so a replay is compared with the row its own first delivery
      // left.
      before = await home.rowText();
    }
  });

  // Each change copies the dependencies and alters a single part, so the rejection can be put down
  // to that part.
  const refusals: ReadonlyArray<{ name: string; change: (dependencies: ReturnType<typeof receiverDependenciesOver>) => ReturnType<typeof receiverDependenciesOver> }> = [
    { name: 'a receiver of another realm', change: (dependencies) => ({ ...dependencies, authorityRealmId: `${dependencies.authorityRealmId}x` }) },
    { name: 'a member lane whose authority refuses the batch', change: (dependencies) => ({ ...dependencies, member: { ...dependencies.member, resolveAuthority: () => ({ selected: {} }) } }) },
  ];

  it.each(refusals)('lands nothing for a batch refused by $name', async ({ change }) => {
    const home = await receivingHome();
    const admitted = await home.author({ create: 'Ada' });
    // The altered receiver still writes to the same database and recorders as the home, so a
    // partly landed batch would show in the check below.
    expect(await createGovernanceBatchDeliveryReceiver(change(home.dependencies)).receive(await home.sealForB(admitted))).toBe('rejected');
    expect([await home.members(), home.published]).toEqual([[], []]);
  });
});
