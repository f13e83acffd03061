// The receiver the home-sync receive pump hands every governance delivery frame to: it opens the
// delivery for this device's grant and routes the batch inside by its kind. Every fault is an
// answer; nothing is thrown to the pump.
import { openGovernanceBatchDelivery } from '../governance/governanceDeliveryOpen';
import type { GovernanceDeliveryPlaintext } from '../governance/governanceDeliveryContract';
import { receiveDeviceGrantBatch, receiveHomeLifecycleBatch, receiveMemberGovernanceBatch, receiveSupportLinkBatch } from './governanceBatchBranches';
import type { GovernanceBatchDeliveryReceiverDependencies, GovernanceDeliveryDisposition, GovernancePlaintextReceiverDependencies } from './governanceReceiverPorts';

export { isOpenedGovernanceBatchDelivery, openGovernanceBatchDelivery } from '../governance/governanceDeliveryOpen';

type Branch = (dependencies: GovernancePlaintextReceiverDependencies, raw: unknown, batchDigest: string) => Promise<GovernanceDeliveryDisposition>;

const branches: Readonly<Record<string, Branch>> = Object.freeze({
  member_governance: receiveMemberGovernanceBatch,
  device_grant: receiveDeviceGrantBatch,
  support_link: receiveSupportLinkBatch,
  home_lifecycle: receiveHomeLifecycleBatch,
});

export async function receiveGovernancePlaintextBatch(
  dependencies: GovernancePlaintextReceiverDependencies,
  plaintext: GovernanceDeliveryPlaintext,
  batchDigest: string,
): Promise<GovernanceDeliveryDisposition> {
  const branch = Object.hasOwn(branches, plaintext.batchKind) ? branches[plaintext.batchKind] : undefined;
  if (branch === undefined) return 'rejected';
  try {
    return await branch(dependencies, plaintext.governanceBatch, batchDigest);
  } catch {
    // A fault outside the branches' own judgement: this frame is never acceptable as it is.
    return 'rejected';
  }
}

export type GovernanceBatchDeliveryReceiver = Readonly<{ receive(envelope: unknown): Promise<GovernanceDeliveryDisposition> }>;

export function createGovernanceBatchDeliveryReceiver(dependencies: GovernanceBatchDeliveryReceiverDependencies): GovernanceBatchDeliveryReceiver {
  const { homeId, authorityRealmId, localRecipient, resolveDeliverySigningKey, custody } = dependencies;
  return Object.freeze({
    receive: async (envelope: unknown): Promise<GovernanceDeliveryDisposition> => {
      const opened = await openGovernanceBatchDelivery({ envelope, homeId, authorityRealmId, localRecipient, resolveDeliverySigningKey, custody });
      if (opened === 'pending' || opened === 'rejected') return opened;
      return receiveGovernancePlaintextBatch(dependencies, opened.plaintext, opened.envelope.body.batch_digest);
    },
  });
}
