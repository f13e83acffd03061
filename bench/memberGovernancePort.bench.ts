/**
 * One member admission through the member governance port (claim, trusted state, the journaled
 * secret, one wrap per recipient and two signatures, composition and verification, then the
 * exclusive commit of acceptance, projection, read-back, dispatch row and completion), on homes
 * of 1, 8 and 64 recipient devices and on homes of 10 and 1,000 members. Each admission is
 * published and acknowledged, so the next one builds on it and the authority grows by one person.
 * The floor is the same P-256 work in raw WebCrypto and the commit's rows in raw better-sqlite3;
 * each ratio is time ÷ floor, and the member line also gives 1,000 members ÷ 10 members.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRepositoryAuthorizedMemberGovernancePort } from '../src/features/homeGovernance';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { composeRecipient } from '../src/test-support/homeGovernance/memberGovernanceComposeFixtures';
import { memberDraft, openManagedHome, portRig, portRecipients } from '../src/test-support/homeGovernance/memberGovernancePortFixtures';
import { benchSize, countLabel } from './benchMode';
import { openGovernanceBatchFloor } from './governanceBatchFloor';
import { medianMs } from './medianTime';

const RECIPIENTS = benchSize([1, 8, 64], [1, 8]);
const MEMBERS = benchSize([10, 1000], [2, 10]);
const ROUNDS = benchSize(7, 1);
// The acceptance, two projection rows, the read-back's journal row, the dispatch row and completion.
const COMMIT_ROWS = 6;
const BATCH_BYTES = 2048;

const round3 = (value: number) => Number(value.toFixed(3));

/** The median admission on a home of `recipients` devices once it holds `members` persons, and its floor. */
async function admission(recipients: readonly unknown[], members: number): Promise<{ value: number; floor: number }> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-member-governance-'));
  try {
    const database = await openManagedHome({ directory, ...createNodeSQLitePlatform(directory) }, recipients);
    const rig = portRig(database, createRepositoryAuthorizedMemberGovernancePort);
    let next = 0;
    const create = async () => {
      const requestId = `create-${next}`;
      next += 1;
      await rig.port.createMember({ requestId, draft: memberDraft(`Member ${next}`) });
      await rig.publish(requestId);
    };
    // The genesis person is the first member.
    while (next + 1 < members) await create();
    const value = await medianMs(ROUNDS, create);
    await database.closeAsync();
    const floor = await openGovernanceBatchFloor(directory, { signatures: 2, signing: 'sign', wraps: recipients.length, rows: COMMIT_ROWS, batchBytes: BATCH_BYTES });
    const floorMs = await medianMs(ROUNDS, () => floor.run());
    floor.close();
    return { value, floor: floorMs };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  for (const count of RECIPIENTS) {
    const recipients = Array.from({ length: count }, (_, index) => composeRecipient(`device-${index}`, '1'));
    const { value, floor } = await admission(recipients, 1);
    console.log(JSON.stringify({ bench: `memberGovernancePort create, ${count} recipients`, value: round3(value), unit: 'ms', reference: round3(floor), ratio: round3(value / floor) }));
  }
  const byMembers = [];
  for (const members of MEMBERS) {
    const measured = await admission(portRecipients, members);
    byMembers.push(measured);
    console.log(JSON.stringify({ bench: `memberGovernancePort create, ${countLabel(members)} members`, value: round3(measured.value), unit: 'ms', reference: round3(measured.floor), ratio: round3(measured.value / measured.floor) }));
  }
  const [small, large] = [byMembers[0]!, byMembers[byMembers.length - 1]!];
  console.log(JSON.stringify({ bench: `memberGovernancePort create, ${countLabel(MEMBERS.at(-1)!)} ÷ ${countLabel(MEMBERS[0]!)} members`, value: round3(large.value), unit: 'ms', reference: round3(small.value), ratio: round3(large.value / small.value), withinBound: large.value / small.value <= 1.3 }));
}
