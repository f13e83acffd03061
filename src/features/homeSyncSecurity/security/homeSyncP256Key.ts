/**
 * P-256 public keys as the security module hands them over (a 91-byte SPKI with the fixed
 * id-ecPublicKey prime256v1 prefix, and the 65-byte uncompressed point) and the one signature
 * check over them. Every answer is a boolean; nothing here throws.
 */
import { p256 } from '@noble/curves/nist.js';
import { p256DerSpkiPrefix, relayRouteBytesEqual, type P256SignatureCheck } from '../../../core/contracts';
import { verifyP256CompactSignatureInScript } from '../../../core/security/p256CompactSignature';
import type { P256SignatureRun } from '../../../platform/p256Signatures/types';

export type HomeSyncP256Descriptor = {
  readonly der_spki: Uint8Array;
  readonly public_sec1_65_bytes: Uint8Array;
};

/** The 65 bytes after the prefix of a well-formed SPKI, or null. */
export function homeSyncP256PointOfSpki(derSpki: unknown): Uint8Array | null {
  if (!(derSpki instanceof Uint8Array) || derSpki.length !== 91) return null;
  for (let index = 0; index < p256DerSpkiPrefix.length; index += 1) {
    if (derSpki[index] !== p256DerSpkiPrefix[index]) return null;
  }
  return derSpki.subarray(p256DerSpkiPrefix.length);
}

/** 65 bytes, an uncompressed point (first byte 4) that lies on the curve. */
export function isHomeSyncP256Point(point: unknown): point is Uint8Array {
  if (!(point instanceof Uint8Array) || point.length !== 65 || point[0] !== 0x04) return false;
  try {
    p256.Point.fromBytes(point).assertValidity();
    return true;
  } catch {
    // A point off the curve is a refused key, the designed answer.
    return false;
  }
}

/** Both forms present, the same key, an uncompressed point that lies on the curve. */
export function validateHomeSyncP256Descriptor(descriptor: HomeSyncP256Descriptor): boolean {
  try {
    const point = homeSyncP256PointOfSpki(descriptor.der_spki);
    const sec1 = descriptor.public_sec1_65_bytes;
    if (point === null || !isHomeSyncP256Point(sec1)) return false;
    return relayRouteBytesEqual(point, sec1);
  } catch {
    // A malformed descriptor record is a refused key: this check answers, never throws.
    return false;
  }
}

/**
 * ECDSA P-256 over SHA-256 of `message` with the key behind the SPKI; the 64-byte signature is r
 * then s. No low-S rule here: the callers that need one check it first.
 */
export function verifyHomeSyncP256Message(derSpki: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  const point = homeSyncP256PointOfSpki(derSpki);
  if (point === null || !(message instanceof Uint8Array) || !(signature instanceof Uint8Array) || signature.length !== 64) return false;
  return verifyP256CompactSignatureInScript(point, message, signature);
}

/** The check's key forms, digest and signature when they are well formed, else null. */
function checkedP256Signature(check: P256SignatureCheck): Readonly<{ point: Uint8Array; derSpki: Uint8Array; digest: Uint8Array; signature: Uint8Array }> | null {
  const { digest, signature, der_spki: derSpki } = check;
  if (!(digest instanceof Uint8Array) || digest.length !== 32) return null;
  const point = homeSyncP256PointOfSpki(derSpki);
  if (point === null || !(signature instanceof Uint8Array) || signature.length !== 64) return null;
  return { point, derSpki, digest, signature };
}

/**
 * The native module signs the 32-byte digest as its message (SHA256withECDSA), so the check
 * hashes it once more. The purpose is not examined.
 */
export function verifyP256Signature(check: P256SignatureCheck): boolean {
  try {
    const checked = checkedP256Signature(check);
    return checked !== null && verifyP256CompactSignatureInScript(checked.point, checked.digest, checked.signature);
  } catch {
    // A malformed check record is a refused signature: this check answers, never throws.
    return false;
  }
}

/** `verifyP256Signature` made by the host's signature checks of one run. */
export async function verifyP256SignatureInRun(run: P256SignatureRun, check: P256SignatureCheck): Promise<boolean> {
  try {
    const checked = checkedP256Signature(check);
    return checked !== null && (await run.verify({ derSpki: checked.derSpki, point: checked.point }, checked.digest, checked.signature)) === true;
  } catch {
    // A malformed check record is a refused signature: this check answers, never rejects.
    return false;
  }
}
