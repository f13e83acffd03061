// Acceptance of a verified governance batch into the home's governance batch store: the summary
// and its canonical envelope are derived from the verified record itself (one envelope for every
// chain-accepted kind), and the generic step refuses a verifier that would hand the store other
// bytes than it was given.
import {
  canonicalHomeGenesisJson,
  isVerifiedMemberGovernanceBatch,
  parseAuthorityRealmId,
  parseHomeId,
  type GovernanceBatchHeader,
  type VerifiedMemberGovernanceBatch,
} from '../../../core/contracts';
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

/** What a verified batch of any chain-accepted kind contributes to its acceptance summary. */
export type GovernanceAcceptanceSummaryInput = Readonly<{
  header: GovernanceBatchHeader;
  headerDigest: string;
  eventCount: 1 | 2;
  terminalEpoch: string;
  terminalHead: string;
}>;

/** The batch store's summary of a verified batch, with its canonical envelope. */
export function governanceAcceptanceSummary(input: GovernanceAcceptanceSummaryInput): VerifiedGovernanceBatchSummary {
  const { header } = input;
  const homeId = parseHomeId(header.home_id);
  const authorityRealmId = parseAuthorityRealmId(header.authority_realm_id);
  const canonicalEnvelopeBytes = canonicalHomeGenesisJson({
    authority_realm_id: authorityRealmId,
    batch_digest: input.headerDigest,
    batch_id: header.batch_id,
    event_count: input.eventCount,
    first_epoch_u64: header.first_epoch_u64,
    home_id: homeId,
    initial_prior_head: header.initial_prior_head,
    recovery_generation_u64: header.recovery_generation_u64,
    schema_version: 1,
    terminal_epoch_u64: input.terminalEpoch,
    terminal_head: input.terminalHead,
  });
  return Object.freeze({
    schemaVersion: 1,
    homeScopeKey: Object.freeze({ homeId, authorityRealmId }),
    recoveryGeneration: header.recovery_generation_u64,
    batchId: header.batch_id,
    batchDigest: input.headerDigest,
    initialPriorHead: header.initial_prior_head,
    firstEpoch: header.first_epoch_u64,
    eventCount: input.eventCount,
    terminalEpoch: input.terminalEpoch,
    terminalHead: input.terminalHead,
    canonicalEnvelopeBytes,
  });
}

/** The batch store's summary of a verified member batch: its two events end at the rotation. */
export function memberGovernanceAcceptanceSummary(verified: VerifiedMemberGovernanceBatch): VerifiedGovernanceBatchSummary {
  return governanceAcceptanceSummary({
    header: verified.batch.header,
    headerDigest: verified.batch.header_digest,
    eventCount: 2,
    terminalEpoch: verified.c25BarrierInputs.finalEpochU64,
    terminalHead: verified.terminalGovernanceHead,
  });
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

/** Accepts a summary through a verifier that refuses any other bytes than its own envelope. */
export function acceptExactGovernanceSummary(repository: GovernanceBatchStore, summary: VerifiedGovernanceBatchSummary, divergence: string): Promise<GovernanceBatchAcceptanceOutcome> {
  const verifier: GovernanceEnvelopeVerifier = {
    verifyExactBatch: (bytes) => {
      if (bytes !== summary.canonicalEnvelopeBytes) throw new Error(divergence);
      return Object.freeze({ ...summary, canonicalEnvelopeBytes: bytes });
    },
  };
  return acceptHomeGovernanceBatch({ verifier, repository }, summary.canonicalEnvelopeBytes);
}

export async function acceptVerifiedMemberGovernanceBatch(repository: GovernanceBatchStore, verified: unknown): Promise<GovernanceBatchAcceptanceOutcome> {
  if (!isVerifiedMemberGovernanceBatch(verified)) throw new Error('Member governance acceptance requires a generated-verifier-branded batch');
  return acceptExactGovernanceSummary(repository, memberGovernanceAcceptanceSummary(verified), 'Member governance envelope bytes diverged from the verified batch');
}
