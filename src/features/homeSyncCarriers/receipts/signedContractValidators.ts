// The strict validators the signed contracts share. Each takes the value and the JSON path it sits
// at, answers the value when it passes and otherwise raises the signed contract fault at that path.
// The record, key, u64, base64url and low-S rules are the contract family's own checks, raised
// under this error, so a value means the same here as in every other contract.
import { isLowSP256Signature } from '../../../core/contracts/p256LowS';
import { checkBase64UrlBytes, checkU64Text } from '../../../core/contracts/content/contentChecks';
import { compareContractBytes, isClosedSetMember, isGenesisRecord, type ContractRecord } from '../../../core/contracts/contractShapes';
import { elementPath, hasExactKeys } from '../../../core/parsing';
import { fail, HomeSyncSignedContractError } from './signedContractError';

/** Entries of a sorted string list: an uppercase letter or digit, then up to 127 of A-Z, 0-9, ".", "_", "-". */
const sortedStringEntry = /^[A-Z0-9][A-Z0-9._-]{0,127}$/u;
const defaultMaximumStrings = 16;
const defaultMaximumIds = 256;

/** A record: a plain object, never null, a list or an instance of a class. */
export function contractRecord(value: unknown, path: string): ContractRecord {
  if (!isGenesisRecord(value)) fail(path);
  return value;
}

/** The record's own key names are exactly the listed ones, one for one. */
export function contractExactKeys(record: ContractRecord, keys: readonly string[], path: string): void {
  if (!hasExactKeys(record, keys)) fail(path);
}

/** Text matching the pattern (anchored by the caller). */
export function contractString(value: unknown, pattern: RegExp, path: string): string {
  if (typeof value !== 'string' || !pattern.test(value)) fail(path);
  return value;
}

/** A decimal u64 text without a leading zero; "0" only when zero is allowed. */
export function contractU64(value: unknown, path: string, isZeroAllowed = false): string {
  return checkU64Text(HomeSyncSignedContractError, value, path, isZeroAllowed);
}

/** The canonical unpadded base64url of exactly `byteLength` bytes. */
export function contractBase64Url(value: unknown, byteLength: number, path: string): string {
  decodeContractBase64Url(value, byteLength, path);
  return value as string;
}

function decodeContractBase64Url(value: unknown, byteLength: number, path: string): Uint8Array {
  if (value === '') fail(path);
  return checkBase64UrlBytes(HomeSyncSignedContractError, value, path, { exact: byteLength });
}

/**
 * A 64-byte P-256 signature, r then s, in its one accepted form: 0 < r < n and 0 < s <= n/2. The
 * form is judged at the path, the scalars at the path with ".low_s".
 */
export function contractLowSSignature(value: unknown, path: string): string {
  const bytes = decodeContractBase64Url(value, 64, path);
  if (!isLowSP256Signature(bytes)) fail(`${path}.low_s`);
  return value as string;
}

function contractList(list: unknown, maximum: number, path: string): readonly unknown[] {
  if (!Array.isArray(list) || list.length > maximum) fail(path);
  return list;
}

/**
 * Texts from a closed set in strictly ascending code-unit order, so the list has one form and no
 * duplicates. An entry of the wrong form fails at its index, one outside the set at the list.
 */
export function contractSortedUniqueStrings(
  list: unknown,
  allowed: readonly string[],
  path: string,
  maximum = defaultMaximumStrings,
): readonly string[] {
  const entries = contractList(list, maximum, path);
  const checked: string[] = [];
  entries.forEach((entry, index) => {
    const text = contractString(entry, sortedStringEntry, elementPath(path, index));
    if (!isClosedSetMember(allowed, text)) fail(path);
    if (index > 0 && (checked[index - 1] as string) >= text) fail(`${path}.order`);
    checked.push(text);
  });
  return Object.freeze(checked);
}

/** 32-byte ids in strictly ascending order of their decoded bytes. */
export function contractSortedUniqueIds(list: unknown, path: string, maximum = defaultMaximumIds): readonly string[] {
  const entries = contractList(list, maximum, path);
  const checked: string[] = [];
  let previous: Uint8Array | null = null;
  entries.forEach((entry, index) => {
    const bytes = decodeContractBase64Url(entry, 32, elementPath(path, index));
    if (previous !== null && compareContractBytes(previous, bytes) >= 0) fail(`${path}.order`);
    previous = bytes;
    checked.push(entry as string);
  });
  return Object.freeze(checked);
}
