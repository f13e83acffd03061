/*
 * Pins down how values read from SQLite are brought to one shape, first value by value and then
 * for a whole row. The table of cases sits on both sides of the safe integer limits, where a
 * bigint either becomes a number or stays as it is, and covers the different carriers of bytes.
 * Unsupported types must throw with a code instead of passing through.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSQLiteRow, normalizeSQLiteValue } from './sqliteValues';

describe('normalizeSQLiteValue', () => {
  const cases: { name: string; input: unknown; expected: unknown }[] = [
    { name: 'null', input: null, expected: null },
    { name: 'undefined', input: undefined, expected: null },
    { name: 'the smallest safe integer as bigint', input: BigInt(Number.MIN_SAFE_INTEGER), expected: Number.MIN_SAFE_INTEGER },
    { name: 'one below the safe range', input: BigInt(Number.MIN_SAFE_INTEGER) - 1n, expected: BigInt(Number.MIN_SAFE_INTEGER) - 1n },
    { name: 'the largest safe integer as bigint', input: BigInt(Number.MAX_SAFE_INTEGER), expected: Number.MAX_SAFE_INTEGER },
    { name: 'one above the safe range', input: BigInt(Number.MAX_SAFE_INTEGER) + 1n, expected: BigInt(Number.MAX_SAFE_INTEGER) + 1n },
    { name: 'zero as bigint', input: 0n, expected: 0 },
    { name: 'a number', input: 1.5, expected: 1.5 },
    { name: 'a text', input: 't', expected: 't' },
    { name: 'bytes', input: new Uint8Array([1, 2]), expected: new Uint8Array([1, 2]) },
    { name: 'a Node buffer', input: Buffer.from([3]), expected: new Uint8Array([3]) },
    { name: 'an array buffer', input: new Uint8Array([4, 5]).buffer, expected: new Uint8Array([4, 5]) },
  ];

  it.each(cases)('gives $name its one shape', ({ input, expected }) => {
    const value = normalizeSQLiteValue(input);
    // Strict equality also compares types, so 0n has to come out as the number 0 and a Buffer as a
    // plain Uint8Array.
    expect(value).toStrictEqual(expected);
    if (value instanceof Uint8Array) {
      expect(Buffer.isBuffer(value)).toBe(false);
      // The result must own its memory. A view is compared by its underlying buffer, while an
      // ArrayBuffer input is itself the memory to compare with.
      expect(value.buffer).not.toBe(input instanceof Uint8Array ? input.buffer : input);
    }
  });

  it.each([true, {}, [1], Symbol('s')])('refuses %s', (input) => {
    expect(() => normalizeSQLiteValue(input)).toThrow(expect.objectContaining({ code: 'E_SQLITE_BIND_VALUE' }));
  });

  it('copies a row into a new plain record of the same members', () => {
    const row = { id: 2n ** 60n, n: 7n, label: 'x', blob: Buffer.from([1]), none: null };
    const copy = normalizeSQLiteRow(row);
    expect(copy).not.toBe(row);
    // 2n ** 60n lies above the safe limit of 2 ** 53 - 1 and stays a bigint, while 7n fits and
    // becomes 7.
    expect(copy).toStrictEqual({ id: 2n ** 60n, n: 7, label: 'x', blob: new Uint8Array([1]), none: null });
    // The source row still holds its bigint, so the conversion did not write into it.
    expect(row.n).toBe(7n);
  });
});
