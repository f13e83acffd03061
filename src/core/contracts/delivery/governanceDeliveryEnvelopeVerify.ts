/**
 * Exact bytes of a governance delivery envelope, its delivery digest and its sender signature.
 *
 * The digest check proves only that the body is the one the digest names: anyone can compute
 * it. A delivery is from its sender only once `verifyHomeSyncGovernanceDeliveryEnvelopeSender`
 * accepted the signature with the key the sender's fingerprint names.
 */
import { decodeCanonicalBase64Url, encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { createContractBrand } from '../contractBrand';
import {
  contractCanonicalBytesPath,
  contractHashLabels,
  homeSyncGovernanceDeliveryCanonicalByteMaximum,
} from '../contractConstants';
import { contractSha256, requireContractCryptoMembers } from '../contractCryptoPort';
import { HomeSyncGovernanceDeliveryEnvelopeContractError, withContractError } from '../contractErrors';
import { contractExactBytesSizePath, readContractJsonBytes, type ContractJsonBytesIntake } from '../contractJsonBytes';
import { homeGenesisHash } from '../framedHash';
import { isLowSP256Signature } from '../p256LowS';
import { parseGovernanceDeliveryEnvelopeWithText, type GovernanceDeliveryBody, type GovernanceDeliveryEnvelope } from './governanceDeliveryEnvelopeParse';

/** Purpose passed with the check of a governance delivery's sender signature. */
export const homeSyncGovernanceDeliverySignaturePurpose = 'governance-delivery-signature';

const deliveryIntake: ContractJsonBytesIntake = Object.freeze({
  sizePath: contractExactBytesSizePath,
  utf8Path: '$.utf8',
  jsonPath: '$.json',
  skipByteOrderMark: true,
});
const deliveryDigestPath = '$.delivery_digest';
const signaturePath = '$.delivery_signature';
const senderKeyPath = '$.sender_application_key';
const senderFingerprintPath = '$.body.sender.application_key_fingerprint';
const p256DerSpkiBytes = 91;

function fail(path: string): never {
  throw new HomeSyncGovernanceDeliveryEnvelopeContractError(path);
}

const inDeliveryError = <T>(step: () => T): T => withContractError(HomeSyncGovernanceDeliveryEnvelopeContractError, step);

/** The parsed envelope when the bytes are exactly its canonical JSON, a byte-order mark refused. */
export function parseHomeSyncGovernanceDeliveryEnvelopeExactBytes(bytes: unknown, port: unknown): GovernanceDeliveryEnvelope {
  return inDeliveryError(() => {
    const { text, value } = readContractJsonBytes(bytes, homeSyncGovernanceDeliveryCanonicalByteMaximum, deliveryIntake);
    const { envelope, canonicalText } = parseGovernanceDeliveryEnvelopeWithText(value, port);
    // UTF-8 is one-to-one on well-formed text, and the text keeps a leading mark, so this compares the bytes.
    if (canonicalText !== text) fail(contractCanonicalBytesPath);
    return envelope;
  });
}

/** The delivery digest of a body: framed SHA-256 of its canonical JSON, as 43 characters. */
export function deriveHomeSyncGovernanceDeliveryDigest(body: GovernanceDeliveryBody, port: unknown): string {
  return inDeliveryError(() => {
    requireContractCryptoMembers(port, ['sha256']);
    return encodeHomeGenesisBase64(homeGenesisHash(port, contractHashLabels.deliveryBody, [homeGenesisCanonicalBytes(body)]));
  });
}

/** What the sender signs: framed SHA-256 of the delivery digest's 32 bytes. */
export function deriveHomeSyncGovernanceDeliverySigningDigest(deliveryDigest: string, port: unknown): Uint8Array {
  return inDeliveryError(() => {
    const digestBytes = decodeCanonicalBase64Url(deliveryDigest, deliveryDigestPath, { exactBytes: 32 });
    return homeGenesisHash(port, contractHashLabels.deliverySignature, [digestBytes]);
  });
}

/**
 * The exact-bytes envelope whose `delivery_digest` is the digest of its body. Integrity only: it
 * says nothing about who sent the envelope.
 */
export function verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes(bytes: unknown, port: unknown): GovernanceDeliveryEnvelope {
  const envelope = parseHomeSyncGovernanceDeliveryEnvelopeExactBytes(bytes, port);
  if (deriveHomeSyncGovernanceDeliveryDigest(envelope.body, port) !== envelope.delivery_digest) fail(deliveryDigestPath);
  return envelope;
}

const senderVerified = createContractBrand<GovernanceDeliveryEnvelope>();

/** True only for an envelope that the sender verification returned. */
export function isSenderVerifiedHomeSyncGovernanceDeliveryEnvelope(value: unknown): value is GovernanceDeliveryEnvelope {
  return senderVerified.has(value);
}

/**
 * The envelope of the bytes when its digest holds, the given key (the 91-byte DER public key of
 * the sender grant's application signing key) is the one `application_key_fingerprint` names,
 * and `delivery_signature` is a low-S P-256 signature by it over the signing digest. Which key
 * belongs to the sender grant is the caller's knowledge, taken from the home's verified grants.
 */
export function verifyHomeSyncGovernanceDeliveryEnvelopeSender(
  bytes: unknown,
  senderApplicationKeyDerSpki: unknown,
  port: unknown,
): GovernanceDeliveryEnvelope {
  const envelope = verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes(bytes, port);
  return inDeliveryError(() => {
    const checked = requireContractCryptoMembers(port, ['sha256', 'verifyP256Signature']);
    const key = senderApplicationKeyDerSpki;
    if (!(key instanceof Uint8Array) || key.length !== p256DerSpkiBytes) fail(senderKeyPath);
    if (encodeHomeGenesisBase64(contractSha256(checked, key)) !== envelope.body.sender.application_key_fingerprint) {
      fail(senderFingerprintPath);
    }
    const signature = decodeCanonicalBase64Url(envelope.delivery_signature, signaturePath, { exactBytes: 64 });
    if (!isLowSP256Signature(signature)) fail(signaturePath);
    const digest = deriveHomeSyncGovernanceDeliverySigningDigest(envelope.delivery_digest, checked);
    const valid = checked.verifyP256Signature({
      purpose: homeSyncGovernanceDeliverySignaturePurpose, digest, signature, der_spki: key.slice(),
    });
    if (valid !== true) fail(signaturePath);
    return senderVerified.mark(envelope);
  });
}
