/**
 * A stand-in for the home's live candidate possession authority, for the nearby proofs of rig
 * devices: it names the grants whose descriptors it holds (with the transport keys their
 * security stand-ins hold), under one selected governance head and a snapshot fingerprint that a
 * test moves (`snapshotFingerprint`), withdraws (`resolving`) or watches (`onResolve`). A grant
 * whose descriptor is taken out of `descriptors` is no longer named, as after its revocation.
 */
import type { HomeScopeKey } from '../../core/contracts';
import type { CandidatePossessionSelection } from '../../features/homeSyncCarriers/application/nearbyProofs/nearbyProofRecords';
import type { HomeSyncRigDevice } from '../homeSync/homeSyncRig';

type Json = Record<string, unknown>;

export type NearbyProofGovernance = {
  snapshotFingerprint: string;
  resolving: boolean;
  onResolve?: (selection: CandidatePossessionSelection) => void;
};

export type NearbyProofGovernanceInput = Readonly<{
  homeScopeKey: HomeScopeKey;
  selectedGovernanceHead: string;
  /** The grants the governance names, by grant id; the caller's map, which it may change. */
  descriptors: Map<string, Json>;
  /** The live objects a resolution must be asked with, as a repository and a capability are. */
  repository: object;
  capability: object;
  governance: NearbyProofGovernance;
}>;

/** The device grant descriptor the home's governance holds for the rig device. */
export async function nearbyGrantDescriptorOf(device: HomeSyncRigDevice): Promise<Json> {
  const transport = (await device.standIn.securityStore.listKeys()).find((key) => key.keyRole === 'transport_auth' && key.batchId === null);
  if (transport?.derCertificateBase64Url === undefined) throw new Error('The rig device holds no transport key');
  const generation = device.originGrant.generation_u64;
  return {
    grant_id: device.originGrant.grant_id,
    generation_u64: generation,
    application_descriptor: { fingerprint: device.standIn.applicationKey.fingerprintBase64Url, der_spki: device.standIn.applicationKey.derSpkiBase64Url },
    transport_descriptor: { der_spki: transport.derSpkiBase64Url, der_certificate: transport.derCertificateBase64Url, generation_u64: generation },
  };
}

/** The resolver the proofs are built over. */
export function nearbyProofGovernanceResolver(input: NearbyProofGovernanceInput) {
  const { homeScopeKey: scope, descriptors, governance } = input;
  return async (givenRepository: unknown, _database: unknown, givenCapability: unknown, selection: CandidatePossessionSelection) => {
    governance.onResolve?.(selection);
    const local = descriptors.get(selection.localGrantId);
    const peer = descriptors.get(selection.peerGrantId);
    if (!governance.resolving || givenRepository !== input.repository || givenCapability !== input.capability || local === undefined || peer === undefined) return null;
    if (local.generation_u64 !== selection.localGrantGenerationU64 || peer.generation_u64 !== selection.peerGrantGenerationU64) return null;
    return Object.freeze({
      homeId: scope.homeId,
      authorityRealmId: scope.authorityRealmId,
      selectedGovernanceHead: input.selectedGovernanceHead,
      localGrantDescriptor: structuredClone(local),
      peerGrantDescriptor: structuredClone(peer),
      localDiscoverySecretGenerationU64: '3',
      snapshotFingerprint: governance.snapshotFingerprint,
    });
  };
}
