/*
 * Checks the two boolean answers about P-256 keys: whether an SPKI and a point describe one valid
 * key, and whether a signature over a digest holds. Two fixture keys and one digest are made once
 * and shared by the tables, whose bad rows change a copy or a slice of them. A malformed input
 * must give false, not an exception.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { issueTransportCertificate, transportSecretKey } from '../../../test-support/homeSyncSecurity/transportCertificateFixtures';
import { validateHomeSyncP256Descriptor, verifyP256Signature } from './homeSyncP256Key';

const key = issueTransportCertificate('signer');
const other = issueTransportCertificate('other');
const digest = sha256(new TextEncoder().encode('genesis event body'));
// The native module signs the digest as its message: SHA-256 is applied to it once more.
const signature = p256.sign(digest, transportSecretKey('signer'), { prehash: true, lowS: true, format: 'compact' });
/**
 * Signs the digest itself. The check hashes the digest again, so this signature belongs to a
 * different value and must fail.
 */
const signedWithoutSecondHash = p256.sign(digest, transportSecretKey('signer'), { prehash: false, lowS: true, format: 'compact' });
/**
 * A copy, so the shared key stays whole. Byte 64 is the last byte of y, and changing it moves the
 * point off the curve.
 */
const offCurve = Uint8Array.from(key.publicPoint);
offCurve[64] = offCurve[64]! ^ 0x01;
/**
 * Keeps the 26-byte prefix and swaps the 65 bytes behind it, which gives the full 91.
 */
const withPoint = (point: Uint8Array): Uint8Array => Uint8Array.of(...key.derSpki.slice(0, 26), ...point);

describe('validateHomeSyncP256Descriptor', () => {
  // The bad points stand in both forms where possible: the two then agree, so comparing them would
  // pass and the refusal must come from the point check.
  it.each<[string, unknown, unknown, boolean]>([
    ['the SPKI and its own point', key.derSpki, key.publicPoint, true],
    ['another key\'s point', key.derSpki, other.publicPoint, false],
    ['a point off the curve in both forms', withPoint(offCurve), offCurve, false],
    ['a compressed marker in both forms', withPoint(Uint8Array.of(0x02, ...key.publicPoint.slice(1))), Uint8Array.of(0x02, ...key.publicPoint.slice(1)), false],
    ['a 64-byte point', key.derSpki, key.publicPoint.slice(1), false],
    ['a 90-byte SPKI', key.derSpki.slice(1), key.publicPoint, false],
    ['text instead of bytes', 'spki', key.publicPoint, false],
  ])('%s: %s', (_name, derSpki, point, expected) => {
    expect(validateHomeSyncP256Descriptor({ der_spki: derSpki, public_sec1_65_bytes: point } as never)).toBe(expected);
  });
});

describe('verifyP256Signature', () => {
  // Byte 24 lies inside the fixed prefix, so that row fails before any curve arithmetic. An r
  // equal to the group order has the right length but is out of range, since r must lie between 1
  // and n − 1.
  it.each<[string, Uint8Array, Uint8Array, Uint8Array, boolean]>([
    ['a real signature over the digest', key.derSpki, digest, signature, true],
    ['the signature without the second SHA-256', key.derSpki, digest, signedWithoutSecondHash, false],
    ['another key', other.derSpki, digest, signature, false],
    ['a 63-byte signature', key.derSpki, digest, signature.slice(1), false],
    ['a 33-byte digest', key.derSpki, Uint8Array.of(...digest, 0), signature, false],
    ['an SPKI of another curve', Uint8Array.of(...key.derSpki.slice(0, 24), 0x01, ...key.derSpki.slice(25)), digest, signature, false],
    ['an r of the group order', key.derSpki, digest, Uint8Array.of(...p256Order(), ...signature.slice(32)), false],
  ])('%s', (_name, derSpki, signedDigest, signatureBytes, expected) => {
    expect(verifyP256Signature({ purpose: 'any', der_spki: derSpki, digest: signedDigest, signature: signatureBytes })).toBe(expected);
  });

  it('answers false for a record that is no check', () => {
    // Taking the fields out of null throws inside the check's own try block, which turns it into
    // false.
    expect(verifyP256Signature(null as never)).toBe(false);
  });
});

/**
 * A function declaration is hoisted, so the table above can call it.
 */
function p256Order(): Uint8Array {
  const n = p256.Point.CURVE().n;
  return Uint8Array.from({ length: 32 }, (_, index) => Number((n >> BigInt(8 * (31 - index))) & 0xffn));
}
