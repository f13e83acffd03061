/*
 * Pins where isHomeSyncSecurityCanonicalBinary turns from accepting to refusing. Small builders
 * turn byte patterns and signature scalars into base64url text, and one table pairs each text with
 * a field kind and the expected answer. Rows on either side of a limit differ by one byte or one
 * unit, so a failure points at a single check.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url, p256GroupOrder } from '../../../core/contracts';
import type { HomeSyncSecurityBinaryKind } from './homeSyncSecurityAbiContract';
import { isHomeSyncSecurityCanonicalBinary } from './homeSyncSecurityBinaryField';

/**
 * Big-endian in exactly 32 bytes: index 0 takes the bits from 248 up, index 31 the lowest eight,
 * so 1n becomes 31 zeros and a 1. A value of 2^256 or more would lose its high bits without an
 * error.
 */
const scalarBytes = (value: bigint) => Uint8Array.from({ length: 32 }, (_, index) => Number((value >> BigInt(8 * (31 - index))) & 0xffn));
/**
 * Raw r then s, not DER. The result is 64 bytes for any scalars, so the length check passes and
 * only their range decides.
 */
const signature = (r: bigint, s: bigint) => {
  const bytes = new Uint8Array(64);
  bytes.set(scalarBytes(r), 0);
  bytes.set(scalarBytes(s), 32);
  return bytesToBase64Url(bytes);
};
/**
 * Bigint division drops the remainder and the group order is odd, so this is the largest s that
 * counts as low; half + 1n equals n - half, the first one refused.
 */
const half = p256GroupOrder / 2n;
const bytesOf = (length: number, at: (index: number) => number) => bytesToBase64Url(Uint8Array.from({ length }, (_, index) => at(index)));
const wrap = (at: (index: number) => number) => bytesOf(256, at);
/**
 * Content fills 65 + 48 = 113 bytes, so index 112 holds 9 and index 113 the first zero. A padding
 * check starting one byte early would refuse this good value.
 */
const goodWrap = (index: number) => (index === 0 ? 4 : index < 113 ? 9 : 0);

/** A name outside the table: no rule, so nothing fits it. */
const unknownKind = 'unknownKind' as HomeSyncSecurityBinaryKind;

describe('isHomeSyncSecurityCanonicalBinary', () => {
  // Two characters carry 12 bits for one byte, and the four left over must be zero: B is 1 and P
  // is 15, so AB and AP fail. Three carry 18 bits for two bytes, leaving two: B ends in 01, E
  // (000100) in 00. The certificate kind admits 1 to 2048 bytes, so length does not refuse these
  // short texts.
  it.each([
    { name: 'two letters A make one canonical byte', value: 'AA', kind: 'derCertificateBase64Url', expected: true },
    { name: 'a stray low bit in the last character', value: 'AB', kind: 'derCertificateBase64Url', expected: false },
    { name: 'the highest stray bits of two characters', value: 'AP', kind: 'derCertificateBase64Url', expected: false },
    { name: 'one character', value: 'A', kind: 'derCertificateBase64Url', expected: false },
    { name: 'the empty text', value: '', kind: 'derCertificateBase64Url', expected: false },
    { name: 'a trailing padding sign', value: 'AA==', kind: 'derCertificateBase64Url', expected: false },
    { name: 'standard base64 characters', value: 'A+/A', kind: 'derCertificateBase64Url', expected: false },
    { name: 'three characters with stray bits', value: 'AAB', kind: 'derCertificateBase64Url', expected: false },
    { name: 'three characters without stray bits', value: 'AAE', kind: 'derCertificateBase64Url', expected: true },
    { name: 'a value that is not text', value: 42, kind: 'derCertificateBase64Url', expected: false },
    { name: 'a kind the contract does not name', value: 'AA', kind: unknownKind, expected: false },
    { name: 'a 32-byte digest', value: bytesOf(32, () => 1), kind: 'digestBase64Url', expected: true },
    { name: 'a 31-byte digest', value: bytesOf(31, () => 1), kind: 'digestBase64Url', expected: false },
    { name: 'a 33-byte digest', value: bytesOf(33, () => 1), kind: 'digestBase64Url', expected: false },
    { name: 'a certificate of 2048 bytes', value: bytesOf(2048, () => 1), kind: 'derCertificateBase64Url', expected: true },
    { name: 'a certificate of 2049 bytes', value: bytesOf(2049, () => 1), kind: 'derCertificateBase64Url', expected: false },
    { name: 'an RSA key below 2048 bits', value: bytesOf(293, () => 1), kind: 'rsaPublicKeyBase64Url', expected: false },
    { name: 'a P-256 point', value: bytesOf(65, (index) => (index === 0 ? 4 : 1)), kind: 'p256PublicKeyBase64Url', expected: true },
    { name: 'a compressed-looking P-256 point', value: bytesOf(65, (index) => (index === 0 ? 2 : 1)), kind: 'p256PublicKeyBase64Url', expected: false },
    { name: 'a fixed wrap with its zero tail', value: wrap(goodWrap), kind: 'p256FixedRecipientWrapBase64Url', expected: true },
    { name: 'a fixed wrap with a byte set at 113', value: wrap((index) => (index === 113 ? 1 : goodWrap(index))), kind: 'p256FixedRecipientWrapBase64Url', expected: false },
    { name: 'a fixed wrap with its last byte set', value: wrap((index) => (index === 255 ? 1 : goodWrap(index))), kind: 'p256FixedRecipientWrapBase64Url', expected: false },
    { name: 'a fixed wrap with another first byte', value: wrap((index) => (index === 0 ? 5 : goodWrap(index))), kind: 'p256FixedRecipientWrapBase64Url', expected: false },
    { name: 'a signature with s = floor(n / 2)', value: signature(1n, half), kind: 'p256SignatureBase64Url', expected: true },
    { name: 'a signature with s = floor(n / 2) + 1', value: signature(1n, half + 1n), kind: 'p256SignatureBase64Url', expected: false },
    { name: 'a signature with r = 0', value: signature(0n, 1n), kind: 'p256SignatureBase64Url', expected: false },
    { name: 'a signature with r = n', value: signature(p256GroupOrder, 1n), kind: 'p256SignatureBase64Url', expected: false },
    { name: 'a signature with r = n - 1', value: signature(p256GroupOrder - 1n, 1n), kind: 'p256SignatureBase64Url', expected: true },
    { name: 'a signature with s = 0', value: signature(1n, 0n), kind: 'p256SignatureBase64Url', expected: false },
  ] as const)('$name', ({ value, kind, expected }) => {
    expect(isHomeSyncSecurityCanonicalBinary(value, kind)).toBe(expected);
  });
});
