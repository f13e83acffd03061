/**
 * A `ContractCryptoPort` for tests and benchmarks over the noble libraries: SHA-256 and ECDSA
 * P-256 over digests that are already hashes (`prehash: false`), refusing high-S signatures.
 * Also builds signing keys, DER public keys and low-S signatures for fixtures.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import type {
  AuthoritySignatureCheck,
  ContractCryptoPort,
  P256SignatureCheck,
} from '../../core/contracts/contractCryptoPort';
import type { P256SignatureRun } from '../../platform/p256Signatures/types';

/** DER prefix of a P-256 SubjectPublicKeyInfo holding an uncompressed point (26 + 65 = 91 bytes). */
const p256SpkiPrefix = Uint8Array.from([
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a,
  0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
]);

export function p256DerSpkiFromPoint(uncompressedPoint: Uint8Array): Uint8Array {
  if (uncompressedPoint.length !== 65) throw new Error('P-256 point must be 65 uncompressed bytes');
  const der = new Uint8Array(91);
  der.set(p256SpkiPrefix, 0);
  der.set(uncompressedPoint, p256SpkiPrefix.length);
  return der;
}

/** The uncompressed point of a 91-byte P-256 SPKI, or null for any other key form. */
export function p256PointFromDerSpki(derSpki: unknown): Uint8Array | null {
  if (!(derSpki instanceof Uint8Array) || derSpki.length !== 91) return null;
  for (let index = 0; index < p256SpkiPrefix.length; index += 1) {
    if (derSpki[index] !== p256SpkiPrefix[index]) return null;
  }
  return derSpki.slice(p256SpkiPrefix.length);
}

function verifyDigestSignature(digest: unknown, signature: unknown, derSpki: unknown): boolean {
  const point = p256PointFromDerSpki(derSpki);
  if (point === null || !(digest instanceof Uint8Array) || digest.length !== 32) return false;
  if (!(signature instanceof Uint8Array) || signature.length !== 64) return false;
  try {
    return p256.verify(signature, digest, point, { prehash: false, lowS: true, format: 'compact' });
  } catch {
    return false;
  }
}

function isValidUncompressedPoint(bytes: unknown): boolean {
  if (!(bytes instanceof Uint8Array) || bytes.length !== 65 || bytes[0] !== 0x04) return false;
  try {
    p256.Point.fromBytes(bytes).assertValidity();
    return true;
  } catch {
    return false;
  }
}

export function createTestContractCryptoPort(overrides: Partial<ContractCryptoPort> = {}): ContractCryptoPort {
  return {
    sha256: (bytes: Uint8Array) => sha256(bytes),
    verifyP256Signature: (check: P256SignatureCheck) =>
      verifyDigestSignature(check.digest, check.signature, check.der_spki),
    verifyAuthoritySignature: (check: AuthoritySignatureCheck) =>
      verifyDigestSignature(check.digest, check.signature, check.authorityDerSpki),
    validateP256Encapsulation: (bytes: Uint8Array) => isValidUncompressedPoint(bytes),
    ...overrides,
  };
}

export type TestP256Signer = {
  readonly derSpki: Uint8Array;
  /** A low-S 64-byte r-then-s signature over a 32-byte digest, deterministic per key and digest. */
  readonly signDigest: (digest: Uint8Array) => Uint8Array;
};

/** A signing key derived from a seed text, so fixtures stay the same from run to run. */
const seededSecretKey = (seed: string) => p256.utils.randomSecretKey(sha384(new TextEncoder().encode(`test-signer:${seed}`)));

export function createTestP256Signer(seed: string): TestP256Signer {
  const secretKey = seededSecretKey(seed);
  const derSpki = p256DerSpkiFromPoint(p256.getPublicKey(secretKey, false));
  return Object.freeze({
    derSpki,
    signDigest: (digest: Uint8Array) =>
      p256.sign(digest, secretKey, { prehash: false, lowS: true, format: 'compact' }),
  });
}

/** The high-S twin (r, n - s) of a signature: valid ECDSA, refused by the low-S rule. */
export function highSTwin(signature: Uint8Array): Uint8Array {
  const signatureValue = p256.Signature.fromBytes(signature, 'compact');
  const twin = new p256.Signature(signatureValue.r, p256.Point.CURVE().n - signatureValue.s);
  return twin.toBytes('compact');
}

/**
 * The same seeded key signing as device keys do (SHA256withECDSA): over the SHA-256 of the digest,
 * which is what the verification crypto of a receiving device checks.
 */
export function createTestP256DeviceSigner(seed: string): TestP256Signer {
  const secretKey = seededSecretKey(seed);
  return Object.freeze({
    derSpki: p256DerSpkiFromPoint(p256.getPublicKey(secretKey, false)),
    signDigest: (digest: Uint8Array) => p256.sign(digest, secretKey, { prehash: true, lowS: true, format: 'compact' }),
  });
}

/**
 * A run of signature checks answered by the port's own check, for a seal over the test curve's
 * port (it signs the digest itself), where the host's checks would hash it once more.
 */
export function portSignatureRun(port: ContractCryptoPort): P256SignatureRun {
  return Object.freeze({
    verify: async (key, message, signature) => port.verifyP256Signature?.({ purpose: 'test', digest: message, signature, der_spki: key.derSpki }) === true,
  });
}
