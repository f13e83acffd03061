/**
 * The small checks every content record repeats, each throwing the error class of the record
 * that uses it: u64 texts, canonical byte values, schema validation at "$", canonical size caps,
 * framed hashing and the low-S signature rule.
 */
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractCanonicalBytesPath } from '../contractConstants';
import { withContractError, type PrefixedContractErrorClass } from '../contractErrors';
import { isPositiveU64String, isU64String } from '../contractIdentifiers';
import { validateHomeGenesisSchema, type ContractSchemaNode } from '../contractSchemaValidator';
import { compareContractBytes, genesisString, type ContractRecord } from '../contractShapes';
import { homeGenesisHash } from '../framedHash';
import { isLowSP256Signature } from '../p256LowS';
import type { SealSchemaDocument } from '../governance/sealSchemaParts';

export function refuseAt(errorClass: PrefixedContractErrorClass, path: string): never {
  throw new errorClass(path);
}

/** A u64 text (one to twenty digits, no leading zero, at most 2^64 - 1); zero only when allowed. */
export function checkU64Text(errorClass: PrefixedContractErrorClass, value: unknown, path: string, allowZero: boolean): string {
  const isValid = allowZero ? isU64String(value) : isPositiveU64String(value);
  if (!isValid) refuseAt(errorClass, path);
  return value as string;
}

export type ByteBounds = { readonly exact: number } | { readonly max: number };

/** The bytes of a canonical unpadded base64url text within the bounds; any decoding fault is a refusal. */
export function checkBase64UrlBytes(errorClass: PrefixedContractErrorClass, value: unknown, path: string, bounds: ByteBounds): Uint8Array {
  if (!isCanonicalGenesisBase64Url(value)) refuseAt(errorClass, path);
  let bytes: Uint8Array;
  try {
    bytes = decodeHomeGenesisBase64(value);
  } catch {
    // Unreachable for a canonical text; a decoder fault is still the record's refusal.
    refuseAt(errorClass, path);
  }
  const isWithin = 'exact' in bounds ? bytes.length === bounds.exact : bytes.length <= bounds.max;
  if (!isWithin) refuseAt(errorClass, path);
  return bytes;
}

/** A 32-byte digest text: exactly 43 base64url characters in canonical form. */
export function checkDigest32(errorClass: PrefixedContractErrorClass, value: unknown, path: string): Uint8Array {
  if (typeof value !== 'string' || value.length !== 43) refuseAt(errorClass, path);
  return checkBase64UrlBytes(errorClass, value, path, { exact: 32 });
}

/** Validates against a document; any fault of the validator becomes the record's refusal at "$". */
export function validateAtRoot(errorClass: PrefixedContractErrorClass, value: unknown, document: SealSchemaDocument | ContractSchemaNode): void {
  try {
    validateHomeGenesisSchema(value, document, '$', (document as SealSchemaDocument).$defs);
  } catch (error) {
    throw new errorClass('$', { cause: error });
  }
}

/** The canonical bytes of a record, refused at "$.canonical_bytes" above the cap. */
export function canonicalBytesWithin(errorClass: PrefixedContractErrorClass, value: unknown, cap: number): Uint8Array {
  const bytes = withContractError(errorClass, () => homeGenesisCanonicalBytes(value));
  if (bytes.length > cap) refuseAt(errorClass, contractCanonicalBytesPath);
  return bytes;
}

/** Framed SHA-256 through the port; a bad answer is the record's fault at "$.crypto.sha256". */
export function contentHash(errorClass: PrefixedContractErrorClass, port: unknown, label: string, parts: readonly Uint8Array[]): Uint8Array {
  return withContractError(errorClass, () => homeGenesisHash(port, label, parts));
}

/** The named members read as texts, in order; a non-text is the shared fault at its member path. */
export function readTexts<K extends string>(record: ContractRecord, members: readonly K[], base = '$'): Record<K, string> {
  const texts = {} as Record<K, string>;
  for (const member of members) texts[member] = genesisString(record[member], `${base}.${member}`);
  return texts;
}

/** True when the own member names, sorted, are exactly the expected ones. */
export function hasExactMembers(record: ContractRecord, members: readonly string[]): boolean {
  return Object.keys(record).sort().join(',') === [...members].sort().join(',');
}

/** −1, 0 or 1 by the decoded bytes. */
export function byteOrder(left: Uint8Array, right: Uint8Array): -1 | 0 | 1 {
  return Math.sign(compareContractBytes(left, right)) as -1 | 0 | 1;
}

/**
 * A 64-byte r-then-s signature in low-S form (0 < r < n, 0 < s <= floor(n / 2)), shared by
 * operations and tree heads so both refuse the same signatures at the same path.
 */
export function checkLowSSignature(errorClass: PrefixedContractErrorClass, signature: Uint8Array, path: string): void {
  if (!isLowSP256Signature(signature)) refuseAt(errorClass, path);
}
