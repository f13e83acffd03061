/*
 * Checks the test crypto port against a known hash, a real P-256 key and inputs broken in one way
 * at a time, then the low-S rule at its exact bounds. One digest, signer and signature are made
 * when the module loads and shared by the cases, none of which changes them. A bad input has to
 * come back as false, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { contractSha256 } from '../../core/contracts/contractCryptoPort';
import { isLowSP256Signature } from '../../core/contracts/p256LowS';
import {
  createTestContractCryptoPort,
  createTestP256Signer,
  highSTwin,
  p256PointFromDerSpki,
} from './contractCryptoPort';

/**
 * Made here and not in a hook, because the it.each rows below read these values while the tests
 * are being collected, before any hook runs.
 */
const port = createTestContractCryptoPort();
const digest = contractSha256(port, new TextEncoder().encode('abc'));
const signer = createTestP256Signer('authority');
const signature = signer.signDigest(digest);

describe('test contract crypto port', () => {
  it('computes SHA-256', () => {
    expect(Buffer.from(digest).toString('hex'))
      .toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('builds 91-byte DER keys and deterministic low-S signatures', () => {
    expect(signer.derSpki.length).toBe(91);
    expect(p256PointFromDerSpki(signer.derSpki)?.length).toBe(65);
    expect(signature).toStrictEqual(createTestP256Signer('authority').signDigest(digest));
    expect(isLowSP256Signature(signature)).toBe(true);
  });

  const other = createTestP256Signer('someone else');
  // A copy, so that the shared digest stays intact; its first byte goes from 0xba to 0xbb.
  const flipped = Uint8Array.from(digest);
  flipped[0] = (flipped[0] ?? 0) ^ 1;
  // Wrong lengths and the bare point are turned away by shape checks before the curve library is
  // called; the high-S twin reaches the library and fails there under lowS.
  it.each([
    { name: 'valid signature', check: { digest, signature, key: signer.derSpki }, expected: true },
    { name: 'high-S twin', check: { digest, signature: highSTwin(signature), key: signer.derSpki }, expected: false },
    { name: 'other key', check: { digest, signature, key: other.derSpki }, expected: false },
    { name: 'other digest', check: { digest: flipped, signature, key: signer.derSpki }, expected: false },
    { name: 'digest of 31 bytes', check: { digest: digest.slice(1), signature, key: signer.derSpki }, expected: false },
    { name: 'signature of 63 bytes', check: { digest, signature: signature.slice(1), key: signer.derSpki }, expected: false },
    { name: 'raw point instead of DER', check: { digest, signature, key: p256PointFromDerSpki(signer.derSpki) as Uint8Array }, expected: false },
  ])('verifies $name as $expected', ({ check, expected }) => {
    // Both methods must agree on each row. A port lacking one would give undefined, which fails
    // the rows that expect false as well.
    expect(port.verifyP256Signature?.({ purpose: 'content_operation', digest: check.digest, signature: check.signature, der_spki: check.key }))
      .toBe(expected);
    expect(port.verifyAuthoritySignature?.({ authorityDerSpki: check.key, digest: check.digest, signature: check.signature }))
      .toBe(expected);
  });

  // The refused rows fail at different steps: index 64 is the last byte of y, so the flip leaves
  // the curve; 33 bytes fail the length check; 65 zeros lack the leading 0x04.
  it.each([
    { name: 'a valid uncompressed point', bytes: p256PointFromDerSpki(signer.derSpki) as Uint8Array, expected: true },
    { name: 'the point with a flipped coordinate byte', bytes: Uint8Array.from(p256PointFromDerSpki(signer.derSpki) as Uint8Array, (b, i) => (i === 64 ? b ^ 1 : b)), expected: false },
    { name: 'a compressed point', bytes: new Uint8Array(33).fill(2), expected: false },
    { name: 'all zero', bytes: new Uint8Array(65), expected: false },
  ])('validateP256Encapsulation: $name', ({ bytes, expected }) => {
    expect(port.validateP256Encapsulation?.(bytes)).toBe(expected);
  });
});

describe('isLowSP256Signature', () => {
  // The order of the P-256 group. It is odd, so n / 2n rounds down to (n - 1) / 2, the highest s
  // that still counts as low.
  const n = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
  // Padding to 64 hex digits keeps r and s at 32 bytes each, even for a value of 1.
  const encode = (r: bigint, s: bigint) =>
    Uint8Array.from(Buffer.from(r.toString(16).padStart(64, '0') + s.toString(16).padStart(64, '0'), 'hex'));

  it.each([
    { name: 's at n/2', r: 1n, s: n / 2n, expected: true },
    { name: 's one above n/2', r: 1n, s: n / 2n + 1n, expected: false },
    { name: 'r of n - 1', r: n - 1n, s: 1n, expected: true },
    { name: 'r of n', r: n, s: 1n, expected: false },
    { name: 'r of zero', r: 0n, s: 1n, expected: false },
    { name: 's of zero', r: 1n, s: 0n, expected: false },
  ])('$name', ({ r, s, expected }) => {
    expect(isLowSP256Signature(encode(r, s))).toBe(expected);
  });

  it('refuses anything but 64 bytes', () => {
    expect(isLowSP256Signature(new Uint8Array(65))).toBe(false);
    expect(isLowSP256Signature('sig')).toBe(false);
  });
});
