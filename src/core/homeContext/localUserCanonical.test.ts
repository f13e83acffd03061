/*
 * Pins the canonical JSON text, the unpadded base64url codec and the byte comparison to fixed
 * examples. Two tables drive the JSON tests, one with exact output and one with refusals, and each
 * row becomes a test of its own. The codec is held to known text first, then to a round trip that
 * relies on bytesEqual.
 */
import { describe, expect, it } from 'vitest';
import { base64Url, bytesEqual, canonicalizeJson, decodeBase64Url, LocalUserEncodingError } from './localUserCanonical';

describe('localUserCanonical', () => {
  const texts: { name: string; input: unknown; expected: string }[] = [
    { name: 'sorted members without spaces', input: { b: 1, a: [true, null, 'x'] }, expected: '{"a":[true,null,"x"],"b":1}' },
    { name: 'the largest safe integer', input: 9007199254740991, expected: '9007199254740991' },
    { name: 'zero', input: 0, expected: '0' },
    { name: 'a tab, U+0001, é and /', input: '\t\u0001é/', expected: '"\\t\\u0001é/"' },
    { name: 'keys by code unit, not by locale', input: { b: 0, B: 0, é: 0 }, expected: '{"B":0,"b":0,"é":0}' },
  ];
  for (const row of texts) {
    it(`writes ${row.name}`, () => expect(canonicalizeJson(row.input)).toBe(row.expected));
  }

  // 2^53 is one above the largest safe integer, which the table above accepts. Negative zero is
  // listed because JSON.stringify would write it as 0 and lose the sign.
  const refusals: { name: string; input: unknown; expected: string }[] = [
    { name: '2^53', input: 9007199254740992, expected: 'Canonical JSON number is invalid' },
    { name: '1.5', input: 1.5, expected: 'Canonical JSON number is invalid' },
    { name: 'negative zero', input: -0, expected: 'Canonical JSON number is invalid' },
    { name: 'a member without a value', input: { a: undefined }, expected: 'Canonical JSON value is invalid' },
    { name: 'a date', input: new Date(0), expected: 'Canonical JSON value is invalid' },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name} with a type error`, () => {
      expect(() => canonicalizeJson(row.input)).toThrow(row.expected);
      expect(() => canonicalizeJson(row.input)).toThrow(TypeError);
    });
  }

  it('encodes base64url without padding and decodes it back', () => {
    // The bits 11111011 11111111 split into 62, 63 and, after two zero bits of fill, 60: "-", "_"
    // and "8".
    expect(base64Url(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    expect(base64Url(new Uint8Array([0xff]))).toBe('_w');
    expect(base64Url(new Uint8Array())).toBe('');
    // Lengths 0 to 3 reach each remainder modulo 3, so full and partial final groups are both
    // decoded.
    for (const length of [0, 1, 2, 3, 32]) {
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + 11) & 0xff);
      expect(bytesEqual(decodeBase64Url(base64Url(bytes)), bytes)).toBe(true);
    }
  });

  it('refuses base64url text of length 4n + 1 or outside the alphabet', () => {
    // The first two fail on length, 1 and 5; the other two have length 4 and fail on their
    // characters.
    for (const text of ['A', 'AAAAA', 'AA=A', 'A+/A']) {
      expect(() => decodeBase64Url(text)).toThrow(LocalUserEncodingError);
    }
  });

  it('compares bytes by length and content', () => {
    expect(bytesEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(bytesEqual(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    expect(bytesEqual(new Uint8Array([1]), new Uint8Array([1, 0]))).toBe(false);
  });
});
