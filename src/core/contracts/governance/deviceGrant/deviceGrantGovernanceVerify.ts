/**
 * The device grant batch verifier. It trusts nothing of the batch until every digest, the head
 * chain, both authority signatures and every port and authority check hold, and only then hands
 * out the branded result that the rollback seal accepts.
 */
import { decodeCanonicalBase64Url } from '../../base64url';
import { contractProfiles } from '../../contractConstants';
import { createContractBrand } from '../../contractBrand';
import { DeviceGrantGovernanceContractError, withContractError } from '../../contractErrors';
import { isGenesisRecord } from '../../contractShapes';
import { deviceGrantExpectDigest, requireDeviceGrantRsaQualification } from './deviceGrantChecks';
import { verifyDeviceGrantKeyPossession } from './deviceGrantKeyPossession';
import { discoveryCorePath, nativeGenerationBodyPath } from './deviceGrantDiscoveryRules';
import { grantPayloadPath, presentDescriptor } from './deviceGrantGovernanceRules';
import { parseDeviceGrantGovernanceBatch } from './deviceGrantGovernanceParse';
import type { DeviceGrantDescriptor, DeviceGrantGovernanceBatch, DeviceGrantMutation } from './deviceGrantGovernanceTypes';
import { verifyGovernanceEventChain } from '../governanceEvent';
import { verifyDescriptorFingerprint } from '../governanceEventDescriptors';
import { deviceGrantMerkleRoot } from './deviceGrantMerkleRoot';
import {
  governanceSetManifestDigest,
  localDiscoveryWrapAad,
  localDiscoveryWrapInfo,
  type LocalDiscoveryWrapItem,
} from '../governanceWrap';
import {
  governanceBatchBarrierInputs,
  localDiscoverySecretAggregateId,
  type GovernanceBatchBarrierInputs,
} from '../homeGenesis/homeGenesisVerify';

/**
 * What the batch claims to build on. All four values are read from the batch itself, so the
 * callback has to compare them with the device's own records instead of relying on them.
 */
export type DeviceGrantTrustedPriorState = {
  /**
   * Null when the payload's prior slot is absent.
   */
  readonly priorGrantDescriptor: DeviceGrantDescriptor | null;
  readonly priorDiscoveryGenerationU64: string;
  readonly priorDiscoveryCommitment: string;
  readonly initialPriorHead: string;
};

/** The device's trusted view of the home that a batch must continue. */
export type DeviceGrantGovernanceAuthority = {
  /** The home's governance authority key, DER SubjectPublicKeyInfo. */
  readonly authorityDerSpki: Uint8Array;
  /**
   * This and the next four texts are compared with the header character by character. Numbers are
   * compared as text too, so "02" would not match "2".
   */
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly recoveryGenerationU64: string;
  readonly initialPriorHead: string;
  /**
   * The epoch that the batch's first event must take.
   */
  readonly firstEpochU64: string;
  /** True when the grant mutation may be applied on top of that terminal head. */
  readonly verifyEligibleNonAuthorityTarget: (input: {
    readonly mutation: DeviceGrantMutation;
    readonly terminalGovernanceHead: string;
  }) => boolean;
  /** True when these match the device's trusted state of the home. */
  readonly verifyTrustedPriorState: (input: DeviceGrantTrustedPriorState) => boolean;
};

/** Inputs of the rollback seal's barrier, all taken from the verified batch. */
export type DeviceGrantSealBarrierInputs = GovernanceBatchBarrierInputs;

export type VerifiedDeviceGrantGovernanceBatch = {
  readonly batch: DeviceGrantGovernanceBatch;
  readonly c25BarrierInputs: DeviceGrantSealBarrierInputs;
};

/** The call shape of `validateGrantDescriptor`; exactly true when the descriptor is acceptable. */
export type DeviceGrantDescriptorCheck = {
  readonly descriptor: DeviceGrantDescriptor;
  /**
   * The prior descriptor is presented before the new one, and a payload with an absent slot causes
   * no call for that state.
   */
  readonly state: 'prior' | 'new';
};

/** The call shape of `verifyLocalDiscoverySecretWrap`; exactly true when the wrap opens to the committed secret. */
export type LocalDiscoverySecretWrapCheck = {
  readonly wrapItem: LocalDiscoveryWrapItem;
  readonly secretCommitment: Uint8Array;
  /**
   * Derived from the context of this wrap item, as is `aad`, so neither can be reused for another
   * item.
   */
  readonly info: Uint8Array;
  readonly aad: Uint8Array;
};

/**
 * Not exported, so no other module can mark a record. The only marking is the last step of
 * `verifyParsed`, which is why holding a marked record implies that every check before it passed.
 */
const verifiedBatches = createContractBrand<VerifiedDeviceGrantGovernanceBatch>();

/** True only for a record that `verifyDeviceGrantGovernanceBatch` returned. */
export function isVerifiedDeviceGrantGovernanceBatch(value: unknown): value is VerifiedDeviceGrantGovernanceBatch {
  return verifiedBatches.has(value);
}

/**
 * Members needed whatever the batch contains. The RSA qualification is left out because it is
 * asked for only when a wrap uses the RSA suite.
 */
const portMembers = [
  'sha256',
  'verifyP256Signature',
  'verifyRecipientPossession',
  'validateGrantDescriptor',
  'verifyLocalDiscoverySecretWrap',
] as const;
const authorityTexts = ['homeId', 'authorityRealmId', 'recoveryGenerationU64', 'initialPriorHead', 'firstEpochU64'] as const;
const authorityChecks = ['verifyEligibleNonAuthorityTarget', 'verifyTrustedPriorState'] as const;

/**
 * The answers are typed unknown so that callers must compare them with true; a truthy value such
 * as 1 or a pending promise counts as a refusal.
 */
type VerifyingPort = Record<(typeof portMembers)[number], (input: unknown) => unknown>;

function fault(path: string): DeviceGrantGovernanceContractError {
  return new DeviceGrantGovernanceContractError(path);
}

/**
 * Checks the shape of the port and the authority once, before anything is called on them, so the
 * later steps can use the two casts. It calls none of the functions, and a key that is a byte
 * array passes whatever its contents.
 */
function requireTrustedShapes(crypto: unknown, authority: unknown): [VerifyingPort, DeviceGrantGovernanceAuthority] {
  const trustedPath = '$.trusted_authority';
  if (!isGenesisRecord(crypto) || !isGenesisRecord(authority)) throw fault(trustedPath);
  for (const member of portMembers) if (typeof crypto[member] !== 'function') throw fault(trustedPath);
  if (!(authority.authorityDerSpki instanceof Uint8Array)) throw fault(trustedPath);
  for (const member of authorityTexts) if (typeof authority[member] !== 'string') throw fault(trustedPath);
  for (const member of authorityChecks) if (typeof authority[member] !== 'function') throw fault(trustedPath);
  return [crypto as VerifyingPort, authority as DeviceGrantGovernanceAuthority];
}

/**
 * Uses plain text comparison and needs no port, so it can run before any hashing. The five
 * coordinates share one fault path, which does not tell which of them differed.
 */
function checkTrustedParent(batch: DeviceGrantGovernanceBatch, authority: DeviceGrantGovernanceAuthority): void {
  const { header } = batch;
  if (
    header.home_id !== authority.homeId
    || header.authority_realm_id !== authority.authorityRealmId
    || header.recovery_generation_u64 !== authority.recoveryGenerationU64
    || header.initial_prior_head !== authority.initialPriorHead
    || header.first_epoch_u64 !== authority.firstEpochU64
  ) {
    throw fault('$.trusted_parent');
  }
}

/**
 * Ties the unsigned lists to the signed events: the items must give the manifest's root, and the
 * manifest must give the digest that an event names. It relies on the event chain having been
 * verified first, since otherwise the named digest would itself be unproven. A changed item fails
 * at the root, a changed manifest field at the digest.
 */
function checkSetCommitments(batch: DeviceGrantGovernanceBatch, port: VerifyingPort): void {
  const { header } = batch;
  const discovery = batch.events[1].body.mutation.wrapper;
  const manifest = batch.local_discovery_wrap_manifest;
  deviceGrantExpectDigest(manifest.root, deviceGrantMerkleRoot(batch.local_discovery_wrap_items, port), '$.local_discovery_wrap_manifest.root');
  deviceGrantExpectDigest(
    discovery.native_generation_body.wrap_manifest_digest,
    governanceSetManifestDigest(port, manifest),
    `${nativeGenerationBodyPath}.wrap_manifest_digest`,
  );
  // The aggregate id is not free to choose: it is recomputed from the header, so a discovery
  // mutation cannot name the aggregate of another home.
  deviceGrantExpectDigest(
    discovery.core.primary_id,
    localDiscoverySecretAggregateId(port, header),
    `${discoveryCorePath}.primary_id`,
  );
  const fenceManifest = batch.revocation_fence_manifest;
  // A batch without a revocation fence is done here.
  if (fenceManifest === undefined || batch.revocation_fence_items === undefined) return;
  deviceGrantExpectDigest(fenceManifest.root, deviceGrantMerkleRoot(batch.revocation_fence_items, port), '$.revocation_fence_manifest.root');
  // The fence manifest is named by the first set commitment of the grant event, whereas the wrap
  // manifest is named in the generation body of the discovery event.
  deviceGrantExpectDigest(
    batch.events[0].body.mutation.wrapper.core.required_set_commitments[0]?.manifest_digest,
    governanceSetManifestDigest(port, fenceManifest),
    '$.revocation_fence_manifest.digest',
  );
}

/**
 * Once the port accepts the descriptor, each fingerprint is recomputed from the DER bytes it
 * stands for. The possession proofs come last, so they are checked for keys whose fingerprints are
 * known to match. A prior descriptor gets only the port's check.
 */
function checkNewDescriptor(batch: DeviceGrantGovernanceBatch, port: VerifyingPort, descriptor: DeviceGrantDescriptor): void {
  if (port.validateGrantDescriptor({ descriptor, state: 'new' } satisfies DeviceGrantDescriptorCheck) !== true) {
    throw fault('$.trusted_new_descriptor');
  }
  const path = `${grantPayloadPath}.new_descriptor.descriptor`;
  verifyDescriptorFingerprint(descriptor.application_descriptor, port, 'der_spki', 'fingerprint', `${path}.application_descriptor`);
  verifyDescriptorFingerprint(descriptor.transport_descriptor, port, 'der_spki', 'fingerprint', `${path}.transport_descriptor`);
  // The transport descriptor has two fingerprints, one over its key and this one over its
  // certificate.
  verifyDescriptorFingerprint(descriptor.transport_descriptor, port, 'der_certificate', 'certificate_fingerprint', `${path}.transport_descriptor`);
  verifyDescriptorFingerprint(descriptor.recipient_descriptor, port, 'der_spki', 'fingerprint', `${path}.recipient_descriptor`);
  verifyDeviceGrantKeyPossession(port, batch, descriptor, grantPayloadPath);
}

/**
 * The order matters. The cheap parent comparison comes first, then the chain and the set
 * commitments, and only then are the authority's callbacks and the descriptor and wrap checks
 * called, so they see content that is already bound to the authority's signatures. When several
 * things are wrong, this order also decides which path is reported.
 */
function verifyParsed(batch: DeviceGrantGovernanceBatch, port: VerifyingPort, authority: DeviceGrantGovernanceAuthority): VerifiedDeviceGrantGovernanceBatch {
  checkTrustedParent(batch, authority);
  verifyGovernanceEventChain(batch, port, authority.authorityDerSpki, deviceGrantExpectDigest);
  requireDeviceGrantRsaQualification(port, batch.local_discovery_wrap_items.some((item) => item.suite === contractProfiles.recipientRsaOaep));
  checkSetCommitments(batch, port);
  const [grantEvent, discoveryEvent] = batch.events;
  const { payload } = grantEvent.body.mutation.wrapper;
  const native = discoveryEvent.body.mutation.wrapper.native_generation_body;
  const eligible = authority.verifyEligibleNonAuthorityTarget({
    mutation: grantEvent.body.mutation,
    terminalGovernanceHead: discoveryEvent.governance_head,
  });
  if (eligible !== true) throw fault('$.trusted_non_authority_target');
  const prior = presentDescriptor(payload.prior_descriptor);
  const { predecessor_generation_or_null: priorGeneration, predecessor_commitment_or_null: priorCommitment } = native;
  // The type guards stand before the call, so a missing predecessor is refused without asking the
  // authority.
  if (
    typeof priorGeneration !== 'string'
    || typeof priorCommitment !== 'string'
    || authority.verifyTrustedPriorState({
      priorGrantDescriptor: prior,
      priorDiscoveryGenerationU64: priorGeneration,
      priorDiscoveryCommitment: priorCommitment,
      initialPriorHead: batch.header.initial_prior_head,
    }) !== true
  ) {
    throw fault('$.trusted_prior_state');
  }
  // Without a prior descriptor there is nothing to validate; whether that absence is right was for
  // the prior state check to decide.
  if (prior !== null && port.validateGrantDescriptor({ descriptor: prior, state: 'prior' } satisfies DeviceGrantDescriptorCheck) !== true) {
    throw fault('$.trusted_prior_descriptor');
  }
  const next = presentDescriptor(payload.new_descriptor);
  if (next !== null) checkNewDescriptor(batch, port, next);
  // Decoded once and shared by all wraps, since every recipient must receive the same secret.
  const secretCommitment = decodeCanonicalBase64Url(native.secret_commitment_32_bytes, `${nativeGenerationBodyPath}.secret_commitment_32_bytes`, { exactBytes: 32 });
  // One refused wrap refuses the whole batch, and the items after it are not tried.
  for (const wrapItem of batch.local_discovery_wrap_items) {
    const check: LocalDiscoverySecretWrapCheck = {
      wrapItem,
      secretCommitment,
      info: localDiscoveryWrapInfo(port, wrapItem.context),
      aad: localDiscoveryWrapAad(port, wrapItem.context),
    };
    if (port.verifyLocalDiscoverySecretWrap(check) !== true) throw fault('$.trusted_local_discovery_wrap');
  }
  return verifiedBatches.mark({
    batch,
    // The chain check compared this text with the recomputed terminal head byte for byte.
    c25BarrierInputs: governanceBatchBarrierInputs(batch, discoveryEvent.governance_head),
  });
}

/**
 * Parses and verifies a batch against the device's trusted authority and returns the frozen,
 * branded result. The parent coordinates are compared before any digest is computed, so a batch
 * of another home or recovery generation costs nothing to refuse.
 */
export function verifyDeviceGrantGovernanceBatch(
  batch: unknown,
  crypto: unknown,
  authority: unknown,
): VerifiedDeviceGrantGovernanceBatch {
  return withContractError(DeviceGrantGovernanceContractError, () => {
    // Parsing comes first, so a malformed batch is reported by its own path even when the port or
    // the authority is unusable as well.
    const parsed = parseDeviceGrantGovernanceBatch(batch);
    const [port, trusted] = requireTrustedShapes(crypto, authority);
    return verifyParsed(parsed, port, trusted);
  });
}
