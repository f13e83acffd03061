/**
 * The pure verifier both devices of an offline join run over a device-grant admission batch:
 * P-256 signatures with the low-S rule checked before any curve arithmetic, grant descriptors
 * with their fingerprints and transport certificate, recipient possession and local discovery
 * wraps. Every operation answers a boolean (or a digest) and never throws for byte arrays.
 *
 * The lengths of a possession challenge and confirmation say nothing about who holds the
 * recipient key; only the holder of the challenge secret can judge the confirmation. So the
 * length check is a form check, and possession holds only where an observation from that holder
 * (the security module's validation) names the very same digest, secret and confirmation.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { contractProfiles, isLowSP256Signature, p256DerSpkiPrefix } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import { validateHomeSyncP256Descriptor, validateHomeSyncTransportCertificate } from '../../homeSyncSecurity';
import {
  bytesEqualInFullLength,
  deviceGrantWrapEncapsulationBytes,
  fingerprintMatches,
  isFixedRecipientWrap,
  readCanonicalBytes,
  readKeyDescriptor,
} from './deviceGrantAdmissionBytes';

export const deviceGrantRecipientSuite = contractProfiles.recipientP256Hpke;
export const deviceGrantRecipientPossessionPurpose = 'device_grant_recipient_key_possession';

/** What the holder of a challenge secret confirmed for one recipient key. */
export type DeviceGrantRecipientPossessionObservation = Readonly<{
  recipientFingerprint: string;
  challengeDigest: Uint8Array;
  encryptedSecret: Uint8Array;
  confirmation: Uint8Array;
}>;

export type DeviceGrantAdmissionVerifierOptions = Readonly<{
  /** Confirmations validated where the challenge secret is held; none means no possession holds. */
  recipientPossessionObservations?: readonly DeviceGrantRecipientPossessionObservation[];
}>;

type Check = Readonly<Record<string, unknown>>;

export type DeviceGrantGovernanceAdmissionCryptoVerifier = Readonly<{
  sha256: (bytes: Uint8Array) => Uint8Array;
  validateP256PublicDescriptor: (check: Check) => boolean;
  validateTransportCertificate: (check: Check) => boolean;
  validateRecipientPublicDescriptor: (check: Check) => boolean;
  verifyP256Signature: (check: Check) => boolean;
  validateGrantDescriptor: (check: Check) => boolean;
  verifyRecipientPossession: (check: Check) => boolean;
  verifyLocalDiscoverySecretWrap: (check: Check) => boolean;
}>;

const bytesOf = (value: unknown): Uint8Array | null => (value instanceof Uint8Array ? value : null);

function hasP256Prefix(derSpki: Uint8Array): boolean {
  return derSpki.length === 91 && bytesEqualInFullLength(derSpki.subarray(0, p256DerSpkiPrefix.length), p256DerSpkiPrefix);
}

function p256KeyHolds(derSpki: Uint8Array | null, point: Uint8Array | null): boolean {
  // The prefix is judged here in full, so a foreign key costs no curve arithmetic.
  if (derSpki === null || point === null || !hasP256Prefix(derSpki)) return false;
  return validateHomeSyncP256Descriptor({ der_spki: derSpki, public_sec1_65_bytes: point });
}

/** The 91-byte key, the 32-byte digest, a low-S P1363 signature, and then the curve's verdict. */
export function verifyAdmissionP256Signature(check: Check): boolean {
  const derSpki = bytesOf(check.der_spki);
  const digest = bytesOf(check.digest);
  const signature = bytesOf(check.signature);
  if (derSpki === null || !hasP256Prefix(derSpki) || digest?.length !== 32 || !isLowSP256Signature(signature)) return false;
  try {
    // The digest is the signed message: the scheme hashes it once more.
    return p256.verify(signature, digest, derSpki.subarray(p256DerSpkiPrefix.length), { prehash: true, lowS: true, format: 'compact' }) === true;
  } catch {
    // The curve library throws for a point off the curve: a refused signature.
    return false;
  }
}

function recipientDescriptorHolds(value: unknown): boolean {
  const read = readKeyDescriptor(value);
  if (read === null || read.record.kind !== 'p256_hpke' || read.record.suite !== deviceGrantRecipientSuite) return false;
  return p256KeyHolds(read.derSpki, read.point);
}

function signingDescriptorHolds(value: unknown): ReturnType<typeof readKeyDescriptor> {
  const read = readKeyDescriptor(value);
  return read !== null && p256KeyHolds(read.derSpki, read.point) ? read : null;
}

export function validateAdmissionGrantDescriptor(check: Check): boolean {
  const { descriptor } = check;
  if (!isPlainRecord(descriptor)) return false;
  const { application_descriptor: application, transport_descriptor: transport, recipient_descriptor: recipient } = descriptor;
  if (!isPlainRecord(application) || !isPlainRecord(transport) || !isPlainRecord(recipient)) return false;
  const transportKey = signingDescriptorHolds(application) === null ? null : signingDescriptorHolds(transport);
  if (transportKey === null || !recipientDescriptorHolds(recipient)) return false;
  const certificate = readCanonicalBytes(transport.der_certificate);
  if (certificate === null || !fingerprintMatches(transport.certificate_fingerprint, certificate)) return false;
  return validateHomeSyncTransportCertificate({ der_certificate: certificate, der_spki: transportKey.derSpki });
}

/**
 * The form of a possession proof only: purpose, 32-byte challenge digest and confirmation, a
 * valid recipient descriptor and a well-formed wrap. It proves nothing about the key.
 */
export function recipientPossessionFormHolds(check: Check): boolean {
  return check.purpose === deviceGrantRecipientPossessionPurpose
    && bytesOf(check.challenge_digest)?.length === 32
    && bytesOf(check.confirmation)?.length === 32
    && recipientDescriptorHolds(check.recipient_descriptor)
    && isFixedRecipientWrap(check.encrypted_secret);
}

function observed(check: Check, observations: readonly DeviceGrantRecipientPossessionObservation[]): boolean {
  const fingerprint = (check.recipient_descriptor as { fingerprint?: unknown }).fingerprint;
  const [digest, secret, confirmation] = [check.challenge_digest, check.encrypted_secret, check.confirmation] as Uint8Array[];
  return observations.some((observation) => {
    // All three compared in full, so the timing does not tell which one differs.
    const digestSame = bytesEqualInFullLength(digest!, observation.challengeDigest);
    const secretSame = bytesEqualInFullLength(secret!, observation.encryptedSecret);
    const confirmationSame = bytesEqualInFullLength(confirmation!, observation.confirmation);
    return observation.recipientFingerprint === fingerprint && digestSame && secretSame && confirmationSame;
  });
}

function wrapItemOf(check: Check): Check | null {
  // The batch verifier hands the item as `wrapItem`; other callers as `item`.
  const item = check.item ?? check.wrapItem;
  return isPlainRecord(item) ? item : null;
}

function secretCommitmentMatches(stored: unknown, given: unknown): boolean {
  if (typeof given === 'string') return stored === given;
  const storedBytes = readCanonicalBytes(stored);
  return given instanceof Uint8Array && storedBytes !== null && bytesEqualInFullLength(storedBytes, given);
}

export function verifyAdmissionDiscoveryWrap(check: Check): boolean {
  const item = wrapItemOf(check);
  if (item === null || !isPlainRecord(item.context) || !isPlainRecord(item.context.recipient)) return false;
  const { context } = item;
  const recipient = context.recipient as Check;
  if (item.suite !== deviceGrantRecipientSuite || context.recipient_suite_profile !== deviceGrantRecipientSuite || recipient.recipient_suite !== deviceGrantRecipientSuite) return false;
  if (!secretCommitmentMatches(context.secret_commitment, check.secretCommitment)) return false;
  const encapsulation = readCanonicalBytes(item.encapsulation_or_not_applicable);
  const wrap = readCanonicalBytes(item.wrapped_secret);
  if (encapsulation?.length !== deviceGrantWrapEncapsulationBytes || wrap === null) return false;
  return bytesEqualInFullLength(encapsulation, wrap.subarray(0, deviceGrantWrapEncapsulationBytes)) && isFixedRecipientWrap(wrap);
}

/** Runs a check on any argument; a record that is not one answers false, as does any fault. */
function answering(check: (input: Check) => boolean): (input: Check) => boolean {
  return (input) => {
    try {
      return isPlainRecord(input) && check(input);
    } catch {
      // A hostile record (a throwing getter) is a refused check: the verifier never throws.
      return false;
    }
  };
}

export function createDeviceGrantGovernanceAdmissionCryptoVerifier(options: DeviceGrantAdmissionVerifierOptions = {}): DeviceGrantGovernanceAdmissionCryptoVerifier {
  const observations = Object.freeze([...(options.recipientPossessionObservations ?? [])]);
  return Object.freeze({
    sha256: (bytes: Uint8Array) => sha256(bytes),
    validateP256PublicDescriptor: answering((check) => p256KeyHolds(bytesOf(check.der_spki), bytesOf(check.public_sec1_65_bytes))),
    validateTransportCertificate: answering((check) => {
      const [certificate, derSpki] = [bytesOf(check.der_certificate), bytesOf(check.der_spki)];
      return certificate !== null && derSpki !== null && validateHomeSyncTransportCertificate({ der_certificate: certificate, der_spki: derSpki });
    }),
    validateRecipientPublicDescriptor: answering((check) =>
      check.suite === deviceGrantRecipientSuite && p256KeyHolds(bytesOf(check.der_spki), bytesOf(check.public_sec1_65_bytes))),
    verifyP256Signature: answering(verifyAdmissionP256Signature),
    validateGrantDescriptor: answering(validateAdmissionGrantDescriptor),
    verifyRecipientPossession: answering((check) => recipientPossessionFormHolds(check) && observed(check, observations)),
    verifyLocalDiscoverySecretWrap: answering(verifyAdmissionDiscoveryWrap),
  });
}
