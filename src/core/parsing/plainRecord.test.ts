/*
 * Checks the record tests that parsers use to narrow unknown values, from two tables. The first
 * runs each value through both isPlainRecord and isObjectRecord, so the rows where the two
 * disagree show where the strict test ends and the loose one goes on. The second checks
 * hasExactKeys against required and optional names, with rows for inherited, non-enumerable and
 * "__proto__" keys.
 */
import { describe, expect, it } from 'vitest';
import { hasExactKeys, isObjectRecord, isPlainRecord } from './plainRecord';

/**
 * An instance carries an own x like an ordinary record would, but its prototype is
 * Point.prototype, so only the prototype check can tell it from a plain object.
 */
class Point {
  constructor(readonly x: number) {}
}

describe('plainRecord', () => {
  // The "__proto__" row has to come from JSON.parse, which makes it an own member and leaves the
  // prototype alone. Written in an object literal, the same key would set the prototype, and the
  // value would no longer be plain.
  const records: { name: string; input: unknown; plain: boolean; object: boolean }[] = [
    { name: 'an object literal', input: { a: 1 }, plain: true, object: true },
    { name: 'an empty object', input: {}, plain: true, object: true },
    { name: 'a null-prototype object', input: Object.create(null), plain: true, object: true },
    { name: 'a frozen object', input: Object.freeze({ a: 1 }), plain: true, object: true },
    { name: 'parsed JSON with an own "__proto__" member', input: JSON.parse('{"__proto__":{"a":1}}'), plain: true, object: true },
    { name: 'an object whose prototype is another object', input: Object.create({ a: 1 }), plain: false, object: true },
    { name: 'a class instance', input: new Point(1), plain: false, object: true },
    { name: 'an Error', input: new Error('x'), plain: false, object: true },
    { name: 'a Date', input: new Date(0), plain: false, object: true },
    { name: 'a Map', input: new Map(), plain: false, object: true },
    { name: 'a typed array', input: new Uint8Array(1), plain: false, object: true },
    { name: 'an array', input: [], plain: false, object: false },
    { name: 'null', input: null, plain: false, object: false },
    { name: 'undefined', input: undefined, plain: false, object: false },
    { name: 'a function', input: () => 1, plain: false, object: false },
    { name: 'a text', input: '{}', plain: false, object: false },
    { name: 'a number', input: 0, plain: false, object: false },
  ];
  for (const row of records) {
    it(`tells ${row.name} apart`, () => {
      expect(isPlainRecord(row.input)).toBe(row.plain);
      expect(isObjectRecord(row.input)).toBe(row.object);
    });
  }

  // Both halves of the check are needed. With a and b required, { a: 1, c: 3 } has the right
  // count, 2, and is refused only because b is not its own. With a required and o optional, { a:
  // 1, x: 2 } has a but counts 2 where 1 is allowed. An optional key set to undefined is still an
  // own key, so it raises the allowed count to 2 and passes. A required key that is not enumerable
  // is missing from the count, 0 against 1, and is refused.
  const keySets: { name: string; input: object; required: string[]; optional?: string[]; expected: boolean }[] = [
    { name: 'exactly the required keys', input: { a: 1, b: 2 }, required: ['a', 'b'], expected: true },
    { name: 'the required keys in another order', input: { b: 2, a: 1 }, required: ['a', 'b'], expected: true },
    { name: 'a missing required key', input: { a: 1 }, required: ['a', 'b'], expected: false },
    { name: 'an extra key', input: { a: 1, b: 2, c: 3 }, required: ['a', 'b'], expected: false },
    { name: 'an extra key in place of a missing one', input: { a: 1, c: 3 }, required: ['a', 'b'], expected: false },
    { name: 'an optional key present', input: { a: 1, o: 2 }, required: ['a'], optional: ['o'], expected: true },
    { name: 'an optional key absent', input: { a: 1 }, required: ['a'], optional: ['o'], expected: true },
    { name: 'an optional key present as undefined', input: { a: 1, o: undefined }, required: ['a'], optional: ['o'], expected: true },
    { name: 'an extra key beside an absent optional one', input: { a: 1, x: 2 }, required: ['a'], optional: ['o'], expected: false },
    { name: 'an inherited required key', input: Object.create({ a: 1 }), required: ['a'], expected: false },
    { name: 'a required key that is not enumerable', input: Object.defineProperty({}, 'a', { value: 1 }), required: ['a'], expected: false },
    { name: 'an own "__proto__" key', input: JSON.parse('{"__proto__":1}'), required: ['__proto__'], expected: true },
    { name: 'an own "__proto__" key that is not expected', input: JSON.parse('{"a":1,"__proto__":1}'), required: ['a'], expected: false },
    { name: 'a "constructor" key only on the prototype', input: {}, required: ['constructor'], expected: false },
    { name: 'no keys of none', input: Object.create(null), required: [], expected: true },
  ];
  for (const row of keySets) {
    it(`${row.expected ? 'accepts' : 'refuses'} ${row.name}`, () => {
      // Rows without optional pass undefined here, which makes the parameter's default of an empty
      // list apply.
      expect(hasExactKeys(row.input, row.required, row.optional)).toBe(row.expected);
    });
  }
});
