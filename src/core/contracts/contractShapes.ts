/**
 * Shape guards, exact key sets, deep freezing and byte comparisons shared by every contract.
 */
import { isPlainRecord } from '../parsing';
import { homeLifecycleContractErrorCodes } from './contractConstants';
import { HomeGenesisGovernanceContractError, HomeLifecycleContractError } from './contractErrors';

export type ContractRecord = Record<string, unknown>;

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/**
 * A plain object: not null, not an array, and built as a record (Object or null prototype), so a
 * Date, Map or typed array never passes for a record.
 */
export function isGenesisRecord(value: unknown): value is ContractRecord {
  return isPlainRecord(value);
}

export function genesisRecord(value: unknown, path: string): ContractRecord {
  if (!isGenesisRecord(value)) throw new HomeGenesisGovernanceContractError(path);
  return value;
}

export function genesisArray(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new HomeGenesisGovernanceContractError(path);
  return value;
}

export function genesisString(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new HomeGenesisGovernanceContractError(path);
  return value;
}

/**
 * Every required key must be an own property, and every own enumerable key must be required or
 * optional. A missing key is reported before an unexpected one.
 */
export function exactKeys(
  value: ContractRecord,
  requiredKeys: readonly string[],
  optionalKeys: readonly string[],
  path: string,
): void {
  for (const key of requiredKeys) {
    if (!hasOwn(value, key)) {
      throw new HomeLifecycleContractError(homeLifecycleContractErrorCodes.missingField, `${path}.${key}`);
    }
  }
  for (const key of Object.keys(value)) {
    if (!requiredKeys.includes(key) && !optionalKeys.includes(key)) {
      throw new HomeLifecycleContractError(homeLifecycleContractErrorCodes.unexpectedField, `${path}.${key}`);
    }
  }
}

/**
 * Freezes the value and everything reachable from it. Iterative, so a deeply nested value cannot
 * exhaust the call stack; shared and cyclic references are visited once.
 */
export function deepFreezeGenesis<T>(value: T): T {
  const pending: unknown[] = [value];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    // Typed arrays with elements cannot be frozen; contract records hold bytes as text.
    if (ArrayBuffer.isView(current)) continue;
    Object.freeze(current);
    for (const key of Object.keys(current)) pending.push((current as ContractRecord)[key]);
  }
  return value;
}

/** Negative when the left sorts first in byte order, zero when equal, positive otherwise. */
export function compareContractBytes(left: Uint8Array, right: Uint8Array): number {
  const shared = Math.min(left.length, right.length);
  for (let index = 0; index < shared; index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

/**
 * Equal length and equal bytes, examining every byte instead of stopping at the first difference,
 * so digests and tags are compared without leaking where they differ.
 */
export function relayRouteBytesEqual(left: Uint8Array, right: Uint8Array): boolean {
  if (left.length !== right.length) return false;
  let difference = 0;
  for (let index = 0; index < left.length; index += 1) {
    difference |= (left[index] ?? 0) ^ (right[index] ?? 0);
  }
  return difference === 0;
}

/** The value when it is one of the closed set's members. */
export function isClosedSetMember<T extends string>(members: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (members as readonly string[]).includes(value);
}
