// 32-bit FNV-1a over the UTF-16 code units of a text: a cheap, stable fingerprint where no
// adversary picks the input (change detection, stable local ids), never for security.
const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** Each whole 16-bit code unit is folded in, so U+0100 and beyond are not split into bytes. */
export function fnv1aUtf16(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the product within 32 bits, as the hash's arithmetic modulo 2^32 needs.
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** The hash as eight lowercase hexadecimal digits. */
export function fnv1aUtf16Hex(text: string): string {
  return fnv1aUtf16(text).toString(16).padStart(8, '0');
}
