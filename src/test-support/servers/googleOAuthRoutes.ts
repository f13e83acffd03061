// The sign-in side of the Google stand-in: an authorization endpoint that answers with a redirect
// carrying a code, a token endpoint that redeems the code only with the PKCE verifier whose S256
// challenge came with it and renews access with a live refresh token, and a revocation endpoint.
// The challenge is checked with Node's own SHA-256, apart from the code under test.
import { createHash, randomBytes } from 'node:crypto';
import type { GoogleRecordedRequest, GoogleRouteHandler, GoogleScriptedAnswer } from './googleCalendarServer';

export interface GoogleOAuthGrant {
  readonly refreshToken: string;
  readonly scopes: readonly string[];
  isRevoked: boolean;
}

export interface GoogleOAuthState {
  readonly clientId: string;
  /** Seconds every issued access token lives; a test may change it. */
  expiresInSeconds: number;
  /** The scopes a consent grants, from those asked for; a test may change it. */
  grantScopes: (requested: readonly string[]) => readonly string[];
  /** Every grant the token endpoint made, revoked ones included. */
  readonly grants: GoogleOAuthGrant[];
  /** Access tokens the API accepts: those the token endpoint issued and not revoked, and any a test adds. */
  readonly accessTokens: Set<string>;
}

interface PendingCode {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
  readonly scopes: readonly string[];
}

const CHALLENGE = /^[A-Za-z0-9_-]{43}$/u;
const token = (prefix: string) => `${prefix}-${randomBytes(24).toString('base64url')}`;
const s256 = (verifier: string) => createHash('sha256').update(verifier, 'ascii').digest('base64url');
const refused = (status: number, error: string): GoogleScriptedAnswer => ({ status, json: { error } });

export function createGoogleOAuthState(clientId: string): GoogleOAuthState {
  return { clientId, expiresInSeconds: 3599, grantScopes: (requested) => requested, grants: [], accessTokens: new Set() };
}

export function googleOAuthRoutes(state: GoogleOAuthState): ReadonlyArray<readonly [string, GoogleRouteHandler]> {
  const codes = new Map<string, PendingCode>();
  const accessOf = new Map<string, GoogleOAuthGrant>();

  const issueAccess = (grant: GoogleOAuthGrant) => {
    const accessToken = token('access');
    state.accessTokens.add(accessToken);
    accessOf.set(accessToken, grant);
    return { access_token: accessToken, expires_in: state.expiresInSeconds, scope: grant.scopes.join(' '), token_type: 'Bearer' };
  };

  const authorize = (request: GoogleRecordedRequest): GoogleScriptedAnswer => {
    const { query } = request;
    const redirectUri = query.redirect_uri;
    if (query.client_id !== state.clientId || redirectUri === undefined) return refused(400, 'invalid_client');
    if (query.response_type !== 'code' || query.code_challenge_method !== 'S256' || !CHALLENGE.test(query.code_challenge ?? '')) {
      return refused(400, 'invalid_request');
    }
    const code = token('code');
    const scopes = state.grantScopes((query.scope ?? '').split(' ').filter((scope) => scope !== ''));
    codes.set(code, { clientId: state.clientId, redirectUri, challenge: query.code_challenge!, scopes });
    const location = new URL(redirectUri);
    location.searchParams.set('code', code);
    if (query.state !== undefined) location.searchParams.set('state', query.state);
    return { status: 302, headers: { location: location.href } };
  };

  const redeem = (form: URLSearchParams): GoogleScriptedAnswer => {
    const code = codes.get(form.get('code') ?? '');
    if (code === undefined) return refused(400, 'invalid_grant');
    // A code is good for one redemption, right or wrong.
    codes.delete(form.get('code')!);
    const verifier = form.get('code_verifier') ?? '';
    if (form.get('client_id') !== code.clientId || form.get('redirect_uri') !== code.redirectUri || s256(verifier) !== code.challenge) {
      return refused(400, 'invalid_grant');
    }
    const grant: GoogleOAuthGrant = { refreshToken: token('refresh'), scopes: code.scopes, isRevoked: false };
    state.grants.push(grant);
    return { status: 200, json: { ...issueAccess(grant), refresh_token: grant.refreshToken } };
  };

  const refresh = (form: URLSearchParams): GoogleScriptedAnswer => {
    const grant = state.grants.find((known) => known.refreshToken === form.get('refresh_token'));
    if (grant === undefined || grant.isRevoked || form.get('client_id') !== state.clientId) return refused(400, 'invalid_grant');
    return { status: 200, json: issueAccess(grant) };
  };

  const revoke = (request: GoogleRecordedRequest): GoogleScriptedAnswer => {
    const presented = new URLSearchParams(request.bodyText).get('token') ?? '';
    const grant = state.grants.find((known) => known.refreshToken === presented) ?? accessOf.get(presented);
    if (grant === undefined || grant.isRevoked) return refused(400, 'invalid_token');
    grant.isRevoked = true;
    for (const [accessToken, owner] of accessOf) if (owner === grant) state.accessTokens.delete(accessToken);
    return { status: 200, json: {} };
  };

  return [
    ['GET /oauth/authorize', authorize],
    [
      'POST /oauth/token',
      (request) => {
        const form = new URLSearchParams(request.bodyText);
        if (form.get('grant_type') === 'authorization_code') return redeem(form);
        if (form.get('grant_type') === 'refresh_token') return refresh(form);
        return refused(400, 'unsupported_grant_type');
      },
    ],
    ['POST /oauth/revoke', revoke],
  ];
}
