/*
 * Exercises both signature checks and the hash of the verification crypto with one real P-256 key,
 * digest and signature. Each table starts from a valid check and overrides a field per row, so a
 * refusal can be traced to that field. Malformed input is expected to give false, not an
 * exception.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { p256DerSpkiFromPoint } from '../../../test-support/security/contractCryptoPort';
import { governanceVerificationCrypto as crypto } from './governanceVerificationCrypto';

/**
 * The 48-byte SHA-384 hash of a fixed label seeds the key, so it is the same on every run.
 */
const secret = p256.utils.randomSecretKey(sha384(new TextEncoder().encode('verification-crypto:key')));
const spki = p256DerSpkiFromPoint(p256.getPublicKey(secret, false));
const digest = sha256(new TextEncoder().encode('verification-crypto:digest'));
// Devices sign the 32-byte digest as their message: ECDSA P-256 over its SHA-256.
const signature = p256.sign(digest, secret, { prehash: true, lowS: true, format: 'compact' });
/**
 * Returns a copy with the lowest bit of one byte inverted (6 becomes 7), leaving the shared arrays
 * intact for the other cases.
 */
const flipped = (bytes: Uint8Array, at: number) => Uint8Array.from(bytes, (byte, index) => (index === at ? byte ^ 1 : byte));

describe('governance verification crypto', () => {
  it.each<[string, Partial<{ purpose: unknown; der_spki: unknown; digest: unknown; signature: unknown }>, boolean]>([
    ['a governance event signature', {}, true],
    ['another purpose with a valid signature', { purpose: 'delivery' }, false],
    ['a changed digest byte', { digest: flipped(digest, 0) }, false],
    ['a key with another SPKI prefix', { der_spki: flipped(spki, 3) }, false],
    ['a 90-byte key', { der_spki: spki.subarray(0, 90) }, false],
    ['a 33-byte digest', { digest: new Uint8Array([...digest, 0]) }, false],
    ['a 63-byte signature', { signature: signature.subarray(0, 63) }, false],
    ['a key that is not bytes', { der_spki: 'spki' }, false],
  ])('event signatures: %s', (_name, change, expected) => {
    // The override is spread last so that it wins, and the cast lets wrongly typed values reach
    // the check.
    expect(crypto.verifyP256Signature({ purpose: 'governance_event', der_spki: spki, digest, signature, ...change } as never)).toBe(expected);
  });

  // Byte 40 of the 64-byte compact signature lies in its second half, the s value.
  it.each<[string, Partial<{ authorityDerSpki: unknown; digest: unknown; signature: unknown }>, boolean]>([
    ['an authority signature', {}, true],
    ['a changed signature byte', { signature: flipped(signature, 40) }, false],
    ['a key with another SPKI prefix', { authorityDerSpki: flipped(spki, 0) }, false],
    ['a 33-byte digest', { digest: new Uint8Array([...digest, 0]) }, false],
    ['a 31-byte digest', { digest: digest.subarray(1) }, false],
    ['a 65-byte signature', { signature: new Uint8Array([...signature, 0]) }, false],
    ['a check that is not a record', null as never, false],
  ])('authority signatures: %s', (_name, change, expected) => {
    // Null is passed through explicitly, because spreading it would add nothing and leave a valid
    // check.
    const check = change === null ? null : { authorityDerSpki: spki, digest, signature, ...change };
    expect(crypto.verifyAuthoritySignature(check as never)).toBe(expected);
  });

  it('hashes with SHA-256', () => {
    expect(crypto.sha256(new Uint8Array([1, 2]))).toEqual(sha256(new Uint8Array([1, 2])));
  });
});
