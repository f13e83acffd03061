/**
 * The destination's crypto for relay route envelopes: SHA-256, the check of the recipient wrap's
 * encapsulated point, and the forwarder signature check against the home's other devices. The
 * forwarder signs the signature digest hashed once more, as its message, so the check hashes the
 * digest once before the ECDSA-SHA256 verification. Every answer is a boolean: a key or signature
 * the curve cannot process simply does not accept. The low-S rule is the contract check's.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import type { RelayForwarderSignatureCheck } from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import { verifyP256CompactSignatureInScript } from '../../../core/security/p256CompactSignature';
import { isHomeSyncP256Point } from '../../homeSyncSecurity';

export type RelayDestinationCrypto = Readonly<{
  sha256(bytes: Uint8Array): Uint8Array;
  validateP256Encapsulation(bytes: Uint8Array): boolean;
  verifyForwarderSignature(check: RelayForwarderSignatureCheck): boolean;
}>;

function candidateKeysOf(forwarder: unknown): readonly unknown[] {
  if (!isObjectRecord(forwarder)) return [];
  const keys = forwarder.candidateForwarderPublicKeysSec1;
  return Array.isArray(keys) ? keys : [];
}

function verifyForwarderSignature(check: RelayForwarderSignatureCheck): boolean {
  if (!isObjectRecord(check)) return false;
  const { forwarder, digest, signature } = check;
  if (!(digest instanceof Uint8Array) || !(signature instanceof Uint8Array) || signature.length !== 64) return false;
  const message = sha256(digest);
  return candidateKeysOf(forwarder).some((key) => key instanceof Uint8Array && verifyP256CompactSignatureInScript(key, message, signature));
}

export function createRelayDestinationCryptoVerifier(): RelayDestinationCrypto {
  return Object.freeze({
    sha256: (bytes: Uint8Array) => sha256(bytes),
    validateP256Encapsulation: (bytes: Uint8Array) => isHomeSyncP256Point(bytes),
    verifyForwarderSignature,
  });
}
