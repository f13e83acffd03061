// The governance delivery authority of one home database: the verification crypto and, per batch
// kind, the authority the matching verifier takes for a received batch, or null. Each resolver
// rests on the home's trusted state and the batch store; the batch store still refuses on its own
// a batch that does not extend its selected tip.
import {
  canonicalHomeGenesisJson,
  type HomeLifecycleGovernanceBatch,
  type HomeLifecycleVerificationAuthority,
  type MemberGovernanceBatch,
  type MemberGovernanceVerificationAuthority,
  type SupportLinkAuthorityBatch,
  type SupportLinkVerificationAuthority,
} from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { sortedUniqueRecipients } from '../memberGovernance/memberGovernanceCodecs';
import { createSQLiteMemberGovernanceTrustedStateSource, type MemberGovernanceTrustedStateSource } from '../memberGovernance/memberGovernanceTrustedState';
import { selectedGovernanceBasis, type SelectedGovernanceBasis } from './governanceSelectedAuthority';
import { governanceVerificationCrypto, type GovernanceVerificationCrypto } from './governanceVerificationCrypto';
import { resolveHomeLifecycleAuthority } from './homeLifecycleAuthority';

export type GovernanceDeliveryAuthority = Readonly<{
  crypto: GovernanceVerificationCrypto;
  resolveMemberAuthority: (batch: MemberGovernanceBatch) => Promise<MemberGovernanceVerificationAuthority | null>;
  resolveSupportLinkAuthority: (batch: SupportLinkAuthorityBatch) => Promise<SupportLinkVerificationAuthority | null>;
  resolveHomeLifecycleAuthority: (batch: HomeLifecycleGovernanceBatch) => Promise<HomeLifecycleVerificationAuthority | null>;
}>;

export type GovernanceDeliveryAuthorityInput = Readonly<{
  database: SQLiteTransactionHandle;
  /** The home's trusted state; by default read from the same database. */
  trustedState?: MemberGovernanceTrustedStateSource;
}>;

function recipientsJson(recipients: Parameters<typeof sortedUniqueRecipients>[0]): string | null {
  try {
    return canonicalHomeGenesisJson(sortedUniqueRecipients(recipients));
  } catch {
    // A trusted set that does not sort into one order matches no batch.
    return null;
  }
}

/**
 * A new batch continues the discovery state and recipients the home trusts now. A batch the store
 * already holds was verified against the state it continued; once its own rotation moved the
 * trusted state on, that state is the one its rotation names, so its exact replay verifies again.
 */
function continuedDiscovery(basis: SelectedGovernanceBasis, batch: MemberGovernanceBatch) {
  const rotation = batch.events[1]?.body.mutation.wrapper.native_generation_body;
  if (!basis.held || rotation === undefined) {
    return { generation: basis.trusted.discoveryGenerationU64, commitment: basis.trusted.discoveryCommitment, recipients: basis.trusted.currentRecipientSet };
  }
  return { generation: rotation.predecessor_generation_or_null, commitment: rotation.predecessor_commitment_or_null, recipients: rotation.current_recipient_set };
}

function memberAuthorityOf(basis: SelectedGovernanceBasis, batch: MemberGovernanceBatch): MemberGovernanceVerificationAuthority | null {
  const primary = batch.events[0]?.body.mutation;
  if (primary === undefined) return null;
  const discovery = continuedDiscovery(basis, batch);
  const primaryJson = canonicalHomeGenesisJson(primary);
  const trustedRecipients = recipientsJson(discovery.recipients);
  if (trustedRecipients === null || discovery.generation === null || discovery.commitment === null) return null;
  return Object.freeze({
    selected: Object.freeze({ ...basis.selected, discoveryGenerationU64: discovery.generation, discoveryCommitment: discovery.commitment }),
    // Only this batch's own primary mutation, over exactly the recipients it continues.
    verifyExactPrimaryPrior: (check: Parameters<MemberGovernanceVerificationAuthority['verifyExactPrimaryPrior']>[0]) => canonicalHomeGenesisJson(check.mutation) === primaryJson && recipientsJson(check.currentRecipients) === trustedRecipients,
  });
}

export function createSQLiteGovernanceDeliveryAuthority(input: GovernanceDeliveryAuthorityInput): GovernanceDeliveryAuthority {
  const { database } = input;
  const trustedState = input.trustedState ?? createSQLiteMemberGovernanceTrustedStateSource(database);
  return Object.freeze({
    crypto: governanceVerificationCrypto,
    resolveMemberAuthority: async (batch: MemberGovernanceBatch) => {
      const basis = await selectedGovernanceBasis(database, trustedState, batch);
      return basis === null ? null : memberAuthorityOf(basis, batch);
    },
    resolveSupportLinkAuthority: async (batch: SupportLinkAuthorityBatch) => {
      const basis = await selectedGovernanceBasis(database, trustedState, batch);
      return basis === null ? null : Object.freeze({ selected: basis.selected });
    },
    resolveHomeLifecycleAuthority: (batch: HomeLifecycleGovernanceBatch) => resolveHomeLifecycleAuthority(database, trustedState, batch),
  });
}
