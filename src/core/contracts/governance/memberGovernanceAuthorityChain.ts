/**
 * The signed event chain of the member and home lifecycle batches, checked against the home's
 * governance authority key through the port's `verifyAuthoritySignature`: the header digest,
 * each listed mutation digest, event digest and head, and each low-S signature.
 */
import { governanceAuthoritySignaturePurpose } from '../contractConstants';
import { requireContractCryptoMembers, type P256SignatureCheck } from '../contractCryptoPort';
import { verifyGovernanceEventChain, type GovernanceEventChain } from './governanceEvent';

/**
 * Returns the terminal head. Every signature check gets its own copy of the key bytes, so a port
 * that writes into them cannot change the key the next event is checked against. Faults are the
 * shared contract error at the member's path.
 */
export function verifyAuthoritySignedGovernanceChain(
  chain: GovernanceEventChain,
  crypto: unknown,
  authorityDerSpki: Uint8Array,
): Uint8Array {
  const port = requireContractCryptoMembers(crypto, ['sha256', 'verifyAuthoritySignature']);
  const authorityPort = {
    sha256: (bytes: Uint8Array) => port.sha256(bytes),
    verifyP256Signature: (check: P256SignatureCheck) =>
      check.purpose === governanceAuthoritySignaturePurpose
      && port.verifyAuthoritySignature({
        authorityDerSpki: authorityDerSpki.slice(),
        digest: check.digest,
        signature: check.signature,
      }) === true,
  };
  return verifyGovernanceEventChain(chain, authorityPort, authorityDerSpki);
}
