// SHA-256 and the governance authority signature check of member batches. The authority signs a
// 32-byte digest as the message (the native module's ECDSA hashes it once more), so the check
// hashes it once more too. Malformed input is refused before any curve arithmetic.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { p256DerSpkiPrefix } from '../../../../core/contracts';

const SPKI_BYTES = 91;
const DIGEST_BYTES = 32;
const SIGNATURE_BYTES = 64;

export type AuthoritySignatureInput = Readonly<{ authorityDerSpki: unknown; digest: unknown; signature: unknown }>;

export type MemberGovernanceCryptoVerifier = Readonly<{
  sha256(bytes: Uint8Array): Uint8Array;
  verifyAuthoritySignature(input: AuthoritySignatureInput): boolean;
}>;

const bytesOf = (value: unknown, length: number): Uint8Array | null => (value instanceof Uint8Array && value.length === length ? value : null);

function hasP256Prefix(derSpki: Uint8Array): boolean {
  return p256DerSpkiPrefix.every((byte, index) => derSpki[index] === byte);
}

function verifyAuthoritySignature(input: AuthoritySignatureInput): boolean {
  try {
    const derSpki = bytesOf(input.authorityDerSpki, SPKI_BYTES);
    const digest = bytesOf(input.digest, DIGEST_BYTES);
    const signature = bytesOf(input.signature, SIGNATURE_BYTES);
    if (derSpki === null || digest === null || signature === null || !hasP256Prefix(derSpki)) return false;
    return p256.verify(signature, digest, derSpki.subarray(p256DerSpkiPrefix.length), { prehash: true, lowS: true, format: 'compact' }) === true;
  } catch {
    // A point off the curve or a record that cannot be read: a refused signature.
    return false;
  }
}

export function createMemberGovernanceProductionCryptoVerifier(): MemberGovernanceCryptoVerifier {
  return Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes), verifyAuthoritySignature });
}
