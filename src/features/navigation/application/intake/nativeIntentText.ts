// The text rules every URL handed over by the operating system must pass before it is parsed as
// a URL: bounded, trimmed, no fragment, no control characters, and percent encoding that decodes
// to one meaning. Anything a decoding could turn into something else (a "/" inside a segment, a
// ".." step, a line feed in a value) is refused rather than guessed at.

export const NATIVE_INTENT_TEXT_MAX_LENGTH = 4096;
export const NATIVE_INTENT_SEGMENT_MAX_LENGTH = 512;
/** Decodings tried before a text that still changes counts as ambiguous. */
export const NATIVE_INTENT_MAX_DECODINGS = 4;

const CONTROL_CHARACTER = /[\u0000-\u001F\u007F-\u009F]/;
const PERCENT_WITHOUT_TWO_HEX_DIGITS = /%(?![0-9A-Fa-f]{2})/;
const FORBIDDEN_IN_SEGMENT = /[\u0000-\u001F\u007F-\u009F/\\?#]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

/** True when every "%" is followed by two hexadecimal digits (either case). */
export function hasValidPercentEncoding(text: string): boolean {
  return !PERCENT_WITHOUT_TWO_HEX_DIGITS.test(text);
}

/** UTF-8 percent decoding; null for a stray "%" or bytes that are no UTF-8. */
function decodePercentStrictly(text: string): string | null {
  // Without a "%" there is nothing to decode, and the decoder is slow on long texts.
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" or bytes that are no UTF-8 decode to nothing.
    return null;
  }
}

/** 1 to 4096 characters, no surrounding white space, no "#", no control character, sound percent encoding. */
export function isBoundedCanonicalNativeIntentText(text: string): boolean {
  return (
    typeof text === 'string' &&
    text.length >= 1 &&
    text.length <= NATIVE_INTENT_TEXT_MAX_LENGTH &&
    text === text.trim() &&
    !text.includes('#') &&
    !hasControlCharacter(text) &&
    hasValidPercentEncoding(text)
  );
}

/**
 * A query (with its "?") that reaches a fixed point of decoding within four decodings, none of
 * which yields a control character. A value encoded three times over is plain after the third
 * decoding and confirmed by the fourth; one encoded four times over never settles and is refused.
 */
export function hasSafeEncodedQuery(text: string): boolean {
  let current = text;
  for (let decodings = 0; decodings < NATIVE_INTENT_MAX_DECODINGS; decodings += 1) {
    const decoded = decodePercentStrictly(current);
    if (decoded === null || hasControlCharacter(decoded)) return false;
    if (decoded === current) return true;
    current = decoded;
  }
  return false;
}

/**
 * One path segment as it stands in the URL text: at most 512 characters before and after each
 * decoding, settled within four decodings, and decoded to a plain name: not "." or "..", no
 * separator, query or fragment mark, no control character, no surrounding white space.
 */
export function isSafeNativeIntentSegment(segment: string): boolean {
  if (segment.length > NATIVE_INTENT_SEGMENT_MAX_LENGTH) return false;
  let current = segment;
  let settled = false;
  for (let decodings = 0; decodings < NATIVE_INTENT_MAX_DECODINGS && !settled; decodings += 1) {
    const decoded = decodePercentStrictly(current);
    if (decoded === null || decoded.length > NATIVE_INTENT_SEGMENT_MAX_LENGTH) return false;
    settled = decoded === current;
    current = decoded;
  }
  if (!settled) return false;
  return current !== '.' && current !== '..' && !FORBIDDEN_IN_SEGMENT.test(current) && current === current.trim();
}
