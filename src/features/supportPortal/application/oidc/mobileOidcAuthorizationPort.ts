// The login at the service's identity provider: an authorization code flow with PKCE (S256) in
// the system browser, back to the app on its own redirect, and the revocation of the provider's
// access token. The provider's endpoints come from its discovery document, asked anew at every
// call, so the port keeps no state and a failure leaves nothing behind. Every request to the
// provider runs under a deadline and reads at most a bounded body, and the browser's return has a
// deadline of its own, so neither a provider nor a login that never answers holds the sign-in. The
// identity token's claims are checked against this login (`oidcIdTokenChecks`). A refusal rejects
// with an error whose message is one code (`mobileOidcAuthorizationChecks`); a provider that cannot
// be reached rejects with the request's own failure, unchanged, so that callers can tell "offline"
// from "refused".
import { createRandomOAuthText, s256CodeChallenge } from '../../../../core/security/oauthPkce';
import { isOidcNonce } from '../../../../core/security/oidcTokenForms';
import type { SecureRandomSource } from '../../../../core/security/secureUuid';
import type { ClockPort } from '../../../../platform/clock/types';
import type { HttpClient, HttpClientError, HttpRequest, HttpResponse } from '../../../../platform/http/types';
import type { UrlOpenOutcome } from '../../../../platform/urlOpener/types';
import {
  authorizationCodeOf,
  authorizationFromTokenResponse,
  buildMobileOidcAuthorizationExtraParams,
  failOidc,
  providerMetadataOf,
  type MobileOidcAuthorization,
  type MobileOidcAuthorizationRequest,
  type ProviderMetadata,
} from './mobileOidcAuthorizationChecks';
import type { MobileOidcPublicConfig } from './mobileOidcPublicConfig';
import { browserReturn, MOBILE_OIDC_REDIRECT_URI, type OidcRedirectWaiter } from './oidcBrowserReturn';
import { checkIdToken } from './oidcIdTokenChecks';

export {
  MobileOidcAuthorizationError,
  type MobileOidcAuthenticationStrength,
  type MobileOidcAuthorization,
  type MobileOidcAuthorizationFailureCode,
  type MobileOidcAuthorizationRequest,
} from './mobileOidcAuthorizationChecks';
export { appLinkOidcRedirectWaiter, MOBILE_OIDC_REDIRECT_URI, type OidcRedirectOutcome, type OidcRedirectWait, type OidcRedirectWaiter } from './oidcBrowserReturn';

const DISCOVERY_PATH = '/.well-known/openid-configuration';

export interface MobileOidcAuthorizationPort {
  authorize(request: MobileOidcAuthorizationRequest): Promise<MobileOidcAuthorization>;
  revoke(accessToken: string): Promise<void>;
}

export interface MobileOidcAuthorizationPorts {
  readonly http: HttpClient;
  /** Opens the login page in the system browser; never rejects. */
  readonly openUrl: (url: string) => Promise<UrlOpenOutcome>;
  readonly awaitRedirect: OidcRedirectWaiter;
  readonly randomBytes: SecureRandomSource;
  /** The time tokens are checked against, and the timer of the wait for the browser's return. */
  readonly clock: ClockPort;
}

/**
 * How long each request to the provider may take, body included, how large its answer may be,
 * and how long the browser may take to come back from the login.
 */
export type MobileOidcAuthorizationLimits = Readonly<{ requestTimeoutMs?: number; maximumResponseBytes?: number; returnTimeoutMs?: number }>;

const DEFAULT_REQUEST_TIMEOUT_MS = 15000;
// Discovery documents and token answers are a few kilobytes.
const DEFAULT_MAXIMUM_RESPONSE_BYTES = 1024 * 1024;
// Time to find a security key or finish a second factor, well past what a login at hand takes.
const DEFAULT_RETURN_TIMEOUT_MS = 10 * 60 * 1000;

const isWholeNumberFromOne = (value: number) => Number.isSafeInteger(value) && value >= 1;

/** The body as JSON; a body that is not JSON is none, which the checks refuse. Other read failures pass through. */
async function jsonBody(response: HttpResponse): Promise<unknown> {
  try {
    return await response.json();
  } catch (error) {
    if (error instanceof Error && error.name === 'HttpClientError' && (error as HttpClientError).code === 'invalid_body') return undefined;
    throw error;
  }
}

function formBody(fields: Readonly<Record<string, string | null>>): string {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) if (value !== null) body.set(key, value);
  return body.toString();
}

const FORM_HEADERS = Object.freeze({ accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' });

/** What every request to the provider carries: no stored cookies, the deadline and the body bound. */
function providerRequestBounds(limits: MobileOidcAuthorizationLimits) {
  const timeoutMs = limits.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const maxResponseBytes = limits.maximumResponseBytes ?? DEFAULT_MAXIMUM_RESPONSE_BYTES;
  if (!isWholeNumberFromOne(timeoutMs)) throw new Error('OIDC request timeout must be a whole number of milliseconds from 1');
  if (!isWholeNumberFromOne(maxResponseBytes)) throw new Error('OIDC response limit must be a whole number of bytes from 1');
  return Object.freeze({ timeoutMs, maxResponseBytes, credentials: 'omit' as const });
}

type RequestBounds = Readonly<Pick<HttpRequest, 'timeoutMs' | 'maxResponseBytes' | 'credentials' | 'signal'>>;

function returnTimeoutOf(limits: MobileOidcAuthorizationLimits): number {
  const timeoutMs = limits.returnTimeoutMs ?? DEFAULT_RETURN_TIMEOUT_MS;
  if (!isWholeNumberFromOne(timeoutMs)) throw new Error('OIDC return timeout must be a whole number of milliseconds from 1');
  return timeoutMs;
}

/** The bounds of every request, with the login's signal where it has one. */
const withSignal = (bounds: RequestBounds, signal: AbortSignal | undefined): RequestBounds => (signal === undefined ? bounds : { ...bounds, signal });

async function discover(config: MobileOidcPublicConfig, http: HttpClient, bounds: RequestBounds): Promise<ProviderMetadata> {
  const response = await http.request(config.issuer.replace(/\/$/u, '') + DISCOVERY_PATH, { method: 'GET', headers: { accept: 'application/json' }, ...bounds });
  const body = await jsonBody(response);
  return response.ok ? providerMetadataOf(body, config.issuer) : failOidc('oidc_discovery_incomplete');
}

type PkceRequest = Readonly<{ state: string; codeVerifier: string; codeChallenge: string }>;

/** A fresh state and verifier for one request; a host without a secure random source gets no login. */
function freshPkceRequest(randomBytes: SecureRandomSource): PkceRequest {
  let codeVerifier: string;
  let state: string;
  try {
    codeVerifier = createRandomOAuthText(randomBytes);
    state = createRandomOAuthText(randomBytes);
  } catch {
    return failOidc('oidc_authorization_pkce_invalid');
  }
  return Object.freeze({ state, codeVerifier, codeChallenge: s256CodeChallenge(codeVerifier) });
}

function authorizationUrl(endpoint: string, config: MobileOidcPublicConfig, extra: Readonly<Record<string, string>>, pkce: PkceRequest, redirectUri: string): string {
  const url = new URL(endpoint);
  const query: Record<string, string> = {
    response_type: 'code',
    client_id: config.clientId,
    redirect_uri: redirectUri,
    scope: config.scopes.join(' '),
    state: pkce.state,
    code_challenge: pkce.codeChallenge,
    code_challenge_method: 'S256',
    ...extra,
  };
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

/** What one login sent that its answer must match: the provider, the nonce and the authentication context asked for. */
type LoginRequest = Readonly<{ provider: ProviderMetadata; nonce: string; acrValues: readonly string[]; bounds: RequestBounds }>;

export function createPlatformMobileOidcAuthorizationPort(
  config: MobileOidcPublicConfig,
  ports: MobileOidcAuthorizationPorts,
  limits: MobileOidcAuthorizationLimits = {},
): MobileOidcAuthorizationPort {
  const bounds = providerRequestBounds(limits);
  const returnTimeoutMs = returnTimeoutOf(limits);

  const exchange = async (login: LoginRequest, code: string, codeVerifier: string, redirectUri: string): Promise<MobileOidcAuthorization> => {
    const requestedAtMs = ports.clock.nowEpochMs();
    const response = await ports.http.request(login.provider.tokenEndpoint, {
      method: 'POST',
      headers: FORM_HEADERS,
      body: formBody({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        client_id: config.clientId,
        scope: config.scopes.join(' '),
        code_verifier: codeVerifier,
        resource: config.resource,
      }),
      ...login.bounds,
    });
    const body = await jsonBody(response);
    // A refused exchange (an expired or replayed code) answers no token response.
    if (!response.ok) return failOidc('oidc_authorization_response_invalid');
    const tokens = authorizationFromTokenResponse(body, requestedAtMs);
    const { isPhishingResistant } = checkIdToken(tokens.idToken, {
      issuer: login.provider.issuer,
      clientId: config.clientId,
      nonce: login.nonce,
      nowMs: ports.clock.nowEpochMs(),
      requestedAcrValues: login.acrValues,
      phishingResistantAcrValues: config.recoveryAcrValues,
    });
    return Object.freeze({ ...tokens, isPhishingResistant });
  };

  return Object.freeze({
    async authorize(request: MobileOidcAuthorizationRequest) {
      if (!isOidcNonce(request.nonce)) return failOidc('oidc_authorization_nonce_invalid');
      const loginBounds = withSignal(bounds, request.signal);
      const provider = await discover(config, ports.http, loginBounds);
      const pkce = freshPkceRequest(ports.randomBytes);
      const extra = buildMobileOidcAuthorizationExtraParams(config, request);
      const returned = await browserReturn(ports, (redirectUri) => authorizationUrl(provider.authorizationEndpoint, config, extra, pkce, redirectUri), returnTimeoutMs, request.signal);
      const { code, codeVerifier } = authorizationCodeOf(returned.url, MOBILE_OIDC_REDIRECT_URI, pkce.state, pkce.codeVerifier);
      const login: LoginRequest = { provider, nonce: request.nonce, acrValues: extra.acr_values?.split(' ') ?? [], bounds: loginBounds };
      // The exchange names the same redirect the login was sent with, as the provider requires.
      return exchange(login, code, codeVerifier, returned.redirectUri);
    },
    async revoke(accessToken: string) {
      const { revocationEndpoint } = await discover(config, ports.http, bounds);
      if (revocationEndpoint === null) return failOidc('oidc_revocation_endpoint_unavailable');
      const response = await ports.http.request(revocationEndpoint, {
        method: 'POST',
        headers: FORM_HEADERS,
        body: formBody({ token: accessToken, token_type_hint: 'access_token', client_id: config.clientId }),
        ...bounds,
      });
      // Only an accepted revocation completes: a token the provider still holds was not revoked.
      if (!response.ok) failOidc('oidc_revocation_endpoint_unavailable');
    },
  });
}
