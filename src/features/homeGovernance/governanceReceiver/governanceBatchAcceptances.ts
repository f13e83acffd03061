// Acceptance of verified support-link and Home lifecycle batches into the Home's governance batch
// chain: the summary and its canonical envelope come from the verified record, and the generic
// step refuses any other bytes than exactly that envelope.
import { isVerifiedHomeLifecycleGovernanceBatch, verifySupportLinkAuthorityBatch, type VerifiedSupportLinkBatch } from '../../../core/contracts';
import type { GovernanceBatchAcceptanceOutcome } from '../governance/governanceBatchAcceptance';
import { acceptExactGovernanceSummary, governanceAcceptanceSummary, type GovernanceBatchStore } from '../memberGovernance/memberGovernanceAcceptance';
import type { SupportLinkBatchProjection } from './governanceReceiverPorts';

/**
 * The function is not async, so a batch without exactly one event throws before any promise exists
 * and before the repository is called.
 */
export function acceptVerifiedSupportLinkGovernanceBatch(repository: GovernanceBatchStore, verified: VerifiedSupportLinkBatch): Promise<GovernanceBatchAcceptanceOutcome> {
  const { batch } = verified;
  // Read as a plain array, so that the length is checked at run time and not taken from the
  // declared type.
  const events: readonly (typeof batch.events)[number][] = batch.events;
  if (events.length !== 1) throw new Error('Support-link governance batch has no exact terminal event');
  const summary = governanceAcceptanceSummary({
    header: batch.header,
    headerDigest: batch.header_digest,
    eventCount: 1,
    terminalEpoch: events[0]!.body.epoch_u64,
    terminalHead: verified.terminalGovernanceHead,
  });
  return acceptExactGovernanceSummary(repository, summary, 'Support-link governance envelope bytes diverged');
}

/**
 * Takes an unknown value and relies on the brand check to narrow it. An unbranded value is
 * answered with a rejected promise, and the repository is not called.
 */
export function acceptVerifiedHomeLifecycleGovernanceBatch(repository: GovernanceBatchStore, verified: unknown): Promise<GovernanceBatchAcceptanceOutcome> {
  if (!isVerifiedHomeLifecycleGovernanceBatch(verified)) {
    return Promise.reject(new Error('Home lifecycle governance acceptance requires a generated-verifier-branded batch'));
  }
  const { batch } = verified;
  // One event counts as 1 and anything else as 2. The last epoch comes from the barrier inputs, so
  // no event has to be picked as the final one.
  const summary = governanceAcceptanceSummary({
    header: batch.header,
    headerDigest: batch.header_digest,
    eventCount: batch.events.length === 1 ? 1 : 2,
    terminalEpoch: verified.barrierInputs.finalEpochU64,
    terminalHead: verified.terminalGovernanceHead,
  });
  return acceptExactGovernanceSummary(repository, summary, 'Home lifecycle governance envelope bytes diverged from the verified batch');
}

/** Verifies the raw batch again and projects it; answers the verified batch. */
export async function acceptSupportLinkBatch(input: Readonly<{
  rawBatch: unknown;
  crypto: unknown;
  authority: unknown;
  repository: Pick<SupportLinkBatchProjection, 'materializeVerifiedBatch'>;
}>): Promise<VerifiedSupportLinkBatch> {
  // A throw here becomes a rejection of this async function, so nothing is projected from a batch
  // that fails verification.
  const verified = verifySupportLinkAuthorityBatch(input.rawBatch, input.crypto, input.authority);
  // Awaited before returning, so a caller holding the verified batch knows that its projection
  // step has finished. A failure there reaches the caller.
  await input.repository.materializeVerifiedBatch(verified);
  return verified;
}
