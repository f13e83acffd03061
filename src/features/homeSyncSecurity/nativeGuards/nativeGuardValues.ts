/**
 * Value checks shared by the native boundary guards. Each is a pure predicate that never throws:
 * a native answer of the wrong type is an ordinary refusal, not a fault.
 */
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../../../core/contracts';
import { hasExactKeys, isPlainRecord, type PlainRecord } from '../../../core/parsing/plainRecord';

export const unsignedU64Max = 18_446_744_073_709_551_615n;

/** A plain object with exactly these own keys. */
export function isExactRecord(value: unknown, keys: readonly string[]): value is PlainRecord {
  return isPlainRecord(value) && hasExactKeys(value, keys);
}

/** Each pattern source compiled once, anchored to the whole text, with Unicode semantics. */
export function compileWholePatterns<K extends string>(sources: Readonly<Record<K, string>>): Readonly<Record<K, RegExp>> {
  return Object.freeze(Object.fromEntries(Object.entries<string>(sources).map(([name, source]) => [name, new RegExp(`^(?:${source})$`, 'u')]))) as Readonly<Record<K, RegExp>>;
}

export function matchesWhole(pattern: RegExp, value: unknown): value is string {
  return typeof value === 'string' && pattern.test(value);
}

/** A decimal text of the pattern whose value is at most 2^64 − 1. */
export function isU64Text(pattern: RegExp, value: unknown): value is string {
  return matchesWhole(pattern, value) && BigInt(value) <= unsignedU64Max;
}

export type ByteBounds = Readonly<{ min: number; max: number }>;

/** The decoded bytes of a non-empty canonical base64url text within the bounds, else null. */
export function canonicalBinaryBytes(value: unknown, bounds: ByteBounds): Uint8Array | null {
  if (typeof value !== 'string' || value.length === 0 || !isCanonicalGenesisBase64Url(value)) return null;
  // The length bounds the decoded size before any decoding work is spent.
  const decodedLength = Math.floor((value.length * 6) / 8);
  if (decodedLength < bounds.min || decodedLength > bounds.max) return null;
  return decodeHomeGenesisBase64(value);
}

export function isCanonicalBinary(value: unknown, bounds: ByteBounds): value is string {
  return canonicalBinaryBytes(value, bounds) !== null;
}

export function isCanonicalBinaryOf(value: unknown, bytes: number): value is string {
  return isCanonicalBinary(value, { min: bytes, max: bytes });
}

/** The same texts in the same order. */
export function isSameTextList(value: unknown, expected: readonly string[]): boolean {
  return Array.isArray(value) && value.length === expected.length && expected.every((text, index) => value[index] === text);
}

export function isOneOf<T extends string>(value: unknown, choices: readonly T[]): value is T {
  return typeof value === 'string' && (choices as readonly string[]).includes(value);
}

/** An integer number within the bounds; a numeric text is not a number. */
export function isIntegerWithin(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}
