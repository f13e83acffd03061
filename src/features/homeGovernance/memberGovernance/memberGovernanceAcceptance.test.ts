/*
 * Exercises the acceptance path from a verified member batch to the store, using an in-memory
 * repository that records the summaries it receives. The cases pin the derived summary and its
 * envelope text, then the refusals for an unbranded batch, empty bytes and a verifier that returns
 * other bytes. The last table fixes which store outcomes count as accepted.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import { exactly } from '../../../test-support/exactMessage';
import { verifiedMemberBatch } from '../../../test-support/homeGovernance/memberGovernanceBatchFixtures';
import type { VerifiedGovernanceBatchSummary } from '../governance/governanceBatchSummary';
import { acceptHomeGovernanceBatch, acceptVerifiedMemberGovernanceBatch, isAcceptedGovernanceBatchStatus } from './memberGovernanceAcceptance';

/**
 * The comma expression pushes the summary and then yields the status, so the fake reports success
 * and the test can inspect what reached it.
 */
function recordingRepository() {
  const accepted: VerifiedGovernanceBatchSummary[] = [];
  return { accepted, acceptVerifiedBatch: async (summary: VerifiedGovernanceBatchSummary) => (accepted.push(summary), 'accepted_non_authoritative' as const) };
}

describe('accepting a verified member governance batch', () => {
  // A member batch has two events, so a first epoch of 5 gives a terminal epoch of 6.
  const verified = verifiedMemberBatch({ tag: 'person_admit', subject: 'ada', batch: 'accept', firstEpoch: '5' });

  it('hands the store the summary with the byte-identical canonical envelope on every call', async () => {
    const repository = recordingRepository();
    expect(await acceptVerifiedMemberGovernanceBatch(repository, verified)).toBe('accepted_non_authoritative');
    await acceptVerifiedMemberGovernanceBatch(repository, verified);
    const [first, second] = repository.accepted;
    const { header } = verified.batch;
    expect(first).toMatchObject({ batchId: header.batch_id, firstEpoch: '5', terminalEpoch: '6', eventCount: 2, terminalHead: verified.terminalGovernanceHead });
    // The expected envelope is rebuilt from the header by hand, so a field added, dropped or
    // renamed in the summary code changes the string and fails here.
    expect(first!.canonicalEnvelopeBytes).toBe(canonicalHomeGenesisJson({
      authority_realm_id: header.authority_realm_id, batch_digest: verified.batch.header_digest, batch_id: header.batch_id, event_count: 2,
      first_epoch_u64: '5', home_id: header.home_id, initial_prior_head: header.initial_prior_head, recovery_generation_u64: header.recovery_generation_u64,
      schema_version: 1, terminal_epoch_u64: '6', terminal_head: verified.terminalGovernanceHead,
    }));
    expect(second!.canonicalEnvelopeBytes).toBe(first!.canonicalEnvelopeBytes);
  });

  it.each([
    ['an unbranded copy', () => acceptVerifiedMemberGovernanceBatch(recordingRepository(), { ...verified }), 'Member governance acceptance requires a generated-verifier-branded batch'],
    ['empty bytes', () => acceptHomeGovernanceBatch({ verifier: { verifyExactBatch: () => { throw new Error('not reached'); } }, repository: recordingRepository() }, ''), 'Governance batch bytes are empty'],
  ])('refuses %s', async (_name, run, message) => {
    // The message is matched exactly, which also proves order: in the empty-bytes row the verifier
    // would throw "not reached" if it were called before the length check.
    await expect(run()).rejects.toThrow(exactly(message));
  });

  it('refuses a verifier that hands back other bytes before the store is touched', async () => {
    const repository = recordingRepository();
    // One field is enough for the cast, because the byte comparison reads nothing else and throws
    // before the summary is passed on.
    const summary = { canonicalEnvelopeBytes: '{"other":1}' } as VerifiedGovernanceBatchSummary;
    await expect(acceptHomeGovernanceBatch({ verifier: { verifyExactBatch: () => summary }, repository }, '{"batch":1}'))
      .rejects.toThrow(exactly('Governance verifier did not preserve the exact canonical envelope bytes'));
    // An empty list shows the comparison ran before the store call; a rejection alone could also
    // come after a write.
    expect(repository.accepted).toEqual([]);
  });

  it.each([
    ['accepted_non_authoritative', true],
    ['exact_replay_non_authoritative', true],
    ['rejected_stale_parent', false],
    ['evidence_recorded_scope_quarantined', false],
  ] as const)('counts %s as accepted: %s', (status, accepted) => {
    expect(isAcceptedGovernanceBatchStatus(status)).toBe(accepted);
  });
});
