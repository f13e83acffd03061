/*
 * Pins how contract JSON is read from bytes: which inputs are accepted, what value comes back, and
 * which path is reported for a refusal. Most cases run the canonical parser, which demands one
 * exact spelling; the rest exercise the more lenient reader, the text parser and the UTF-8 decoder
 * on their own. Refusals are compared through faultPath, so a case fails when the right input is
 * refused at the wrong place.
 */
import { describe, expect, it } from 'vitest';
import { faultPath } from '../../test-support/faultPath';
import { contractJsonMaxDepth } from './contractConstants';
import { decodeStrictUtf8, parseCanonicalJsonBytes, parseContractJson, readContractJsonBytes } from './contractJsonBytes';

/**
 * TextEncoder only produces well-formed UTF-8 and replaces a lone surrogate, so the malformed
 * inputs further down are written as raw bytes.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('parseCanonicalJsonBytes', () => {
  // The __proto__ case builds its expectation with JSON.parse because an object literal with that
  // key would set the prototype and create no own member. The largest safe integer is 2^53 - 1;
  // the larger u64 maximum therefore travels as text.
  it.each([
    { name: 'object', input: '{"a":[1,-2,"x"],"b":{"c":null,"d":true}}', expected: { a: [1, -2, 'x'], b: { c: null, d: true } } },
    { name: 'escapes in canonical form', input: '"\\t\\u0001/é"', expected: '\t\u0001/é' },
    { name: '"__proto__" stays an own member', input: '{"__proto__":1}', expected: JSON.parse('{"__proto__":1}') },
    { name: 'largest safe integer', input: '9007199254740991', expected: 9007199254740991 },
    { name: 'u64 maximum as text', input: '"18446744073709551615"', expected: '18446744073709551615' },
  ])('accepts $name', ({ input, expected }) => {
    const parsed = parseCanonicalJsonBytes(utf8(input), 1024);
    expect(parsed).toStrictEqual(expected);
    // Object.isFrozen is true for any primitive, so this says something only for the object case,
    // and only about its top level. The next test looks deeper.
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it('deep-freezes what it returns', () => {
    const parsed = parseCanonicalJsonBytes(utf8('{"a":{"b":[1]}}'), 64) as { a: { b: number[] } };
    expect(Object.isFrozen(parsed.a.b)).toBe(true);
  });

  // Two kinds of refusal are mixed here. JSON that is valid but spelled differently from the
  // canonical form, such as 1e2 for 100, fails as a whole at $.canonical_bytes. Input whose syntax
  // or value is refused fails at the value concerned, as in [0,1.5], where the fraction sits at
  // $[1].
  it.each([
    { name: 'white space between tokens', input: '{"a": 1}', expected: '$.canonical_bytes' },
    { name: 'trailing newline', input: '{"a":1}\n', expected: '$.canonical_bytes' },
    { name: 'keys out of order', input: '{"b":1,"a":2}', expected: '$.canonical_bytes' },
    { name: 'escaped slash', input: '"a\\/b"', expected: '$.canonical_bytes' },
    { name: 'escaped ASCII letter', input: '"\\u0041"', expected: '$.canonical_bytes' },
    { name: 'uppercase hex escape', input: '"\\u001F"', expected: '$.canonical_bytes' },
    { name: 'integer written with a fraction', input: '1.0', expected: '$.canonical_bytes' },
    { name: 'integer written with an exponent', input: '1e2', expected: '$.canonical_bytes' },
    { name: 'byte-order mark', input: '\uFEFF{"a":1}', expected: '$' },
    { name: 'duplicate key', input: '{"a":1,"a":1}', expected: '$.a' },
    { name: 'duplicate nested key', input: '{"x":[{"k":1,"k":2}]}', expected: '$.x[0].k' },
    { name: '2^64 as a number', input: '{"n":18446744073709551616}', expected: '$.n' },
    { name: 'fraction', input: '[0,1.5]', expected: '$[1]' },
    { name: 'negative zero', input: '-0', expected: '$' },
    { name: 'leading zero', input: '[01]', expected: '$' },
    { name: 'raw control character in a text', input: '{"a":"\u0001"}', expected: '$.a' },
    { name: 'escaped lone surrogate', input: '{"a":"\\ud800"}', expected: '$.a' },
    { name: 'unknown escape', input: '"\\x"', expected: '$' },
    { name: 'unterminated text', input: '{"a":"x', expected: '$.a' },
    { name: 'trailing comma', input: '[1,]', expected: '$[1]' },
    { name: 'single quotes', input: "{'a':1}", expected: '$' },
    { name: 'trailing content', input: '{}{}', expected: '$' },
    { name: 'NaN literal', input: 'NaN', expected: '$' },
  ])('refuses $name', ({ input, expected }) => {
    expect(faultPath(() => parseCanonicalJsonBytes(utf8(input), 1024))).toBe(expected);
  });

  it('refuses 10^5 levels of nesting at the depth limit, without a RangeError', () => {
    // The text is ASCII, so its length equals its byte count and can serve as the cap below. The
    // size check then can't hide the depth check.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const path = faultPath(() => parseCanonicalJsonBytes(utf8(deep), deep.length));
    // Each permitted level adds one [0]. With a limit of 2, the third array would be the first
    // refused, and it sits at $[0][0].
    expect(path).toBe(`$${'[0]'.repeat(contractJsonMaxDepth)}`);
  });

  it.each([
    { name: 'nesting at the limit', depth: contractJsonMaxDepth, fails: false },
    { name: 'nesting one past the limit', depth: contractJsonMaxDepth + 1, fails: true },
  ])('$name', ({ depth, fails }) => {
    const text = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const run = () => parseCanonicalJsonBytes(utf8(text), text.length);
    // Only the shape of the path is checked here; the exact number of steps is fixed by the test
    // above.
    if (fails) expect(faultPath(run)).toMatch(/^\$(\[0\])+$/u);
    else expect(run).not.toThrow();
  });

  it.each([
    { name: 'at the cap', bytes: 10, fails: false },
    { name: 'the cap plus one byte', bytes: 11, fails: true },
  ])('size $name', ({ bytes, fails }) => {
    // The two quotes count toward the size, so a 10-byte input holds eight x characters and an
    // 11-byte input holds nine.
    const input = utf8(`"${'x'.repeat(bytes - 2)}"`);
    const run = () => parseCanonicalJsonBytes(input, 10);
    if (fails) expect(faultPath(run)).toBe('$.canonical_bytes');
    else expect(run()).toBe('x'.repeat(8));
  });

  // In the malformed case 0xc3 announces a two-byte character, but the closing quote 0x22 is no
  // continuation byte. All of these fail before there is any JSON value to point at, hence the
  // shared path.
  it.each([
    { name: 'empty input', input: new Uint8Array(0) },
    { name: 'text instead of bytes', input: '{}' },
    { name: 'malformed UTF-8', input: Uint8Array.from([0x22, 0xc3, 0x22]) },
    { name: 'UTF-8 encoded surrogate', input: Uint8Array.from([0x22, 0xed, 0xa0, 0x80, 0x22]) },
    { name: 'overlong encoding', input: Uint8Array.from([0x22, 0xc0, 0xaf, 0x22]) },
  ])('refuses $name at the canonical bytes path', ({ input }) => {
    expect(faultPath(() => parseCanonicalJsonBytes(input, 1024))).toBe('$.canonical_bytes');
  });
});

describe('readContractJsonBytes', () => {
  // Three different paths make it visible which stage refused the input: size, decoding or
  // parsing.
  const intake = { sizePath: '$.size', utf8Path: '$.utf8', jsonPath: '$.json', skipByteOrderMark: true };

  // The cap is 4 bytes, so [1,2] is one byte too long, while the malformed and broken inputs have
  // 3 bytes and get past the size check. A given JSON path replaces the inner position of the
  // fault.
  it.each([
    { name: 'over the cap', input: utf8('[1,2]'), path: '$.size' },
    { name: 'empty', input: new Uint8Array(0), path: '$.size' },
    { name: 'malformed UTF-8', input: Uint8Array.from([0x22, 0xc3, 0x22]), path: '$.utf8' },
    { name: 'broken JSON deep inside', input: utf8('[0,'), path: '$.json' },
  ])('reports input $name at its own path', ({ input, path }) => {
    expect(faultPath(() => readContractJsonBytes(input, 4, intake))).toBe(path);
  });

  it('reports broken JSON at the value being read when no JSON path is given', () => {
    // The comma promises a second element, so the fault lies at index 1 of the array under a.
    expect(faultPath(() => readContractJsonBytes(utf8('{"a":[0,]}'), 64, { sizePath: '$.size', utf8Path: '$.utf8' }))).toBe('$.a[1]');
  });

  it('parses past a byte-order mark only when asked, and keeps it in the text', () => {
    // The mark takes three bytes and the digit one, which exactly fills the cap of 4.
    const marked = Uint8Array.from([0xef, 0xbb, 0xbf, 0x31]);
    // The returned text still holds the mark, so it corresponds to the input bytes even though
    // parsing began after it.
    expect(readContractJsonBytes(marked, 4, intake)).toEqual({ text: '\uFEFF1', value: 1 });
    expect(faultPath(() => readContractJsonBytes(marked, 4, { ...intake, skipByteOrderMark: false }))).toBe('$.json');
  });
});

describe('parseContractJson', () => {
  it('accepts white space that JSON allows (the canonical check is separate)', () => {
    expect(parseContractJson(' { "a" : [ 1 , 2 ] } ')).toStrictEqual({ a: [1, 2] });
  });
});

describe('decodeStrictUtf8', () => {
  it('keeps a byte-order mark instead of dropping it', () => {
    // A default TextDecoder would drop the mark silently, and marked input would then look the
    // same as unmarked input to whatever reads the text next.
    expect(decodeStrictUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]), '$')).toBe('\uFEFFa');
  });
});
