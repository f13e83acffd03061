/*
 * Checks decoding, encoding and the canonical test of unpadded base64url against fixed tables,
 * Node's Buffer and generated inputs. Decoding and canonicality have separate tables because the
 * decoder drops leftover bits while the canonical test refuses them: "AB" decodes to one zero byte
 * yet is not canonical. The later suite covers the bounded decoder and the digest check, which
 * share one 32-byte digest and a non-canonical twin of it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { faultPath } from '../../test-support/faultPath';
import {
  decodeCanonicalBase64Url,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  isCanonicalGenesisBase64Url,
  isId32Text,
} from './base64url';

describe('base64url', () => {
  // "-_8" holds the sextets 62, 63 and 60, so its 18 bits start with 0xfb and 0xff and leave two
  // zero bits over.
  it.each([
    { name: 'four A characters', input: 'AAAA', expected: [0, 0, 0] },
    { name: 'two characters', input: 'AQ', expected: [1] },
    { name: 'three characters', input: 'AQI', expected: [1, 2] },
    { name: 'URL-safe characters', input: '-_8', expected: [0xfb, 0xff] },
    { name: 'empty text', input: '', expected: [] },
    { name: 'leftover bits dropped by the decoder', input: 'AB', expected: [0] },
  ])('decodes $name', ({ input, expected }) => {
    expect(Array.from(decodeHomeGenesisBase64(input))).toEqual(expected);
  });

  // The cases reach both loops of the decoder: "A+" fails in the tail loop, while "AQ==" and the
  // second group of "AAAAAA*A" fail in the loop over whole groups.
  it.each([
    { name: 'padding', input: 'AQ==' },
    { name: 'standard-alphabet plus', input: 'A+' },
    { name: 'standard-alphabet slash', input: 'A/' },
    { name: 'white space', input: 'AA AA' },
    { name: 'non-ASCII', input: 'AAé' },
    { name: 'a character outside the alphabet in a later whole group', input: 'AAAAAA*A' },
  ])('refuses $name at "base64url"', ({ input }) => {
    expect(faultPath(() => decodeHomeGenesisBase64(input))).toBe('base64url');
  });

  // Q is 16 (010000), so its low four bits are clear; B is 1, and J is 9 (001001), whose low two
  // bits are 01. Five characters leave one over, and its six bits cannot hold a byte.
  it.each([
    { name: 'canonical two characters', input: 'AQ', expected: true },
    { name: 'nonzero leftover bits in two characters', input: 'AB', expected: false },
    { name: 'nonzero leftover bits in three characters', input: 'AQJ', expected: false },
    { name: 'length that is 1 modulo 4', input: 'AAAAA', expected: false },
    { name: 'padding', input: 'AQ==', expected: false },
    { name: 'a number', input: 12, expected: false },
  ])('canonical check: $name', ({ input, expected }) => {
    expect(isCanonicalGenesisBase64Url(input)).toBe(expected);
  });

  it('round-trips any bytes through canonical text', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
      const text = encodeHomeGenesisBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(isCanonicalGenesisBase64Url(text)).toBe(true);
      expect(decodeHomeGenesisBase64(text)).toStrictEqual(bytes);
    }));
  });

  it('agrees with the canonical test on any text of the alphabet', () => {
    const alphabetText = fc.string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'), maxLength: 20 });
    fc.assert(fc.property(alphabetText, (text) => {
      // A text is canonical exactly when decoding and encoding give it back: "AB" becomes [0],
      // which encodes as "AA".
      const reencodes = text.length % 4 !== 1 && encodeHomeGenesisBase64(decodeHomeGenesisBase64(text)) === text;
      expect(isCanonicalGenesisBase64Url(text)).toBe(reencodes);
    }));
  });

  it('encodes and decodes long inputs exactly', () => {
    // 70,000 is 1 modulo 3, so the two-character tail is exercised after 23,333 whole groups.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => (index * 31) & 0xff);
    expect(encodeHomeGenesisBase64(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    expect(decodeHomeGenesisBase64(Buffer.from(bytes).toString('base64url'))).toStrictEqual(bytes);
  });
});

describe('decodeCanonicalBase64Url', () => {
  // The last byte, 7, leaves 0111 for the final character; shifted left by two that is 28, "c".
  // The twin therefore ends in "d", 29, with a nonzero unused bit.
  const digest = encodeHomeGenesisBase64(new Uint8Array(32).fill(7));
  // 43 characters decode to 32 bytes; a final character with nonzero low bits is not canonical.
  const nonCanonical32 = `${digest.slice(0, 42)}${digest.endsWith('c') ? 'd' : 'B'}`;

  it.each([
    { name: '32 bytes exactly', input: digest, bounds: { exactBytes: 32 }, fails: false },
    { name: '32 bytes when 31 are required', input: digest, bounds: { exactBytes: 31 }, fails: true },
    { name: 'at the maximum', input: digest, bounds: { maxBytes: 32 }, fails: false },
    { name: 'one byte over the maximum', input: digest, bounds: { maxBytes: 31 }, fails: true },
    { name: 'nonzero leftover bits', input: nonCanonical32, bounds: { exactBytes: 32 }, fails: true },
    { name: 'not a text', input: null, bounds: {}, fails: true },
  ])('$name', ({ input, bounds, fails }) => {
    const run = () => decodeCanonicalBase64Url(input, '$.digest', bounds);
    if (fails) expect(faultPath(run)).toBe('$.digest');
    else expect(run().length).toBe(32);
  });

  it('recognises 43-character digest texts', () => {
    expect(isId32Text(digest)).toBe(true);
    expect(isId32Text(nonCanonical32)).toBe(false);
    // These 44 characters are canonical text for 33 bytes, so only the length test refuses them.
    expect(isId32Text(`${digest}A`)).toBe(false);
  });
});
