/*
 * Runs the delivery verification resolver for device grant batches against a real repository on a
 * temporary SQLite home. The rig admits a received batch, gives the resolver a context whose
 * purpose is home_sync, and places a recorder between it and the repository to keep each
 * capability request. Resolving should yield an authority with checks bound to that batch and a
 * capability the repository accepts for staging. The remaining cases show what is refused:
 * evidence reused by others, an unsuitable home context, absent crypto and events in the wrong
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { AuthorizedHomeContext, DeviceGrantGovernanceBatch } from '../../../core/contracts';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deviceGrantStoreHome } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { SQLiteDeviceGrantGovernanceRepository, type TrustedRuntimeEvidenceVerifier } from '../../deviceGrants';
import { createDeviceGrantGovernanceDeliveryVerificationResolver } from './deviceGrantDeliveryVerificationResolver';

/**
 * The part of a capability request that a test needs in order to replay it: the evidence handed
 * over and the verifier meant to judge it.
 */
type Issued = { runtimeLocalEvidence: unknown; trustedEvidenceVerifier: TrustedRuntimeEvidenceVerifier };

describe('createDeviceGrantGovernanceDeliveryVerificationResolver', () => {
  const temp = useTempSQLite();

  async function rig(contextChange: Record<string, unknown> = {}, prepared = true) {
    const home = await deviceGrantStoreHome(temp());
    const repository = new SQLiteDeviceGrantGovernanceRepository(home.database);
    const received = home.admitBatch('received');
    const issued: Issued[] = [];
    const spied = {
      loadTrustedSelectedPrior: repository.loadTrustedSelectedPrior.bind(repository),
      issueGenesisAnchoredAuthorityCapability: (request: Parameters<typeof repository.issueGenesisAnchoredAuthorityCapability>[0]) => {
        // Recorded before forwarding, so a request the repository turns down still counts as one
        // that was made.
        issued.push(request);
        return repository.issueGenesisAnchoredAuthorityCapability(request);
      },
    };
    // The receiving device's own context: authorized for syncing, not for managing grants.
    const context = { ...(home.evidence().authorizedHome as Record<string, unknown>), purpose: 'home_sync', ...contextChange } as unknown as AuthorizedHomeContext;
    const resolve = createDeviceGrantGovernanceDeliveryVerificationResolver({
      repository: spied,
      // The key absent is a switch of this rig rather than a context field: it makes the source
      // report no authorized home.
      currentAuthorizedHome: () => (contextChange.absent === true ? null : context),
      prepareCrypto: () => (prepared ? received.provider : null),
    });
    return { home, repository, received, issued, resolve };
  }

  it('resolves a received batch to its prior, a capability that stages it, and checks bound to it', async () => {
    const { home, repository, received, resolve } = await rig();
    const verification = await resolve(received.verified.batch);
    // Loaded from the repository directly, so the authority is compared with stored state and not
    // with the resolver's own output.
    const prior = await repository.loadTrustedSelectedPrior(home.projection.homeScopeKey, received.grantId, received.discoveryAggregateId);
    expect(verification?.authority).toMatchObject({
      homeId: prior!.homeScopeKey.homeId, recoveryGenerationU64: prior!.recoveryGenerationU64, initialPriorHead: prior!.initialPriorHead,
      firstEpochU64: prior!.firstEpochU64, authorityDerSpki: prior!.genesisAuthority.derSpki,
    });
    const [target, discovery] = received.verified.batch.events;
    const { verifyEligibleNonAuthorityTarget: eligible, verifyTrustedPriorState: priorState } = verification!.authority;
    // The terminal head is that of the discovery event, the last of the two. The next two checks
    // each change one input: first the target event's own head, then the mutation of another
    // admitted batch under the correct head.
    expect(eligible({ mutation: target.body.mutation, terminalGovernanceHead: discovery.governance_head })).toBe(true);
    expect(eligible({ mutation: target.body.mutation, terminalGovernanceHead: target.governance_head })).toBe(false);
    expect(eligible({ mutation: home.admitBatch('other').verified.batch.events[0].body.mutation, terminalGovernanceHead: discovery.governance_head })).toBe(false);
    const state = { initialPriorHead: prior!.initialPriorHead, priorDiscoveryGenerationU64: prior!.priorDiscoveryGenerationU64, priorDiscoveryCommitment: prior!.priorDiscoveryCommitment, priorGrantDescriptor: prior!.priorGrantDescriptor };
    // The state repeats the stored prior field by field and is accepted; replacing just the
    // discovery generation, or just the grant descriptor, is enough to be refused.
    expect(priorState(state)).toBe(true);
    expect(priorState({ ...state, priorDiscoveryGenerationU64: '9' })).toBe(false);
    expect(priorState({ ...state, priorGrantDescriptor: { grant_id: 'other' } })).toBe(false);
    // Staging goes through the repository itself, which shows that the capability and the
    // eligibility check work together for the batch they were resolved for.
    const outcome = await repository.verifyAndStage({
      canonicalEnvelopeBytes: received.text, genesisAuthorityCapability: verification!.genesisAuthorityCapability, crypto: received.provider, verifyEligibleNonAuthorityTarget: eligible,
    });
    expect(outcome).toBe('committed_unsealed_nontransmissible');
  });

  it('its grant-management evidence serves no one else: a copy of it, or the same evidence made by a caller, gets no capability', async () => {
    const { home, repository, received, issued, resolve } = await rig();
    expect(await resolve(received.verified.batch)).not.toBeNull();
    const { runtimeLocalEvidence, trustedEvidenceVerifier } = issued[0]!;
    // The context handed in says home_sync, so the manage_grants purpose is set by the resolver in
    // evidence of its own making.
    expect((runtimeLocalEvidence as { authorizedHome: { purpose: string } }).authorizedHome.purpose).toBe('manage_grants');
    const selectedPrior = (await repository.loadTrustedSelectedPrior(home.projection.homeScopeKey, received.grantId, received.discoveryAggregateId))!;
    // The first candidate has the same contents as the evidence that worked and the second is made
    // by the caller. Prior and verifier are the genuine ones, so the refusals are down to the
    // evidence, and equal fields are not enough.
    for (const evidence of [structuredClone(runtimeLocalEvidence), home.evidence()]) {
      expect(await repository.issueGenesisAnchoredAuthorityCapability({ selectedPrior, runtimeLocalEvidence: evidence, trustedEvidenceVerifier })).toBeNull();
    }
    // A batch an author composed is not the received target: the resolved check refuses to stage it.
    const verification = await resolve(received.verified.batch);
    const authored = home.admitBatch('authored');
    // The authored batch comes from the same home and brings its own matching crypto, while the
    // capability and the eligibility check belong to the received batch.
    const outcome = await repository.verifyAndStage({
      canonicalEnvelopeBytes: authored.text, genesisAuthorityCapability: verification!.genesisAuthorityCapability, crypto: authored.provider,
      verifyEligibleNonAuthorityTarget: verification!.authority.verifyEligibleNonAuthorityTarget,
    });
    expect(outcome).not.toBe('committed_unsealed_nontransmissible');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no authorized home', { absent: true }],
    ['a home that is closing', { homeLifecycleState: 'closing' }],
    ['a device grant that is revoked', { deviceGrantTrustState: 'revoked' }],
    ['an authorized home of another realm', { homeScopeKey: { homeId: 'home_x', authorityRealmId: 'realm_x' } }],
  ])('gives no verification with %s', async (_name, change) => {
    const { received, issued, resolve } = await rig(change);
    expect(await resolve(received.verified.batch)).toBeNull();
    // An empty list shows that an unsuitable context is refused before a capability is even
    // requested.
    expect(issued).toEqual([]);
  });

  it('gives no verification without prepared crypto, or for a batch whose events are out of order', async () => {
    const withoutCrypto = await rig({}, false);
    expect(await withoutCrypto.resolve(withoutCrypto.received.verified.batch)).toBeNull();
    // Crypto is a precondition of the request as well: without it no capability is asked for.
    expect(withoutCrypto.issued).toEqual([]);
    const { received, resolve } = await rig();
    const [target, discovery] = received.verified.batch.events;
    // The first list swaps the two events; the second keeps the length at two but repeats the
    // target and has no discovery event. Crypto and context are good in this rig, so the events
    // alone cause the null.
    for (const events of [[discovery, target], [target, target]]) {
      expect(await resolve({ ...received.verified.batch, events } as unknown as DeviceGrantGovernanceBatch)).toBeNull();
    }
  });
});
