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
  const sextetAt = (index: number) => {
    const code = text.charCodeAt(index);
    return code < 128 ? sextetOf[code]! : -1;
  };
  // Whole groups of four characters give three bytes at once: a 256 KiB value decodes in a
  // fraction of the time a character at a time takes.
  const whole = text.length - (text.length % 4);
  let written = 0;
  for (let index = 0; index < whole; index += 4) {
    const first = sextetAt(index);
    const second = sextetAt(index + 1);
    const third = sextetAt(index + 2);
    const fourth = sextetAt(index + 3);
    if ((first | second | third | fourth) < 0) throw new HomeGenesisGovernanceContractError(base64UrlPath);
    const triple = (first << 18) | (second << 12) | (third << 6) | fourth;
    bytes[written] = triple >> 16;
    bytes[written + 1] = (triple >> 8) & 0xff;
    bytes[written + 2] = triple & 0xff;
    written += 3;
  }
  let buffer = 0;
  let bitCount = 0;
  for (let index = whole; index < text.length; index += 1) {
    const sextet = sextetAt(index);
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

const urlCodes = Uint8Array.from(alphabet, (char) => char.charCodeAt(0));
const standardCodes = Uint8Array.from(alphabet.replace('-', '+').replace('_', '/'), (char) => char.charCodeAt(0));
const asciiDecoder = new TextDecoder();

/**
 * The characters are written as ASCII bytes into one buffer and turned into text once: building
 * the text a character at a time took seconds for a 20 MB photo.
 */
function encodeBase64With(codes: Uint8Array, bytes: Uint8Array, padded: boolean): string {
  const whole = bytes.length - (bytes.length % 3);
  const remaining = bytes.length - whole;
  const tailLength = remaining === 0 ? 0 : padded ? 4 : remaining + 1;
  const out = new Uint8Array((whole / 3) * 4 + tailLength);
  let at = 0;
  for (let index = 0; index < whole; index += 3) {
    const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
    out[at] = codes[triple >> 18]!;
    out[at + 1] = codes[(triple >> 12) & 63]!;
    out[at + 2] = codes[(triple >> 6) & 63]!;
    out[at + 3] = codes[triple & 63]!;
    at += 4;
  }
  if (remaining > 0) {
    const pair = (bytes[whole]! << 8) | (remaining === 2 ? bytes[whole + 1]! : 0);
    out[at] = codes[pair >> 10]!;
    out[at + 1] = codes[(pair >> 4) & 63]!;
    if (remaining === 2) out[at + 2] = codes[(pair & 15) << 2]!;
    if (padded) out.fill(61, at + remaining + 1, at + 4);
  }
  return asciiDecoder.decode(out);
}

export function encodeHomeGenesisBase64(bytes: Uint8Array): string {
  return encodeBase64With(urlCodes, bytes, false);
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
  return encodeBase64With(standardCodes, bytes, true);
}

/** Unpadded base64url to bytes; null for any text that is not the canonical encoding of some bytes. */
export function base64UrlToBytes(text: string): Uint8Array | null {
  return isCanonicalGenesisBase64Url(text) ? decodeHomeGenesisBase64(text) : null;
}

/** Standard base64, with or without its "=" fill, to bytes; null for any other text. */
export function base64ToBytes(text: string): Uint8Array | null {
  return base64UrlToBytes(text.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_'));
}
