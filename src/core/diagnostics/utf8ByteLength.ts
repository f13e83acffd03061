// The UTF-8 length of a text without encoding it, for byte limits on texts that may be long: with
// a limit, the count stops as soon as it passes the limit, so a huge text costs no more than the
// limit allows.

/**
 * A pair of surrogates is one 4-byte character, and a lone surrogate counts 3, the size of the
 * replacement character an encoder writes for it. With `limit`, answers the count reached at the
 * first code point that takes it past the limit (any answer above the limit means "too long");
 * without it, the whole length.
 */
export function utf8ByteLength(text: string, limit: number = Number.MAX_SAFE_INTEGER): number {
  let bytes = 0;
  const length = text.length;
  for (let index = 0; index < length && bytes <= limit; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit <= 0x7f) bytes += 1;
    else if (unit <= 0x7ff) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < length && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
