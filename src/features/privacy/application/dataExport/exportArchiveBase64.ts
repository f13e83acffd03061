// Base64 content of an export archive entry, read strictly: the standard alphabet in groups of
// four, white space ignored, "=" only in the third and fourth place of a group, each "=" dropping
// one of the group's three bytes. Anything else fails rather than yielding guessed bytes.
import { DataExportArchiveError } from './dataExportArchiveError';

const INVALID = -1;
const WHITE_SPACE = -2;
const PAD = -3;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const sextetOf = new Int8Array(128).fill(INVALID);
for (let index = 0; index < alphabet.length; index += 1) sextetOf[alphabet.charCodeAt(index)] = index;
for (const space of '\t\n\v\f\r ') sextetOf[space.charCodeAt(0)] = WHITE_SPACE;
sextetOf['='.charCodeAt(0)] = PAD;
// Two alphabet characters to their twelve bits (-1 for any other pair): half the lookups per group.
const pairOf = new Int16Array(128 * 128).fill(INVALID);
for (let high = 0; high < alphabet.length; high += 1) {
  for (let low = 0; low < alphabet.length; low += 1) pairOf[(alphabet.charCodeAt(high) << 7) | alphabet.charCodeAt(low)] = (high << 6) | low;
}
const wideWhiteSpace = /\s/;

function classOf(code: number): number {
  if (code < 128) return sextetOf[code]!;
  return wideWhiteSpace.test(String.fromCharCode(code)) ? WHITE_SPACE : INVALID;
}

function invalid(): DataExportArchiveError {
  return new DataExportArchiveError('E_EXPORT_BASE64', 'Invalid base64 export archive content');
}

/**
 * How many bytes the content gives when it is valid base64, without decoding it, so an archive
 * can be laid out before its entries are decoded into place. Invalid content still fails only
 * when it is decoded.
 */
export function exportArchiveBase64ByteLength(text: string): number {
  const compact = wideWhiteSpace.test(text) ? text.replace(/\s+/g, '') : text;
  let pads = 0;
  for (let at = compact.indexOf('='); at !== -1; at = compact.indexOf('=', at + 1)) pads += 1;
  return Math.max(0, Math.floor(compact.length / 4) * 3 - pads);
}

/**
 * Decodes the content into `target` from `offset`; gives the number of bytes the content holds.
 * Writes past the end of the target are dropped, so a count that differs from the room given
 * means the content was not what its length promised. Throws "Invalid base64 export archive content".
 */
export function decodeExportArchiveBase64Into(text: string, target: Uint8Array, offset: number): number {
  const bytes = target;
  const group = [0, 0, 0, 0];
  let place = 0;
  let pads = 0;
  let written = offset;
  let index = 0;
  while (index < text.length) {
    // Whole groups of four alphabet characters are the bulk of a photo: read them in one step.
    if (place === 0 && index + 3 < text.length) {
      const first = text.charCodeAt(index);
      const second = text.charCodeAt(index + 1);
      const third = text.charCodeAt(index + 2);
      const fourth = text.charCodeAt(index + 3);
      if ((first | second | third | fourth) < 128) {
        const high = pairOf[(first << 7) | second]!;
        const low = pairOf[(third << 7) | fourth]!;
        if ((high | low) >= 0) {
          bytes[written] = high >>> 4;
          bytes[written + 1] = ((high & 0xf) << 4) | (low >>> 8);
          bytes[written + 2] = low & 0xff;
          written += 3;
          index += 4;
          continue;
        }
      }
    }
    const value = classOf(text.charCodeAt(index));
    index += 1;
    if (value === WHITE_SPACE) continue;
    if (value === INVALID || (value === PAD && place < 2)) throw invalid();
    if (value === PAD) pads += 1;
    group[place] = value === PAD ? 0 : value;
    place += 1;
    if (place < 4) continue;
    const triple = (group[0]! << 18) | (group[1]! << 12) | (group[2]! << 6) | group[3]!;
    const kept = 3 - pads;
    bytes[written] = triple >>> 16;
    if (kept > 1) bytes[written + 1] = (triple >>> 8) & 0xff;
    if (kept > 2) bytes[written + 2] = triple & 0xff;
    written += kept;
    place = 0;
    pads = 0;
  }
  if (place !== 0) throw invalid();
  return written - offset;
}

/** The bytes of valid base64 content; fails as the decoding into place does. */
export function decodeExportArchiveBase64(text: string): Uint8Array {
  const bytes = new Uint8Array(exportArchiveBase64ByteLength(text));
  const written = decodeExportArchiveBase64Into(text, bytes, 0);
  return written === bytes.length ? bytes : bytes.slice(0, written);
}
