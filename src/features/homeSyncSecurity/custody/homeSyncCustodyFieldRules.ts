// Field rules of the custody contract and the one exact-record check they are applied through.
// A record passes only with exactly the listed own fields, each read once into a copy and judged
// there, so a getter or a later change of the caller's object cannot alter what was checked.
import { base64UrlToBytes, isCanonicalGenesisBase64Url, isContractIdentifier, isU64String } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';

export type CustodyFieldRule = (value: unknown) => boolean;
export type CustodyRecordRules = Readonly<Record<string, CustodyFieldRule>>;
export type CustodyRecord = Readonly<Record<string, unknown>>;

const keyHandle = /^(?:homekey|secret)_[0-9a-f]{64}$/u;
const contentKeyReference = /^cekref_[0-9a-f]{64}$/u;

const fitsBound = (value: unknown, maxBytes: number): value is string =>
  typeof value === 'string' && value.length <= Math.ceil((maxBytes * 4) / 3) && isCanonicalGenesisBase64Url(value);

/**
 * How many bytes an unpadded, canonical base64url text of at most `maxBytes` bytes encodes, else
 * null; the empty text is zero bytes. Length rules need no decoding, which for a 256 KiB
 * plaintext is most of the check's time; a text too long for the bound is refused unread.
 */
export function custodyByteLength(value: unknown, maxBytes = Number.POSITIVE_INFINITY): number | null {
  if (!fitsBound(value, maxBytes)) return null;
  const length = Math.floor((value.length * 3) / 4);
  return length <= maxBytes ? length : null;
}

/** The bytes of a canonical base64url text of at most `maxBytes` bytes, for rules that look into them. */
export function decodeCustodyBytes(value: unknown, maxBytes = Number.POSITIVE_INFINITY): Uint8Array | null {
  if (!fitsBound(value, maxBytes)) return null;
  const bytes = base64UrlToBytes(value);
  return bytes !== null && bytes.length <= maxBytes ? bytes : null;
}

export const custodyRules = Object.freeze({
  requestId: (value: unknown) => isContractIdentifier('requestId', value),
  homeId: (value: unknown) => isContractIdentifier('homeId', value),
  realmId: (value: unknown) => isContractIdentifier('authorityRealmId', value),
  grantId: (value: unknown) => isContractIdentifier('deviceGrantId', value),
  generation: (value: unknown) => isU64String(value),
  keyHandle: (value: unknown) => typeof value === 'string' && keyHandle.test(value),
  contentKeyReference: (value: unknown) => typeof value === 'string' && contentKeyReference.test(value),
  exactly:
    (expected: unknown): CustodyFieldRule =>
    (value) =>
      value === expected,
  oneOf:
    (members: readonly string[]): CustodyFieldRule =>
    (value) =>
      typeof value === 'string' && members.includes(value),
  bytes:
    (count: number): CustodyFieldRule =>
    (value) =>
      custodyByteLength(value, count) === count,
  byteRange:
    (min: number, max: number): CustodyFieldRule =>
    (value) =>
      (custodyByteLength(value, max) ?? -1) >= min,
  anyBytes: (value: unknown) => custodyByteLength(value) !== null,
});

/** A copy of the record's own fields, or null for anything that is not a plain record. */
export function ownFieldsOf(value: unknown): CustodyRecord | null {
  return isPlainRecord(value) ? { ...value } : null;
}

/** The record's copy when its fields are exactly the ruled ones and each passes its rule, else null. */
export function exactCustodyRecord(value: unknown, rules: CustodyRecordRules): CustodyRecord | null {
  const fields = ownFieldsOf(value);
  if (fields === null) return null;
  const names = Object.keys(rules);
  if (Object.keys(fields).length !== names.length) return null;
  for (const name of names) {
    const rule = rules[name];
    if (!Object.prototype.hasOwnProperty.call(fields, name) || rule === undefined || !rule(fields[name])) return null;
  }
  return Object.freeze(fields);
}
