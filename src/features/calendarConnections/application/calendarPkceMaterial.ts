// The PKCE pair of one OAuth code flow: a fresh verifier and its S256 challenge, so that a code
// caught on its way back to the app is useless without the verifier that never left the device.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToBase64Url } from '../../../core/contracts/base64url';
import { platformSecureRandomSource, type SecureRandomSource } from '../../../core/security/secureUuid';

// 32 random bytes give a verifier of 43 base64url characters, the shortest length allowed.
const VERIFIER_BYTES = 32;

export interface CalendarPkceMaterial {
  readonly codeVerifier: string;
  readonly codeChallenge: string;
  readonly codeChallengeMethod: 'S256';
}

/** 43 unpadded base64url characters (256 random bits) from the secure source. */
export function createRandomOAuthText(fillRandom: SecureRandomSource): string {
  const bytes = new Uint8Array(VERIFIER_BYTES);
  fillRandom(bytes);
  return bytesToBase64Url(bytes);
}

/** The unpadded base64url SHA-256 of the verifier's ASCII text. */
export function s256CodeChallenge(codeVerifier: string): string {
  return bytesToBase64Url(sha256(new TextEncoder().encode(codeVerifier)));
}

/** Fresh PKCE material from the given source; a source that fails throws. */
export function createCalendarPkceMaterial(fillRandom: SecureRandomSource): CalendarPkceMaterial {
  const codeVerifier = createRandomOAuthText(fillRandom);
  return { codeVerifier, codeChallenge: s256CodeChallenge(codeVerifier), codeChallengeMethod: 'S256' };
}

/** Fresh PKCE material, or null when the host has no secure random source. */
export function createPlatformCalendarPkceMaterial(fillRandom: SecureRandomSource = platformSecureRandomSource): CalendarPkceMaterial | null {
  try {
    return createCalendarPkceMaterial(fillRandom);
  } catch {
    // No secure source: the caller answers its unavailable fallback rather than a weak verifier.
    return null;
  }
}
