// The crypto a receiving device verifies governance batches with: SHA-256, event signatures of the
// "governance_event" purpose only, and authority signatures of exactly a 91-byte P-256 key over a
// 32-byte digest with a 64-byte signature. Every refusal is false; nothing here throws.
import { sha256 } from '@noble/hashes/sha2.js';
import type { AuthoritySignatureCheck, P256SignatureCheck } from '../../../core/contracts';
import { homeSyncP256PointOfSpki, verifyHomeSyncP256Message, verifyP256Signature } from '../../homeSyncSecurity';

export type GovernanceVerificationCrypto = Readonly<{
  sha256: (bytes: Uint8Array) => Uint8Array;
  verifyP256Signature: (check: P256SignatureCheck) => boolean;
  verifyAuthoritySignature: (check: AuthoritySignatureCheck) => boolean;
}>;

const governanceEventPurpose = 'governance_event';

function verifyAuthority(check: AuthoritySignatureCheck): boolean {
  try {
    const { authorityDerSpki, digest, signature } = check;
    if (homeSyncP256PointOfSpki(authorityDerSpki) === null) return false;
    if (!(digest instanceof Uint8Array) || digest.length !== 32 || !(signature instanceof Uint8Array) || signature.length !== 64) return false;
    return verifyHomeSyncP256Message(authorityDerSpki, digest, signature);
  } catch {
    // A check record that is not one is a refused signature.
    return false;
  }
}

export const governanceVerificationCrypto: GovernanceVerificationCrypto = Object.freeze({
  sha256: (bytes: Uint8Array) => sha256(bytes),
  verifyP256Signature: (check: P256SignatureCheck) => {
    try {
      return check.purpose === governanceEventPurpose && verifyP256Signature(check);
    } catch {
      // A check record that is not one is a refused signature.
      return false;
    }
  },
  verifyAuthoritySignature: verifyAuthority,
});
