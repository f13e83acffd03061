// Whether a stored text gives a short numeric code away: written as itself anywhere, inside a
// verifier's hex digests as well, or hex-encoded character by character as a digest field would
// carry it. The digests of a verifier made from a random salt hold any four digits by chance about
// once in a thousand, so a test that checks one draws its salt from a fixed source: the digests
// are then the same on every run, and a code found in them is a real find.
const hexOfText = (text: string): string => Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('');

export function holdsCodeInClear(stored: string, code: string): boolean {
  return stored.includes(code) || stored.toLowerCase().includes(hexOfText(code));
}

/** A salt source that fills every salt with the same bytes, for verifiers that must not vary. */
export function fixedSaltSource(byte: number): (bytes: Uint8Array<ArrayBuffer>) => void {
  return (bytes) => void bytes.fill(byte);
}
