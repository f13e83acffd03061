/**
 * The strict readers the nearby proofs share: a canonical JSON object carried as base64url, a
 * base64url text of an exact length, and the P-256 check of a peer's signature. Each answers null
 * or false for anything it refuses and never throws.
 */
import { base64UrlToBytes, canonicalHomeGenesisJson, decodeStrictUtf8, isLowSP256Signature, parseContractJson } from '../../../../core/contracts';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import { verifyP256Signature } from '../../../homeSyncSecurity';

/** The object whose canonical JSON the text carries exactly; null for other bytes, other JSON or a non-object. */
export function parseCanonicalObject(text: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof text !== 'string') return null;
  const bytes = base64UrlToBytes(text);
  if (bytes === null) return null;
  try {
    const decoded = decodeStrictUtf8(bytes, '$');
    const value = parseContractJson(decoded);
    return isObjectRecord(value) && canonicalHomeGenesisJson(value) === decoded ? value : null;
  } catch {
    // Malformed UTF-8 or JSON is no object at all.
    return null;
  }
}

/** The bytes of a non-empty unpadded base64url text of exactly `length` bytes that re-encodes to itself; else null. */
export function strictBase64Url(text: unknown, length: number): Uint8Array | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  const bytes = base64UrlToBytes(text);
  return bytes !== null && bytes.length === length ? bytes : null;
}

/**
 * ECDSA P-256 with SHA-256 over the 32-byte digest as the message, by the key of a 91-byte SPKI
 * with the P-256 prefix. A signature whose s is above half the group order is refused: every
 * signer of these proofs signs low-S, and a check that took the other form would let one valid
 * signature stand in two encodings.
 */
export function verifyP256LowS(signature: Uint8Array | null | undefined, digest: Uint8Array | null | undefined, spki: Uint8Array | null | undefined): boolean {
  if (!(signature instanceof Uint8Array) || !(digest instanceof Uint8Array) || !(spki instanceof Uint8Array)) return false;
  if (!isLowSP256Signature(signature)) return false;
  return verifyP256Signature({ purpose: 'transport_auth', digest, signature, der_spki: spki });
}
