/*
 * Checks the canonical JSON text, its UTF-8 bytes and the helpers built on them: byte counting,
 * equality, size caps and kept texts. Fixed tables pin the edge cases, and generated values are
 * compared with the canonicalize package and with a parse of the bytes. Refusals are told apart by
 * fault path: "canonical.number" for numbers outside the accepted range, "canonical.value" for
 * everything else the encoder cannot represent, and the caller's own path for size caps.
 */
import canonicalize from 'canonicalize';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { faultPath } from '../../test-support/faultPath';
import {
  assertHomeGenesisCanonicalSize,
  canonicalHomeGenesisJson,
  deepGenesisEqual,
  homeGenesisCanonicalByteLength,
  homeGenesisCanonicalBytes,
  keepCanonicalFormOf,
} from './canonicalJson';
import { contractJsonMaxDepth } from './contractConstants';
import { parseCanonicalJsonBytes } from './contractJsonBytes';

/**
 * Wraps 0 in `depth` arrays, so nested(2) is [[0]]. It builds from the inside out in a loop, so
 * 100,000 levels do not overflow the stack before the encoder is even called.
 */
function nested(depth: number): unknown {
  let value: unknown = 0;
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

// Safe integers, well-formed texts and keys: the region where the form coincides with RFC 8785.
const jsonValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.maxSafeInteger().filter((n) => !Object.is(n, -0)),
    fc.string({ unit: 'grapheme' }),
    fc.string({ unit: 'binary' }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.string({ unit: 'binary' }), tie('value'), { maxKeys: 5 }),
  ),
})).value;

describe('canonicalHomeGenesisJson', () => {
  // The astral key sorts before U+FFFF because its first code unit is 0xD83D, although its code
  // point is higher. JavaScript lists the integer keys 9 and 10 in numeric order, so the sort must
  // reorder them as texts. At the nesting limit the innermost 0 sits at depth
  // contractJsonMaxDepth, which passes because only arrays and objects are held to the depth
  // bound.
  it.each([
    { name: 'object keys sorted, array order kept', input: { b: 1, a: [true, null, 'x'] }, expected: '{"a":[true,null,"x"],"b":1}' },
    { name: 'keys by UTF-16 code units', input: { b: 0, a: 0, B: 0, aa: 0 }, expected: '{"B":0,"a":0,"aa":0,"b":0}' },
    { name: 'numeric keys as texts', input: { 9: 0, 10: 0 }, expected: '{"10":0,"9":0}' },
    { name: 'astral key after BMP private use', input: { '\u{1F600}': 0, '\uFFFF': 0 }, expected: '{"\u{1F600}":0,"\uFFFF":0}' },
    { name: 'tab and U+0001 escaped', input: '\t\u0001', expected: '"\\t\\u0001"' },
    { name: 'short escapes', input: '\b\f\n\r"\\', expected: '"\\b\\f\\n\\r\\"\\\\"' },
    { name: 'U+001F lowercase hex', input: '\u001f', expected: '"\\u001f"' },
    { name: 'slash, e-acute, U+2028 literal', input: '/é\u2028', expected: '"/é\u2028"' },
    { name: 'largest safe integer', input: 2 ** 53 - 1, expected: '9007199254740991' },
    { name: 'smallest safe integer', input: -(2 ** 53 - 1), expected: '-9007199254740991' },
    { name: 'empty containers', input: { a: [], b: {} }, expected: '{"a":[],"b":{}}' },
    { name: 'null-prototype record', input: Object.assign(Object.create(null), { k: 1 }), expected: '{"k":1}' },
    { name: 'nesting at the limit', input: nested(contractJsonMaxDepth), expected: `${'['.repeat(contractJsonMaxDepth)}0${']'.repeat(contractJsonMaxDepth)}` },
  ])('$name', ({ input, expected }) => {
    expect(canonicalHomeGenesisJson(input)).toBe(expected);
  });

  // An array hole reads as undefined and fails like an undefined member, where JSON.stringify
  // would write null for the hole and omit the member. One level past the limit, the innermost
  // array itself stands at depth contractJsonMaxDepth and is refused.
  it.each([
    { name: 'negative zero', input: -0, expected: 'canonical.number' },
    { name: 'fraction', input: 1.5, expected: 'canonical.number' },
    { name: '2^53', input: 2 ** 53, expected: 'canonical.number' },
    { name: 'NaN', input: Number.NaN, expected: 'canonical.number' },
    { name: 'infinity inside an array', input: [Number.POSITIVE_INFINITY], expected: 'canonical.number' },
    { name: 'member without a JSON value', input: { a: undefined }, expected: 'canonical.value' },
    { name: 'array hole', input: [1, , 2], expected: 'canonical.value' },
    { name: 'function', input: { f: () => 1 }, expected: 'canonical.value' },
    { name: 'symbol', input: Symbol('s'), expected: 'canonical.value' },
    { name: 'BigInt', input: 1n, expected: 'canonical.value' },
    { name: 'Date is not a record', input: new Date(0), expected: 'canonical.value' },
    { name: 'bytes are not a record', input: new Uint8Array(2), expected: 'canonical.value' },
    { name: 'lone surrogate text', input: '\uD800', expected: 'canonical.value' },
    { name: 'lone surrogate key', input: { '\uDC00': 1 }, expected: 'canonical.value' },
    { name: 'nesting one past the limit', input: nested(contractJsonMaxDepth + 1), expected: 'canonical.value' },
    { name: '10^5 levels of nesting', input: nested(100_000), expected: 'canonical.value' },
  ])('refuses $name', ({ input, expected }) => {
    expect(faultPath(() => canonicalHomeGenesisJson(input))).toBe(expected);
  });

  it('refuses a cyclic value instead of overflowing the stack', () => {
    const cyclic: Record<string, unknown> = {};
    // The recursion meets the same object at each depth until the depth bound ends it, so no set
    // of visited objects is needed.
    cyclic.self = cyclic;
    expect(faultPath(() => canonicalHomeGenesisJson(cyclic))).toBe('canonical.value');
  });

  it('matches RFC 8785 for safe integers, texts and keys', () => {
    fc.assert(fc.property(jsonValue, (value) => {
      expect(canonicalHomeGenesisJson(value)).toBe(canonicalize(value));
    }), { numRuns: 500 });
  });

  it('re-parses every accepted value to the same value and the same bytes', () => {
    fc.assert(fc.property(jsonValue, (value) => {
      const bytes = homeGenesisCanonicalBytes(value);
      const parsed = parseCanonicalJsonBytes(bytes, bytes.length);
      // toStrictEqual also compares object types, so the expected value goes through JSON first
      // and consists of the plain objects and arrays that JSON.parse builds.
      expect(parsed).toStrictEqual(JSON.parse(JSON.stringify(value)));
      expect(homeGenesisCanonicalBytes(parsed)).toStrictEqual(bytes);
    }), { numRuns: 500 });
  });

  it('encodes its output as UTF-8', () => {
    // U+00E9 takes two bytes, 0xc3 0xa9, between the two quotes.
    expect(Array.from(homeGenesisCanonicalBytes('é'))).toEqual([0x22, 0xc3, 0xa9, 0x22]);
  });

  it('counts the byte length of every accepted value as its UTF-8 bytes', () => {
    fc.assert(fc.property(jsonValue, (value) => {
      // The count starts from the text length and adds what each wide unit lacks: quoted "é" has 3
      // units and 4 bytes, and a quoted surrogate pair has 4 units and 6 bytes.
      expect(homeGenesisCanonicalByteLength(value)).toBe(homeGenesisCanonicalBytes(value).length);
    }), { numRuns: 500 });
  });

  it('answers a kept record\'s text again, and still refuses it nested past the depth bound', () => {
    // The innermost array lies at depth contractJsonMaxDepth - 2 when the record is the root. One
    // wrapper moves it to the last allowed depth, and a second moves it onto the bound.
    const record = Object.freeze({ inner: nested(contractJsonMaxDepth - 2) });
    keepCanonicalFormOf(record);
    const text = canonicalHomeGenesisJson(record);
    expect(canonicalHomeGenesisJson([record])).toBe(`[${text}]`);
    // The kept text was last encoded at depth 1. At depth 2 it may not be reused, so the record is
    // encoded again and the bound is met; returning the kept text here would let too deep a value
    // through.
    expect(faultPath(() => canonicalHomeGenesisJson([[record]]))).toBe('canonical.value');
  });
});

describe('deepGenesisEqual', () => {
  // 1 and "1" differ in canonical length, 1 against 3, and stop at the length test; "ab" and "ac"
  // have equal lengths and reach the unit-by-unit comparison.
  it.each([
    { name: 'key order does not matter', left: { a: 1, b: 2 }, right: { b: 2, a: 1 }, expected: true },
    { name: 'array order matters', left: [1, 2], right: [2, 1], expected: false },
    { name: 'number and text differ', left: 1, right: '1', expected: false },
    { name: 'same length, different bytes', left: 'ab', right: 'ac', expected: false },
  ])('$name', ({ left, right, expected }) => {
    expect(deepGenesisEqual(left, right)).toBe(expected);
  });

  it('fails with the canonical error for a value it cannot encode', () => {
    // Both sides are encoded before anything is compared, so even two equal values throw when they
    // hold a fraction.
    expect(faultPath(() => deepGenesisEqual({ a: 0.5 }, { a: 0.5 }))).toBe('canonical.number');
  });
});

describe('assertHomeGenesisCanonicalSize', () => {
  // {"t":"…"} has 8 bytes of framing around the text.
  const sized = (bytes: number) => ({ t: 'x'.repeat(bytes - 8) });

  // The caps are inclusive: a mutation of 32768 bytes, 32760 of them "x", passes, and one more
  // byte fails.
  it.each([
    { name: 'mutation at its cap', cap: 'governance_mutation' as const, bytes: 32768, fails: false },
    { name: 'mutation one byte over', cap: 'governance_mutation' as const, bytes: 32769, fails: true },
    { name: 'fact at its cap', cap: 'governance_fact' as const, bytes: 57344, fails: false },
    { name: 'fact one byte over', cap: 'governance_fact' as const, bytes: 57345, fails: true },
  ])('$name', ({ cap, bytes, fails }) => {
    const value = sized(bytes);
    expect(homeGenesisCanonicalBytes(value).length).toBe(bytes);
    const run = () => assertHomeGenesisCanonicalSize(cap, value, '$.events[0].body.mutation');
    if (fails) expect(faultPath(run)).toBe('$.events[0].body.mutation');
    else expect(run).not.toThrow();
  });

  it('refuses a cap name it does not know, even one inherited from Object', () => {
    // The cap is looked up as an own property. A plain lookup would find the inherited toString
    // function, and comparing the 2 bytes of {} with a function is false, so the value would pass
    // with no cap at all.
    const run = () => assertHomeGenesisCanonicalSize('toString' as 'governance_fact', {}, '$.x');
    expect(faultPath(run)).toBe('$.x');
  });
});
