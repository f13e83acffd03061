// 32-bit FNV-1a over the UTF-16 code units of a text: a cheap, stable fingerprint where no
// adversary picks the input (change detection, stable local ids), never for security.
const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** Each whole 16-bit code unit is folded in, so U+0100 and beyond are not split into bytes. */
export function fnv1aUtf16(text: string): number {
  return fnv1aUtf16WithOffsetBasis(text, FNV_OFFSET_BASIS);
}

/** The hash as eight lowercase hexadecimal digits. */
export function fnv1aUtf16Hex(text: string): string {
  return fnv1aUtf16(text).toString(16).padStart(8, '0');
}

/**
 * The same hash started from another offset basis. Ids wider than 32 bits join several such
 * lanes; the lanes share the prime and differ only in where they start.
 */
export function fnv1aUtf16WithOffsetBasis(text: string, offsetBasis: number): number {
  let hash = offsetBasis >>> 0;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the product within 32 bits, as the hash's arithmetic modulo 2^32 needs.
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** One lane per offset basis, each as eight lowercase hexadecimal digits, joined in order. */
export function fnv1aUtf16LanesHex(text: string, offsetBases: readonly number[]): string {
  return offsetBases.map((basis) => fnv1aUtf16WithOffsetBasis(text, basis).toString(16).padStart(8, '0')).join('');
}

/**
 * The same multiply-XOR step with a multiplier of the caller's choosing: lanes that must differ
 * in more than their start (wider deterministic ids) pick their own multiplier too.
 */
export function multiplyXorLaneUtf16(text: string, start: number, multiplier: number): number {
  let hash = start >>> 0;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, multiplier) >>> 0;
  }
  return hash >>> 0;
}
