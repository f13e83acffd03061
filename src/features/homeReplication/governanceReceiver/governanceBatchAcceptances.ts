// Acceptance of verified support-link and Home lifecycle batches into the Home's governance batch
// chain: the summary and its canonical envelope come from the verified record, and the generic
// step refuses any other bytes than exactly that envelope.
import {
  canonicalHomeGenesisJson,
  isVerifiedHomeLifecycleGovernanceBatch,
  parseAuthorityRealmId,
  parseHomeId,
  verifySupportLinkAuthorityBatch,
  type GovernanceBatchHeader,
  type VerifiedSupportLinkBatch,
} from '../../../core/contracts';
import type { GovernanceBatchAcceptanceOutcome } from '../governance/governanceBatchAcceptance';
import type { VerifiedGovernanceBatchSummary } from '../governance/governanceBatchSummary';
import { acceptHomeGovernanceBatch, type GovernanceBatchStore } from '../memberGovernance/memberGovernanceAcceptance';
import type { SupportLinkBatchProjection } from './governanceReceiverPorts';

/**
 * The header gives the scope, the prior head and the first epoch. The terminal epoch and head come
 * from the caller, since each batch kind reads them from a different place.
 */
type SummaryInput = Readonly<{ header: GovernanceBatchHeader; headerDigest: string; eventCount: 1 | 2; terminalEpoch: string; terminalHead: string }>;

/**
 * Summary and envelope are built from the same values, including the parsed ids, so they agree
 * field by field.
 */
function acceptanceSummary(input: SummaryInput): VerifiedGovernanceBatchSummary {
  const { header } = input;
  const homeId = parseHomeId(header.home_id);
  const authorityRealmId = parseAuthorityRealmId(header.authority_realm_id);
  // The member batch summary builds its envelope with these same keys, so a key changed in one
  // place must change in the other. The batch table's triggers abort a row whose envelope exceeds
  // 1024 bytes.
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
  // Object.freeze is shallow, which is why the nested scope key is frozen on its own.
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

/**
 * The verifier closes over the summary and compares strings, so it accepts one envelope only. The
 * generic step then compares the returned bytes again before the store is called. The divergence
 * text tells which batch kind failed.
 */
function acceptExactly(repository: GovernanceBatchStore, summary: VerifiedGovernanceBatchSummary, divergence: string): Promise<GovernanceBatchAcceptanceOutcome> {
  const verifier = {
    verifyExactBatch: (bytes: string) => {
      if (bytes !== summary.canonicalEnvelopeBytes) throw new Error(divergence);
      return Object.freeze({ ...summary, canonicalEnvelopeBytes: bytes });
    },
  };
  return acceptHomeGovernanceBatch({ verifier, repository }, summary.canonicalEnvelopeBytes);
}

/**
 * Not async: a wrong event count throws at the call itself, while a failure inside the generic
 * step rejects the returned promise.
 */
export function acceptVerifiedSupportLinkGovernanceBatch(repository: GovernanceBatchStore, verified: VerifiedSupportLinkBatch): Promise<GovernanceBatchAcceptanceOutcome> {
  const { batch } = verified;
  // Widening to a plain array type lets the length be tested at run time, whatever length the
  // declared type fixes.
  const events: readonly (typeof batch.events)[number][] = batch.events;
  if (events.length !== 1) throw new Error('Support-link governance batch has no exact terminal event');
  // With a single event, the first event's epoch is also the terminal epoch.
  const summary = acceptanceSummary({
    header: batch.header,
    headerDigest: batch.header_digest,
    eventCount: 1,
    terminalEpoch: events[0]!.body.epoch_u64,
    terminalHead: verified.terminalGovernanceHead,
  });
  return acceptExactly(repository, summary, 'Support-link governance envelope bytes diverged');
}

export function acceptVerifiedHomeLifecycleGovernanceBatch(repository: GovernanceBatchStore, verified: unknown): Promise<GovernanceBatchAcceptanceOutcome> {
  // An unbranded value gives a rejected promise here, not a synchronous throw, and the store is
  // never reached.
  if (!isVerifiedHomeLifecycleGovernanceBatch(verified)) {
    return Promise.reject(new Error('Home lifecycle governance acceptance requires a generated-verifier-branded batch'));
  }
  const { batch } = verified;
  // One event is recorded as 1 and any other length as 2, the two values the event_count column
  // admits.
  const summary = acceptanceSummary({
    header: batch.header,
    headerDigest: batch.header_digest,
    eventCount: batch.events.length === 1 ? 1 : 2,
    terminalEpoch: verified.barrierInputs.finalEpochU64,
    terminalHead: verified.terminalGovernanceHead,
  });
  return acceptExactly(repository, summary, 'Home lifecycle governance envelope bytes diverged from the verified batch');
}

/** Verifies the raw batch again and projects it; answers the verified batch. */
export async function acceptSupportLinkBatch(input: Readonly<{
  rawBatch: unknown;
  crypto: unknown;
  authority: unknown;
  repository: Pick<SupportLinkBatchProjection, 'materializeVerifiedBatch'>;
}>): Promise<VerifiedSupportLinkBatch> {
  // Verification runs first, so if it throws, the promise rejects and nothing is projected.
  const verified = verifySupportLinkAuthorityBatch(input.rawBatch, input.crypto, input.authority);
  // Awaited so that the caller gets the verified batch only once the projection has succeeded.
  await input.repository.materializeVerifiedBatch(verified);
  return verified;
}
