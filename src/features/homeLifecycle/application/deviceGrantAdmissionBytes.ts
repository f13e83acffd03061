// The byte-level pieces of the device-grant admission checks: strict base64url fields, SHA-256
// fingerprints, comparisons that run over the whole length, and the fixed 256-byte P-256
// recipient wrap. Nothing here throws for byte arrays; a fault answers false or null.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { relayRouteBytesEqual } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import { decodeBase64Url, encodeBase64Url } from '../../homeGenesis';

export const deviceGrantRecipientWrapBytes = 256;
export const deviceGrantWrapEncapsulationBytes = 65;
/** Bytes 65 to 112 are the wrap's ciphertext; from 113 on the P-256 wrap is zero. */
export const deviceGrantWrapZeroTailStart = 113;

/** Equal bytes, compared over the full length without an early exit; lengths that differ are unequal at once. */
export const bytesEqualInFullLength: (left: Uint8Array, right: Uint8Array) => boolean = relayRouteBytesEqual;

/** The bytes of a field that is the one canonical unpadded base64url text of them, else null. */
export function readCanonicalBytes(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  try {
    const bytes = decodeBase64Url(value);
    return encodeBase64Url(bytes) === value ? bytes : null;
  } catch {
    // Foreign characters or non-zero spare bits: the field counts as invalid.
    return null;
  }
}

/** True when the fingerprint text is the base64url of SHA-256 over the bytes. */
export function fingerprintMatches(fingerprint: unknown, bytes: Uint8Array): boolean {
  return typeof fingerprint === 'string' && encodeBase64Url(sha256(bytes)) === fingerprint;
}

/** An uncompressed SEC1 point that lies on P-256; the curve library's refusal answers false. */
export function isP256Point(bytes: Uint8Array): boolean {
  if (bytes.length !== deviceGrantWrapEncapsulationBytes || bytes[0] !== 0x04) return false;
  try {
    p256.Point.fromBytes(bytes).assertValidity();
    return true;
  } catch {
    // Off the curve or out of the field: a refused encapsulation.
    return false;
  }
}

/** 256 bytes, a 04 first byte, a zero tail from byte 113, and an encapsulated key on the curve. */
export function isFixedRecipientWrap(wrap: unknown): wrap is Uint8Array {
  if (!(wrap instanceof Uint8Array) || wrap.length !== deviceGrantRecipientWrapBytes || wrap[0] !== 0x04) return false;
  let tail = 0;
  for (let index = deviceGrantWrapZeroTailStart; index < wrap.length; index += 1) tail |= wrap[index]!;
  // The cheap form checks come first, so a malformed wrap costs no curve arithmetic.
  return tail === 0 && isP256Point(wrap.subarray(0, deviceGrantWrapEncapsulationBytes));
}

export type ReadKeyDescriptor = Readonly<{ derSpki: Uint8Array; point: Uint8Array; record: Readonly<Record<string, unknown>> }>;

/** A descriptor record whose key fields are readable and whose fingerprint is that of its SPKI. */
export function readKeyDescriptor(value: unknown): ReadKeyDescriptor | null {
  if (!isPlainRecord(value)) return null;
  const derSpki = readCanonicalBytes(value.der_spki);
  const point = readCanonicalBytes(value.public_sec1_65_bytes);
  if (derSpki === null || point === null || !fingerprintMatches(value.fingerprint, derSpki)) return null;
  return { derSpki, point, record: value };
}
