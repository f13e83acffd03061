// What the backend clients ask of the mobile session: the bearer token, which surface a sync
// authenticates as, and an optional renewal after the service refused a token.

export type SyncAuthenticationSurface = 'registered_home' | 'pairing';

export type MobileSessionTokenPort = Readonly<{
  getAccessToken(): Promise<string | null> | string | null;
  getSyncAuthenticationSurface(): SyncAuthenticationSurface;
  recoverAccessTokenAfterUnauthorized?: (reason: string) => Promise<string | null> | string | null;
}>;

/** The token port of a device without a session. */
export const emptyMobileSessionTokenPort: MobileSessionTokenPort = Object.freeze({
  getAccessToken: () => null,
  getSyncAuthenticationSurface: () => 'registered_home' as const,
});
