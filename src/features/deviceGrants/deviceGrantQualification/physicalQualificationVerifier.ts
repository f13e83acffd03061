/**
 * The crypto record the qualification's batch is verified with. It accepts exactly what this run
 * built: the expected descriptor, the possession outcome and the wrap the device answered. It is
 * tied to one run's capture and is never a verifier of foreign batches.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToBase64Url, canonicalHomeGenesisJson, contractProfiles, type ContractCryptoPort, type DeviceGrantDescriptor, type P256SignatureCheck } from '../../../core/contracts';
import {
  validateHomeSyncP256Descriptor,
  verifyP256Signature,
  type HomeSyncP256Descriptor,
  validateHomeSyncTransportCertificate,
  type HomeSyncTransportCertificateCheck,
} from '../../homeSyncSecurity';
import type { PhysicalQualificationCapture } from './physicalQualificationCapture';
import { decodeQualificationBase64Url as decode } from './physicalQualificationValues';

/**
 * Binary fields are base64url text here. The fingerprint covers the decoded SPKI only, not the
 * separate point, so the two need separate checks.
 */
type EncodedKey = Readonly<{ der_spki: string; public_sec1_65_bytes?: string; fingerprint: string }>;

/**
 * The proof arrives as raw bytes while the capture holds base64url text; recipientPossessionHolds
 * decodes the captured side before comparing.
 */
export type PhysicalRecipientPossessionCheck = Readonly<{
  purpose: string;
  recipient_descriptor: unknown;
  challenge_digest: Uint8Array;
  encrypted_secret: Uint8Array;
  confirmation: Uint8Array;
}>;

export type PhysicalDiscoveryWrapCheck = Readonly<{ wrapItem: unknown; secretCommitment: Uint8Array }>;

/**
 * The three added validators judge the bytes they are given and do not consult the expected
 * descriptor, unlike validateGrantDescriptor, which is bound to it.
 */
export type PhysicalQualificationCrypto = ContractCryptoPort &
  Readonly<{
    validateP256PublicDescriptor(descriptor: HomeSyncP256Descriptor): boolean;
    validateTransportCertificate(check: HomeSyncTransportCertificateCheck): boolean;
    validateRecipientPublicDescriptor(descriptor: Readonly<{ suite?: unknown; public_sec1_65_bytes?: Uint8Array; der_spki?: Uint8Array }>): boolean;
  }>;

/** Same length and same bytes, looked at in full whatever differs first. */
function sameBytes(left: Uint8Array, right: Uint8Array): boolean {
  // The loop runs over the left length only, so without this test a longer right side with the
  // same beginning would count as equal.
  if (left.length !== right.length) return false;
  let difference = 0;
  // Differing bits accumulate and are not cleared by later equal bytes: 3, 4, 5 against 3, 4, 6
  // leaves 5 xor 6, which is 3, and the answer is false.
  for (let index = 0; index < left.length; index += 1) difference |= left[index]! ^ right[index]!;
  return difference === 0;
}

const fingerprintOf = (encoded: string) => bytesToBase64Url(sha256(decode(encoded)));
const decodedKey = (key: EncodedKey): HomeSyncP256Descriptor => ({ der_spki: decode(key.der_spki), public_sec1_65_bytes: decode(key.public_sec1_65_bytes ?? '') });

/**
 * Returns true or throws, so a caller learns which rule failed. Once the copy is known to equal
 * `expected`, the remaining steps read `expected` alone.
 */
function validateExpectedDescriptor(expected: DeviceGrantDescriptor, descriptor: unknown): true {
  if (canonicalHomeGenesisJson(descriptor) !== canonicalHomeGenesisJson(expected)) throw new Error('ordinary grant descriptor copy diverged');
  const { application_descriptor: application, transport_descriptor: transport, recipient_descriptor: recipient } = expected;
  // Settled before the keys are listed, because from here on the recipient is treated as a P-256
  // key like the other two.
  if (recipient.kind !== 'p256_hpke') throw new Error('ordinary grant recipient profile is not P-256 HPKE');
  const keys: readonly EncodedKey[] = [application, transport, recipient];
  // Runs before the encoding check and sees only the SPKI. A descriptor whose point belongs to
  // another key passes here and is caught by the next step.
  if (keys.some((key) => fingerprintOf(key.der_spki) !== key.fingerprint)) throw new Error('ordinary grant descriptor fingerprint mismatch');
  if (!keys.every((key) => validateHomeSyncP256Descriptor(decodedKey(key)))) throw new Error('ordinary grant descriptor P-256 encoding mismatch');
  if (fingerprintOf(transport.der_certificate) !== transport.certificate_fingerprint) throw new Error('ordinary grant transport certificate fingerprint mismatch');
  // The fingerprint above only shows that these are the named certificate bytes; this step ties
  // the certificate to the transport key.
  if (!validateHomeSyncTransportCertificate({ der_spki: decode(transport.der_spki), der_certificate: decode(transport.der_certificate) })) {
    throw new Error('ordinary grant transport certificate profile mismatch');
  }
  return true;
}

/**
 * Holds only for the proof captured in this run: purpose, recipient descriptor, challenge digest,
 * secret and confirmation must all match. A captured text that does not decode throws, which the
 * caller's `answer` wrapper turns into false.
 */
function recipientPossessionHolds(capture: PhysicalQualificationCapture, expected: DeviceGrantDescriptor, check: PhysicalRecipientPossessionCheck): boolean {
  const captured = capture.recipient;
  if (captured === null || check.purpose !== 'device_grant_recipient_key_possession') return false;
  if (canonicalHomeGenesisJson(check.recipient_descriptor) !== canonicalHomeGenesisJson(expected.recipient_descriptor)) return false;
  return (
    sameBytes(check.challenge_digest, decode(captured.challengeDigestBase64Url)) &&
    sameBytes(check.encrypted_secret, decode(captured.encryptedSecretBase64Url)) &&
    sameBytes(check.confirmation, decode(captured.confirmationBase64Url))
  );
}

function wrapIsCaptured(capture: PhysicalQualificationCapture, check: PhysicalDiscoveryWrapCheck): boolean {
  const item = check.wrapItem;
  // A malformed item is an error and not a refusal: this check is used without the `answer`
  // wrapper, so the exception reaches the caller.
  if (typeof item !== 'object' || item === null) throw new Error('object expected');
  const wrap = capture.wrap;
  // The commitment arrives as bytes and is encoded to compare with the captured text. With no wrap
  // captured there is nothing to match, so the answer is false.
  if (wrap === null || capture.secretCommitment !== bytesToBase64Url(check.secretCommitment)) return false;
  const { suite, encapsulation_or_not_applicable: encapsulation, wrapped_secret: wrapped } = item as Record<string, unknown>;
  // The texts are compared as they stand, without decoding, so CCCD against a captured CCCC is
  // refused on its last character.
  return suite === contractProfiles.recipientP256Hpke && encapsulation === wrap.encapsulationOrNotApplicable && wrapped === wrap.wrappedSecretBase64Url;
}

/** The verifier of one run; `expected` is the new descriptor the run built for its target. */
export function createPhysicalQualificationCrypto(capture: PhysicalQualificationCapture, expected: DeviceGrantDescriptor): PhysicalQualificationCrypto {
  // Only the signature and possession checks go through this. The descriptor and wrap checks keep
  // their exceptions, whose messages name the broken rule.
  const answer = (check: () => boolean) => {
    try {
      return check();
    } catch {
      // An undecodable value is a refusal, not a failure of the run.
      return false;
    }
  };
  // The methods hold `capture` and `expected` by reference and read them at each call; nothing is
  // copied when the record is made.
  return Object.freeze({
    sha256: (bytes: Uint8Array) => sha256(bytes),
    validateP256PublicDescriptor: (descriptor: HomeSyncP256Descriptor) => validateHomeSyncP256Descriptor(descriptor),
    validateTransportCertificate: (check: HomeSyncTransportCertificateCheck) => validateHomeSyncTransportCertificate(check),
    // The suite and the presence of both encodings are tested first, so an incomplete descriptor
    // answers false without reaching the validator.
    validateRecipientPublicDescriptor: (descriptor: Readonly<{ suite?: unknown; public_sec1_65_bytes?: Uint8Array; der_spki?: Uint8Array }>) =>
      descriptor.suite === contractProfiles.recipientP256Hpke &&
      descriptor.public_sec1_65_bytes !== undefined &&
      descriptor.der_spki !== undefined &&
      validateHomeSyncP256Descriptor({ der_spki: descriptor.der_spki, public_sec1_65_bytes: descriptor.public_sec1_65_bytes }),
    // The point is the SPKI's bytes 26 to 90, after its 26-byte prefix.
    verifyP256Signature: (check: P256SignatureCheck) => answer(() => verifyP256Signature(check)),
    validateGrantDescriptor: (check: Readonly<{ descriptor: unknown }>) => validateExpectedDescriptor(expected, check.descriptor),
    verifyRecipientPossession: (check: PhysicalRecipientPossessionCheck) => answer(() => recipientPossessionHolds(capture, expected, check)),
    verifyLocalDiscoverySecretWrap: (check: PhysicalDiscoveryWrapCheck) => wrapIsCaptured(capture, check),
  });
}
