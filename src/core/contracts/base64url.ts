/**
 * Unpadded base64url (RFC 4648 section 5) for every binary value of the family. Only one text
 * encodes given bytes: the canonical check refuses texts whose unused low bits are not zero.
 */
import { HomeGenesisGovernanceContractError } from './contractErrors';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const base64UrlPath = 'base64url';

const sextetOf = new Int8Array(128).fill(-1);
for (let index = 0; index < alphabet.length; index += 1) sextetOf[alphabet.charCodeAt(index)] = index;

/**
 * Decodes floor(length * 6 / 8) bytes. Any character outside the alphabet ("=" included) fails;
 * leftover bits are dropped here and judged by `isCanonicalGenesisBase64Url`.
 */
export function decodeHomeGenesisBase64(text: string): Uint8Array {
  if (typeof text !== 'string') throw new HomeGenesisGovernanceContractError(base64UrlPath);
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let buffer = 0;
  let bitCount = 0;
  let written = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    const sextet = code < 128 ? (sextetOf[code] ?? -1) : -1;
    if (sextet < 0) throw new HomeGenesisGovernanceContractError(base64UrlPath);
    buffer = ((buffer << 6) | sextet) & 0xfff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[written] = (buffer >> bitCount) & 0xff;
      written += 1;
    }
  }
  return bytes;
}

export function encodeHomeGenesisBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  let index = 0;
  for (; index + 2 < bytes.length; index += 3) {
    const triple = ((bytes[index] ?? 0) << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    chunk += alphabet.charAt(triple >> 18) + alphabet.charAt((triple >> 12) & 63)
      + alphabet.charAt((triple >> 6) & 63) + alphabet.charAt(triple & 63);
    // Flush now and then so long inputs do not build one huge rope.
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = '';
    }
  }
  const remaining = bytes.length - index;
  if (remaining === 1) {
    const first = bytes[index] ?? 0;
    chunk += alphabet.charAt(first >> 2) + alphabet.charAt((first & 3) << 4);
  } else if (remaining === 2) {
    const pair = ((bytes[index] ?? 0) << 8) | (bytes[index + 1] ?? 0);
    chunk += alphabet.charAt(pair >> 10) + alphabet.charAt((pair >> 4) & 63) + alphabet.charAt((pair & 15) << 2);
  }
  out.push(chunk);
  return out.join('');
}

/** True when the text is the unique encoding of its bytes. */
export function isCanonicalGenesisBase64Url(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const tail = text.length % 4;
  if (tail === 1) return false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 128 || (sextetOf[code] ?? -1) < 0) return false;
  }
  if (tail === 0) return true;
  const last = sextetOf[text.charCodeAt(text.length - 1)] ?? 0;
  // Two trailing characters carry 4 unused bits, three carry 2.
  const unusedMask = tail === 2 ? 0b1111 : 0b11;
  return (last & unusedMask) === 0;
}

export type CanonicalBase64UrlBounds = { exactBytes?: number; maxBytes?: number };

/**
 * The decoded bytes of a canonical base64url text within the bounds, else a fault at the path.
 */
export function decodeCanonicalBase64Url(
  value: unknown,
  path: string,
  bounds: CanonicalBase64UrlBounds = {},
): Uint8Array {
  if (!isCanonicalGenesisBase64Url(value)) throw new HomeGenesisGovernanceContractError(path);
  const bytes = decodeHomeGenesisBase64(value);
  if (bounds.exactBytes !== undefined && bytes.length !== bounds.exactBytes) {
    throw new HomeGenesisGovernanceContractError(path);
  }
  if (bounds.maxBytes !== undefined && bytes.length > bounds.maxBytes) {
    throw new HomeGenesisGovernanceContractError(path);
  }
  return bytes;
}

/** A 32-byte value (digest, head, id) as its 43-character canonical text. */
export function isId32Text(value: unknown): value is string {
  return typeof value === 'string' && value.length === 43 && isCanonicalGenesisBase64Url(value);
}

/** The generic name of the one base64url encoder of the system. */
export const bytesToBase64Url = encodeHomeGenesisBase64;

/** Standard base64 with "=" fill (data URIs). */
export function bytesToBase64(bytes: Uint8Array): string {
  const text = encodeHomeGenesisBase64(bytes).replace(/-/g, '+').replace(/_/g, '/');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

/** Unpadded base64url to bytes; null for any text that is not the canonical encoding of some bytes. */
export function base64UrlToBytes(text: string): Uint8Array | null {
  return isCanonicalGenesisBase64Url(text) ? decodeHomeGenesisBase64(text) : null;
}
