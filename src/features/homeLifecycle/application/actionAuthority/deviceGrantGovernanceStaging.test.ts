/*
 * Runs stageDeviceGrantGovernanceBatch over an in-memory repository and one authored batch,
 * checking both the answer and the texts the repository has staged. The cases follow the staging
 * path: parsing the canonical text, the replay lookup, the coordinates, the trusted prior, then
 * the authority capability. A faulty text throws, while a missing prior or a refused authority is
 * answered with a string. The batch is shared, so each test makes its own repository.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { deviceGrantAdmitBatchForHome, InMemoryDeviceGrantGovernanceRepository } from '../../../../test-support/home/deviceGrantGovernanceRuntimeFixtures';
import { editableDeviceGrantBatch } from '../../../../test-support/security/deviceGrantGovernanceFixtures';
import { stageDeviceGrantGovernanceBatch } from './deviceGrantGovernanceStaging';

const home = Object.freeze({ homeId: `home_${'4'.repeat(64)}`, authorityRealmId: `realm_${'5'.repeat(64)}` });
const batch = deviceGrantAdmitBatchForHome(home);
const grantingEvidence = Object.freeze({ authorizedHome: Object.freeze({ purpose: 'manage_grants' }) });

/**
 * The verifier gives the same verdict whatever evidence it is shown, so passing false is enough to
 * make the evidence check refuse.
 */
function portsOver(repository: InMemoryDeviceGrantGovernanceRepository, verdict = true) {
  return {
    repository,
    crypto: batch.provider,
    policy: { verifyEligibleNonAuthorityTarget: () => true },
    runtimeLocalEvidence: grantingEvidence,
    trustedRuntimeEvidenceVerifier: { verifyRuntimeEvidence: () => verdict },
  };
}

/**
 * Writing the edited value back through canonicalizeJson keeps the text exactly canonical;
 * otherwise the parser would refuse it before the shape and coordinate checks were reached.
 */
function edited(edit: (value: Record<string, any>) => void): string {
  const value = editableDeviceGrantBatch(batch.verified.batch) as unknown as Record<string, any>;
  edit(value);
  return canonicalizeJson(value);
}

const reordered = `{"schema_version":1,${batch.text.slice(1).replace(/,?"schema_version":1/u, '')}`;

describe('staging a device-grant batch', () => {
  // The first five rows fail in parseExactCanonicalEnvelope, the other ten in
  // readDeviceGrantLookupCoordinates. JSON.parse accepts the leading space and the reordered keys;
  // the comparison with the canonical text refuses them. An id that is not a string gives the
  // coordinate message, a string of the wrong form the lookup message: 42 characters are one short
  // of the 43 that the discovery id pattern demands.
  it.each([
    ['an empty text', '', 'Device-grant governance envelope is empty'],
    ['a text that is not JSON', batch.text.slice(0, -1), 'Device-grant governance envelope is not JSON'],
    ['a leading space', ` ${batch.text}`, 'Device-grant governance envelope is not exact canonical JSON'],
    ['keys out of order', reordered, 'Device-grant governance envelope is not exact canonical JSON'],
    ['a number without a canonical form', '{"events":[],"header":{},"n":1.5}', 'Device-grant governance envelope is not exact canonical JSON'],
    ['an array', '[]', 'Device-grant governance envelope event tuple is malformed'],
    ['no header', edited((value) => delete value.header), 'Device-grant governance envelope event tuple is malformed'],
    ['one event', edited((value) => value.events.pop()), 'Device-grant governance envelope event tuple is malformed'],
    ['an event without a body', edited((value) => delete value.events[1].body), 'Device-grant governance envelope shape is malformed'],
    ['a core that is a text', edited((value) => { value.events[0].body.mutation.wrapper.core = 'core'; }), 'Device-grant governance envelope shape is malformed'],
    ['a numeric home id', edited((value) => { value.header.home_id = 7; }), 'Device-grant governance coordinate is malformed'],
    ['no grant id', edited((value) => delete value.events[0].body.mutation.wrapper.core.primary_id), 'Device-grant governance coordinate is malformed'],
    ['an upper-case home id', edited((value) => { value.header.home_id = value.header.home_id.toUpperCase(); }), 'Device-grant governance lookup coordinates are malformed'],
    ['a realm id without its prefix', edited((value) => { value.header.authority_realm_id = '5'.repeat(64); }), 'Device-grant governance lookup coordinates are malformed'],
    ['a 42-character discovery id', edited((value) => { value.events[1].body.mutation.wrapper.core.primary_id = 'A'.repeat(42); }), 'Device-grant governance lookup coordinates are malformed'],
  ])('throws for %s', async (_name, text, message) => {
    const repository = new InMemoryDeviceGrantGovernanceRepository(batch.prior);
    // The anchors demand the whole message, where a plain string would also match a part of it.
    await expect(stageDeviceGrantGovernanceBatch(portsOver(repository), text)).rejects.toThrow(new RegExp(`^${message}$`, 'u'));
    expect(repository.stagedTexts).toEqual([]);
  });

  it('stages the exact bytes once the capability is issued and accepted, and answers an exact replay before reading anything else', async () => {
    const repository = new InMemoryDeviceGrantGovernanceRepository(batch.prior);
    expect(await stageDeviceGrantGovernanceBatch(portsOver(repository), batch.text)).toBe('committed_unsealed_nontransmissible');
    expect(repository.stagedTexts).toEqual([batch.text]);
    repository.prior = null;
    expect(await stageDeviceGrantGovernanceBatch(portsOver(repository), batch.text)).toBe('exact_replay_committed_unsealed_nontransmissible');
    // The text {} is canonical but has neither header nor events, so reading its coordinates would
    // throw the event tuple error. The replay answer shows that the lookup of committed bytes
    // comes first.
    repository.committed.add('{}');
    expect(await stageDeviceGrantGovernanceBatch(portsOver(repository), '{}')).toBe('exact_replay_committed_unsealed_nontransmissible');
    // Three calls but one evidence check: both replays returned before a capability was requested.
    expect(repository.evidenceChecks).toHaveLength(1);
  });

  it('answers an exact replay when the bytes were stored while the prior was missing', async () => {
    const repository = new InMemoryDeviceGrantGovernanceRepository(null);
    const load = repository.loadTrustedSelectedPrior.bind(repository);
    // The first replay lookup finds nothing, then the bytes are committed while the prior is being
    // loaded. The load still yields null, and the second lookup turns a stale-parent refusal into
    // the replay answer.
    repository.loadTrustedSelectedPrior = async (...args) => {
      repository.committed.add(batch.text);
      return load(...args);
    };
    expect(await stageDeviceGrantGovernanceBatch(portsOver(repository), batch.text)).toBe('exact_replay_committed_unsealed_nontransmissible');
  });

  // The last column is the verifier's verdict. A null prior, a null capability and a capability
  // not accepted back share one answer, given before verifyAndStage is called, so nothing may be
  // staged.
  it.each([
    ['no prior for the batch', () => new InMemoryDeviceGrantGovernanceRepository(null), true],
    ['a prior of another grant', () => new InMemoryDeviceGrantGovernanceRepository({ ...batch.prior, grantId: `grant_${'6'.repeat(64)}` }), true],
    ['a verifier that refuses the evidence', () => new InMemoryDeviceGrantGovernanceRepository(batch.prior), false],
    ['a capability the store does not accept back', () => {
      const repository = new InMemoryDeviceGrantGovernanceRepository(batch.prior);
      repository.acceptsGenesisAnchoredAuthorityCapability = async () => false;
      return repository;
    }, true],
  ])('answers "rejected_stale_parent" for %s', async (_name, repositoryOf, verdict) => {
    const repository = repositoryOf();
    expect(await stageDeviceGrantGovernanceBatch(portsOver(repository, verdict), batch.text)).toBe('rejected_stale_parent');
    expect(repository.stagedTexts).toEqual([]);
  });
});
