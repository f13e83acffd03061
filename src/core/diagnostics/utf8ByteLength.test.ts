/*
 * Checks utf8ByteLength against TextEncoder, which serves as the reference for real UTF-8 lengths.
 * The first group covers whole texts, the second the early stop at a limit. Both pair a table of
 * boundary cases with a property test over random code units.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { utf8ByteLength } from './utf8ByteLength';

const encoder = new TextEncoder();

/** The count at the first code point that passes the limit, from the encoder's own lengths. */
function encodedCountStoppingPast(text: string, limit: number): number {
  let bytes = 0;
  // for...of walks code points, so a valid pair arrives as one string of 4 bytes, while a lone
  // surrogate arrives alone and is encoded as the 3-byte replacement character.
  for (const codePoint of text) {
    // The test comes before the addition, so the code point that crosses the limit counts whole.
    // For 'a😀b' with limit 2 the count goes 1, then 5, and stops before 'b'. A count equal to the
    // limit goes on: 'øøa' with limit 4 reaches 4 and then 5.
    if (bytes > limit) break;
    bytes += encoder.encode(codePoint).length;
  }
  return bytes;
}

describe('utf8ByteLength', () => {
  const rows = [
    { name: 'ascii', input: 'abc', expected: 3 },
    { name: 'ø counts 2', input: 'ø', expected: 2 },
    { name: 'euro sign counts 3', input: '€', expected: 3 },
    { name: 'surrogate pair emoji counts 4', input: '😀', expected: 4 },
    { name: 'lone high surrogate counts 3', input: '\ud800', expected: 3 },
    { name: 'lone low surrogate counts 3', input: '\udc00', expected: 3 },
    { name: 'low then high is two lone surrogates', input: '\udc00\ud800', expected: 6 },
    { name: 'high surrogate at the end', input: 'a\ud83d', expected: 4 },
    { name: 'U+07FF counts 2, U+0800 counts 3', input: '\u07ff\u0800', expected: 5 },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(utf8ByteLength(row.input)).toBe(row.expected);
      expect(utf8ByteLength(row.input)).toBe(encoder.encode(row.input).length);
    });
  }

  // Raw code units are generated rather than strings, so lone and reversed surrogates can occur as
  // well as valid pairs.
  it('equals the length that TextEncoder writes for any sequence of code units', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 64 }), (units) => {
        const text = String.fromCharCode(...units);
        expect(utf8ByteLength(text)).toBe(encoder.encode(text).length);
      }),
    );
  });
});

describe('utf8ByteLength with a limit', () => {
  const rows = [
    { name: 'a text within the limit answers its length', input: 'abc', limit: 3, expected: 3 },
    { name: 'the empty text answers 0', input: '', limit: 0, expected: 0 },
    { name: 'one byte past the limit answers limit + 1', input: 'abcd', limit: 3, expected: 4 },
    { name: 'stops at the first code point past the limit', input: 'abcdefgh', limit: 3, expected: 4 },
    { name: 'a pair crossing the limit counts whole', input: 'a😀b', limit: 2, expected: 5 },
    { name: 'a lone surrogate crossing the limit counts 3', input: 'a\ud800bbbb', limit: 1, expected: 4 },
    { name: 'a limit of 0 stops after the first code point', input: '€€€', limit: 0, expected: 3 },
    { name: 'a two-byte character landing on the limit goes on', input: 'øøa', limit: 4, expected: 5 },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(utf8ByteLength(row.input, row.limit)).toBe(row.expected);
    });
  }

  it('answers the whole length within the limit and the stopping count past it, for any text', () => {
    // 64 units take at most 64 × 3 = 192 bytes, so limits up to 200 fall on both sides of the
    // whole length.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 64 }), fc.nat({ max: 200 }), (units, limit) => {
        const text = String.fromCharCode(...units);
        const whole = encoder.encode(text).length;
        const answer = utf8ByteLength(text, limit);
        expect(answer).toBe(encodedCountStoppingPast(text, limit));
        if (whole <= limit) expect(answer).toBe(whole);
        else expect(answer).toBeGreaterThan(limit);
      }),
    );
  });

  it('does not walk a long text past the limit', () => {
    const long = 'x'.repeat(1_000_000);
    // 17 is the limit plus one 1-byte character. A full walk would answer 1,000,000, so the result
    // itself proves the early stop without any timing.
    expect(utf8ByteLength(long, 16)).toBe(17);
  });
});
