/**
 * Builds a device grant batch from a construction record and has each event signed by the
 * injected provider (in the app, the native security module). The result is returned only after
 * `verifyDeviceGrantGovernanceBatch` accepted it with the same provider and authority, so a
 * constructed batch is never handed out unverified.
 *
 * A provider may throw, for example while a native signing step is pending; that error passes
 * through untouched so the caller can run the whole construction again once the step is done.
 */
import { encodeHomeGenesisBase64 } from '../../base64url';
import { contractProfiles } from '../../contractConstants';
import {
  deviceGrantRevocationFenceItemProfile,
  deviceGrantRevocationFencePurpose,
  type DeviceGrantAction,
} from './deviceGrantConstants';
import { requireContractCryptoMembers, type ContractCryptoPort } from '../../contractCryptoPort';
import { DeviceGrantGovernanceContractError, withContractError } from '../../contractErrors';
import { isPositiveU64String, isU64String } from '../../contractIdentifiers';
import { deepFreezeGenesis, isGenesisRecord } from '../../contractShapes';
import type {
  DeviceGrantDescriptor,
  DeviceGrantGovernanceBatch,
  DeviceGrantMutation,
  DeviceGrantOriginFence,
  DeviceGrantPossessionProofs,
  DeviceGrantRevocationFenceItem,
  DeviceGrantRevocationFenceManifest,
  GovernanceSetCommitment,
} from './deviceGrantGovernanceTypes';
import {
  verifyDeviceGrantGovernanceBatch,
  type DeviceGrantGovernanceAuthority,
  type VerifiedDeviceGrantGovernanceBatch,
} from './deviceGrantGovernanceVerify';
import {
  buildSignedGovernanceBatchFrame,
  type GovernanceBatchPlacement,
  type GovernanceEventBody,
  type GovernanceMutation,
} from '../governanceEvent';
import { localDiscoverySecretAggregateId } from '../homeGenesis/homeGenesisVerify';
import { deviceGrantMerkleRoot } from './deviceGrantMerkleRoot';
import {
  buildLocalDiscoveryGeneration,
  governanceSetManifestDigest,
  type LocalDiscoveryGenerationMembers,
  type LocalDiscoveryWrapRequest,
} from '../governanceWrap';

/** What the provider wraps the new discovery secret for: one recipient's context and its HPKE inputs. */
export type DeviceGrantDiscoveryWrapRequest = LocalDiscoveryWrapRequest;

/** The current recipient set is in recipient order (`compareDeviceGrantRecipients`). */
export type DeviceGrantGovernanceConstruction = GovernanceBatchPlacement & LocalDiscoveryGenerationMembers & {
  readonly action: DeviceGrantAction;
  readonly priorDescriptor: DeviceGrantDescriptor | null;
  readonly newDescriptor: DeviceGrantDescriptor | null;
  readonly originFence: DeviceGrantOriginFence;
  /** The nonce the new device's possession proofs sign over. */
  readonly challengeNonce: string;
  /** The new device's proofs for its new descriptor; null when the batch has no new descriptor. */
  readonly newDescriptorPossession: DeviceGrantPossessionProofs | null;
};

/**
 * The signing provider: a crypto port that also signs the events with the governance authority
 * key and wraps the new discovery secret for each recipient (256 bytes; for the P-256 suite the
 * first 65 are the encapsulated key). Either member may throw; construction does not catch it.
 */
export type DeviceGrantGovernanceProvider = ContractCryptoPort & {
  readonly signDeviceGrantGovernanceEvent: (request: DeviceGrantGovernanceSigningRequest) => Uint8Array;
  readonly wrapLocalDiscoverySecret: (request: DeviceGrantDiscoveryWrapRequest) => Uint8Array;
};

/** What the provider signs for one event; the body and mutation are frozen before the call. */
export type DeviceGrantGovernanceSigningRequest = {
  readonly mutationIndex: number;
  readonly grantMutation: DeviceGrantMutation;
  readonly eventBody: GovernanceEventBody;
  readonly signingDigest: Uint8Array;
  readonly eventDigest: Uint8Array;
  readonly governanceHead: Uint8Array;
};

const constructionPath = '$.construction';

function fault(path: string): DeviceGrantGovernanceContractError {
  return new DeviceGrantGovernanceContractError(path);
}

/** The numbers the builder computes with must be u64 texts before any arithmetic on them. */
function requireConstructionNumbers(construction: DeviceGrantGovernanceConstruction): void {
  if (!isGenesisRecord(construction)) throw fault(constructionPath);
  if (!isU64String(construction.firstEpochU64)) throw fault(`${constructionPath}.firstEpochU64`);
  if (!isPositiveU64String(construction.discoveryGenerationU64)) throw fault(`${constructionPath}.discoveryGenerationU64`);
  const subject = construction.newDescriptor ?? construction.priorDescriptor;
  if (!isGenesisRecord(subject) || !isPositiveU64String(subject.generation_u64)) throw fault(`${constructionPath}.newDescriptor`);
  if (!Array.isArray(construction.currentRecipientSet)) throw fault(`${constructionPath}.currentRecipientSet`);
}

type CoreCommon = {
  home_id: string;
  authority_realm_id: string;
  recovery_generation_u64: string;
  batch_initial_prior_head: string;
  schema_profile: string;
  subordinate_changes: never[];
};

function coreCommon(construction: DeviceGrantGovernanceConstruction): CoreCommon {
  return {
    home_id: construction.homeId,
    authority_realm_id: construction.authorityRealmId,
    recovery_generation_u64: construction.recoveryGenerationU64,
    batch_initial_prior_head: construction.initialPriorHead,
    schema_profile: contractProfiles.deviceGrantGovernance,
    subordinate_changes: [],
  };
}

const slot = (descriptor: DeviceGrantDescriptor | null) =>
  descriptor === null ? { kind: 'absent' as const } : { kind: 'present' as const, descriptor };

type RevocationFence = {
  readonly manifest: DeviceGrantRevocationFenceManifest;
  readonly items: readonly DeviceGrantRevocationFenceItem[];
  readonly commitment: GovernanceSetCommitment;
};

function buildRevocationFence(
  crypto: unknown,
  construction: DeviceGrantGovernanceConstruction,
  newGeneration: string,
): RevocationFence | null {
  const { originFence, priorDescriptor } = construction;
  if (!isGenesisRecord(originFence)) throw fault(`${constructionPath}.origin_fence`);
  if (originFence.kind === 'none') return null;
  if (originFence.kind !== 'some' || priorDescriptor === null) throw fault(`${constructionPath}.origin_fence`);
  const item: DeviceGrantRevocationFenceItem = {
    grant_id: priorDescriptor.grant_id,
    grant_generation_u64: priorDescriptor.generation_u64,
    origin_incarnation: originFence.origin_incarnation,
    reject_sequence_gte_u64: originFence.reject_sequence_gte_u64,
    last_accepted_body_digest_or_null: originFence.last_accepted_body_digest_or_null,
  };
  const root = encodeHomeGenesisBase64(deviceGrantMerkleRoot([item], crypto));
  const manifest: DeviceGrantRevocationFenceManifest = {
    home_id: construction.homeId,
    authority_realm_id: construction.authorityRealmId,
    purpose: deviceGrantRevocationFencePurpose,
    manifest_generation_u64: newGeneration,
    batch_initial_prior_head: construction.initialPriorHead,
    item_count: 1,
    page_count: 1,
    item_schema_profile: deviceGrantRevocationFenceItemProfile,
    root,
  };
  const commitment: GovernanceSetCommitment = {
    purpose: deviceGrantRevocationFencePurpose,
    manifest_digest: encodeHomeGenesisBase64(governanceSetManifestDigest(crypto, manifest)),
    root,
    item_count: 1,
    page_count: 1,
    manifest_generation_u64: newGeneration,
  };
  return { manifest, items: [item], commitment };
}

function buildGrantMutation(
  construction: DeviceGrantGovernanceConstruction,
  newGeneration: string,
  fence: RevocationFence | null,
): DeviceGrantMutation {
  const { priorDescriptor, newDescriptor, action } = construction;
  const subject = (newDescriptor ?? priorDescriptor) as DeviceGrantDescriptor;
  const possession = construction.newDescriptorPossession;
  return {
    tag: action,
    wrapper: {
      core: {
        ...coreCommon(construction),
        mutation_tag: action,
        primary_kind: 'device_grant',
        primary_id: subject.grant_id,
        prior_generation: priorDescriptor === null
          ? { kind: 'absent' }
          : { kind: 'generation', generation_u64: priorDescriptor.generation_u64 },
        new_generation_u64: newGeneration,
        required_set_commitments: fence === null ? [] : [fence.commitment],
      },
      payload: {
        action,
        membership_id: subject.membership_id,
        prior_descriptor: slot(priorDescriptor),
        new_descriptor: slot(newDescriptor),
        origin_fence: construction.originFence,
        possession_challenge_nonce: construction.challengeNonce,
        signing_possession_proofs: possession?.signing_possession_proofs ?? null,
        recipient_possession_proof: possession?.recipient_possession_proof ?? null,
      },
    },
  };
}

export function constructDeviceGrantGovernanceBatch(
  construction: DeviceGrantGovernanceConstruction,
  provider: DeviceGrantGovernanceProvider,
  authority: DeviceGrantGovernanceAuthority,
): VerifiedDeviceGrantGovernanceBatch {
  return withContractError(DeviceGrantGovernanceContractError, () => {
    const signer = requireContractCryptoMembers(provider, ['sha256', 'signDeviceGrantGovernanceEvent']);
    const wrapSecret: unknown = (provider as Record<string, unknown>).wrapLocalDiscoverySecret;
    if (typeof wrapSecret !== 'function') throw fault('$.crypto.wrapLocalDiscoverySecret');
    requireConstructionNumbers(construction);
    const subject = (construction.newDescriptor ?? construction.priorDescriptor) as DeviceGrantDescriptor;
    // Without a new descriptor the grant still moves on: its ending is a generation of its own.
    const newGeneration = construction.newDescriptor?.generation_u64 ?? (BigInt(subject.generation_u64) + 1n).toString();
    const fence = buildRevocationFence(provider, construction, newGeneration);
    const grantMutation = deepFreezeGenesis(buildGrantMutation(construction, newGeneration, fence));
    const discovery = buildLocalDiscoveryGeneration(provider, {
      ...construction,
      reason: construction.action,
      schemaProfile: contractProfiles.deviceGrantGovernance,
      primaryId: encodeHomeGenesisBase64(localDiscoverySecretAggregateId(provider, {
        home_id: construction.homeId,
        authority_realm_id: construction.authorityRealmId,
      })),
    }, grantMutation,
      (request) => (wrapSecret as (input: DeviceGrantDiscoveryWrapRequest) => unknown).call(provider, request));
    const mutations: readonly GovernanceMutation[] = [grantMutation, deepFreezeGenesis(discovery.mutation)];
    const sign = signer.signDeviceGrantGovernanceEvent as unknown as (request: DeviceGrantGovernanceSigningRequest) => unknown;
    const frame = buildSignedGovernanceBatchFrame(provider, construction, mutations, (request) => sign({
      mutationIndex: request.mutationIndex,
      grantMutation,
      eventBody: deepFreezeGenesis(request.body),
      signingDigest: request.signingDigest,
      eventDigest: request.eventDigest,
      governanceHead: request.governanceHead,
    }));
    const batch = {
      schema_version: 1,
      profile: contractProfiles.deviceGrantGovernance,
      ...frame,
      local_discovery_wrap_manifest: discovery.manifest,
      local_discovery_wrap_items: discovery.items,
      ...(fence === null ? {} : { revocation_fence_manifest: fence.manifest, revocation_fence_items: fence.items }),
    } as unknown as DeviceGrantGovernanceBatch;
    return verifyDeviceGrantGovernanceBatch(batch, provider, authority);
  });
}
