/**
 * The signed event chain of the later governance batches of a home (member, home lifecycle and
 * support link), checked against the home's governance authority key through the port's
 * `verifyAuthoritySignature`: the header digest, each listed mutation digest, event digest and
 * head, and each low-S signature. Before that, each verifier binds the batch to the trusted
 * state it selected for the home.
 */
import { governanceAuthoritySignaturePurpose } from '../contractConstants';
import { requireContractCryptoMembers, type P256SignatureCheck } from '../contractCryptoPort';
import { verifyGovernanceEventChain, type GovernanceBatchHeader, type GovernanceEventChain } from './governanceEvent';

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

/** The trusted state of a home that every governance batch verifier binds a batch to. */
export type GovernanceSelectedAuthority = {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly recoveryGenerationU64: string;
  readonly governanceHead: string;
  readonly firstEpochU64: string;
  /** 91-byte DER SubjectPublicKeyInfo of the home's P-256 governance authority key. */
  readonly authorityDerSpki: Uint8Array;
};

/**
 * True when the selected state names exactly the header's home, realm, recovery generation,
 * initial prior head and first epoch, and holds the authority key as bytes.
 */
export function selectsGovernanceHeader(selected: Readonly<Record<string, unknown>>, header: GovernanceBatchHeader): boolean {
  return selected.homeId === header.home_id
    && selected.authorityRealmId === header.authority_realm_id
    && selected.recoveryGenerationU64 === header.recovery_generation_u64
    && selected.governanceHead === header.initial_prior_head
    && selected.firstEpochU64 === header.first_epoch_u64
    && selected.authorityDerSpki instanceof Uint8Array;
}
