// The PKCE pair of one OAuth code flow: a fresh verifier and its S256 challenge, so that a code
// caught on its way back to the app is useless without the verifier that never left the device.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToBase64Url } from '../contracts/base64url';
import type { SecureRandomSource } from './secureUuid';

// 32 random bytes give a verifier of 43 base64url characters, the shortest length allowed.
const VERIFIER_BYTES = 32;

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
