// The login at the online account's identity provider: an authorization code flow with PKCE
// (S256) in the system browser, back to the app on its own redirect, and the revocation of the
// provider's access token once the backend has its session. The provider's endpoints come from
// its discovery document. Every request to the provider runs under a deadline and reads at most a
// bounded body, so a provider that never answers or answers without end fails the sign-in instead
// of holding it. Every failure rejects with an error whose message is one code, which the callers
// compare.
import { isObjectRecord } from '../../../../core/parsing';
import { createRandomOAuthText, s256CodeChallenge } from '../../../../core/security/oauthPkce';
import { isOidcNonce, isOidcTokenText } from '../../../../core/security/oidcTokenForms';
import type { SecureRandomSource } from '../../../../core/security/secureUuid';
import type { ClockPort } from '../../../../platform/clock/types';
import type { HttpClient, HttpResponse } from '../../../../platform/http/types';
import type { NativeIntentPort } from '../../../../platform/nativeIntents/types';
import type { UrlOpenOutcome } from '../../../../platform/urlOpener/types';
import type { MobileOidcPublicConfig } from './mobileOidcPublicConfig';

export const MOBILE_OIDC_REDIRECT_URI = 'nuvra://auth/oidc';
/** Seconds since the last login at the provider that a sign-in accepts. */
const MAX_AGE_SECONDS = '300';
const DISCOVERY_PATH = '/.well-known/openid-configuration';
const PKCE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const AUTHORIZATION_CODE = /^[\x21-\x7e]{1,4096}$/;

export type MobileOidcAuthorizationFailureCode =
  | 'oidc_authorization_nonce_invalid'
  | 'oidc_discovery_incomplete'
  | 'oidc_authorization_cancelled'
  | 'oidc_authorization_denied'
  | 'oidc_authorization_response_invalid'
  | 'oidc_authorization_state_mismatch'
  | 'oidc_authorization_pkce_invalid'
  | 'oidc_access_token_invalid'
  | 'oidc_id_token_invalid'
  | 'oidc_access_token_expiry_invalid'
  | 'oidc_revocation_endpoint_unavailable';

export class MobileOidcAuthorizationError extends Error {
  override readonly name = 'MobileOidcAuthorizationError';
  readonly retryable: boolean;
  constructor(readonly code: MobileOidcAuthorizationFailureCode) {
    super(code);
    this.retryable = code === 'oidc_discovery_incomplete';
  }
}

const fail = (code: MobileOidcAuthorizationFailureCode): never => {
  throw new MobileOidcAuthorizationError(code);
};

export type MobileOidcAuthenticationStrength = 'fresh' | 'phishing_resistant';

export type MobileOidcAuthorizationRequest = Readonly<{ nonce: string; authenticationStrength?: MobileOidcAuthenticationStrength }>;

export type MobileOidcAuthorization = Readonly<{ accessToken: string; idToken: string; issuedAt: string; expiresAt: string }>;

export interface MobileOidcAuthorizationPort {
  authorize(request: MobileOidcAuthorizationRequest): Promise<MobileOidcAuthorization>;
  revoke(accessToken: string): Promise<void>;
}

export type OidcRedirectOutcome = Readonly<{ kind: 'redirected'; url: string }> | Readonly<{ kind: 'cancelled' }>;

/** A wait for the browser's return, started before the browser opens so that no return is missed. */
export type OidcRedirectWait = Readonly<{ outcome: Promise<OidcRedirectOutcome>; stop(): void }>;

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

type ProviderMetadata = Readonly<{ authorizationEndpoint: string; tokenEndpoint: string; revocationEndpoint: string | null }>;

/** The part of a URL before its query and fragment. */
const withoutQuery = (url: string) => url.split(/[?#]/u, 1)[0];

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
    return Object.freeze({ outcome, stop });
  };
}

function httpsEndpoint(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.username === '' && url.password === '' && url.hash === '' && !value.includes('#') ? value : null;
  } catch {
    // Not a URL at all: no endpoint, which the discovery refuses.
    return null;
  }
}

async function jsonBody(response: HttpResponse): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    // An unreadable body is read as none; the caller's checks then refuse it.
    return undefined;
  }
}

/** The query of the redirect, each key once; null for anything else. */
function redirectParameters(url: string): URLSearchParams | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // An address that does not parse is no answer to the login.
    return null;
  }
  if (withoutQuery(url) !== MOBILE_OIDC_REDIRECT_URI) return null;
  const keys = [...parsed.searchParams.keys()];
  return new Set(keys).size === keys.length ? parsed.searchParams : null;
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

/** The endpoints a discovery document names, or the failure of a document the login cannot use. */
function providerMetadataOf(body: unknown): ProviderMetadata {
  if (!isObjectRecord(body)) return fail('oidc_discovery_incomplete');
  const authorizationEndpoint = httpsEndpoint(body.authorization_endpoint);
  const tokenEndpoint = httpsEndpoint(body.token_endpoint);
  const revocationEndpoint = body.revocation_endpoint === undefined ? null : httpsEndpoint(body.revocation_endpoint);
  if (authorizationEndpoint === null || tokenEndpoint === null) return fail('oidc_discovery_incomplete');
  if (body.revocation_endpoint !== undefined && revocationEndpoint === null) return fail('oidc_discovery_incomplete');
  const methods = body.code_challenge_methods_supported;
  // A provider that names its PKCE methods without S256 would take the code without the proof.
  if (methods !== undefined && !(Array.isArray(methods) && methods.includes('S256'))) return fail('oidc_authorization_pkce_invalid');
  return Object.freeze({ authorizationEndpoint, tokenEndpoint, revocationEndpoint });
}

export function createPlatformMobileOidcAuthorizationPort(
  config: MobileOidcPublicConfig,
  ports: MobileOidcAuthorizationPorts,
  limits: MobileOidcAuthorizationLimits = {},
): MobileOidcAuthorizationPort {
  const bounds = providerRequestBounds(limits);
  let metadata: Promise<ProviderMetadata> | null = null;

  const fetchMetadata = async (): Promise<ProviderMetadata> => {
    if (config.issuer === null || config.clientId === null) return fail('oidc_discovery_incomplete');
    let response: HttpResponse;
    try {
      response = await ports.http.request(config.issuer + DISCOVERY_PATH, { method: 'GET', headers: { accept: 'application/json' }, ...bounds });
    } catch {
      return fail('oidc_discovery_incomplete');
    }
    const body = await jsonBody(response);
    return response.ok ? providerMetadataOf(body) : fail('oidc_discovery_incomplete');
  };

  const discover = (): Promise<ProviderMetadata> => {
    // A failed discovery, one past its deadline included, is asked again next time; a good one
    // serves the port's whole life.
    metadata ??= fetchMetadata().catch((failure: unknown) => {
      metadata = null;
      throw failure;
    });
    return metadata;
  };

  const pkcePair = () => {
    let codeVerifier: string;
    let state: string;
    try {
      codeVerifier = createRandomOAuthText(ports.randomBytes);
      state = createRandomOAuthText(ports.randomBytes);
    } catch {
      return fail('oidc_authorization_pkce_invalid');
    }
    if (!PKCE_VERIFIER.test(codeVerifier) || !PKCE_VERIFIER.test(state)) return fail('oidc_authorization_pkce_invalid');
    return { codeVerifier, codeChallenge: s256CodeChallenge(codeVerifier), state };
  };

  const authorizationUrl = (endpoint: string, request: MobileOidcAuthorizationRequest, pkce: ReturnType<typeof pkcePair>) => {
    const url = new URL(endpoint);
    const strength = request.authenticationStrength;
    const query: Record<string, string | null> = {
      response_type: 'code',
      client_id: config.clientId,
      redirect_uri: MOBILE_OIDC_REDIRECT_URI,
      scope: config.scopes.join(' '),
      state: pkce.state,
      nonce: request.nonce,
      code_challenge: pkce.codeChallenge,
      code_challenge_method: 'S256',
      max_age: MAX_AGE_SECONDS,
      resource: config.resource,
      prompt: strength === undefined ? null : 'login',
      acr_values: strength === 'phishing_resistant' && config.recoveryAcrValues.length > 0 ? config.recoveryAcrValues.join(' ') : null,
    };
    for (const [key, value] of Object.entries(query)) if (value !== null) url.searchParams.set(key, value);
    return url.toString();
  };

  const awaitCode = async (loginUrl: string, state: string): Promise<string> => {
    const wait = ports.awaitRedirect(MOBILE_OIDC_REDIRECT_URI);
    let outcome: OidcRedirectOutcome;
    try {
      const opened = await ports.openUrl(loginUrl);
      // A browser that never opened had no login in it: nothing came back to use.
      if (opened.kind !== 'opened') return fail('oidc_authorization_cancelled');
      outcome = await wait.outcome;
    } finally {
      wait.stop();
    }
    if (outcome.kind === 'cancelled') return fail('oidc_authorization_cancelled');
    const parameters = redirectParameters(outcome.url) ?? fail('oidc_authorization_response_invalid');
    // The state comes first: an answer to another login, error or not, is not this one's.
    if (parameters.get('state') !== state) return fail('oidc_authorization_state_mismatch');
    const error = parameters.get('error');
    if (error === 'access_denied') return fail('oidc_authorization_denied');
    const code = parameters.get('code');
    if (error !== null || code === null || !AUTHORIZATION_CODE.test(code)) return fail('oidc_authorization_response_invalid');
    return code;
  };

  const exchange = async (endpoint: string, code: string, codeVerifier: string): Promise<MobileOidcAuthorization> => {
    const requestedAtMs = ports.clock.nowEpochMs();
    let response: HttpResponse;
    try {
      response = await ports.http.request(endpoint, {
        method: 'POST',
        headers: FORM_HEADERS,
        body: formBody({
          grant_type: 'authorization_code',
          code,
          redirect_uri: MOBILE_OIDC_REDIRECT_URI,
          client_id: config.clientId,
          code_verifier: codeVerifier,
          resource: config.resource,
        }),
        ...bounds,
      });
    } catch {
      return fail('oidc_authorization_response_invalid');
    }
    const body = await jsonBody(response);
    if (!response.ok || !isObjectRecord(body)) return fail('oidc_authorization_response_invalid');
    const accessToken = isOidcTokenText(body.access_token) ? body.access_token : fail('oidc_access_token_invalid');
    const idToken = isOidcTokenText(body.id_token) ? body.id_token : fail('oidc_id_token_invalid');
    const expiresIn = body.expires_in;
    if (typeof expiresIn !== 'number' || !Number.isSafeInteger(expiresIn) || expiresIn <= 0) return fail('oidc_access_token_expiry_invalid');
    // The lifetime counts from the request, so the token is never taken to live longer than it does.
    const expiresAtMs = requestedAtMs + expiresIn * 1000;
    if (!Number.isFinite(requestedAtMs) || !Number.isFinite(new Date(expiresAtMs).getTime())) return fail('oidc_access_token_expiry_invalid');
    return Object.freeze({
      accessToken,
      idToken,
      issuedAt: new Date(requestedAtMs).toISOString(),
      expiresAt: new Date(expiresAtMs).toISOString(),
    });
  };

  return Object.freeze({
    async authorize(request: MobileOidcAuthorizationRequest) {
      if (!isOidcNonce(request.nonce)) return fail('oidc_authorization_nonce_invalid');
      const provider = await discover();
      const pkce = pkcePair();
      const code = await awaitCode(authorizationUrl(provider.authorizationEndpoint, request, pkce), pkce.state);
      return exchange(provider.tokenEndpoint, code, pkce.codeVerifier);
    },
    async revoke(accessToken: string) {
      const { revocationEndpoint } = await discover();
      if (revocationEndpoint === null) return fail('oidc_revocation_endpoint_unavailable');
      let response: HttpResponse;
      try {
        response = await ports.http.request(revocationEndpoint, {
          method: 'POST',
          headers: FORM_HEADERS,
          body: formBody({ token: accessToken, token_type_hint: 'access_token', client_id: config.clientId }),
          ...bounds,
        });
      } catch {
        return fail('oidc_revocation_endpoint_unavailable');
      }
      if (!response.ok) fail('oidc_revocation_endpoint_unavailable');
    },
  });
}
