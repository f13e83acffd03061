// The sign-in module's requests to Google's OAuth endpoints: the authorization URL, the code and
// refresh-token redemptions and the revocation, each with its answer read strictly. Tokens travel
// only in request bodies and never reach an error message.
import { isObjectRecord } from '../../../core/parsing';
import type { HttpClient, HttpResponse } from '../../../platform/http/types';

export interface GoogleOAuthClientConfig {
  readonly clientId: string;
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
  readonly revocationEndpoint: string;
  readonly redirectUri: string;
}

export type NuvraGoogleCalendarAuthorizationCode =
  | 'configuration_invalid'
  | 'scope_key_invalid'
  | 'sign_in_refused'
  | 'redirect_malformed'
  | 'state_mismatch'
  | 'token_refused'
  | 'token_answer_malformed'
  | 'revocation_refused';

export class NuvraGoogleCalendarAuthorizationError extends Error {
  override readonly name = 'NuvraGoogleCalendarAuthorizationError';
  constructor(
    readonly code: NuvraGoogleCalendarAuthorizationCode,
    message: string,
    readonly retryable = false,
  ) {
    super(message);
  }
}

export interface GoogleTokenAnswer {
  readonly accessToken: string;
  readonly expiresInMs: number;
  /** Absent when Google keeps the refresh token it gave before. */
  readonly refreshToken: string | null;
  /** Absent when the answer does not restate the granted scopes. */
  readonly grantedScopes: readonly string[] | null;
}

const REQUEST_TIMEOUT_MS = 30_000;
const MAX_ANSWER_BYTES = 64 * 1024;
const MAX_TOKEN_CHARS = 16_384;

const isText = (value: unknown, max = MAX_TOKEN_CHARS): value is string => typeof value === 'string' && value.length >= 1 && value.length <= max;

/** https, or plain http to this machine's loopback address only (Google's loopback redirect). */
function isAcceptedEndpoint(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // Text that is no URL names no endpoint we could call.
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && url.hostname === '127.0.0.1');
}

export function requireGoogleOAuthClientConfig(config: GoogleOAuthClientConfig): GoogleOAuthClientConfig {
  const { clientId, authorizationEndpoint, tokenEndpoint, revocationEndpoint, redirectUri } = config;
  const endpoints = [authorizationEndpoint, tokenEndpoint, revocationEndpoint, redirectUri];
  if (!isText(clientId, 1024) || !endpoints.every(isAcceptedEndpoint)) {
    throw new NuvraGoogleCalendarAuthorizationError('configuration_invalid', 'NuvraGoogleCalendarAuthorization configuration is invalid');
  }
  return Object.freeze({ clientId, authorizationEndpoint, tokenEndpoint, revocationEndpoint, redirectUri });
}

export function googleAuthorizationUrl(config: GoogleOAuthClientConfig, scopes: readonly string[], state: string, codeChallenge: string): string {
  const url = new URL(config.authorizationEndpoint);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('client_id', config.clientId);
  url.searchParams.set('redirect_uri', config.redirectUri);
  url.searchParams.set('scope', scopes.join(' '));
  url.searchParams.set('state', state);
  url.searchParams.set('code_challenge', codeChallenge);
  url.searchParams.set('code_challenge_method', 'S256');
  return url.href;
}

/** The code of a redirect back to our redirect URI that carries this sign-in's state. */
export function codeFromRedirect(config: GoogleOAuthClientConfig, redirected: unknown, state: string, isSameState: (left: string, right: string) => boolean): string {
  const malformed = () => new NuvraGoogleCalendarAuthorizationError('redirect_malformed', 'NuvraGoogleCalendarAuthorization redirect is malformed');
  if (typeof redirected !== 'string') throw malformed();
  let url: URL;
  try {
    url = new URL(redirected);
  } catch {
    throw malformed();
  }
  const expected = new URL(config.redirectUri);
  if (url.origin !== expected.origin || url.pathname !== expected.pathname) throw malformed();
  const returnedState = url.searchParams.get('state');
  if (returnedState === null || !isSameState(returnedState, state)) {
    throw new NuvraGoogleCalendarAuthorizationError('state_mismatch', 'NuvraGoogleCalendarAuthorization redirect state does not match');
  }
  if (url.searchParams.has('error')) throw new NuvraGoogleCalendarAuthorizationError('sign_in_refused', 'NuvraGoogleCalendarAuthorization sign-in was refused');
  const code = url.searchParams.get('code');
  if (!isText(code, 4096)) throw malformed();
  return code;
}

function postForm(http: HttpClient, url: string, form: Readonly<Record<string, string>>): Promise<HttpResponse> {
  return http.request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(form).toString(),
    timeoutMs: REQUEST_TIMEOUT_MS,
    maxResponseBytes: MAX_ANSWER_BYTES,
    credentials: 'omit',
  });
}

/** The OAuth error code of a refused answer, or null when its body names none. */
async function oauthErrorOf(response: HttpResponse): Promise<string | null> {
  try {
    const body = await response.json();
    return isObjectRecord(body) && typeof body.error === 'string' ? body.error : null;
  } catch {
    // A refusal whose body is not JSON still refuses; it just names no code.
    return null;
  }
}

function parseTokenAnswer(body: unknown): GoogleTokenAnswer {
  const malformed = () => new NuvraGoogleCalendarAuthorizationError('token_answer_malformed', 'NuvraGoogleCalendarAuthorization token answer is malformed');
  if (!isObjectRecord(body) || !isText(body.access_token) || typeof body.token_type !== 'string' || body.token_type.toLowerCase() !== 'bearer') throw malformed();
  const expiresIn = body.expires_in;
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) throw malformed();
  if (body.refresh_token !== undefined && !isText(body.refresh_token)) throw malformed();
  if (body.scope !== undefined && !isText(body.scope, 4096)) throw malformed();
  return {
    accessToken: body.access_token,
    expiresInMs: expiresIn * 1000,
    refreshToken: body.refresh_token ?? null,
    grantedScopes: body.scope === undefined ? null : body.scope.split(' ').filter((scope) => scope !== ''),
  };
}

const isRetryableStatus = (status: number) => status === 408 || status === 429 || status >= 500;

/**
 * One redemption at the token endpoint. A refusal naming "invalid_grant" is answered as such:
 * Google no longer holds the code or refresh token, which its caller may need to act on.
 */
export async function requestGoogleTokens(http: HttpClient, config: GoogleOAuthClientConfig, form: Readonly<Record<string, string>>): Promise<GoogleTokenAnswer | 'invalid_grant'> {
  const response = await postForm(http, config.tokenEndpoint, { ...form, client_id: config.clientId });
  if (response.ok) return parseTokenAnswer(await response.json());
  const error = await oauthErrorOf(response);
  if (error === 'invalid_grant') return 'invalid_grant';
  throw new NuvraGoogleCalendarAuthorizationError('token_refused', `NuvraGoogleCalendarAuthorization token request was refused (${response.status})`, isRetryableStatus(response.status));
}

/**
 * Revokes a grant by its refresh token. Google's "invalid_token" says it holds no such grant any
 * more (revoked already, or expired), which is the outcome a revocation asks for.
 */
export async function revokeGoogleGrant(http: HttpClient, config: GoogleOAuthClientConfig, refreshToken: string): Promise<void> {
  const response = await postForm(http, config.revocationEndpoint, { token: refreshToken });
  if (response.ok) return;
  if (response.status === 400 && (await oauthErrorOf(response)) === 'invalid_token') return;
  throw new NuvraGoogleCalendarAuthorizationError('revocation_refused', `NuvraGoogleCalendarAuthorization revocation was refused (${response.status})`, isRetryableStatus(response.status));
}
