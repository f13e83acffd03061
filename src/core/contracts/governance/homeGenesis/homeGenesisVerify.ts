/**
 * Verification of a home genesis governance batch. A genesis is self-certifying: it introduces
 * the governance authority key that signs it, so the verifier binds every key to its fingerprint,
 * checks every digest and the head chain from the zero head, each event's low-S signature by that
 * authority key, and the creator's proofs that it holds every key it names. Only then is the
 * result branded; a parsed batch alone is never taken as verified.
 */
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../../base64url';
import { contractHashLabels, governanceKeyRoles } from '../../contractConstants';
import { HomeGenesisGovernanceContractError } from '../../contractErrors';
import { createContractBrand } from '../../contractBrand';
import { requireContractCryptoMembers } from '../../contractCryptoPort';
import { expectGenesisDigest } from '../../framedHash';
import { verifyGovernanceEventChain } from '../governanceEvent';
import {
  verifyDescriptorFingerprint,
  verifySigningKeyPossession,
  type GovernanceKeyPossessionBinding,
  type GovernanceP256KeyDescriptor,
  type GovernanceRecipientDescriptor,
} from '../governanceEventDescriptors';
import { governanceRecordDigest } from '../governanceHead';
import { governanceSetManifestDigest, governanceSetMerkleRoot } from '../governanceWrap';
import { parseHomeGenesisGovernanceBatch, type HomeGenesisGovernanceBatch, type HomeGenesisRecipientPossessionProof } from './homeGenesisBatch';

/** Coordinates of a verified batch that its rollback seal record carries. */
export type GovernanceBatchBarrierInputs = {
  readonly recoveryGenerationU64: string;
  readonly batchId: string;
  readonly batchHeaderDigest: string;
  readonly initialHead: string;
  readonly firstEpochU64: string;
  readonly finalEpochU64: string;
  readonly terminalHead: string;
};

/**
 * The barrier inputs of a verified two-event batch. The terminal head is passed in as the chain
 * check produced or compared it, so no caller can seal a head it did not verify.
 */
export function governanceBatchBarrierInputs(
  batch: {
    readonly header: {
      readonly recovery_generation_u64: string;
      readonly batch_id: string;
      readonly initial_prior_head: string;
    };
    readonly header_digest: string;
    readonly events: readonly [{ readonly body: { readonly epoch_u64: string } }, { readonly body: { readonly epoch_u64: string } }];
  },
  terminalHead: string,
): GovernanceBatchBarrierInputs {
  const { header } = batch;
  return {
    recoveryGenerationU64: header.recovery_generation_u64,
    batchId: header.batch_id,
    batchHeaderDigest: batch.header_digest,
    initialHead: header.initial_prior_head,
    firstEpochU64: batch.events[0].body.epoch_u64,
    finalEpochU64: batch.events[1].body.epoch_u64,
    terminalHead,
  };
}

export type VerifiedHomeGenesisGovernanceBatch = {
  readonly batch: HomeGenesisGovernanceBatch;
  readonly c25BarrierInputs: GovernanceBatchBarrierInputs;
};

const verifiedGenesisBatches = createContractBrand<VerifiedHomeGenesisGovernanceBatch>();

/** True only for a result of `verifyHomeGenesisGovernanceBatch`, never for a copy of one. */
export function isVerifiedHomeGenesisGovernanceBatch(value: unknown): value is VerifiedHomeGenesisGovernanceBatch {
  return verifiedGenesisBatches.has(value);
}

/** Id of the local discovery secret aggregate of a home. */
export function localDiscoverySecretAggregateId(
  crypto: unknown,
  home: { readonly home_id: string; readonly authority_realm_id: string },
): Uint8Array {
  return governanceRecordDigest(crypto, contractHashLabels.localDiscoverySecretAggregate, {
    home_id: home.home_id,
    authority_realm_id: home.authority_realm_id,
  });
}

const payloadPath = '$.events[0].body.mutation.wrapper.payload';
const grantPath = `${payloadPath}.creator_grant`;

function verifyFingerprints(batch: HomeGenesisGovernanceBatch, crypto: unknown): void {
  const { payload } = batch.events[0].body.mutation.wrapper;
  const grant = payload.creator_grant;
  const descriptors: readonly [unknown, string][] = [
    [grant.application_descriptor, `${grantPath}.application_descriptor`],
    [grant.transport_descriptor, `${grantPath}.transport_descriptor`],
    [grant.recipient_descriptor, `${grantPath}.recipient_descriptor`],
    [payload.governance_authority_key.descriptor, `${payloadPath}.governance_authority_key.descriptor`],
    [payload.recovery_signing_key.descriptor, `${payloadPath}.recovery_signing_key.descriptor`],
  ];
  for (const [descriptor, path] of descriptors) verifyDescriptorFingerprint(descriptor, crypto, 'der_spki', 'fingerprint', path);
  verifyDescriptorFingerprint(grant.transport_descriptor, crypto, 'der_certificate', 'certificate_fingerprint',
    `${grantPath}.transport_descriptor`);
}

function verifyDiscoveryDigests(batch: HomeGenesisGovernanceBatch, crypto: unknown): void {
  const { core, native_generation_body: nativeBody } = batch.events[1].body.mutation.wrapper;
  const discoveryPath = '$.events[1].body.mutation.wrapper';
  expectGenesisDigest(core.primary_id, localDiscoverySecretAggregateId(crypto, batch.header), `${discoveryPath}.core.primary_id`);
  const manifest = batch.local_discovery_wrap_manifest;
  expectGenesisDigest(manifest.root, governanceSetMerkleRoot(batch.local_discovery_wrap_items, crypto),
    '$.local_discovery_wrap_manifest.root');
  // The parser already tied the commitment's digest and both roots to these two texts.
  expectGenesisDigest(nativeBody.wrap_manifest_digest, governanceSetManifestDigest(crypto, manifest),
    `${discoveryPath}.native_generation_body.wrap_manifest_digest`);
}

function verifyPossession(batch: HomeGenesisGovernanceBatch, crypto: unknown): void {
  const { payload } = batch.events[0].body.mutation.wrapper;
  const grant = payload.creator_grant;
  const binding: GovernanceKeyPossessionBinding = batch.header;
  const proofs = payload.signing_possession_proofs;
  const proofsPath = `${payloadPath}.signing_possession_proofs`;
  const signingKeys: readonly [keyof typeof proofs, GovernanceP256KeyDescriptor][] = [
    [governanceKeyRoles.applicationSigning, grant.application_descriptor],
    [governanceKeyRoles.transportAuth, grant.transport_descriptor],
    [governanceKeyRoles.governanceAuthority, payload.governance_authority_key.descriptor],
    [governanceKeyRoles.recoverySigning, payload.recovery_signing_key.descriptor],
  ];
  for (const [role, descriptor] of signingKeys) {
    verifySigningKeyPossession(crypto, binding, role, descriptor, proofs[role], `${proofsPath}.${role}`);
  }
  verifyGenesisRecipientPossession(crypto, grant.recipient_descriptor, payload.recipient_possession_proof,
    `${payloadPath}.recipient_possession_proof`);
}

/** The purpose of a home genesis recipient key's possession check, and of its challenge. */
export const genesisRecipientPossessionPurpose = 'genesis_recipient_key_pop';

/** The port's call shape for the genesis recipient key's proof; the three values as bytes. */
export type GenesisRecipientPossessionCheck = {
  readonly purpose: typeof genesisRecipientPossessionPurpose;
  readonly recipient_descriptor: GovernanceRecipientDescriptor;
  readonly challenge_digest: Uint8Array;
  readonly encrypted_secret: Uint8Array;
  readonly confirmation: Uint8Array;
};

/**
 * Only the holder of the recipient key can judge its proof, so the port answers it (in production
 * from what the native module validated); exactly true counts.
 */
function verifyGenesisRecipientPossession(
  crypto: unknown,
  descriptor: GovernanceRecipientDescriptor,
  proof: HomeGenesisRecipientPossessionProof,
  path: string,
): void {
  const port = requireContractCryptoMembers(crypto, ['verifyRecipientPossession']);
  const check: GenesisRecipientPossessionCheck = {
    purpose: genesisRecipientPossessionPurpose,
    recipient_descriptor: descriptor,
    challenge_digest: decodeCanonicalBase64Url(proof.challenge_digest, `${path}.challenge_digest`, { exactBytes: 32 }),
    encrypted_secret: decodeCanonicalBase64Url(proof.encrypted_secret, `${path}.encrypted_secret`),
    confirmation: decodeCanonicalBase64Url(proof.confirmation, `${path}.confirmation`),
  };
  const verify = port.verifyRecipientPossession as unknown as (input: GenesisRecipientPossessionCheck) => unknown;
  if (verify(check) !== true) throw new HomeGenesisGovernanceContractError(path);
}

/**
 * Parses the batch, then checks the key fingerprints, the header, mutation and event digests,
 * the head chain, both authority signatures, the discovery aggregate id, the wrap root and
 * manifest digest, and every possession proof. Returns the frozen, branded result or throws
 * `HomeGenesisGovernanceContractError` at the path of the first fault.
 */
export function verifyHomeGenesisGovernanceBatch(value: unknown, crypto: unknown): VerifiedHomeGenesisGovernanceBatch {
  const batch = parseHomeGenesisGovernanceBatch(value);
  const port = requireContractCryptoMembers(crypto, ['sha256', 'verifyP256Signature', 'verifyRecipientPossession']);
  verifyFingerprints(batch, port);
  const authority = batch.events[0].body.mutation.wrapper.payload.governance_authority_key.descriptor;
  const authorityDerSpki = decodeCanonicalBase64Url(authority.der_spki, `${payloadPath}.governance_authority_key.descriptor.der_spki`);
  const terminalHead = verifyGovernanceEventChain(batch, port, authorityDerSpki);
  verifyDiscoveryDigests(batch, port);
  verifyPossession(batch, port);
  return verifiedGenesisBatches.mark({
    batch,
    c25BarrierInputs: governanceBatchBarrierInputs(batch, encodeHomeGenesisBase64(terminalHead)),
  });
}
