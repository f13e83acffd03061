/**
 * The synchronous judgements of a device-grant batch that this device can make itself: P-256
 * signatures over a 91-byte SPKI (noble; the 32-byte digest is the signed message, hashed once
 * more), grant descriptors (fingerprints, key encodings, transport certificate), and the recipient
 * proof and discovery wrap of the local grant, compared with values established beforehand.
 * Every answer is a boolean; only a descriptor byte field that is not canonical base64url stops
 * a check with an error.
 */
import { canonicalHomeGenesisJson, decodeHomeGenesisBase64, encodeHomeGenesisBase64, isCanonicalGenesisBase64Url, p256DerSpkiPrefix } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import { sha256 } from '@noble/hashes/sha2.js';
import { validateHomeSyncP256Descriptor, verifyHomeSyncP256Message, validateHomeSyncTransportCertificate } from '../../homeSyncSecurity';

type Fields = Readonly<Record<string, unknown>>;

/** Constant-time equality: false for different lengths, else whether no byte differs. */
export function deviceGrantBytesEqual(left: Uint8Array, right: Uint8Array): boolean {
  if (left.length !== right.length) return false;
  let difference = 0;
  for (let index = 0; index < left.length; index += 1) difference |= left[index]! ^ right[index]!;
  return difference === 0;
}

export function verifyDeviceGrantP256Signature(check: unknown): boolean {
  try {
    if (!isPlainRecord(check)) return false;
    const { digest, signature, der_spki: spki } = check;
    if (!(spki instanceof Uint8Array) || spki.length !== 91 || !(digest instanceof Uint8Array) || digest.length !== 32) return false;
    if (!(signature instanceof Uint8Array) || signature.length !== 64) return false;
    // Every prefix byte is compared, so the time taken does not tell where a changed SPKI differs.
    if (!deviceGrantBytesEqual(spki.subarray(0, p256DerSpkiPrefix.length), p256DerSpkiPrefix)) return false;
    return verifyHomeSyncP256Message(spki, digest, signature);
  } catch {
    // A check record with throwing members is a refused signature.
    return false;
  }
}

/** Strict decoding of a descriptor byte field; anything but the exact encoding stops the check. */
function strictBytes(value: unknown): Uint8Array {
  if (typeof value !== 'string' || !isCanonicalGenesisBase64Url(value)) throw new Error('Noncanonical base64url');
  return decodeHomeGenesisBase64(value);
}

const fingerprintHolds = (descriptor: Fields, bytesMember: string, fingerprintMember: string) =>
  descriptor[fingerprintMember] === encodeHomeGenesisBase64(sha256(strictBytes(descriptor[bytesMember])));

const p256Holds = (descriptor: Fields) =>
  validateHomeSyncP256Descriptor({ der_spki: strictBytes(descriptor.der_spki), public_sec1_65_bytes: strictBytes(descriptor.public_sec1_65_bytes) });

const recordOf = (value: unknown): Fields => (isPlainRecord(value) ? value : {});

/** The grant descriptor check: application and transport keys, the recipient, then the certificate. */
export function validDeviceGrantDescriptor(check: unknown): boolean {
  const descriptor = recordOf(recordOf(check).descriptor);
  for (const key of [recordOf(descriptor.application_descriptor), recordOf(descriptor.transport_descriptor)]) {
    if (!fingerprintHolds(key, 'der_spki', 'fingerprint') || !p256Holds(key)) return false;
  }
  const recipient = recordOf(descriptor.recipient_descriptor);
  if (!fingerprintHolds(recipient, 'der_spki', 'fingerprint')) return false;
  // A recipient of another kind (an RSA key) is judged by its fingerprint alone.
  if (recipient.kind === 'p256_hpke' && !p256Holds(recipient)) return false;
  const transport = recordOf(descriptor.transport_descriptor);
  if (!fingerprintHolds(transport, 'der_certificate', 'certificate_fingerprint')) return false;
  return validateHomeSyncTransportCertificate({ der_certificate: strictBytes(transport.der_certificate), der_spki: strictBytes(transport.der_spki) });
}

/** The canonical JSON of the value, or null when it has none. */
export function canonicalOrNull(value: unknown): string | null {
  try {
    return canonicalHomeGenesisJson(value);
  } catch {
    // A value without a canonical form equals no expected value.
    return null;
  }
}

/** The canonical record an expected recipient proof is kept as. */
export function recipientPossessionRecord(challengeDigest: string, confirmation: string, encryptedSecret: string, recipientDescriptor: unknown): string | null {
  return canonicalOrNull({ challenge_digest: challengeDigest, confirmation, encrypted_secret: encryptedSecret, recipient_descriptor: recipientDescriptor });
}

export type DeviceGrantLocalView = Readonly<{
  grantId: string;
  grantGeneration: string;
  /** The batch's new descriptor when its kind is "present", else null. */
  newDescriptor: Fields | null;
  expectedPossession: string | null;
  expectedWrapItem: string | null;
}>;

function concernsLocal(view: DeviceGrantLocalView, recipientDescriptor: unknown): boolean {
  if (recordOf(recipientDescriptor).grant_id === view.grantId) return true;
  const next = view.newDescriptor;
  return next !== null && next.grant_id === view.grantId && canonicalOrNull(next.recipient_descriptor) === canonicalOrNull(recipientDescriptor);
}

const base64Of = (value: unknown) => (value instanceof Uint8Array ? encodeHomeGenesisBase64(value) : null);

export function verifyLocalRecipientPossession(view: DeviceGrantLocalView, check: unknown): boolean {
  try {
    const fields = recordOf(check);
    if (!concernsLocal(view, fields.recipient_descriptor)) return true;
    const [digest, confirmation, secret] = [base64Of(fields.challenge_digest), base64Of(fields.confirmation), base64Of(fields.encrypted_secret)];
    if (view.expectedPossession === null || digest === null || confirmation === null || secret === null) return false;
    return recipientPossessionRecord(digest, confirmation, secret, fields.recipient_descriptor) === view.expectedPossession;
  } catch {
    // A check record with throwing members is a refused proof.
    return false;
  }
}

/** The verifier names the item `wrapItem`; `item` is read as well. */
export function verifyLocalWrap(view: DeviceGrantLocalView, check: unknown): boolean {
  try {
    const fields = recordOf(check);
    const item = fields.wrapItem ?? fields.item;
    const recipient = recordOf(recordOf(recordOf(item).context).recipient);
    if (recipient.grant_id !== view.grantId || recipient.grant_generation_u64 !== view.grantGeneration) return true;
    return view.expectedWrapItem !== null && canonicalOrNull(item) === view.expectedWrapItem;
  } catch {
    // A check record with throwing members is a refused wrap.
    return false;
  }
}
