// Version 4 UUIDs from 16 bytes of a cryptographically secure random source. Used for the ids of
// analytics events and, without hyphens, as a 32-digit random nonce.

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
