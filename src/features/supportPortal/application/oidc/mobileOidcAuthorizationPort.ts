// The login at the service's identity provider: an authorization code flow with PKCE (S256) in
// the system browser, back to the app on its own redirect, and the revocation of the provider's
// access token. The provider's endpoints come from its discovery document, asked anew at every
// call, so the port keeps no state and a failure leaves nothing behind. Every request to the
// provider runs under a deadline and reads at most a bounded body, so a provider that never
// answers fails the sign-in instead of holding it. A refusal rejects with an error whose message
// is one code (`mobileOidcAuthorizationChecks`); a provider that cannot be reached rejects with
// the request's own failure, unchanged, so that callers can tell "offline" from "refused".
import { createRandomOAuthText, s256CodeChallenge } from '../../../../core/security/oauthPkce';
import { isOidcNonce } from '../../../../core/security/oidcTokenForms';
import type { SecureRandomSource } from '../../../../core/security/secureUuid';
import type { ClockPort } from '../../../../platform/clock/types';
import type { HttpClient, HttpClientError, HttpResponse } from '../../../../platform/http/types';
import type { NativeIntentPort } from '../../../../platform/nativeIntents/types';
import type { UrlOpenOutcome } from '../../../../platform/urlOpener/types';
import {
  authorizationCodeOf,
  authorizationFromTokenResponse,
  buildMobileOidcAuthorizationExtraParams,
  failOidc,
  providerMetadataOf,
  withoutQuery,
  type MobileOidcAuthorization,
  type MobileOidcAuthorizationRequest,
  type ProviderMetadata,
} from './mobileOidcAuthorizationChecks';
import type { MobileOidcPublicConfig } from './mobileOidcPublicConfig';

export {
  MobileOidcAuthorizationError,
  type MobileOidcAuthenticationStrength,
  type MobileOidcAuthorization,
  type MobileOidcAuthorizationFailureCode,
  type MobileOidcAuthorizationRequest,
} from './mobileOidcAuthorizationChecks';

/** The app link the browser's answer comes back on. */
export const MOBILE_OIDC_REDIRECT_URI = 'nuvra://auth/oidc';
const DISCOVERY_PATH = '/.well-known/openid-configuration';

export interface MobileOidcAuthorizationPort {
  authorize(request: MobileOidcAuthorizationRequest): Promise<MobileOidcAuthorization>;
  revoke(accessToken: string): Promise<void>;
}

export type OidcRedirectOutcome = Readonly<{ kind: 'redirected'; url: string }> | Readonly<{ kind: 'cancelled' }>;

/**
 * A wait for the browser's return, started before the browser opens so that no return is missed.
 * `redirectUri` is the address the provider is to send the browser to, where the host is not
 * handed the app link itself (a browser page); absent, it is the app link.
 */
export type OidcRedirectWait = Readonly<{ outcome: Promise<OidcRedirectOutcome>; stop(): void; redirectUri?: string }>;

export type OidcRedirectWaiter = (redirectUri: string) => OidcRedirectWait;

export interface MobileOidcAuthorizationPorts {
  readonly http: HttpClient;
  /** Opens the login page in the system browser; never rejects. */
  readonly openUrl: (url: string) => Promise<UrlOpenOutcome>;
  readonly awaitRedirect: OidcRedirectWaiter;
  readonly randomBytes: SecureRandomSource;
  readonly clock: Pick<ClockPort, 'nowEpochMs'>;
}

/** How long each request to the provider may take, body included, and how large its answer may be. */
export type MobileOidcAuthorizationLimits = Readonly<{ requestTimeoutMs?: number; maximumResponseBytes?: number }>;

const DEFAULT_REQUEST_TIMEOUT_MS = 15000;
// Discovery documents and token answers are a few kilobytes.
const DEFAULT_MAXIMUM_RESPONSE_BYTES = 1024 * 1024;

const isWholeNumberFromOne = (value: number) => Number.isSafeInteger(value) && value >= 1;

/** Waits for the first app link under the redirect; a link anywhere else is left to its own handler. */
export function appLinkOidcRedirectWaiter(appLinks: NativeIntentPort): OidcRedirectWaiter {
  return (redirectUri) => {
    let settle: (outcome: OidcRedirectOutcome) => void = () => undefined;
    const outcome = new Promise<OidcRedirectOutcome>((resolve) => {
      settle = resolve;
    });
    let remove: (() => void) | null = null;
    const stop = () => {
      remove?.();
      remove = null;
      settle({ kind: 'cancelled' });
    };
    remove = appLinks.listen((url) => {
      if (withoutQuery(url) !== redirectUri) return;
      settle({ kind: 'redirected', url });
      stop();
    });
    const providerRedirectUri = appLinks.returnAddressOf?.(redirectUri) ?? null;
    return Object.freeze({ outcome, stop, ...(providerRedirectUri === null ? {} : { redirectUri: providerRedirectUri }) });
  };
}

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

type RequestBounds = ReturnType<typeof providerRequestBounds>;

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

function authorizationUrl(endpoint: string, config: MobileOidcPublicConfig, request: MobileOidcAuthorizationRequest, pkce: PkceRequest, redirectUri: string): string {
  const url = new URL(endpoint);
  const query: Record<string, string> = {
    response_type: 'code',
    client_id: config.clientId,
    redirect_uri: redirectUri,
    scope: config.scopes.join(' '),
    state: pkce.state,
    code_challenge: pkce.codeChallenge,
    code_challenge_method: 'S256',
    ...buildMobileOidcAuthorizationExtraParams(config, request),
  };
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

type BrowserReturn = Readonly<{ url: string; redirectUri: string }>;

/**
 * Opens the login and waits for the browser's return, with the redirect the login was sent with;
 * the wait is stopped on every path.
 */
async function browserReturn(ports: MobileOidcAuthorizationPorts, loginUrl: (redirectUri: string) => string): Promise<BrowserReturn> {
  const wait = ports.awaitRedirect(MOBILE_OIDC_REDIRECT_URI);
  const redirectUri = wait.redirectUri ?? MOBILE_OIDC_REDIRECT_URI;
  try {
    const opened = await ports.openUrl(loginUrl(redirectUri));
    // A browser that never opened had no login in it: nothing came back to use.
    if (opened.kind !== 'opened') return failOidc('oidc_authorization_cancelled');
    const outcome = await wait.outcome;
    return outcome.kind === 'redirected' ? { url: outcome.url, redirectUri } : failOidc('oidc_authorization_cancelled');
  } finally {
    wait.stop();
  }
}

export function createPlatformMobileOidcAuthorizationPort(
  config: MobileOidcPublicConfig,
  ports: MobileOidcAuthorizationPorts,
  limits: MobileOidcAuthorizationLimits = {},
): MobileOidcAuthorizationPort {
  const bounds = providerRequestBounds(limits);

  const exchange = async (endpoint: string, code: string, codeVerifier: string, redirectUri: string): Promise<MobileOidcAuthorization> => {
    const requestedAtMs = ports.clock.nowEpochMs();
    const response = await ports.http.request(endpoint, {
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
      ...bounds,
    });
    const body = await jsonBody(response);
    // A refused exchange (an expired or replayed code) answers no token response.
    if (!response.ok) return failOidc('oidc_authorization_response_invalid');
    return authorizationFromTokenResponse(body, requestedAtMs);
  };

  return Object.freeze({
    async authorize(request: MobileOidcAuthorizationRequest) {
      if (!isOidcNonce(request.nonce)) return failOidc('oidc_authorization_nonce_invalid');
      const provider = await discover(config, ports.http, bounds);
      const pkce = freshPkceRequest(ports.randomBytes);
      const returned = await browserReturn(ports, (redirectUri) => authorizationUrl(provider.authorizationEndpoint, config, request, pkce, redirectUri));
      const { code, codeVerifier } = authorizationCodeOf(returned.url, MOBILE_OIDC_REDIRECT_URI, pkce.state, pkce.codeVerifier);
      // The exchange names the same redirect the login was sent with, as the provider requires.
      return exchange(provider.tokenEndpoint, code, codeVerifier, returned.redirectUri);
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
