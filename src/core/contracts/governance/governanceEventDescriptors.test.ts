/*
 * Exercises the three checks on public key descriptors: agreement between the two key forms, the
 * fingerprint, and proof of possession. Two test signers each supply a descriptor in the same role
 * and profile, so swapping one field between them gives well-formed text that names the wrong key.
 * Cases spread the good descriptor into a copy and alter single fields, which leaves the shared
 * constants unchanged. Refusals are matched by the path in the error message, so a case also pins
 * which check caught it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContractCryptoPort, createTestP256Signer, highSTwin } from '../../../test-support/security/contractCryptoPort';
import { p256TestDescriptor } from '../../../test-support/security/homeGenesisFixtures';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { contractProfiles, governanceKeyRoles, type GovernanceKeyRole } from '../contractConstants';
import type { ContractCryptoPort } from '../contractCryptoPort';
import {
  checkP256DescriptorKeyForms,
  governanceKeyPossessionDigest,
  governanceKeyPossessionStatement,
  verifyDescriptorFingerprint,
  verifySigningKeyPossession,
  type GovernanceKeyPossessionBinding,
} from './governanceEventDescriptors';

const crypto = createTestContractCryptoPort();
const signer = createTestP256Signer('descriptor-key');
const other = createTestP256Signer('descriptor-other');
const descriptor = p256TestDescriptor(signer, governanceKeyRoles.applicationSigning, contractProfiles.applicationSigningKey);
const otherDescriptor = p256TestDescriptor(other, governanceKeyRoles.applicationSigning, contractProfiles.applicationSigningKey);

/**
 * Replaces one decoded byte and encodes again, so the text keeps its length and stays canonical;
 * the exact-length decoding still passes and the later comparison has to find the change.
 */
function withByte(text: string, index: number, value: number): string {
  const bytes = decodeHomeGenesisBase64(text);
  bytes[index] = value;
  return encodeHomeGenesisBase64(bytes);
}

describe('checkP256DescriptorKeyForms', () => {
  it('accepts a DER key that wraps the descriptor\'s own point', () => {
    expect(() => checkP256DescriptorKeyForms(descriptor, '$.d')).not.toThrow();
  });

  // Byte 12 is the last byte of the first object identifier in the 26-byte DER prefix, so 0x3e
  // breaks the prefix and leaves the point intact. In the last case byte 26 is where the point
  // starts: both forms then carry 0x02 and agree byte for byte, so only the test for a leading
  // 0x04 can refuse them.
  it.each([
    ['the DER key of another point', { ...descriptor, der_spki: otherDescriptor.der_spki }],
    ['a DER key with another algorithm identifier', { ...descriptor, der_spki: withByte(descriptor.der_spki, 12, 0x3e) }],
    ['a point that is not uncompressed, wrapped alike', {
      public_sec1_65_bytes: withByte(descriptor.public_sec1_65_bytes, 0, 0x02),
      der_spki: withByte(descriptor.der_spki, 26, 0x02),
    }],
  ])('refuses %s at the DER key', (_case, candidate) => {
    expect(() => checkP256DescriptorKeyForms(candidate, '$.d')).toThrow('invalid_home_genesis_governance at $.d.der_spki');
  });
});

describe('verifyDescriptorFingerprint', () => {
  // The third case drops one character and appends "=", keeping the length but leaving the
  // alphabet. The fourth shows that a hash port fault keeps its own path and is not moved under
  // "$.d", because the descriptor is not to blame.
  it.each<[string, object, ContractCryptoPort, string | null]>([
    ['a matching fingerprint', descriptor, crypto, null],
    ['the fingerprint of another key', { ...descriptor, fingerprint: otherDescriptor.fingerprint }, crypto, '$.d.fingerprint'],
    ['a key text outside base64url', { ...descriptor, der_spki: `${descriptor.der_spki.slice(1)}=` }, crypto, '$.d.der_spki'],
    ['a hash port that answers 31 bytes', descriptor, { sha256: () => new Uint8Array(31) }, '$.crypto.sha256'],
  ])('%s', (_case, candidate, port, path) => {
    const check = () => verifyDescriptorFingerprint(candidate, port, 'der_spki', 'fingerprint', '$.d');
    if (path === null) expect(check).not.toThrow();
    else expect(check).toThrow(`invalid_home_genesis_governance at ${path}`);
  });
});

describe('verifySigningKeyPossession', () => {
  const binding: GovernanceKeyPossessionBinding = {
    home_id: `home_${'1'.repeat(64)}`,
    authority_realm_id: `realm_${'2'.repeat(64)}`,
    batch_id: encodeHomeGenesisBase64(new Uint8Array(32).fill(4)),
  };
  // The statement names the first signer's fingerprint even when another key signs, so the
  // "another key" case differs from a good proof in the signature alone.
  const proofFor = (statementBinding: GovernanceKeyPossessionBinding, role: GovernanceKeyRole = 'application_signing', by = signer) =>
    by.signDigest(governanceKeyPossessionDigest(crypto, governanceKeyPossessionStatement(statementBinding, role, descriptor.fingerprint)));
  const text = encodeHomeGenesisBase64;

  it('accepts the key\'s own signature over its statement for this batch', () => {
    expect(() => verifySigningKeyPossession(crypto, binding, 'application_signing', descriptor, text(proofFor(binding)), '$.p'))
      .not.toThrow();
  });

  // With a port that says yes to everything, a refusal can only come from the checks made before
  // the port is asked: the 64-byte decoding and the low-S rule.
  const acceptsAll = createTestContractCryptoPort({ verifyP256Signature: () => true });
  it.each<[string, unknown, ContractCryptoPort?]>([
    ['a proof made for another batch', text(proofFor({ ...binding, batch_id: encodeHomeGenesisBase64(new Uint8Array(32)) }))],
    ['a proof made for another role', text(proofFor(binding, governanceKeyRoles.transportAuth))],
    ['a proof by another key', text(proofFor(binding, governanceKeyRoles.applicationSigning, other))],
    ['the high-S twin, under a port that accepts any signature', text(highSTwin(proofFor(binding))), acceptsAll],
    ['a proof of 63 bytes', text(proofFor(binding).subarray(0, 63)), acceptsAll],
    ['no proof', undefined, acceptsAll],
  ])('refuses %s', (_case, proof, port = crypto) => {
    // A row without a third element falls back to the real test port, which has to reject the
    // signature itself because the digest or the key differs.
    expect(() => verifySigningKeyPossession(port, binding, 'application_signing', descriptor, proof, '$.p'))
      .toThrow('invalid_home_genesis_governance at $.p');
  });
});
