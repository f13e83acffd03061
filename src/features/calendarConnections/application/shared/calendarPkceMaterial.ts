// The PKCE pair of one OAuth code flow: a fresh verifier and its S256 challenge, so that a code
// caught on its way back to the app is useless without the verifier that never left the device.
import { createRandomOAuthText, s256CodeChallenge } from '../../../../core/security/oauthPkce';
import { platformSecureRandomSource, type SecureRandomSource } from '../../../../core/security/secureUuid';

export { createRandomOAuthText, s256CodeChallenge } from '../../../../core/security/oauthPkce';

export interface CalendarPkceMaterial {
  readonly codeVerifier: string;
  readonly codeChallenge: string;
  readonly codeChallengeMethod: 'S256';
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
