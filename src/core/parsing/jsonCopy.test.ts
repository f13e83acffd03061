/*
 * Holds copyThroughJson to what JSON.stringify followed by JSON.parse gives for the same value,
 * both in its answers and in its failures. No expected copy is written by hand: the round trip
 * through text is the reference, so values the direct walk handles and values it hands over to the
 * text are checked alike.
 */
import { describe, expect, it } from 'vitest';
import { copyThroughJson } from './jsonCopy';

const throughText = (value: unknown): unknown => JSON.parse(JSON.stringify(value) as string);

/**
 * Lists and records alternate around the leaf, one level per step, so 1000 levels pass the walk's
 * limit of 256 and force the way through text. The undefined in the leaf must come back as null.
 */
const nested = (depth: number): unknown => {
  let value: unknown = { leaf: [1, undefined] };
  for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { inner: value };
  return value;
};

describe('copyThroughJson', () => {
  const withToJSON = Object.assign(() => 1, { toJSON: () => 'called' });
  it.each([
    { name: 'a plain document', value: { a: [1, 'b', null, true, { c: -0 }], d: { e: Number.NaN } } },
    { name: 'nesting deeper than the direct walk goes', value: nested(1000) },
    { name: 'a function with toJSON', value: { f: withToJSON, list: [withToJSON] } },
    { name: 'an instance of a class beside plain members', value: { at: new Date(0), url: new URL('https://x.test/a'), n: 1 } },
    { name: 'a bare text', value: 'x' },
  ])('gives what JSON text gives for $name', ({ value }) => {
    // Strict equality tells 0 from -0 and a missing member from an undefined one, both of which
    // the copy has to get right.
    expect(copyThroughJson(value)).toStrictEqual(throughText(value));
  });

  it.each([
    { name: 'undefined', value: undefined },
    { name: 'a function', value: () => 1 },
    { name: 'a bigint', value: 1n },
  ])('fails as JSON text does for $name', ({ value }) => {
    let expected: unknown;
    try {
      throughText(value);
    } catch (failure) {
      expected = failure;
    }
    // Without this check a value that JSON text accepts would leave expected undefined and the row
    // would prove nothing. The error classes differ by row: a SyntaxError from parsing undefined,
    // a TypeError from writing a bigint.
    expect(expected).toBeInstanceOf(Error);
    expect(() => copyThroughJson(value)).toThrow((expected as Error).constructor as new () => Error);
  });
});
