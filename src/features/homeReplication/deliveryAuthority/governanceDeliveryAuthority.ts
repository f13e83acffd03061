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
import { selectedGovernanceBasis } from './governanceSelectedAuthority';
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

export function createSQLiteGovernanceDeliveryAuthority(input: GovernanceDeliveryAuthorityInput): GovernanceDeliveryAuthority {
  const { database } = input;
  const trustedState = input.trustedState ?? createSQLiteMemberGovernanceTrustedStateSource(database);
  return Object.freeze({
    crypto: governanceVerificationCrypto,
    resolveMemberAuthority: async (batch: MemberGovernanceBatch) => {
      const basis = await selectedGovernanceBasis(database, trustedState, batch);
      const primary = batch.events[0]?.body.mutation;
      if (basis === null || primary === undefined) return null;
      const primaryJson = canonicalHomeGenesisJson(primary);
      const trustedRecipients = recipientsJson(basis.trusted.currentRecipientSet);
      if (trustedRecipients === null) return null;
      return Object.freeze({
        selected: Object.freeze({ ...basis.selected, discoveryGenerationU64: basis.trusted.discoveryGenerationU64, discoveryCommitment: basis.trusted.discoveryCommitment }),
        // Only this batch's own primary mutation, over exactly the recipients the home trusts now.
        verifyExactPrimaryPrior: (check: Parameters<MemberGovernanceVerificationAuthority['verifyExactPrimaryPrior']>[0]) => canonicalHomeGenesisJson(check.mutation) === primaryJson && recipientsJson(check.currentRecipients) === trustedRecipients,
      });
    },
    resolveSupportLinkAuthority: async (batch: SupportLinkAuthorityBatch) => {
      const basis = await selectedGovernanceBasis(database, trustedState, batch);
      return basis === null ? null : Object.freeze({ selected: basis.selected });
    },
    resolveHomeLifecycleAuthority: (batch: HomeLifecycleGovernanceBatch) => resolveHomeLifecycleAuthority(database, trustedState, batch),
  });
}
