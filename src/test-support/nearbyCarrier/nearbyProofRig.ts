/**
 * Two devices of a home rig facing each other over the fake nearby module, ready for their
 * repository-bound proofs: each has its nearby port over one shared in-process medium with a TLS
 * link started (A dials, B listens), its binding, its carrier session and its proofs object. The
 * live candidate possession authority comes from the stand-in governance of
 * `nearbyProofGovernance.ts`, which names both grants.
 */
import { createRepositoryBoundMdnsProofs } from '../../features/homeSyncCarriers/application/nearbyProofs/repositoryBoundMdnsProofs';
import { createNearbyCarrierNativePort, type NearbyCarrierBinding } from '../../features/homeSyncCarriers';
import type { NearbyCarrierMethod } from '../../features/homeSyncSecurity';
import { nearbyCandidateRoute, nearbySessionBinding } from '../contracts/nearbyTransportFixtures';
import type { HomeSyncRig, HomeSyncRigDevice } from '../homeSync/homeSyncRig';
import { createFakeNuvraNearbyCarrier, type FakeNuvraNearbyCarrier } from './fakeNuvraNearbyCarrier';
import { createInProcessNearbyMedium, type FakeNearbyMedium } from './nearbyCarrierFakeMedium';
import { nearbySessionRequest, nearbyTestAdvert, selectedCandidateOf } from './nearbyNativeRequests';
import { nearbyGrantDescriptorOf, nearbyProofGovernanceResolver, type NearbyProofGovernance } from './nearbyProofGovernance';

export type { NearbyProofGovernance } from './nearbyProofGovernance';

type Json = Record<string, unknown>;

export type NearbyProofDevice = Readonly<{
  device: HomeSyncRigDevice;
  fake: FakeNuvraNearbyCarrier;
  native: ReturnType<typeof createNearbyCarrierNativePort>;
  /** The caller's binding record, left mutable so a test can change it after possession. */
  binding: { -readonly [K in keyof NearbyCarrierBinding]: string };
  carrierSessionId: string;
  signerRole: 'dialer' | 'listener';
  descriptor: Json;
  proofs: ReturnType<typeof createRepositoryBoundMdnsProofs>;
}>;

export type NearbyProofRig = Readonly<{
  a: NearbyProofDevice;
  b: NearbyProofDevice;
  governance: NearbyProofGovernance;
  repository: object;
  capability: object;
  connectionBinding: Json;
  /** The medium both fakes share, for adverts of a third party. */
  medium: FakeNearbyMedium;
}>;

export type NearbyProofRigOptions = Readonly<{
  /** The wire between each module and its port (see the fake). */
  rewriteReply?: (device: 'a' | 'b', method: NearbyCarrierMethod, reply: string) => unknown;
}>;

export async function createNearbyProofRig(rig: HomeSyncRig, options: NearbyProofRigOptions = {}): Promise<NearbyProofRig> {
  const governance: NearbyProofGovernance = { snapshotFingerprint: 'snapshot-1', resolving: true };
  // Live objects of the caller, left unfrozen as a repository and a capability are.
  const repository = { name: 'governance' };
  const capability = { name: 'sealed-ready' };
  const descriptors = new Map<string, Json>();
  for (const device of [rig.a, rig.b]) descriptors.set(device.originGrant.grant_id, await nearbyGrantDescriptorOf(device));
  const scope = rig.homeScopeKey;
  const resolve = nearbyProofGovernanceResolver({ homeScopeKey: scope, selectedGovernanceHead: rig.a.selectedTip.selectedHead, descriptors, repository, capability, governance });
  const connectionBinding = nearbySessionBinding(nearbyCandidateRoute({ secretGeneration: '3' }));
  const medium = createInProcessNearbyMedium();
  const adverts = { a: nearbyTestAdvert('device-a', 47_001), b: nearbyTestAdvert('device-b', 47_002) };
  const deviceOf = async (name: 'a' | 'b', signerRole: 'dialer' | 'listener'): Promise<NearbyProofDevice> => {
    const device = rig[name];
    const fake = createFakeNuvraNearbyCarrier({
      medium, advert: adverts[name], connectionBindingOf: () => connectionBinding,
      ...(options.rewriteReply === undefined ? {} : { rewriteReply: (method: NearbyCarrierMethod, reply: string) => options.rewriteReply!(name, method, reply) }),
    });
    const digit = name === 'a' ? '1' : '2';
    return {
      device, fake, native: createNearbyCarrierNativePort(fake.module),
      binding: {
        homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, deviceGrantId: device.originGrant.grant_id, deviceGrantGeneration: device.originGrant.generation_u64,
        actorSessionId: `session_${digit.repeat(64)}`, actorSessionGeneration: '1', foregroundJourneyId: `journey_${digit.repeat(64)}`,
      },
      carrierSessionId: `carrier_${digit.repeat(64)}`,
      signerRole,
      descriptor: descriptors.get(device.originGrant.grant_id)!,
      proofs: createRepositoryBoundMdnsProofs(resolve),
    };
  };
  const a = await deviceOf('a', 'dialer');
  const b = await deviceOf('b', 'listener');
  for (const [own, peer] of [[a, b], [b, a]] as const) {
    const peerAdvert = own === a ? adverts.b : adverts.a;
    const started = await own.native.startMdnsEphemeralTls(nearbySessionRequest('startMdnsEphemeralTlsAsync', {
      binding: { ...own.binding }, carrierSessionId: own.carrierSessionId,
      fields: { carrierRole: own.signerRole, selectedCandidateCanonicalBase64Url: selectedCandidateOf(peerAdvert, own.carrierSessionId) },
    }));
    if (!started.ok) throw new Error(`The fake TLS link did not start for ${peer === a ? 'B' : 'A'}`);
  }
  return Object.freeze({ a, b, governance, repository, capability, connectionBinding, medium });
}

/** The possession input of the device toward the other. */
export function possessionInputOf(rig: NearbyProofRig, own: NearbyProofDevice, overrides: Json = {}) {
  const peer = own === rig.a ? rig.b : rig.a;
  return {
    database: own.device.database,
    governanceRepository: rig.repository,
    governanceSealedReadyCapability: rig.capability,
    native: own.native,
    binding: own.binding,
    carrierSessionId: own.carrierSessionId,
    signerRole: own.signerRole,
    peerGrantId: peer.device.originGrant.grant_id,
    peerGrantGenerationU64: peer.device.originGrant.generation_u64,
    localApplicationKeyHandle: own.device.applicationKeyHandle,
    localRecipientKeyHandle: own.device.standIn.recipientKey.keyHandle,
    ...overrides,
  } as Parameters<NearbyProofDevice['proofs']['establishRepositoryBoundMdnsCandidatePossession']>[0];
}

type Proofs = NearbyProofDevice['proofs'];
type Answer<K extends keyof Proofs> = Awaited<ReturnType<Proofs[K]>>;

const must = <T extends { status: string }, S extends string>(answer: T, status: S): Extract<T, { status: S }> => {
  if (answer.status !== status) throw new Error(`Expected ${status}, got ${JSON.stringify(answer)}`);
  return answer as Extract<T, { status: S }>;
};

/** The transport proof as the peer receives it (the coordinator's envelope parse gives these three members). */
export const peerViewOf = (local: Extract<Answer<'signRepositoryBoundMdnsTransportProof'>, { status: 'transport_proof_signed_non_authoritative' }>) => ({
  body: local.proof.body,
  signatureBase64Url: local.nativeOutcome.signatureBase64Url,
  transportAuthProofDigest: local.proof.transport_auth_proof_digest,
});

/** Both devices through possession and signing. */
export async function possessAndSign(rig: NearbyProofRig) {
  const steps = async (own: NearbyProofDevice) => {
    const possession = must(await own.proofs.establishRepositoryBoundMdnsCandidatePossession(possessionInputOf(rig, own)), 'possession_verified_non_authoritative');
    const local = must(await own.proofs.signRepositoryBoundMdnsTransportProof(possession, own.device.security), 'transport_proof_signed_non_authoritative');
    return { possession, local };
  };
  return { a: await steps(rig.a), b: await steps(rig.b) };
}

/** Both devices through to their proof pairs. */
export async function pairUp(rig: NearbyProofRig) {
  const signed = await possessAndSign(rig);
  const pairOf = async (own: NearbyProofDevice, mine: typeof signed.a, theirs: typeof signed.a) => {
    const peer = must(await own.proofs.verifyRepositoryBoundMdnsPeerTransportProof(mine.possession, peerViewOf(theirs.local)), 'peer_transport_proof_verified_non_authoritative');
    const pair = must(await own.proofs.combineRepositoryBoundMdnsTransportProofs(mine.possession, mine.local, peer), 'transport_proof_pair_verified_non_authoritative');
    return { ...mine, peer, pair };
  };
  return { a: await pairOf(rig.a, signed.a, signed.b), b: await pairOf(rig.b, signed.b, signed.a) };
}
