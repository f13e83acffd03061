// Local ids of calendar connections, calendars and calendar-born activities, and the `state` of
// an OAuth authorization. Both are drawn from the secure random source: an id must never repeat,
// and a state must not be guessable, since the callback is accepted only with the exact state.
import { platformSecureRandomSource, type SecureRandomSource } from '../../../../core/security/secureUuid';

const PREFIX = /^[a-z][a-z0-9]*$/u;
const ID_BYTES = 16;
const STATE_BYTES = 32;

export class CalendarIdentifierPrefixError extends Error {
  override readonly name = 'CalendarIdentifierPrefixError';
  readonly code = 'calendar_identifier_prefix_malformed';
  readonly retryable = false;
  constructor() {
    super('Calendar identifier prefix is malformed');
  }
}

function randomBytes(fillRandom: SecureRandomSource, length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  fillRandom(bytes);
  return bytes;
}

/** The prefix, "_" and 32 lowercase hex digits (128 random bits). */
export function createOpaqueCalendarId(prefix: string, fillRandom: SecureRandomSource = platformSecureRandomSource): string {
  if (typeof prefix !== 'string' || !PREFIX.test(prefix)) throw new CalendarIdentifierPrefixError();
  let opaque = '';
  for (const byte of randomBytes(fillRandom, ID_BYTES)) opaque += byte.toString(16).padStart(2, '0');
  return `${prefix}_${opaque}`;
}

/** 43 base64url characters (256 random bits), or null when the host has no secure random source. */
export async function createCalendarOAuthState(fillRandom: SecureRandomSource = platformSecureRandomSource): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = randomBytes(fillRandom, STATE_BYTES);
  } catch {
    // No secure source: the caller answers its unavailable fallback rather than a weak state.
    return null;
  }
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/gu, '-').replace(/\//gu, '_').replace(/=+$/u, '');
}
