/**
 * Readers that narrow one field at a time. Each takes the record and the JSON path of that
 * record, answers the field as the type it checked, and otherwise calls the parser's `fail`
 * with the path of the field. A required field must be an own property; an optional one may be
 * absent, but when present it must pass, so a stored `undefined` or `null` is a fault, not an
 * absence.
 */
import { memberPath } from './jsonPath';
import { throwParseError, type ParseFail, type ParseFaultReason } from './parseError';
import { hasOwn, isPlainRecord, type PlainRecord } from './plainRecord';

export type FieldGuard<T> = (value: unknown) => value is T;
export type FieldLiteral = string | number | boolean | null;

export interface FieldReaders {
  /** The value as a plain record; `path` is the value's own path. */
  readRecord(value: unknown, path: string): PlainRecord;
  /** The field when it passes `guard`. */
  readField<T>(record: PlainRecord, key: string, guard: FieldGuard<T>, path: string): T;
  /** Undefined when the field is absent, else the field when it passes `guard`. */
  readOptionalField<T>(record: PlainRecord, key: string, guard: FieldGuard<T>, path: string): T | undefined;
  /** Null when the field is null, else the field when it passes `guard`. */
  readNullableField<T>(record: PlainRecord, key: string, guard: FieldGuard<T>, path: string): T | null;
  readString(record: PlainRecord, key: string, path: string): string;
  readOptionalString(record: PlainRecord, key: string, path: string): string | undefined;
  /** A number that is a safe integer; NaN, infinities and fractions are refused. */
  readSafeInteger(record: PlainRecord, key: string, path: string): number;
  readBoolean(record: PlainRecord, key: string, path: string): boolean;
  /** One of `allowed`, compared with SameValueZero. */
  readLiteral<const T extends FieldLiteral>(record: PlainRecord, key: string, allowed: readonly T[], path: string): T;
  readArray(record: PlainRecord, key: string, path: string): readonly unknown[];
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isSafeInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isArray = (value: unknown): value is readonly unknown[] => Array.isArray(value);

/** Readers that report every fault to `fail`; by default a `ParseError` naming the path. */
export function createFieldReaders(fail: ParseFail = throwParseError): FieldReaders {
  function member(record: PlainRecord, key: string, path: string): unknown {
    if (!hasOwn(record, key)) return fail(memberPath(path, key), 'missing');
    return record[key];
  }

  function checked<T>(record: PlainRecord, key: string, guard: FieldGuard<T>, reason: ParseFaultReason, path: string): T {
    const value = member(record, key, path);
    return guard(value) ? value : fail(memberPath(path, key), reason);
  }

  function optional<T>(record: PlainRecord, key: string, guard: FieldGuard<T>, reason: ParseFaultReason, path: string): T | undefined {
    return hasOwn(record, key) ? checked(record, key, guard, reason, path) : undefined;
  }

  return Object.freeze({
    readRecord: (value: unknown, path: string) => (isPlainRecord(value) ? value : fail(path, 'not_record')),
    readField: <T>(record: PlainRecord, key: string, guard: FieldGuard<T>, path: string) =>
      checked(record, key, guard, 'not_allowed', path),
    readOptionalField: <T>(record: PlainRecord, key: string, guard: FieldGuard<T>, path: string) =>
      optional(record, key, guard, 'not_allowed', path),
    readNullableField: <T>(record: PlainRecord, key: string, guard: FieldGuard<T>, path: string) =>
      checked(record, key, (value): value is T | null => value === null || guard(value), 'not_allowed', path),
    readString: (record: PlainRecord, key: string, path: string) => checked(record, key, isString, 'not_string', path),
    readOptionalString: (record: PlainRecord, key: string, path: string) => optional(record, key, isString, 'not_string', path),
    readSafeInteger: (record: PlainRecord, key: string, path: string) =>
      checked(record, key, isSafeInteger, 'not_safe_integer', path),
    readBoolean: (record: PlainRecord, key: string, path: string) => checked(record, key, isBoolean, 'not_boolean', path),
    readLiteral: <const T extends FieldLiteral>(record: PlainRecord, key: string, allowed: readonly T[], path: string) =>
      checked(record, key, (value): value is T => (allowed as readonly unknown[]).includes(value), 'not_allowed', path),
    readArray: (record: PlainRecord, key: string, path: string) => checked(record, key, isArray, 'not_array', path),
  });
}
