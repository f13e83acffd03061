/**
 * The synchronous cryptographic callbacks that every contract receives. Contracts never import a
 * hash or curve library; each one checks that the members it needs are functions before use.
 */
import { contractHashPath } from './contractConstants';
import { HomeGenesisGovernanceContractError } from './contractErrors';

export type P256SignatureCheck = {
  purpose: string;
  /**
   * The 32-byte signing digest the contract computed; the contract hashes it no further. Devices
   * sign it as their message (ECDSA P-256 with SHA-256), so a production port verifies it that way.
   */
  digest: Uint8Array;
  /** 64 bytes, r then s. */
  signature: Uint8Array;
  /** 91-byte DER SubjectPublicKeyInfo of a P-256 key. */
  der_spki: Uint8Array;
};

export type AuthoritySignatureCheck = {
  authorityDerSpki: Uint8Array;
  digest: Uint8Array;
  signature: Uint8Array;
};

/** Members whose call shapes belong to the contract that uses them. */
export type ContractCryptoCallback = (...args: never[]) => unknown;

export type ContractCryptoPort = {
  sha256?: (bytes: Uint8Array) => Uint8Array;
  /** Exactly true for a valid signature; any other answer is a refusal. */
  verifyP256Signature?: (check: P256SignatureCheck) => boolean;
  verifyAuthoritySignature?: (check: AuthoritySignatureCheck) => boolean;
  /** True when the 65 bytes are a valid uncompressed P-256 point. */
  validateP256Encapsulation?: (bytes: Uint8Array) => boolean;
  verifyForwarderSignature?: ContractCryptoCallback;
  validateGrantDescriptor?: ContractCryptoCallback;
  verifyRecipientPossession?: ContractCryptoCallback;
  verifyLocalDiscoverySecretWrap?: ContractCryptoCallback;
  verifyRsaOaepSha256Mgf1Sha1ProviderQualification?: ContractCryptoCallback;
  signDeviceGrantGovernanceEvent?: ContractCryptoCallback;
  deriveFieldCommitment?: ContractCryptoCallback;
};

export type ContractCryptoMemberName = keyof ContractCryptoPort;

type PortWith<K extends ContractCryptoMemberName> = ContractCryptoPort & Required<Pick<ContractCryptoPort, K>>;

/**
 * The port when every named member is a function, else a fault at "$.crypto." and the first
 * missing member's name.
 */
export function requireContractCryptoMembers<K extends ContractCryptoMemberName>(
  port: unknown,
  members: readonly K[],
): PortWith<K> {
  for (const member of members) {
    const candidate: unknown = typeof port === 'object' && port !== null
      ? (port as Record<string, unknown>)[member]
      : undefined;
    if (typeof candidate !== 'function') throw new HomeGenesisGovernanceContractError(`$.crypto.${member}`);
  }
  return port as PortWith<K>;
}

/** SHA-256 through the port; an answer that is not exactly 32 bytes is a contract fault. */
export function contractSha256(port: unknown, bytes: Uint8Array): Uint8Array {
  const checked = requireContractCryptoMembers(port, ['sha256']);
  const digest: unknown = checked.sha256(bytes);
  if (!(digest instanceof Uint8Array) || digest.length !== 32) {
    throw new HomeGenesisGovernanceContractError(contractHashPath);
  }
  return digest;
}
