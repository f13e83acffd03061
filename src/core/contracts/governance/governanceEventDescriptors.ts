/**
 * Public key descriptors of device grants and of a home's authority keys, and the proofs that
 * the creator of a descriptor holds its private keys. A signing key proves possession by signing
 * a possession statement bound to the batch; a recipient key proves it through the port, since
 * only the recipient provider can judge its own key form.
 */
import { decodeCanonicalBase64Url } from '../base64url';
import {
  contractHashLabels,
  contractHashPath,
  governanceKeyPossessionPurpose,
  type GovernanceKeyRole,
} from '../contractConstants';
import { requireContractCryptoMembers } from '../contractCryptoPort';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import { relayRouteBytesEqual } from '../contractShapes';
import { verifyGenesisFingerprint } from '../framedHash';
import { isLowSP256Signature } from '../p256LowS';
import { governanceRecordDigest } from './governanceHead';

export type GovernanceP256KeyDescriptor = {
  readonly key_role: string;
  readonly profile: string;
  readonly generation_u64: string;
  readonly public_sec1_65_bytes: string;
  readonly der_spki: string;
  readonly fingerprint: string;
};

export type GovernanceTransportKeyDescriptor = GovernanceP256KeyDescriptor & {
  readonly der_certificate: string;
  readonly certificate_fingerprint: string;
};

export type GovernanceRecipientDescriptor = {
  readonly key_role: string;
  readonly kind: 'p256_hpke' | 'rsa_oaep';
  readonly suite: string;
  readonly generation_u64: string;
  readonly public_sec1_65_bytes?: string;
  readonly der_spki: string;
  readonly fingerprint: string;
};

/** DER prefix of a P-256 SubjectPublicKeyInfo holding an uncompressed point (26 + 65 = 91 bytes). */
export const p256DerSpkiPrefix: Uint8Array = Uint8Array.from([
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a,
  0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
]);

/**
 * A descriptor's `der_spki` must be the P-256 SPKI of its own `public_sec1_65_bytes`: the two
 * forms of one key may never name different keys.
 */
export function checkP256DescriptorKeyForms(
  descriptor: { readonly public_sec1_65_bytes?: string; readonly der_spki: string },
  path: string,
): void {
  const point = decodeCanonicalBase64Url(descriptor.public_sec1_65_bytes, `${path}.public_sec1_65_bytes`, { exactBytes: 65 });
  const derSpki = decodeCanonicalBase64Url(descriptor.der_spki, `${path}.der_spki`, { exactBytes: 91 });
  const expected = new Uint8Array(91);
  expected.set(p256DerSpkiPrefix, 0);
  expected.set(point, p256DerSpkiPrefix.length);
  if (point[0] !== 0x04 || !relayRouteBytesEqual(derSpki, expected)) {
    throw new HomeGenesisGovernanceContractError(`${path}.der_spki`);
  }
}

/**
 * `verifyGenesisFingerprint` of one key field, with the fault moved to the descriptor's own path
 * so the caller learns which descriptor lied. A hash port fault keeps its fixed path.
 */
export function verifyDescriptorFingerprint(
  descriptor: unknown,
  crypto: unknown,
  keyField: string,
  fingerprintField: string,
  path: string,
): void {
  try {
    verifyGenesisFingerprint(descriptor, crypto, keyField, fingerprintField);
  } catch (error) {
    if (error instanceof HomeGenesisGovernanceContractError && error.path !== contractHashPath) {
      // A fingerprint mismatch names the fingerprint field; an undecodable key names the key field.
      const field = error.path === `descriptor.${fingerprintField}` ? fingerprintField : keyField;
      throw new HomeGenesisGovernanceContractError(`${path}.${field}`, { cause: error });
    }
    throw error;
  }
}

/** What a key's holder signs to prove possession: the key bound to one batch of one home. */
export type GovernanceKeyPossessionStatement = {
  readonly purpose: typeof governanceKeyPossessionPurpose;
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly batch_id: string;
  readonly key_role: GovernanceKeyRole;
  readonly fingerprint: string;
};

export type GovernanceKeyPossessionBinding = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly batch_id: string;
};

export function governanceKeyPossessionStatement(
  binding: GovernanceKeyPossessionBinding,
  keyRole: GovernanceKeyRole,
  fingerprint: string,
): GovernanceKeyPossessionStatement {
  return {
    purpose: governanceKeyPossessionPurpose,
    home_id: binding.home_id,
    authority_realm_id: binding.authority_realm_id,
    batch_id: binding.batch_id,
    key_role: keyRole,
    fingerprint,
  };
}

/** Digest that a possession proof signs: label "governance-key-possession" over the statement. */
export function governanceKeyPossessionDigest(crypto: unknown, statement: GovernanceKeyPossessionStatement): Uint8Array {
  return governanceRecordDigest(crypto, contractHashLabels.governanceKeyPossession, statement);
}

/** A signing key's proof: its own low-S signature over the possession digest, else a fault at the path. */
export function verifySigningKeyPossession(
  crypto: unknown,
  binding: GovernanceKeyPossessionBinding,
  keyRole: GovernanceKeyRole,
  descriptor: GovernanceP256KeyDescriptor,
  proof: unknown,
  path: string,
): void {
  const port = requireContractCryptoMembers(crypto, ['sha256', 'verifyP256Signature']);
  const signature = decodeCanonicalBase64Url(proof, path, { exactBytes: 64 });
  if (!isLowSP256Signature(signature)) throw new HomeGenesisGovernanceContractError(path);
  const accepted = port.verifyP256Signature({
    purpose: governanceKeyPossessionPurpose,
    digest: governanceKeyPossessionDigest(port, governanceKeyPossessionStatement(binding, keyRole, descriptor.fingerprint)),
    signature,
    der_spki: decodeCanonicalBase64Url(descriptor.der_spki, `${path}.der_spki`),
  });
  if (accepted !== true) throw new HomeGenesisGovernanceContractError(path);
}
