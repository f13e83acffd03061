// The sealed forms the custody stand-in writes and reads. Unnamed envelopes ("nf1" fields,
// "NF1" files) were written before envelopes named their key; they still open, with the
// caller's context alone as additional data. Named envelopes ("nf2", "NF2") carry the id of the
// key that sealed them, so a value sealed under a key the custody no longer holds is told from
// one that is damaged; their additional data binds the tag, the key id and the context.
import { base64UrlToBytes, bytesToBase64Url } from '../../src/core/contracts/base64url';
import { utf8Bytes } from '../../src/core/contracts/utf8';
import { CUSTODY_KEY_ID_BYTES, CUSTODY_NONCE_BYTES, type SealedBytes } from './custodyCipher';

export type CustodyEnvelope =
  | (SealedBytes & { readonly kind: 'unnamed' })
  | (SealedBytes & { readonly kind: 'named'; readonly keyId: Uint8Array });

const FIELD_NAMED_TAG = 'nf2';
const FIELD_UNNAMED_TAG = 'nf1';
const FILE_NAMED_MAGIC = utf8Bytes('NF2');
const FILE_UNNAMED_MAGIC = utf8Bytes('NF1');
const FILE_MAGIC_BYTES = 3;

function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, index) => bytes[index] === byte);
}

export function equalKeyIds(left: Uint8Array, right: Uint8Array): boolean {
  // Key ids are not secret; the comparison is constant-time all the same.
  if (left.length !== right.length) return false;
  let difference = 0;
  for (let index = 0; index < left.length; index += 1) difference |= (left[index] ?? 0) ^ (right[index] ?? 0);
  return difference === 0;
}

/**
 * The additional data of a seal. A named envelope's begins with its tag, a zero byte and the
 * 12-byte key id, all of fixed length, so the context after them is never ambiguous, and a
 * field envelope never opens as a file or as an unnamed envelope. Unnamed envelopes pass null.
 */
export function envelopeAdditionalData(form: 'field' | 'file', keyId: Uint8Array | null, context: string): Uint8Array {
  if (keyId === null) return utf8Bytes(context);
  const label = form === 'field' ? utf8Bytes(FIELD_NAMED_TAG) : FILE_NAMED_MAGIC;
  return concatBytes([label, new Uint8Array([0]), keyId, utf8Bytes(context)]);
}

export function formatFieldEnvelope(keyId: Uint8Array, sealed: SealedBytes): string {
  return [FIELD_NAMED_TAG, bytesToBase64Url(keyId), bytesToBase64Url(sealed.nonce), bytesToBase64Url(sealed.ciphertext)].join('.');
}

/** Reads either field form; null when the text is neither or does not decode. */
export function parseFieldEnvelope(text: string): CustodyEnvelope | null {
  const parts = text.split('.');
  const decoded = parts.slice(1).map((part) => base64UrlToBytes(part));
  if (!decoded.every((bytes): bytes is Uint8Array => bytes !== null)) return null;
  if (parts[0] === FIELD_UNNAMED_TAG && decoded.length === 2) {
    const [nonce, ciphertext] = decoded as [Uint8Array, Uint8Array];
    return nonce.length === CUSTODY_NONCE_BYTES ? { kind: 'unnamed', nonce, ciphertext } : null;
  }
  if (parts[0] === FIELD_NAMED_TAG && decoded.length === 3) {
    const [keyId, nonce, ciphertext] = decoded as [Uint8Array, Uint8Array, Uint8Array];
    if (keyId.length !== CUSTODY_KEY_ID_BYTES || nonce.length !== CUSTODY_NONCE_BYTES) return null;
    return { kind: 'named', keyId, nonce, ciphertext };
  }
  return null;
}

export function formatFileEnvelope(keyId: Uint8Array, sealed: SealedBytes): Uint8Array {
  return concatBytes([FILE_NAMED_MAGIC, keyId, sealed.nonce, sealed.ciphertext]);
}

export function parseFileEnvelope(bytes: Uint8Array): CustodyEnvelope | null {
  if (startsWith(bytes, FILE_UNNAMED_MAGIC)) {
    const nonceEnd = FILE_MAGIC_BYTES + CUSTODY_NONCE_BYTES;
    if (bytes.length < nonceEnd) return null;
    return { kind: 'unnamed', nonce: bytes.slice(FILE_MAGIC_BYTES, nonceEnd), ciphertext: bytes.slice(nonceEnd) };
  }
  if (startsWith(bytes, FILE_NAMED_MAGIC)) {
    const keyIdEnd = FILE_MAGIC_BYTES + CUSTODY_KEY_ID_BYTES;
    const nonceEnd = keyIdEnd + CUSTODY_NONCE_BYTES;
    if (bytes.length < nonceEnd) return null;
    return { kind: 'named', keyId: bytes.slice(FILE_MAGIC_BYTES, keyIdEnd), nonce: bytes.slice(keyIdEnd, nonceEnd), ciphertext: bytes.slice(nonceEnd) };
  }
  return null;
}
