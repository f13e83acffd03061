/*
 * Holds the DER reader and the ECDSA decoder built on it to their strict rules, with byte tables
 * for what they take and what they refuse. The fixture helpers build well-formed elements, while
 * faults of length or nesting are mostly written byte by byte. Each refusal also names its
 * message, so an input stopped by the wrong rule fails the test.
 */
import { concatBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { derTlv, ecdsaDer } from '../../../test-support/homeSyncSecurity/transportCertificateFixtures';
import { homeSyncDerError, readHomeSyncDerChildren, readHomeSyncDerElement } from './homeSyncDerReader';
import { homeSyncEcdsaDerToCompact } from './homeSyncEcdsaDer';

/**
 * The largest s the decoder takes: this value is accepted below, and one more is refused.
 */
const halfOrder = 0x7fffffff800000007fffffffffffffffde737d56d38bcf4279dce5617e3192a8n;
/**
 * Big-endian, padded with zeros on the left: 0x0102 in 2 bytes gives 01 02. Bits above the length
 * are dropped without an error.
 */
const bytesOf = (value: bigint, length = 32): Uint8Array => Uint8Array.from({ length }, (_, index) => Number((value >> BigInt(8 * (length - 1 - index))) & 0xffn));
const filled = (length: number, byte = 0x11): Uint8Array => new Uint8Array(length).fill(byte);

describe('readHomeSyncDerElement', () => {
  // Content starts after the tag and all length bytes: 128 is written 81 80, so content runs from
  // 3 to 131; 256 is written 82 01 00, so it runs from 4 to 260.
  it.each<[string, Uint8Array, { contentStart: number; end: number }]>([
    ['a short length', Uint8Array.of(0x04, 0x02, 0xaa, 0xbb), { contentStart: 2, end: 4 }],
    ['one length byte of 128', derTlv(0x04, filled(128)), { contentStart: 3, end: 131 }],
    ['two length bytes of 256', derTlv(0x04, filled(256)), { contentStart: 4, end: 260 }],
  ])('reads %s', (_name, bytes, expected) => {
    expect(readHomeSyncDerElement(bytes, 0)).toEqual({ tag: 0x04, start: 0, ...expected });
  });

  // 81 7F spends a length byte on 127, which fits the short form. Length bytes cut off by the end
  // of the input count as a bad length, not as truncation, because readLength checks them before
  // any content is measured.
  it.each<[string, Uint8Array, string]>([
    ['a lone tag', Uint8Array.of(0x30), 'Truncated DER'],
    ['content past the input', Uint8Array.of(0x04, 0x03, 0xaa), 'Truncated DER'],
    ['81 7F', concatBytes(Uint8Array.of(0x04, 0x81, 0x7f), filled(127)), 'Non-canonical DER length'],
    ['82 00 80', concatBytes(Uint8Array.of(0x04, 0x82, 0x00, 0x80), filled(128)), 'Non-canonical DER length'],
    ['three length bytes', concatBytes(Uint8Array.of(0x04, 0x83, 0x00, 0x01, 0x00), filled(256)), 'Non-canonical DER length'],
    ['the indefinite form', Uint8Array.of(0x30, 0x80, 0x00, 0x00), 'Non-canonical DER length'],
    ['length bytes past the input', Uint8Array.of(0x04, 0x82, 0x01), 'Non-canonical DER length'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => readHomeSyncDerElement(bytes, 0)).toThrow(homeSyncDerError(message as never));
  });

  it('refuses a child that runs past its parent', () => {
    // The child at 2 ends at 6, inside the 6-byte buffer but past the parent's end of 5. A check
    // against the buffer alone would let it through.
    const parentBytes = Uint8Array.of(0x30, 0x03, 0x04, 0x02, 0xaa, 0xbb);
    expect(() => readHomeSyncDerChildren(parentBytes, { tag: 0x30, start: 0, contentStart: 2, end: 5 })).toThrow(homeSyncDerError('Truncated DER'));
  });
});

describe('homeSyncEcdsaDerToCompact', () => {
  it.each<[string, Uint8Array, Uint8Array]>([
    ['short integers, left-padded', ecdsaDer(Uint8Array.of(0x01), Uint8Array.of(0x02)), concatBytes(bytesOf(1n), bytesOf(2n))],
    ['a sign byte before a high bit', ecdsaDer(Uint8Array.of(0x00, ...filled(32, 0x80)), bytesOf(halfOrder)), concatBytes(filled(32, 0x80), bytesOf(halfOrder))],
  ])('reads %s', (_name, der, expected) => {
    expect(homeSyncEcdsaDerToCompact(der)).toEqual(expected);
  });

  // Order matters for the message: a lone zero is a well-formed integer and fails later, on its
  // value. In the overflow case the second integer starts at 5 and claims to end at 12, past the
  // SEQUENCE's end of 8.
  it.each<[string, Uint8Array, string]>([
    ['a SET instead of a SEQUENCE', derTlv(0x31, concatBytes(derTlv(0x02, Uint8Array.of(1)), derTlv(0x02, Uint8Array.of(1)))), 'Invalid ECDSA DER'],
    ['a byte after the SEQUENCE', concatBytes(ecdsaDer(Uint8Array.of(1), Uint8Array.of(1)), Uint8Array.of(0)), 'Invalid ECDSA DER'],
    ['three integers', derTlv(0x30, concatBytes(...[1, 2, 3].map((byte) => derTlv(0x02, Uint8Array.of(byte))))), 'Invalid ECDSA DER'],
    ['an OCTET STRING for s', derTlv(0x30, concatBytes(derTlv(0x02, Uint8Array.of(1)), derTlv(0x04, Uint8Array.of(1)))), 'Invalid ECDSA DER'],
    ['an integer past the SEQUENCE', Uint8Array.of(0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x05, 0x01), 'Nested DER overflow'],
    ['an empty integer', derTlv(0x30, concatBytes(derTlv(0x02, new Uint8Array(0)), derTlv(0x02, Uint8Array.of(1)))), 'Non-canonical ECDSA integer'],
    ['a negative integer', ecdsaDer(Uint8Array.of(0x80), Uint8Array.of(1)), 'Non-canonical ECDSA integer'],
    ['a superfluous leading 00', ecdsaDer(Uint8Array.of(0x00, 0x7f), Uint8Array.of(1)), 'Non-canonical ECDSA integer'],
    ['33 bytes without a sign byte', ecdsaDer(filled(33, 0x01), Uint8Array.of(1)), 'Non-canonical ECDSA integer'],
    ['34 bytes', ecdsaDer(Uint8Array.of(0x00, ...filled(33, 0x80)), Uint8Array.of(1)), 'Non-canonical ECDSA integer'],
    ['a zero r', ecdsaDer(Uint8Array.of(0), Uint8Array.of(1)), 'Non-low-S ECDSA signature'],
    ['a zero s', ecdsaDer(Uint8Array.of(1), Uint8Array.of(0)), 'Non-low-S ECDSA signature'],
    ['s one above half the order', ecdsaDer(Uint8Array.of(1), bytesOf(halfOrder + 1n)), 'Non-low-S ECDSA signature'],
  ])('refuses %s', (_name, der, message) => {
    expect(() => homeSyncEcdsaDerToCompact(der)).toThrow(homeSyncDerError(message as never));
  });
});
