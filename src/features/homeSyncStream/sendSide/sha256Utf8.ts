// The SHA-256 of a text's UTF-8 bytes, fed in slices so that a long stored text is never encoded
// whole: evidence may have to name a text of many megabytes by its digest.
import { sha256 } from '@noble/hashes/sha2.js';

/** Code units encoded and hashed at once. */
const sliceUnits = 4096;

const utf8 = new TextEncoder();

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * Equals SHA-256 of the whole text's UTF-8 encoding. A slice never ends between the halves of a
 * pair, or the encoder would write each half as U+FFFD; a lone half encodes as U+FFFD either way.
 */
export function sha256Utf8(text: string): Uint8Array {
  const hash = sha256.create();
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + sliceUnits);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    hash.update(utf8.encode(text.slice(start, end)));
    start = end;
  }
  return hash.digest();
}
