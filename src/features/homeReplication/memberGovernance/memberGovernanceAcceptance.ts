// Acceptance of a verified member batch into the home's governance batch store: the summary and
// its canonical envelope are derived from the verified record itself, and the generic step
// refuses a verifier that would hand the store other bytes than it was given.
import { canonicalHomeGenesisJson, isVerifiedMemberGovernanceBatch, type VerifiedMemberGovernanceBatch } from '../../../core/contracts';
import type { GovernanceBatchAcceptanceOutcome } from '../governance/governanceBatchAcceptance';
import type { VerifiedGovernanceBatchSummary } from '../governance/governanceBatchSummary';

export type GovernanceBatchStore = Readonly<{
  acceptVerifiedBatch: (summary: VerifiedGovernanceBatchSummary) => Promise<GovernanceBatchAcceptanceOutcome>;
}>;

export type GovernanceEnvelopeVerifier = Readonly<{
  verifyExactBatch: (canonicalEnvelopeBytes: string) => VerifiedGovernanceBatchSummary;
}>;

/** The statuses an authoring or receiving device takes as the batch being on its chain. */
export const isAcceptedGovernanceBatchStatus = (status: GovernanceBatchAcceptanceOutcome): boolean =>
  status === 'accepted_non_authoritative' || status === 'exact_replay_non_authoritative';

/** The batch store's summary of a verified member batch, with its canonical envelope. */
export function memberGovernanceAcceptanceSummary(verified: VerifiedMemberGovernanceBatch): VerifiedGovernanceBatchSummary {
  const { header } = verified.batch;
  const summary = {
    schemaVersion: 1 as const,
    homeScopeKey: Object.freeze({ homeId: header.home_id, authorityRealmId: header.authority_realm_id }),
    recoveryGeneration: header.recovery_generation_u64,
    batchId: header.batch_id,
    batchDigest: verified.batch.header_digest,
    initialPriorHead: header.initial_prior_head,
    firstEpoch: header.first_epoch_u64,
    eventCount: 2 as const,
    terminalEpoch: verified.c25BarrierInputs.finalEpochU64,
    terminalHead: verified.terminalGovernanceHead,
  };
  const canonicalEnvelopeBytes = canonicalHomeGenesisJson({
    authority_realm_id: header.authority_realm_id,
    batch_digest: summary.batchDigest,
    batch_id: summary.batchId,
    event_count: 2,
    first_epoch_u64: summary.firstEpoch,
    home_id: header.home_id,
    initial_prior_head: summary.initialPriorHead,
    recovery_generation_u64: summary.recoveryGeneration,
    schema_version: 1,
    terminal_epoch_u64: summary.terminalEpoch,
    terminal_head: summary.terminalHead,
  });
  return Object.freeze({ ...summary, canonicalEnvelopeBytes });
}

/** Hands the store the verifier's summary of exactly these bytes. */
export async function acceptHomeGovernanceBatch(
  parts: Readonly<{ verifier: GovernanceEnvelopeVerifier; repository: GovernanceBatchStore }>,
  canonicalEnvelopeBytes: string,
): Promise<GovernanceBatchAcceptanceOutcome> {
  if (canonicalEnvelopeBytes.length === 0) throw new Error('Governance batch bytes are empty');
  const summary = parts.verifier.verifyExactBatch(canonicalEnvelopeBytes);
  if (summary.canonicalEnvelopeBytes !== canonicalEnvelopeBytes) throw new Error('Governance verifier did not preserve the exact canonical envelope bytes');
  return parts.repository.acceptVerifiedBatch(summary);
}

export async function acceptVerifiedMemberGovernanceBatch(repository: GovernanceBatchStore, verified: unknown): Promise<GovernanceBatchAcceptanceOutcome> {
  if (!isVerifiedMemberGovernanceBatch(verified)) throw new Error('Member governance acceptance requires a generated-verifier-branded batch');
  const summary = memberGovernanceAcceptanceSummary(verified);
  const verifier: GovernanceEnvelopeVerifier = {
    verifyExactBatch: (bytes) => {
      if (bytes !== summary.canonicalEnvelopeBytes) throw new Error('Member governance envelope bytes diverged from the verified batch');
      return Object.freeze({ ...summary, canonicalEnvelopeBytes: bytes });
    },
  };
  return acceptHomeGovernanceBatch({ verifier, repository }, summary.canonicalEnvelopeBytes);
}
