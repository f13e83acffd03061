/**
 * How a new device grant proves that it holds the keys of its descriptor. The device answers one
 * challenge body, rebuilt here from the batch, so a proof made for another home, batch, head,
 * action or descriptor never verifies. The signing keys sign digests of the challenge digest;
 * the recipient key answers the recipient challenge digest with an encrypted secret and its
 * confirmation, which only the recipient key's holder can judge (through the port).
 */
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../../base64url';
import { homeGenesisCanonicalBytes } from '../../canonicalJson';
import { requireContractCryptoMembers } from '../../contractCryptoPort';
import { HomeGenesisGovernanceContractError } from '../../contractErrors';
import { homeGenesisHash } from '../../framedHash';
import { isLowSP256Signature } from '../../p256LowS';
import type { DeviceGrantDescriptor, DeviceGrantGovernanceBatch } from './deviceGrantGovernanceTypes';

export const deviceGrantKeyPossessionProfile = 'VKT-001-DEVICE-GRANT-KEY-POSSESSION-1';
export const deviceGrantRecipientKeyPossessionPurpose = 'device_grant_recipient_key_possession';

/** The framing labels of the possession digests; the native module computes the same ones. */
export const deviceGrantPossessionLabels = Object.freeze({
  challenge: 'device-grant-key-possession-challenge',
  applicationSignature: 'device-grant-application-key-possession-signature',
  transportSignature: 'device-grant-transport-key-possession-signature',
  recipientChallenge: 'device-grant-recipient-key-possession-challenge',
  publicDescriptor: 'device-grant-public-descriptor',
});

/** What the challenge is built from: the batch's placement, its action and the new descriptor. */
export type DeviceGrantKeyPossessionScope = {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly batchId: string;
  readonly initialPriorHead: string;
  readonly action: string;
  readonly newDescriptor: DeviceGrantDescriptor;
  readonly challengeNonce: string;
};

export type DeviceGrantKeyPossessionChallengeBody = {
  readonly profile: typeof deviceGrantKeyPossessionProfile;
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly batch_id: string;
  readonly selected_prior_head: string;
  readonly action: string;
  readonly grant_id: string;
  readonly membership_id: string;
  readonly home_person_id: string;
  readonly new_generation_u64: string;
  readonly application_descriptor_digest: string;
  readonly transport_descriptor_digest: string;
  readonly recipient_descriptor_digest: string;
  readonly challenge_nonce: string;
};

/** The digests each key's holder answers; the signing digests are over the 32 challenge digest bytes. */
export type DeviceGrantKeyPossessionDigests = {
  readonly challengeDigest: Uint8Array;
  readonly applicationSigningDigest: Uint8Array;
  readonly transportSigningDigest: Uint8Array;
  readonly recipientChallengeDigest: Uint8Array;
};

const descriptorDigest = (crypto: unknown, descriptor: unknown) =>
  encodeHomeGenesisBase64(homeGenesisHash(crypto, deviceGrantPossessionLabels.publicDescriptor, [homeGenesisCanonicalBytes(descriptor)]));

export function deviceGrantKeyPossessionChallengeBody(
  crypto: unknown,
  scope: DeviceGrantKeyPossessionScope,
): DeviceGrantKeyPossessionChallengeBody {
  const descriptor = scope.newDescriptor;
  return {
    profile: deviceGrantKeyPossessionProfile,
    home_id: scope.homeId,
    authority_realm_id: scope.authorityRealmId,
    batch_id: scope.batchId,
    selected_prior_head: scope.initialPriorHead,
    action: scope.action,
    grant_id: descriptor.grant_id,
    membership_id: descriptor.membership_id,
    home_person_id: descriptor.home_person_id,
    new_generation_u64: descriptor.generation_u64,
    application_descriptor_digest: descriptorDigest(crypto, descriptor.application_descriptor),
    transport_descriptor_digest: descriptorDigest(crypto, descriptor.transport_descriptor),
    recipient_descriptor_digest: descriptorDigest(crypto, descriptor.recipient_descriptor),
    challenge_nonce: scope.challengeNonce,
  };
}

export function deviceGrantKeyPossessionDigests(crypto: unknown, body: DeviceGrantKeyPossessionChallengeBody): DeviceGrantKeyPossessionDigests {
  const bodyBytes = homeGenesisCanonicalBytes(body);
  const challengeDigest = homeGenesisHash(crypto, deviceGrantPossessionLabels.challenge, [bodyBytes]);
  return {
    challengeDigest,
    applicationSigningDigest: homeGenesisHash(crypto, deviceGrantPossessionLabels.applicationSignature, [challengeDigest]),
    transportSigningDigest: homeGenesisHash(crypto, deviceGrantPossessionLabels.transportSignature, [challengeDigest]),
    recipientChallengeDigest: homeGenesisHash(crypto, deviceGrantPossessionLabels.recipientChallenge, [bodyBytes]),
  };
}

/** The port's call shape for the new grant's recipient key; the three byte values as bytes. */
export type DeviceGrantRecipientPossessionCheck = {
  readonly purpose: typeof deviceGrantRecipientKeyPossessionPurpose;
  readonly recipient_descriptor: DeviceGrantDescriptor['recipient_descriptor'];
  readonly challenge_digest: Uint8Array;
  readonly encrypted_secret: Uint8Array;
  readonly confirmation: Uint8Array;
};

function verifySigningProof(
  port: { verifyP256Signature: (check: never) => unknown },
  purpose: string,
  digest: Uint8Array,
  proof: unknown,
  derSpki: string,
  path: string,
): void {
  const signature = decodeCanonicalBase64Url(proof, path, { exactBytes: 64 });
  if (!isLowSP256Signature(signature)) throw new HomeGenesisGovernanceContractError(path);
  const verify = port.verifyP256Signature as unknown as (check: unknown) => unknown;
  const accepted = verify({ purpose, digest, signature, der_spki: decodeCanonicalBase64Url(derSpki, `${path}.der_spki`) });
  if (accepted !== true) throw new HomeGenesisGovernanceContractError(path);
}

/**
 * The possession proofs of a batch's new descriptor, each against the challenge rebuilt from the
 * batch; the first one that fails is a fault at its path.
 */
export function verifyDeviceGrantKeyPossession(
  crypto: unknown,
  batch: DeviceGrantGovernanceBatch,
  descriptor: DeviceGrantDescriptor,
  payloadPath: string,
): void {
  const port = requireContractCryptoMembers(crypto, ['sha256', 'verifyP256Signature', 'verifyRecipientPossession']);
  const { header } = batch;
  const { payload } = batch.events[0].body.mutation.wrapper;
  const body = deviceGrantKeyPossessionChallengeBody(port, {
    homeId: header.home_id,
    authorityRealmId: header.authority_realm_id,
    batchId: header.batch_id,
    initialPriorHead: header.initial_prior_head,
    action: payload.action,
    newDescriptor: descriptor,
    challengeNonce: payload.possession_challenge_nonce,
  });
  const digests = deviceGrantKeyPossessionDigests(port, body);
  const proofsPath = `${payloadPath}.signing_possession_proofs`;
  const proofs = payload.signing_possession_proofs;
  verifySigningProof(port, deviceGrantPossessionLabels.applicationSignature, digests.applicationSigningDigest,
    proofs?.application_signing, descriptor.application_descriptor.der_spki, `${proofsPath}.application_signing`);
  verifySigningProof(port, deviceGrantPossessionLabels.transportSignature, digests.transportSigningDigest,
    proofs?.transport_auth, descriptor.transport_descriptor.der_spki, `${proofsPath}.transport_auth`);
  const recipientPath = `${payloadPath}.recipient_possession_proof`;
  const proof = payload.recipient_possession_proof;
  const check: DeviceGrantRecipientPossessionCheck = {
    purpose: deviceGrantRecipientKeyPossessionPurpose,
    recipient_descriptor: descriptor.recipient_descriptor,
    challenge_digest: digests.recipientChallengeDigest,
    encrypted_secret: decodeCanonicalBase64Url(proof?.encrypted_secret, `${recipientPath}.encrypted_secret`),
    confirmation: decodeCanonicalBase64Url(proof?.confirmation, `${recipientPath}.confirmation`),
  };
  const verify = port.verifyRecipientPossession as unknown as (input: DeviceGrantRecipientPossessionCheck) => unknown;
  if (verify(check) !== true) throw new HomeGenesisGovernanceContractError(recipientPath);
}
