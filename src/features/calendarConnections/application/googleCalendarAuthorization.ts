// The Google authorization of one calendar scope, held by the NuvraGoogleCalendarAuthorization
// native module: the interactive sign-in, the current access token and the revocation. Every call
// names the scope, so each local user's grant is its own and a purge of one scope leaves the
// others' grants alone.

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
