/*
 * Runs the resolvers of a sealed-ready capability, and the calls that accept or re-bind one,
 * against a home whose batches were really staged and sealed. A shared setup seals a first batch
 * and hands back a function that seals further ones, each built on the prior that the store
 * reports at that moment. Expectations are then derived from the batch, the genesis projection and
 * the current tip, and changed one detail at a time. The cases follow a capability from fresh,
 * through a foreign repository and a quarantine, to being overtaken by a later seal.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Url } from './deviceGrantPriorCodecs';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { admitBatchOn, deviceGrantSealRig, deviceGrantStoreHome, type DeviceGrantStoreBatch } from '../../../test-support/deviceGrants/deviceGrantStoreFixtures';
import { testHex64 } from '../../../test-support/security/homeGenesisFixtures';
import {
  acceptsRegisteredSQLiteDeviceGrantGovernanceCapability,
  rebindRegisteredSQLiteCurrentDeviceGrantGovernanceCapability,
  resolveRegisteredSQLiteLiveCandidatePossessionAuthority,
  resolveRegisteredSQLiteSelectedContentRecipientAuthority,
  resolveRegisteredSQLiteSelectedOriginTreeHeadAuthority,
  SQLiteDeviceGrantGovernanceRepository,
} from './sqliteDeviceGrantGovernanceRepository';

const eligible = () => true;
/**
 * Turns a base64url head into hex, two digits a byte: without the padding, byte 5 would give '5'
 * instead of '05' and shift every digit after it.
 */
const hexOf = (head: string) => Array.from(decodeBase64Url(head), (byte) => byte.toString(16).padStart(2, '0')).join('');

async function sealedHome(temp: () => Parameters<typeof deviceGrantStoreHome>[0]) {
  const home = await deviceGrantStoreHome(temp());
  const store = new SQLiteDeviceGrantGovernanceRepository(home.database);
  const scope = home.projection.homeScopeKey;
  const discoveryAggregateId = home.admitBatch().discoveryAggregateId;
  const rig = await deviceGrantSealRig(home, home.admitBatch());
  // The steps depend on each other: the prior is loaded, the batch is built on it, a capability is
  // issued for that prior, and only then is the batch staged and sealed. Because the prior is
  // loaded inside the function, a second call builds on the state left by the first.
  const stageAndSeal = async (seed: string) => {
    // The grant id is derived from the seed, so different seeds ask for different grants.
    const prior = (await store.loadTrustedSelectedPrior(scope, `grant_${testHex64(`device-grant-chain:${seed}`)}`, discoveryAggregateId))!;
    const batch = admitBatchOn(prior, seed);
    // The evidence names the same head as the prior but in hex behind a sha256 prefix, hence the
    // conversion. The verifier is a stub that accepts any evidence, so these tests say nothing
    // about evidence checks.
    const capability = await store.issueGenesisAnchoredAuthorityCapability({
      selectedPrior: prior, runtimeLocalEvidence: home.evidence({ governanceHead: `sha256:${hexOf(prior.initialPriorHead)}` }), trustedEvidenceVerifier: { verifyRuntimeEvidence: () => true },
    });
    await store.verifyAndStage({ canonicalEnvelopeBytes: batch.text, genesisAuthorityCapability: capability!, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible });
    // The rig's coordinate is shared, while the batch id and the request id are replaced for each
    // batch so that two seals do not carry the same ones.
    const coordinate = { ...rig.coordinate, batchId: batch.verified.batch.header.batch_id, nativeRequestId: `request_${testHex64(seed)}` };
    const sealed = await store.sealCommittedBatch({ coordinate, crypto: batch.provider, verifyEligibleNonAuthorityTarget: eligible, security: rig.rollback.port });
    // Checked here so that a failed seal stops the setup and does not surface later as a resolver
    // answering null.
    expect(sealed.status).toBe('sealed_ready');
    return { batch, coordinate, capability: sealed.capability! };
  };
  const first = await stageAndSeal('first');
  const genesisDescriptor = (() => {
    const payload = JSON.parse(home.projection.aggregates.find((aggregate) => aggregate.kind === 'device_grant')!.canonicalPayloadBytes) as Record<string, any>;
    // The genesis payload may wrap its descriptor or be the descriptor itself; both forms are
    // accepted.
    return (payload.descriptor ?? payload) as Record<string, any>;
  })();
  // Read anew on each call, because every further seal may move the selected head.
  const tipHead = async () => String((await home.database.getFirstAsync<{ selected_head: string }>('SELECT selected_head FROM nuvra_home_governance_selected_tip_v2'))!.selected_head);
  return { home, store, scope, first, stageAndSeal, genesisDescriptor, tipHead };
}

type Sealed = Awaited<ReturnType<typeof sealedHome>>;

/**
 * The expectation carries the head selected at the time of this call, so it goes stale if a batch
 * is sealed afterwards.
 */
const originOf = async (context: Sealed, descriptor: Record<string, any>) => ({
  homeId: context.scope.homeId,
  authorityRealmId: context.scope.authorityRealmId,
  selectedGovernanceHead: await context.tipHead(),
  originGrantId: descriptor.grant_id,
  originGrantGenerationU64: descriptor.generation_u64,
  originIncarnation: descriptor.origin_incarnation,
  candidateApplicationDerSpki: descriptor.application_descriptor.der_spki,
  candidateApplicationFingerprint: descriptor.application_descriptor.fingerprint,
});

/**
 * The first event of an admission batch carries the new grant, and the second carries the
 * discovery secret generation with its recipients.
 */
const newDescriptorOf = (batch: DeviceGrantStoreBatch) => (batch.verified.batch.events[0].body.mutation.wrapper.payload.new_descriptor as { descriptor: Record<string, any> }).descriptor;
const recipientsOf = (batch: DeviceGrantStoreBatch) => (batch.verified.batch.events[1].body.mutation.wrapper as unknown as { native_generation_body: { current_recipient_set: Record<string, unknown>[] } }).native_generation_body.current_recipient_set;

describe('the resolvers of a sealed-ready capability', () => {
  const temp = useTempSQLite();

  it('resolves the origin tree head of the genesis grant and of the sealed grant', async () => {
    const context = await sealedHome(temp);
    const { store, home, first } = context;
    // The genesis grant has no batch behind it, so its source batch is null; the sealed grant
    // below must name the batch that admitted it.
    expect(await resolveRegisteredSQLiteSelectedOriginTreeHeadAuthority(store, home.database, first.capability, await originOf(context, context.genesisDescriptor)))
      .toMatchObject({ sourceKind: 'genesis', sourceBatchId: null, originGrantId: context.genesisDescriptor.grant_id });
    expect(await resolveRegisteredSQLiteSelectedOriginTreeHeadAuthority(store, home.database, first.capability, await originOf(context, newDescriptorOf(first.batch))))
      .toMatchObject({ sourceKind: 'ordinary_grant', sourceBatchId: first.coordinate.batchId });
    // The fingerprint has the usual 43 characters but another value, and everything else is right,
    // so the null comes from the comparison of this one field.
    const wrongKey = { ...(await originOf(context, newDescriptorOf(first.batch))), candidateApplicationFingerprint: 'A'.repeat(43) };
    expect(await resolveRegisteredSQLiteSelectedOriginTreeHeadAuthority(store, home.database, first.capability, wrongKey)).toBeNull();
  });

  it('resolves a candidate possession of two distinct grants, and none of one grant twice', async () => {
    const { store, home, scope, first, genesisDescriptor } = await sealedHome(temp);
    const selection = {
      homeId: scope.homeId, authorityRealmId: scope.authorityRealmId,
      localGrantId: genesisDescriptor.grant_id, localGrantGenerationU64: '1', peerGrantId: newDescriptorOf(first.batch).grant_id, peerGrantGenerationU64: '1',
    };
    const resolved = await resolveRegisteredSQLiteLiveCandidatePossessionAuthority(store, home.database, first.capability, selection);
    // The discovery secret is at generation 2 while both grants are at 1: the two are counted
    // separately.
    expect(resolved).toMatchObject({ localDiscoverySecretGenerationU64: '2', peerGrantDescriptor: newDescriptorOf(first.batch) });
    expect(typeof resolved!.snapshotFingerprint).toBe('string');
    // Using the local id for the peer as well makes the resolver answer null before it looks at
    // the capability's record.
    expect(await resolveRegisteredSQLiteLiveCandidatePossessionAuthority(store, home.database, first.capability, { ...selection, peerGrantId: selection.localGrantId })).toBeNull();
  });

  // The two changes mark the border of the comparison: it is made on canonical text, so the key
  // order inside a member does not count, but a changed value such as generation '9' does.
  it.each([
    ['the stored set with its members in another key order', (set: Record<string, unknown>[]) => set.map((member) => Object.fromEntries(Object.entries(member).reverse())), true],
    ['a set with one member changed', (set: Record<string, unknown>[]) => set.map((member) => ({ ...member, grant_generation_u64: '9' })), false],
  ])('answers the content recipients for %s', async (_name, change, resolves) => {
    const { store, home, scope, first, tipHead } = await sealedHome(temp);
    const expected = { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, recoveryGenerationU64: home.projection.recoveryGeneration, selectedGovernanceHead: await tipHead(), recipientSet: change(recipientsOf(first.batch)) };
    expect((await resolveRegisteredSQLiteSelectedContentRecipientAuthority(store, home.database, first.capability, expected)) !== null).toBe(resolves);
  });

  it('refuses another repository over the handle until it re-binds, and everything once the scope is quarantined', async () => {
    const context = await sealedHome(temp);
    const { home, first, scope } = context;
    const other = new SQLiteDeviceGrantGovernanceRepository(home.database);
    const origin = await originOf(context, context.genesisDescriptor);
    // The capability is tied to the repository object that issued it; sharing the database handle
    // is not enough.
    expect(await acceptsRegisteredSQLiteDeviceGrantGovernanceCapability(other, home.database, first.capability, first.coordinate)).toBe(false);
    expect(await resolveRegisteredSQLiteSelectedOriginTreeHeadAuthority(other, home.database, first.capability, origin)).toBeNull();
    const rebound = await rebindRegisteredSQLiteCurrentDeviceGrantGovernanceCapability(other, home.database, scope);
    // Re-binding yields a capability for the second repository that stands for the same batch, so
    // the first coordinate is still the right one to present.
    expect(await acceptsRegisteredSQLiteDeviceGrantGovernanceCapability(other, home.database, rebound!.capability, first.coordinate)).toBe(true);
    // The quarantine row is written straight into its table, with the capability, the stages and
    // the tip left alone, so the refusals below come from the quarantine.
    await home.database.runAsync("INSERT INTO nuvra_home_authority_quarantine_v3 VALUES (?, ?, 'found')", scope.homeId, scope.authorityRealmId);
    expect(await acceptsRegisteredSQLiteDeviceGrantGovernanceCapability(other, home.database, rebound!.capability, first.coordinate)).toBe(false);
    expect(await resolveRegisteredSQLiteSelectedOriginTreeHeadAuthority(other, home.database, rebound!.capability, origin)).toBeNull();
    // Re-binding is refused as well, so it offers no way around a quarantine.
    expect(await rebindRegisteredSQLiteCurrentDeviceGrantGovernanceCapability(other, home.database, scope)).toBeNull();
  });

  it('after a later seal: the earlier capability resolves nothing, is still accepted, and re-binding gives the later batch', async () => {
    const context = await sealedHome(temp);
    const { store, home, first, scope } = context;
    // Taken before the later seal on purpose: it names the head that the first capability was
    // issued against.
    const origin = await originOf(context, context.genesisDescriptor);
    const later = await context.stageAndSeal('later');
    // The tip has moved, so it no longer equals the one recorded in the first capability.
    expect(await resolveRegisteredSQLiteSelectedOriginTreeHeadAuthority(store, home.database, first.capability, origin)).toBeNull();
    // Acceptance asks less than resolving: it vouches for the batch that was sealed, not for that
    // batch still being the selected one.
    expect(await acceptsRegisteredSQLiteDeviceGrantGovernanceCapability(store, home.database, first.capability, first.coordinate)).toBe(true);
    const rebound = await rebindRegisteredSQLiteCurrentDeviceGrantGovernanceCapability(store, home.database, scope);
    expect(await store.acceptsSealedReadyCapability(rebound!.capability, later.coordinate)).toBe(true);
    // The new capability stands for the later batch alone and does not cover the earlier
    // coordinate.
    expect(await store.acceptsSealedReadyCapability(rebound!.capability, first.coordinate)).toBe(false);
  });
});
