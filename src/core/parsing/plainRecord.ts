/**
 * Record tests shared by every parser. Two strengths exist because the readers differ in what
 * they have always accepted: the strict parsers of stored and exchanged records take only plain
 * objects, while other readers are handed in-memory objects (a failure that may be an Error with
 * a `retryable` flag, a native reply, a value built by a caller) and have always taken any
 * non-array object. Each reader keeps the test it had, so none accepts or refuses more.
 */

export type PlainRecord = Readonly<Record<string, unknown>>;

/**
 * An object built as a record: its prototype is Object.prototype or null. Arrays, null and
 * instances of classes (a Date, a Map, an Error) are not plain records.
 */
export function isPlainRecord(value: unknown): value is PlainRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Any object that is not null and not an array, whatever its prototype. */
export function isObjectRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own property, never one reached through the prototype. */
export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Exactly the required keys, plus the optional ones where present. Every required key must be
 * an own property, and the own enumerable keys must number the required keys and the optional
 * keys present, so no other key fits in. Keys are compared as own names: "__proto__" or
 * "constructor" counts only when the record holds it itself.
 */
export function hasExactKeys(record: object, required: readonly string[], optional: readonly string[] = []): boolean {
  const optionalPresent = optional.filter((key) => hasOwn(record, key)).length;
  return Object.keys(record).length === required.length + optionalPresent && required.every((key) => hasOwn(record, key));
}
