// Version 4 UUIDs from 16 bytes of a cryptographically secure random source. Used for the ids of
// analytics events and, without hyphens, as a 32-digit random nonce; and a secure stand-in for
// `Math.random` where a record's format wants a fraction.

/** Fills the given array with secure random values, as `crypto.getRandomValues` does. */
export type SecureRandomSource = (bytes: Uint8Array<ArrayBuffer>) => unknown;

export class SecureRandomUuidSourceError extends Error {
  override readonly name = 'SecureRandomUuidSourceError';
  readonly code = 'E_SECURE_RANDOM_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Secure random source is unavailable');
  }
}

const UUID_BYTES = 16;

export function createSecureRandomUuid(fillRandom: SecureRandomSource): string {
  if (typeof fillRandom !== 'function') throw new SecureRandomUuidSourceError();
  const bytes = new Uint8Array(UUID_BYTES);
  fillRandom(bytes);
  // Bytes 6 and 8 always exist: the array is allocated here with 16 bytes.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** The host's secure random source (`globalThis.crypto`); fails when the host has none. */
export function platformSecureRandomSource(bytes: Uint8Array<ArrayBuffer>): Uint8Array {
  const source = globalThis.crypto;
  if (source === undefined || typeof source.getRandomValues !== 'function') throw new SecureRandomUuidSourceError();
  return source.getRandomValues(bytes);
}

/** A fraction in [0, 1) with 53 random bits of the secure source, in the form `Math.random` gives. */
export function createSecureRandomFraction(fillRandom: SecureRandomSource): number {
  if (typeof fillRandom !== 'function') throw new SecureRandomUuidSourceError();
  const words = new Uint32Array(2);
  fillRandom(new Uint8Array(words.buffer));
  // 27 bits of the first word and 26 of the second: every double in [0, 1) on a 2^-53 grid.
  return ((words[0]! >>> 5) * 67_108_864 + (words[1]! >>> 6)) / 9_007_199_254_740_992;
}
