/*
 * Fixes the exact text that facts and set elements are compared by, and the values that have no
 * such text. The accepted rows sit at the edges of number notation, string escaping and key order,
 * where a small change in the encoder would alter the output.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { canonicalJson } from './setCanonicalJson';

describe('canonicalJson', () => {
  // The emoji key precedes U+FFFD because its first code unit is 0xD83D; UTF-8 byte order would
  // put it last. Likewise "B" precedes "a", which a locale's collation may not do.
  it.each<{ name: string; value: unknown; text: string }>([
    { name: '1e21 in exponent notation', value: 1e21, text: '1e+21' },
    { name: 'the largest plain magnitude', value: 123456789012345680000, text: '123456789012345680000' },
    { name: '1e-7 in exponent notation', value: 1e-7, text: '1e-7' },
    { name: '0.000001 plain', value: 0.000001, text: '0.000001' },
    { name: '-0 as 0', value: -0, text: '0' },
    { name: '1.5', value: 1.5, text: '1.5' },
    { name: 'the shortest text that reads back', value: 0.1 + 0.2, text: '0.30000000000000004' },
    { name: 'an integer past the safe range', value: 2 ** 53 + 2, text: '9007199254740994' },
    { name: 'a negative exponent form', value: -1.25e-9, text: '-1.25e-9' },
    { name: 'short escapes and quotes', value: '"\\\b\f\n\r\t', text: String.raw`"\"\\\b\f\n\r\t"` },
    { name: 'other controls as lowercase \\u escapes', value: '\u0000\u001f\u000b', text: String.raw`"\u0000\u001f\u000b"` },
    { name: 'nothing else escaped', value: '\u007f\u2028/é\u{1F600}', text: '"\u007f\u2028/é\u{1F600}"' },
    { name: 'unpaired surrogates escaped', value: '\ud800x\udc00', text: String.raw`"\ud800x\udc00"` },
    { name: 'keys by UTF-16 code units, no white space', value: { b: 1, a: [true, null], B: { y: false, x: 'v' }, å: 0, '\u{1F600}': 1, '\uFFFD': 2 }, text: '{"B":{"x":"v","y":false},"a":[true,null],"b":1,"å":0,"\u{1F600}":1,"\uFFFD":2}' },
    { name: 'a record without a prototype', value: Object.assign(Object.create(null) as object, { z: 1, a: 2 }), text: '{"a":2,"z":1}' },
  ])('writes $name', ({ value, text }) => {
    expect(canonicalJson(value)).toBe(text);
  });

  // Plain JSON.stringify would write NaN, the infinities and the hole as null, drop the undefined
  // member and turn the map into {}, so different values would share one text. The nested rows
  // show that a refusal deep inside fails the whole value.
  it.each<{ name: string; value: unknown }>([
    { name: 'NaN', value: Number.NaN },
    { name: 'Infinity in a list', value: [1, Number.POSITIVE_INFINITY] },
    { name: '-Infinity in a record', value: { a: Number.NEGATIVE_INFINITY } },
    { name: 'an absent member value', value: { a: undefined } },
    { name: 'a hole in a list', value: [1, , 2] },
    { name: 'a bigint', value: 1n },
    { name: 'a date', value: new Date(0) },
    { name: 'a map', value: new Map() },
  ])('refuses $name', ({ value }) => {
    expect(() => canonicalJson(value)).toThrow(exactly('Home Sync set value is not canonical JSON'));
  });
});
