// The secrets of one OAuth code flow: the `state` that ties the redirect to this sign-in and the
// PKCE verifier with its S256 challenge, so that a code caught on its way back is useless to
// whoever caught it. Both come from the secure random source.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../src/core/contracts/base64url';
import type { SecureRandomSource } from '../../src/core/security/secureUuid';

const SECRET_BYTES = 32;

export interface OAuthPkceMaterial {
  readonly state: string;
  readonly codeVerifier: string;
  readonly codeChallenge: string;
}

function randomText(fillRandom: SecureRandomSource): string {
  const bytes = new Uint8Array(SECRET_BYTES);
  fillRandom(bytes);
  return encodeHomeGenesisBase64(bytes);
}

/** The unpadded base64url SHA-256 of the verifier's ASCII text. */
export function s256CodeChallenge(codeVerifier: string): string {
  return encodeHomeGenesisBase64(sha256(new TextEncoder().encode(codeVerifier)));
}

/** A fresh state and verifier, 43 base64url characters (256 random bits) each. */
export function createOAuthPkceMaterial(fillRandom: SecureRandomSource): OAuthPkceMaterial {
  const state = randomText(fillRandom);
  const codeVerifier = randomText(fillRandom);
  return { state, codeVerifier, codeChallenge: s256CodeChallenge(codeVerifier) };
}
