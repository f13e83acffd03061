// UTF-8 at byte boundaries. Decoding is strict: bytes that are not valid UTF-8 are refused,
// never replaced with U+FFFD.
const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** UTF-8 to text; null for bytes that are not valid UTF-8. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    // Invalid UTF-8 is an expected answer for foreign bytes, not a failure.
    return null;
  }
}
