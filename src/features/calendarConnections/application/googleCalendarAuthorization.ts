// The Google authorization of one calendar scope, held by the NuvraGoogleCalendarAuthorization
// native module: the interactive sign-in, the current access token and the revocation. Every call
// names the scope, so each local user's grant is its own and a purge of one scope leaves the
// others' grants alone.
import { googleCalendarScopes } from './googleCalendarClient';

export const GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME = 'NuvraGoogleCalendarAuthorization';

export interface GoogleCalendarGrant {
  readonly accessToken: string;
  readonly grantedScopes: readonly string[];
}

export interface GoogleCalendarAuthorizationPort {
  authorize(): Promise<GoogleCalendarGrant>;
  getAccessToken(): Promise<string | null>;
  revoke(): Promise<void>;
}

/** The grant unchanged, or "google_calendar_scope_mismatch" unless its scopes are exactly the three. */
export function requireExactGoogleCalendarScopes(grant: GoogleCalendarGrant): GoogleCalendarGrant {
  const granted = new Set(grant.grantedScopes);
  const exact = granted.size === googleCalendarScopes.length && googleCalendarScopes.every((scope) => granted.has(scope));
  if (grant.accessToken.length < 16 || !exact) throw new Error('google_calendar_scope_mismatch');
  return grant;
}
