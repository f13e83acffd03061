/*
 * Checks the field readers from both sides, by the values they hand back and by the exact fault
 * they raise. Tables of rows feed shared loops: each row carries an input and a small function
 * that picks the reader, so a new case is one more row. Refusals go through a helper that turns
 * the thrown error into a plain object for comparison. The last tests replace the fault reporter
 * and check the path builders on which the reported paths rest.
 */
import { describe, expect, it } from 'vitest';
import { createFieldReaders, type FieldReaders } from './fieldReaders';
import { elementPath, memberPath } from './jsonPath';
import { ParseError, type ParseFaultReason } from './parseError';

/**
 * Built without a `fail` argument, so faults surface as `ParseError`; the object is frozen and
 * holds no state, so all rows can share it.
 */
const readers = createFieldReaders();
/**
 * Stricter than a type check on purpose: 'abc' passes and 'abcd' fails although both are strings,
 * which shows that the guard's own rule decides.
 */
const isShortText = (value: unknown): value is string => typeof value === 'string' && value.length <= 3;

type Read = (read: FieldReaders, record: Readonly<Record<string, unknown>>) => unknown;

/**
 * A nested path, so a reader that dropped the given prefix or started again from the root would be
 * noticed.
 */
const PATH = '$.localUser.homeScopeKey';
/**
 * Fits only keys that can follow a dot; the row with the key 'a b' spells out its bracketed path
 * instead.
 */
const at = (key: string) => `${PATH}.${key}`;

type Fault = { name: string; code: string; retryable: boolean; path: string; reason: ParseFaultReason; message: string };

/**
 * Runs a read that must fail and copies the fault's fields into a plain object, so one comparison
 * covers name, code, path, reason and message together.
 */
function fault(run: () => unknown): Fault {
  try {
    run();
  } catch (error) {
    // Another kind of error is passed on unchanged, so a crash inside a reader shows up as itself
    // and not as a parse fault.
    if (!(error instanceof ParseError)) throw error;
    const { name, code, retryable, path, reason, message } = error;
    return { name, code, retryable, path, reason, message };
  }
  // Reached only when `run` returned normally. It stands outside the `try`, so the catch above
  // cannot take it.
  throw new Error('expected a parse fault');
}

describe('fieldReaders', () => {
  // The rows sit on the edges of what is accepted: an empty string, `false` and an empty list
  // count as values, not as absent. The '__proto__' input comes from `JSON.parse` because that
  // creates an own member, while an object literal would set the prototype. The null-prototype
  // record has no inherited `hasOwnProperty`, so the own-property check cannot rely on the record
  // having one.
  const accepted: { name: string; input: Record<string, unknown>; read: Read; expected: unknown }[] = [
    { name: 'a string', input: { v: '' }, read: (r, x) => r.readString(x, 'v', PATH), expected: '' },
    { name: 'an absent optional string', input: {}, read: (r, x) => r.readOptionalString(x, 'v', PATH), expected: undefined },
    { name: 'a present optional string', input: { v: 'a' }, read: (r, x) => r.readOptionalString(x, 'v', PATH), expected: 'a' },
    { name: 'the largest safe integer', input: { v: Number.MAX_SAFE_INTEGER }, read: (r, x) => r.readSafeInteger(x, 'v', PATH), expected: Number.MAX_SAFE_INTEGER },
    { name: 'the smallest safe integer', input: { v: Number.MIN_SAFE_INTEGER }, read: (r, x) => r.readSafeInteger(x, 'v', PATH), expected: Number.MIN_SAFE_INTEGER },
    { name: 'false', input: { v: false }, read: (r, x) => r.readBoolean(x, 'v', PATH), expected: false },
    { name: 'an allowed literal', input: { v: 'open' }, read: (r, x) => r.readLiteral(x, 'v', ['open', 'code'], PATH), expected: 'open' },
    { name: 'an allowed null literal', input: { v: null }, read: (r, x) => r.readLiteral(x, 'v', [null], PATH), expected: null },
    { name: 'an allowed number literal', input: { v: 1 }, read: (r, x) => r.readLiteral(x, 'v', [1], PATH), expected: 1 },
    { name: 'an empty list', input: { v: [] }, read: (r, x) => r.readArray(x, 'v', PATH), expected: [] },
    { name: 'a field passing its guard', input: { v: 'abc' }, read: (r, x) => r.readField(x, 'v', isShortText, PATH), expected: 'abc' },
    { name: 'an absent optional field', input: {}, read: (r, x) => r.readOptionalField(x, 'v', isShortText, PATH), expected: undefined },
    { name: 'a null nullable field', input: { v: null }, read: (r, x) => r.readNullableField(x, 'v', isShortText, PATH), expected: null },
    { name: 'a nullable field passing its guard', input: { v: 'ab' }, read: (r, x) => r.readNullableField(x, 'v', isShortText, PATH), expected: 'ab' },
    { name: 'an own "__proto__" member', input: JSON.parse('{"__proto__":"x"}'), read: (r, x) => r.readString(x, '__proto__', PATH), expected: 'x' },
    { name: 'a member of a null-prototype record', input: Object.assign(Object.create(null), { v: 'a' }), read: (r, x) => r.readString(x, 'v', PATH), expected: 'a' },
  ];
  for (const row of accepted) {
    it(`reads ${row.name}`, () => expect(row.read(readers, row.input)).toEqual(row.expected));
  }

  // The reason tells absence from a bad value. A key stored as `undefined` is an own property, so
  // it gets past the presence check and fails its guard with 'not_string' or 'not_allowed'; an
  // inherited one is 'missing'. The 'constructor' and '__proto__' rows use a guard that accepts
  // everything, so only the own-property check can refuse them. `MAX_SAFE_INTEGER + 1` is still an
  // integer, which shows that the limit is safety, not wholeness.
  const refused: { name: string; input: Record<string, unknown>; read: Read; path: string; reason: ParseFaultReason }[] = [
    { name: 'a missing string', input: {}, read: (r, x) => r.readString(x, 'homeId', PATH), path: at('homeId'), reason: 'missing' },
    { name: 'a string present as undefined', input: { v: undefined }, read: (r, x) => r.readString(x, 'v', PATH), path: at('v'), reason: 'not_string' },
    { name: 'an optional string present as undefined', input: { v: undefined }, read: (r, x) => r.readOptionalString(x, 'v', PATH), path: at('v'), reason: 'not_string' },
    { name: 'an optional string present as null', input: { v: null }, read: (r, x) => r.readOptionalString(x, 'v', PATH), path: at('v'), reason: 'not_string' },
    { name: 'a number for a string', input: { v: 1 }, read: (r, x) => r.readString(x, 'v', PATH), path: at('v'), reason: 'not_string' },
    { name: 'an inherited string', input: Object.create({ v: 'a' }), read: (r, x) => r.readString(x, 'v', PATH), path: at('v'), reason: 'missing' },
    { name: '"constructor" reached through the prototype', input: {}, read: (r, x) => r.readField(x, 'constructor', (v): v is unknown => true, PATH), path: at('constructor'), reason: 'missing' },
    { name: '"__proto__" reached through the prototype', input: {}, read: (r, x) => r.readField(x, '__proto__', (v): v is unknown => true, PATH), path: at('__proto__'), reason: 'missing' },
    { name: 'NaN', input: { v: Number.NaN }, read: (r, x) => r.readSafeInteger(x, 'v', PATH), path: at('v'), reason: 'not_safe_integer' },
    { name: 'infinity', input: { v: Number.POSITIVE_INFINITY }, read: (r, x) => r.readSafeInteger(x, 'v', PATH), path: at('v'), reason: 'not_safe_integer' },
    { name: 'a fraction', input: { v: 1.5 }, read: (r, x) => r.readSafeInteger(x, 'v', PATH), path: at('v'), reason: 'not_safe_integer' },
    { name: 'one above the largest safe integer', input: { v: Number.MAX_SAFE_INTEGER + 1 }, read: (r, x) => r.readSafeInteger(x, 'v', PATH), path: at('v'), reason: 'not_safe_integer' },
    { name: 'a bigint', input: { v: 1n }, read: (r, x) => r.readSafeInteger(x, 'v', PATH), path: at('v'), reason: 'not_safe_integer' },
    { name: 'a numeric text', input: { v: '1' }, read: (r, x) => r.readSafeInteger(x, 'v', PATH), path: at('v'), reason: 'not_safe_integer' },
    { name: 'a text for a boolean', input: { v: 'true' }, read: (r, x) => r.readBoolean(x, 'v', PATH), path: at('v'), reason: 'not_boolean' },
    { name: 'a literal outside the set', input: { v: 'pattern' }, read: (r, x) => r.readLiteral(x, 'v', ['open', 'code'], PATH), path: at('v'), reason: 'not_allowed' },
    { name: 'a text for a number literal', input: { v: '1' }, read: (r, x) => r.readLiteral(x, 'v', [1], PATH), path: at('v'), reason: 'not_allowed' },
    { name: 'a record for a list', input: { v: { length: 0 } }, read: (r, x) => r.readArray(x, 'v', PATH), path: at('v'), reason: 'not_array' },
    { name: 'a field failing its guard', input: { v: 'abcd' }, read: (r, x) => r.readField(x, 'v', isShortText, PATH), path: at('v'), reason: 'not_allowed' },
    { name: 'an optional field present as undefined', input: { v: undefined }, read: (r, x) => r.readOptionalField(x, 'v', isShortText, PATH), path: at('v'), reason: 'not_allowed' },
    { name: 'a missing nullable field', input: {}, read: (r, x) => r.readNullableField(x, 'v', isShortText, PATH), path: at('v'), reason: 'missing' },
    { name: 'a nullable field failing its guard', input: { v: 'abcd' }, read: (r, x) => r.readNullableField(x, 'v', isShortText, PATH), path: at('v'), reason: 'not_allowed' },
    { name: 'a member whose name is no identifier', input: {}, read: (r, x) => r.readString(x, 'a b', PATH), path: `${PATH}["a b"]`, reason: 'missing' },
  ];
  for (const row of refused) {
    it(`refuses ${row.name} at its path`, () => {
      // The whole object is compared, so the message must repeat the same path and reason as the
      // fields. A missing `homeId` reads 'Invalid value at $.localUser.homeScopeKey.homeId:
      // missing'.
      expect(fault(() => row.read(readers, row.input))).toEqual({
        name: 'ParseError',
        code: 'E_PARSE_INVALID',
        retryable: false,
        path: row.path,
        reason: row.reason,
        message: `Invalid value at ${row.path}: ${row.reason}`,
      });
    });
  }

  // What counts is being a plain record, not `typeof`: an array, `null` and a Date all answer
  // 'object' there and are still refused.
  const recordCases: { name: string; input: unknown; expected: boolean }[] = [
    { name: 'an object', input: { a: 1 }, expected: true },
    { name: 'a null-prototype object', input: Object.create(null), expected: true },
    { name: 'an array', input: [], expected: false },
    { name: 'null', input: null, expected: false },
    { name: 'a Date', input: new Date(0), expected: false },
    { name: 'a text', input: 'x', expected: false },
  ];
  for (const row of recordCases) {
    it(`${row.expected ? 'reads' : 'refuses'} ${row.name} as a record`, () => {
      // `toBe` demands the very same object, so the reader narrows the type without copying the
      // record.
      if (row.expected) expect(readers.readRecord(row.input, PATH)).toBe(row.input);
      else expect(fault(() => readers.readRecord(row.input, PATH))).toMatchObject({ path: PATH, reason: 'not_record' });
    });
  }

  it("reports through the parser's own fail, with the path and reason of the fault", () => {
    class OwnError extends Error {}
    const seen: string[] = [];
    // The reporter has to throw. The readers return whatever `fail` returns, so one that came back
    // normally would pass its result off as the field's value.
    const own = createFieldReaders((path, reason) => {
      seen.push(`${path} ${reason}`);
      throw new OwnError('Own message');
    });
    expect(() => own.readSafeInteger({ n: 1.5 }, 'n', '$')).toThrow(new OwnError('Own message'));
    expect(() => own.readRecord([], '$.list')).toThrow(OwnError);
    // The full list also shows that each fault is reported once, and that `readRecord` uses the
    // same reporter as the field readers.
    expect(seen).toEqual(['$.n not_safe_integer', '$.list not_record']);
  });

  it('writes member and element paths that read back', () => {
    // Built up from the inside: '$' becomes '$.persons', then the hyphen forces the quoted form
    // '["x-y"]', and the index follows as a bare '[2]'.
    expect(elementPath(memberPath(memberPath('$', 'persons'), 'x-y'), 2)).toBe('$.persons["x-y"][2]');
    expect(memberPath('$', '$id_2')).toBe('$.$id_2');
    // A leading digit forces the quoted form, while digits after the first character, as in
    // '$id_2', keep the dot.
    expect(memberPath('$', '2a')).toBe('$["2a"]');
  });
});
