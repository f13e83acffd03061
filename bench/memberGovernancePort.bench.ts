/**
 * One member admission through the member governance port (claim, trusted state, the journaled
 * secret, one wrap per recipient and two signatures, composition and verification, then the
 * exclusive commit of acceptance, projection, read-back, dispatch row and completion) on homes of
 * 1, 8 and 64 recipient devices, against the replay of a completed request on the same home (the
 * claim and the journal reads that answer it). Each admission is published and acknowledged, so
 * the next one builds on it. The ratio is the price of composing and committing one batch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRepositoryAuthorizedMemberGovernancePort } from '../src/features/homeGovernance';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { composeRecipient } from '../src/test-support/homeGovernance/memberGovernanceComposeFixtures';
import { memberDraft, openManagedHome, portRig } from '../src/test-support/homeGovernance/memberGovernancePortFixtures';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';

const RECIPIENTS = benchSize([1, 8, 64], [1, 8]);
const ROUNDS = benchSize(7, 1);

export async function run(): Promise<void> {
  for (const count of RECIPIENTS) {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-member-governance-'));
    try {
      const recipients = Array.from({ length: count }, (_, index) => composeRecipient(`device-${index}`, '1'));
      const database = await openManagedHome({ directory, ...createNodeSQLitePlatform(directory) }, recipients);
      const rig = portRig(database, createRepositoryAuthorizedMemberGovernancePort);
      let next = 0;
      const create = async () => {
        const requestId = `create-${next}`;
        next += 1;
        await rig.port.createMember({ requestId, draft: memberDraft(`Member ${next}`) });
        await rig.publish(requestId);
      };
      await create();
      const replay = async () => {
        await rig.port.createMember({ requestId: 'create-0', draft: memberDraft('Member 1') });
        await rig.port.abandonCommittedAuthorityPublication({ requestId: 'create-0' });
      };
      const created = await medianMs(ROUNDS, create);
      const replayed = await medianMs(ROUNDS, replay);
      console.log(JSON.stringify({ bench: `memberGovernancePort create, ${count} recipients`, value: Number(created.toFixed(3)), unit: 'ms', reference: Number(replayed.toFixed(3)), ratio: Number((created / replayed).toFixed(3)) }));
      await database.closeAsync();
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  }
}
