// The evidence form of one stored value: small values as they are, long texts and bytes by their
// length and digest, anything else by the name of its kind. Evidence records are written next to
// a refusal, so the form must be small and must never fail, whatever the database handed back.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeBase64Url } from '../../homeGenesis';
import { utf8ByteLength } from '../../../core/diagnostics';
import { sha256Utf8 } from './sha256Utf8';

/** The longest text, in UTF-8 bytes, that evidence keeps as it is. */
export const boundedStoredFieldTextMaxBytes = 16384;

export type BoundedStoredField =
  | Readonly<{ type: 'null' }>
  | Readonly<{ type: 'string'; value: string }>
  | Readonly<{ type: 'string_sha256'; byte_length: number; sha256_base64url: string }>
  | Readonly<{ type: 'safe_integer'; value: number }>
  | Readonly<{ type: 'noncanonical_number'; value: string }>
  | Readonly<{ type: 'bigint'; value: string }>
  | Readonly<{ type: 'blob_sha256'; byte_length: number; sha256_base64url: string }>
  | Readonly<{ type: 'unsupported'; value: string }>
  | Readonly<{ type: 'unrepresentable' }>;

const unrepresentable: BoundedStoredField = Object.freeze({ type: 'unrepresentable' });
const storedNull: BoundedStoredField = Object.freeze({ type: 'null' });
// With the `u` flag a surrogate class matches only a half that has no partner.
const loneSurrogate = /[\ud800-\udfff]/u;

export function boundedStoredField(value: unknown): BoundedStoredField {
  try {
    return Object.freeze(fieldOf(value));
  } catch {
    // A value whose reading throws (a detached buffer, a hostile object) is still named in the evidence.
    return unrepresentable;
  }
}

function fieldOf(value: unknown): BoundedStoredField {
  if (value === null) return storedNull;
  if (typeof value === 'string') return textField(value);
  if (typeof value === 'number') return numberField(value);
  if (typeof value === 'bigint') return { type: 'bigint', value: value.toString(10) };
  if (value instanceof Uint8Array) {
    return { type: 'blob_sha256', byte_length: value.byteLength, sha256_base64url: encodeBase64Url(sha256(value)) };
  }
  return { type: 'unsupported', value: typeof value };
}

function textField(text: string): BoundedStoredField {
  // Canonical JSON refuses a lone surrogate, so such a text is named by the digest of the bytes
  // it encodes to (each lone half as U+FFFD) even when it is short; the evidence stays writable.
  const keptWhole = !loneSurrogate.test(text) && utf8ByteLength(text, boundedStoredFieldTextMaxBytes) <= boundedStoredFieldTextMaxBytes;
  if (keptWhole) return { type: 'string', value: text };
  return { type: 'string_sha256', byte_length: utf8ByteLength(text), sha256_base64url: encodeBase64Url(sha256Utf8(text)) };
}

function numberField(number: number): BoundedStoredField {
  if (Number.isSafeInteger(number) && !Object.is(number, -0)) return { type: 'safe_integer', value: number };
  // The shortest decimal that reads back as the number; negative zero reads "0", its type alone
  // tells it from zero.
  return { type: 'noncanonical_number', value: String(number) };
}
