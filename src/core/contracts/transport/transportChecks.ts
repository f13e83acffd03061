/**
 * The field checks the nearby records share, each raising the class of the record that calls it:
 * canonical base64url within a byte range, and u64 texts from 1 to 2^64 - 1.
 */
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import type { PrefixedContractErrorClass } from '../contractErrors';
import { isPositiveU64String } from '../contractIdentifiers';
import { refuseAt } from '../content/contentChecks';

const base64UrlText = /^[A-Za-z0-9_-]+$/u;

/** Canonical unpadded base64url of `minBytes` to `maxBytes` bytes; returns the text. */
export function canonicalBase64WithinBytes(
  errorClass: PrefixedContractErrorClass, value: unknown, path: string, minBytes: number, maxBytes: number,
): string {
  if (typeof value !== 'string' || !base64UrlText.test(value)) return refuseAt(errorClass, path);
  const bytes = decodeHomeGenesisBase64(value);
  if (bytes.length < minBytes || bytes.length > maxBytes || encodeHomeGenesisBase64(bytes) !== value) refuseAt(errorClass, path);
  return value;
}

/** A decimal text from 1 to 2^64 - 1 without leading zeros; returns the text. */
export function positiveU64Text(errorClass: PrefixedContractErrorClass, value: unknown, path: string): string {
  if (!isPositiveU64String(value)) refuseAt(errorClass, path);
  return value;
}
