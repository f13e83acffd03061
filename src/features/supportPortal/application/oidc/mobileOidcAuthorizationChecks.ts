// The pure checks of one login at the identity provider: what its discovery document must name,
// the extra parameters of the authorization request, the binding of the browser's answer to the
// request, and the shape and lifetime of the tokens (the identity token's claims have a module of
// their own, `oidcIdTokenChecks`). Each refusal is an error whose message is one fixed code, which
// callers compare.
import { isObjectRecord } from '../../../../core/parsing';
import { isOidcTokenText } from '../../../../core/security/oidcTokenForms';
import type { MobileOidcPublicConfig } from './mobileOidcPublicConfig';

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
  | 'oidc_id_token_alg_refused'
  | 'oidc_id_token_issuer_mismatch'
  | 'oidc_id_token_audience_mismatch'
  | 'oidc_id_token_expired'
  | 'oidc_id_token_nonce_mismatch'
  | 'oidc_id_token_acr_unmet'
  | 'oidc_authorization_timed_out'
  | 'oidc_access_token_expiry_invalid'
  | 'oidc_revocation_endpoint_unavailable';

export class MobileOidcAuthorizationError extends Error {
  override readonly name = 'MobileOidcAuthorizationError';
  readonly retryable: boolean;
  constructor(readonly code: MobileOidcAuthorizationFailureCode) {
    super(code);
    // A provider that answered without its endpoints may be between deployments, and a login
    // nobody finished in time may be finished the next time; every other refusal meets the same
    // answer again. An unreachable provider fails with the request's own error.
    this.retryable = code === 'oidc_discovery_incomplete' || code === 'oidc_authorization_timed_out';
  }
}

export const failOidc = (code: MobileOidcAuthorizationFailureCode): never => {
  throw new MobileOidcAuthorizationError(code);
};

export type MobileOidcAuthenticationStrength = 'fresh' | 'phishing_resistant';

export type MobileOidcAuthorizationRequest = Readonly<{
  nonce: string;
  authenticationStrength?: MobileOidcAuthenticationStrength;
  /** Ends the login where it stands (the browser's wait and any request) as cancelled. */
  signal?: AbortSignal;
}>;

/** The tokens of a token response, their form and lifetime checked. */
export type MobileOidcTokenResponse = Readonly<{ accessToken: string; idToken: string; issuedAt: string; expiresAt: string }>;

/** A login's outcome: its tokens, and whether its identity token shows a phishing-resistant login. */
export type MobileOidcAuthorization = MobileOidcTokenResponse & Readonly<{ isPhishingResistant: boolean }>;

/** Seconds since the last login at the provider that a sign-in accepts. */
const MAX_AGE_SECONDS = '300';
const MIN_STATE_LENGTH = 16;
const PKCE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const MIN_CODE_LENGTH = 8;
const MAX_CODE_LENGTH = 4096;
const DEFAULT_LIFETIME_SECONDS = 300;
const MIN_LIFETIME_SECONDS = 60;
const MAX_LIFETIME_SECONDS = 86400;

/** The extra authorization parameters in their fixed order; a parameter left out is absent. */
export function buildMobileOidcAuthorizationExtraParams(config: MobileOidcPublicConfig, request: MobileOidcAuthorizationRequest): Readonly<Record<string, string>> {
  const strength = request.authenticationStrength;
  const params: Record<string, string> = { nonce: request.nonce, max_age: MAX_AGE_SECONDS };
  if (config.resource !== null) params.resource = config.resource;
  if (strength === 'fresh' || strength === 'phishing_resistant') params.prompt = 'login';
  if (strength === 'phishing_resistant' && config.recoveryAcrValues.length > 0) params.acr_values = config.recoveryAcrValues.join(' ');
  return Object.freeze(params);
}

export type MobileOidcCallbackBinding = Readonly<{ expectedState: string; returnedState: unknown; codeVerifier: unknown }>;

/** The code verifier once the answer is shown to belong to this request. */
export function validateMobileOidcCallbackBinding({ expectedState, returnedState, codeVerifier }: MobileOidcCallbackBinding): string {
  if (expectedState.length < MIN_STATE_LENGTH || typeof returnedState !== 'string' || returnedState !== expectedState) return failOidc('oidc_authorization_state_mismatch');
  if (typeof codeVerifier !== 'string' || !PKCE_VERIFIER.test(codeVerifier)) return failOidc('oidc_authorization_pkce_invalid');
  return codeVerifier;
}

export type ProviderMetadata = Readonly<{
  /** The issuer exactly as the document names it, which its identity tokens must name too. */
  issuer: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint: string | null;
}>;

function httpsEndpoint(value: unknown): string | null {
  if (typeof value !== 'string' || !URL.canParse(value)) return null;
  const url = new URL(value);
  return url.protocol === 'https:' && url.username === '' && url.password === '' && url.hash === '' && !value.includes('#') ? value : null;
}

/** The issuer a document names, in the configuration's normalised form; null when it names none. */
function normalisedIssuer(value: unknown): string | null {
  return typeof value === 'string' && URL.canParse(value) ? new URL(value).toString() : null;
}

/**
 * The endpoints of a discovery document. The document must be the configured issuer's own: one
 * of another issuer (a misrouted or substituted answer) would send the login, the code and the
 * verifier to endpoints this app never chose.
 */
export function providerMetadataOf(body: unknown, issuer: string): ProviderMetadata {
  if (!isObjectRecord(body) || typeof body.issuer !== 'string') return failOidc('oidc_discovery_incomplete');
  const named = body.issuer;
  if (normalisedIssuer(named) === null || normalisedIssuer(named) !== normalisedIssuer(issuer)) return failOidc('oidc_discovery_incomplete');
  const authorizationEndpoint = httpsEndpoint(body.authorization_endpoint);
  const tokenEndpoint = httpsEndpoint(body.token_endpoint);
  const revocationEndpoint = body.revocation_endpoint === undefined ? null : httpsEndpoint(body.revocation_endpoint);
  if (authorizationEndpoint === null || tokenEndpoint === null) return failOidc('oidc_discovery_incomplete');
  if (body.revocation_endpoint !== undefined && revocationEndpoint === null) return failOidc('oidc_discovery_incomplete');
  const methods = body.code_challenge_methods_supported;
  // A provider that names its PKCE methods without S256 would take the code without the proof.
  if (methods !== undefined && !(Array.isArray(methods) && methods.includes('S256'))) return failOidc('oidc_authorization_pkce_invalid');
  return Object.freeze({ issuer: named, authorizationEndpoint, tokenEndpoint, revocationEndpoint });
}

/** The part of a URL before its query and fragment. */
export const withoutQuery = (url: string): string => url.split(/[?#]/u, 1)[0]!;

/** The query of a return to `redirectUri`, each key once; null for anything else. */
function redirectParameters(url: string, redirectUri: string): URLSearchParams | null {
  if (!URL.canParse(url) || withoutQuery(url) !== redirectUri) return null;
  const { searchParams } = new URL(url);
  const keys = [...searchParams.keys()];
  return new Set(keys).size === keys.length ? searchParams : null;
}

/** The code of a browser return, once the error, the code and the binding are checked in that order. */
export function authorizationCodeOf(url: string, redirectUri: string, expectedState: string, codeVerifier: string): Readonly<{ code: string; codeVerifier: string }> {
  const parameters = redirectParameters(url, redirectUri) ?? failOidc('oidc_authorization_response_invalid');
  const error = parameters.get('error');
  if (error !== null) return failOidc(error === 'access_denied' ? 'oidc_authorization_denied' : 'oidc_authorization_cancelled');
  const code = parameters.get('code');
  if (code === null || code.length < MIN_CODE_LENGTH || code.length > MAX_CODE_LENGTH || !/^[\x21-\x7e]+$/u.test(code)) return failOidc('oidc_authorization_response_invalid');
  const checkedVerifier = validateMobileOidcCallbackBinding({ expectedState, returnedState: parameters.get('state') ?? undefined, codeVerifier });
  return Object.freeze({ code, codeVerifier: checkedVerifier });
}

function lifetimeSecondsOf(value: unknown): number {
  const lifetime = value === undefined ? DEFAULT_LIFETIME_SECONDS : value;
  if (typeof lifetime !== 'number' || !Number.isFinite(lifetime) || lifetime < MIN_LIFETIME_SECONDS || lifetime > MAX_LIFETIME_SECONDS) return failOidc('oidc_access_token_expiry_invalid');
  return lifetime;
}

/**
 * The tokens of a token response issued at `issuedAtMs`, floored to whole seconds. The caller
 * gives the time the exchange was sent, so a token is never taken to live longer than it does.
 */
export function authorizationFromTokenResponse(body: unknown, issuedAtMs: number): MobileOidcTokenResponse {
  if (!isObjectRecord(body)) return failOidc('oidc_authorization_response_invalid');
  const { access_token: accessToken, id_token: idToken } = body;
  // The access token travels in a header later: no blank or control character may ride along.
  if (!isOidcTokenText(accessToken)) return failOidc('oidc_access_token_invalid');
  if (!isOidcTokenText(idToken)) return failOidc('oidc_id_token_invalid');
  const lifetimeSeconds = lifetimeSecondsOf(body.expires_in);
  const issuedAtSeconds = Math.floor(issuedAtMs / 1000);
  const expiresAt = new Date((issuedAtSeconds + lifetimeSeconds) * 1000);
  if (!Number.isFinite(expiresAt.getTime())) return failOidc('oidc_access_token_expiry_invalid');
  return Object.freeze({ accessToken, idToken, issuedAt: new Date(issuedAtSeconds * 1000).toISOString(), expiresAt: expiresAt.toISOString() });
}
