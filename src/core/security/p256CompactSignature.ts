/**
 * The script check of an ECDSA P-256 signature over SHA-256 of `message`: the 64-byte signature
 * is r then s, the key its 65-byte uncompressed point. No low-S rule here: the callers that need
 * one check it first. Every answer is a boolean; nothing here throws.
 */
import { p256 } from '@noble/curves/nist.js';

export function verifyP256CompactSignatureInScript(point: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  try {
    return p256.verify(signature, message, point, { prehash: true, lowS: false, format: 'compact' }) === true;
  } catch {
    // The curve library throws for an off-curve point or an out-of-range r or s: a refused signature.
    return false;
  }
}
