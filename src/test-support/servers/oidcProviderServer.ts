// A loopback stand-in for an identity provider, for the sign-in tests in Node and for a browser
// that logs in through it: a discovery document, an authorization endpoint that answers with a
// redirect carrying a code (or the error a test asks for), a token endpoint that redeems a code
// once, only with the PKCE verifier whose S256 challenge came with it and the same client and
// redirect, and a revocation endpoint. The token answer carries an identity token signed with
// RS256 (`oidcIdTokenSigner`), bound to the login's nonce, its claims and header open to a script.
// Each provider is one `OidcProviderProfile`: its https host, issuer, client and paths. The client
// under test builds the real https URLs; `http` sends each one for the provider's host to this
// server, and anything else fails loudly. For a browser, the origin of the app's page may read the
// answers (CORS) and the access tokens given out are listed, so a portal stand-in can check the
// bearer it is sent. The challenge is checked with Node's own SHA-256, apart from the code under test.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { platformSecureRandomSource } from '../../core/security/secureUuid';
import { hostClock } from '../../features/backendClient';
import { createPlatformMobileOidcAuthorizationPort, type MobileOidcAuthorizationPort, type OidcRedirectOutcome, type OidcRedirectWaiter } from '../../features/supportPortal/application/oidc/mobileOidcAuthorizationPort';
import type { MobileOidcPublicConfig } from '../../features/supportPortal/application/oidc/mobileOidcPublicConfig';
import type { ClockPort } from '../../platform/clock/types';
import { nodeHttpClient } from '../../platform/http/node';
import type { HttpClient } from '../../platform/http/types';
import { findLoopbackRoute, readRequestBody } from './loopbackHttp';
import { idTokenSigningKey, signIdToken, type IdTokenSigningKey } from './oidcIdTokenSigner';

export type OidcProviderPaths = Readonly<{ discovery: string; authorize: string; token: string; revoke: string; jwks: string }>;

export type OidcProviderProfile = Readonly<{ host: string; issuer: string; clientId: string; paths: OidcProviderPaths }>;

export const OIDC_TEST_HOST = 'idp.example.test';
export const OIDC_TEST_ISSUER = `https://${OIDC_TEST_HOST}/tenant-1/v2.0`;
export const OIDC_TEST_CLIENT_ID = 'nuvra-mobile-test';

export const OIDC_TEST_PATHS: OidcProviderPaths = Object.freeze({
  discovery: '/tenant-1/v2.0/.well-known/openid-configuration',
  authorize: '/tenant-1/oauth2/v2.0/authorize',
  token: '/tenant-1/oauth2/v2.0/token',
  revoke: '/tenant-1/oauth2/v2.0/revoke',
  jwks: '/tenant-1/discovery/v2.0/keys',
});

/** A provider with its endpoints under a tenant path, as the mobile sign-in's tests name it. */
export const OIDC_TEST_PROFILE: OidcProviderProfile = Object.freeze({ host: OIDC_TEST_HOST, issuer: OIDC_TEST_ISSUER, clientId: OIDC_TEST_CLIENT_ID, paths: OIDC_TEST_PATHS });

/** A provider whose issuer is its host's root: `https://<host>` with /authorize, /token and /revoke. */
export function rootIssuerProfile(host: string, clientId: string): OidcProviderProfile {
  return Object.freeze({
    host,
    issuer: `https://${host}`,
    clientId,
    paths: Object.freeze({ discovery: '/.well-known/openid-configuration', authorize: '/authorize', token: '/token', revoke: '/revoke', jwks: '/keys' }),
  });
}

/** The supporter's provider of the support session's tests. */
export const SUPPORT_IDP_PROFILE = rootIssuerProfile('idp.support.test', 'nuvra-support');

/** How one endpoint answers: as a provider would, never ("silent"), or with a body without end. */
export type OidcEndpointMode = 'good' | 'silent' | 'endless';

export type OidcRecordedRequest = Readonly<{ method: string; path: string; query: Readonly<Record<string, string>>; form: Readonly<Record<string, string>> }>;

export interface OidcProviderScript {
  /** Fields laid over the discovery document; a field set to undefined is left out. */
  discovery: Record<string, unknown>;
  /** The token answer's expires_in; undefined leaves it out. */
  expiresIn: unknown;
  /** Fields laid over the token answer. */
  tokens: Record<string, unknown>;
  /** Claims laid over the identity token's; a claim set to undefined is left out. */
  idTokenClaims: Record<string, unknown>;
  /** Fields laid over the identity token's header; an "alg" of "none" leaves the token unsigned. */
  idTokenHeader: Record<string, unknown>;
  /** The authorization endpoint's answer in place of a code, as redirect parameters. */
  authorizeAnswer: ((query: Readonly<Record<string, string>>) => Record<string, string>) | null;
  readonly modes: Record<string, OidcEndpointMode>;
}

export type OidcProviderOptions = Readonly<{
  profile?: OidcProviderProfile;
  /** The provider's clock, which its tokens' times are taken from; the host's when absent. */
  nowMs?: () => number;
  /** The one page origin a browser may read the answers from; absent, no CORS answers at all. */
  allowedOrigin?: string;
}>;

/** How the browser of `oidcPort` answers; "never" is a login the person walked away from. */
export type SupportLoginAnswer = 'code' | 'access_denied' | 'cancelled' | 'never';

export interface SupportLoginScript {
  readonly answer?: SupportLoginAnswer;
  /** Runs while the login page is open, before the provider answers. */
  readonly duringPrompt?: () => void;
  /** The port's clock, which its wait for the browser runs on; the host's when absent. */
  readonly clock?: ClockPort;
}

export interface OidcProviderServer {
  readonly issuer: string;
  readonly profile: OidcProviderProfile;
  /** Where the server listens, as `http://127.0.0.1:<port>`: the last hop of every request to the profile's host. */
  readonly baseUrl: string;
  readonly http: HttpClient;
  readonly script: OidcProviderScript;
  /** Every request in order. */
  readonly requests: readonly OidcRecordedRequest[];
  /** The access tokens the token endpoint gave out, in order. */
  readonly issued: readonly string[];
  /** Access tokens the revocation endpoint accepted. */
  readonly revoked: readonly string[];
  /** The login pages `oidcPort` opened, as the client built them. */
  readonly logins: readonly URL[];
  /** While unreachable, every connection is dropped before an answer. */
  setReachable(isReachable: boolean): void;
  /** The browser's part: follows the login page to its redirect and answers the redirect's address. */
  login(url: string): Promise<string>;
  /** The platform's sign-in port over this provider, with a browser that answers as `script` says. */
  oidcPort(script?: SupportLoginScript): MobileOidcAuthorizationPort;
  close(): Promise<void>;
}

type Pending = Readonly<{ clientId: string; redirectUri: string; challenge: string; nonce: string | undefined; acrValues: string | undefined }>;
type Answer = Readonly<{ status: number; json?: unknown; location?: string }>;
type Route = (request: OidcRecordedRequest) => Answer | Promise<Answer>;

const token = (prefix: string) => `${prefix}-${randomBytes(24).toString('base64url')}`;
const s256 = (verifier: string) => createHash('sha256').update(verifier, 'ascii').digest('base64url');
const refused = (error: string): Answer => ({ status: 400, json: { error } });

function overlay(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const merged = { ...base, ...over };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return merged;
}

type ProviderState = Readonly<{ profile: OidcProviderProfile; script: OidcProviderScript; issued: string[]; revoked: string[]; key: IdTokenSigningKey; nowMs: () => number }>;

/** The identity token of a redeemed code: the provider's claims for this login, under the script's overlays. */
function idTokenOf({ profile, script, key, nowMs }: ProviderState, pending: Pending): Promise<string> {
  const nowSeconds = Math.floor(nowMs() / 1000);
  const claims = overlay(
    {
      iss: profile.issuer,
      sub: 'supporter-subject-0001',
      aud: profile.clientId,
      exp: nowSeconds + 3600,
      iat: nowSeconds,
      auth_time: nowSeconds,
      nonce: pending.nonce,
      // A login asked for authentication contexts is answered with the first of them.
      acr: pending.acrValues?.split(' ')[0],
      amr: ['pwd'],
    },
    script.idTokenClaims,
  );
  return signIdToken(key, overlay({ alg: 'RS256', typ: 'JWT', kid: key.kid }, script.idTokenHeader), claims);
}

function providerRoutes(state: ProviderState): ReadonlyMap<string, Route> {
  const { profile, script, issued, revoked, key } = state;
  const codes = new Map<string, Pending>();
  const base = `https://${profile.host}`;
  const discovery = () =>
    overlay(
      {
        issuer: profile.issuer,
        authorization_endpoint: `${base}${profile.paths.authorize}`,
        token_endpoint: `${base}${profile.paths.token}`,
        revocation_endpoint: `${base}${profile.paths.revoke}`,
        jwks_uri: `${base}${profile.paths.jwks}`,
        id_token_signing_alg_values_supported: ['RS256'],
        code_challenge_methods_supported: ['S256'],
      },
      script.discovery,
    );
  const authorize = ({ query }: OidcRecordedRequest): Answer => {
    const redirectUri = query.redirect_uri;
    if (query.client_id !== profile.clientId || redirectUri === undefined || !URL.canParse(redirectUri)) return refused('invalid_client');
    if (query.response_type !== 'code' || query.code_challenge_method !== 'S256' || !/^[A-Za-z0-9_-]{43}$/u.test(query.code_challenge ?? '')) return refused('invalid_request');
    const answer = script.authorizeAnswer?.(query) ?? (() => {
      const code = token('code');
      codes.set(code, { clientId: query.client_id!, redirectUri, challenge: query.code_challenge!, nonce: query.nonce, acrValues: query.acr_values });
      return { code, state: query.state ?? '' };
    })();
    const location = new URL(redirectUri);
    for (const [key, value] of Object.entries(answer)) location.searchParams.append(key, value);
    return { status: 302, location: location.toString() };
  };
  const redeem = async ({ form }: OidcRecordedRequest): Promise<Answer> => {
    const pending = codes.get(form.code ?? '');
    // A code is good once, whatever the outcome.
    codes.delete(form.code ?? '');
    if (form.grant_type !== 'authorization_code' || pending === undefined) return refused('invalid_grant');
    if (form.client_id !== pending.clientId || form.redirect_uri !== pending.redirectUri || s256(form.code_verifier ?? '') !== pending.challenge) return refused('invalid_grant');
    const answer = overlay({ access_token: token('access'), id_token: await idTokenOf(state, pending), token_type: 'Bearer', expires_in: script.expiresIn }, script.tokens);
    if (typeof answer.access_token === 'string') issued.push(answer.access_token);
    return { status: 200, json: answer };
  };
  const revoke = ({ form }: OidcRecordedRequest): Answer => {
    if (form.client_id !== profile.clientId || form.token === undefined) return refused('invalid_request');
    revoked.push(form.token);
    return { status: 200 };
  };
  return new Map<string, Route>([
    [`GET ${profile.paths.discovery}`, () => ({ status: 200, json: discovery() })],
    [`GET ${profile.paths.authorize}`, authorize],
    [`POST ${profile.paths.token}`, redeem],
    [`POST ${profile.paths.revoke}`, revoke],
    [`GET ${profile.paths.jwks}`, () => ({ status: 200, json: { keys: [key.publicJwk] } })],
  ]);
}

function answerWithoutEnd(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.write('{"padding":"');
  const more = () => {
    while (response.write('x'.repeat(1024)));
  };
  response.on('drain', more);
  more();
}

/** What a page of `allowedOrigin` needs to read an answer; nothing for any other origin. */
function corsHeaders(allowedOrigin: string | undefined, origin: string | undefined): Record<string, string> {
  if (allowedOrigin === undefined || origin !== allowedOrigin) return {};
  return { 'access-control-allow-origin': allowedOrigin, vary: 'origin' };
}

// The sign-in sends only safelisted headers, but a browser may still ask first.
const PREFLIGHT_HEADERS = Object.freeze({ 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'accept, content-type', 'access-control-max-age': '600' });

/** The sign-in port over `provider`, whose browser stand-in answers as `script` says. */
function scriptedOidcPort(provider: Pick<OidcProviderServer, 'profile' | 'http' | 'login'>, logins: URL[], script: SupportLoginScript): MobileOidcAuthorizationPort {
  const config: MobileOidcPublicConfig = Object.freeze({ issuer: provider.profile.issuer, clientId: provider.profile.clientId, scopes: Object.freeze(['openid']), resource: null, recoveryAcrValues: Object.freeze(['phr']) });
  let settle: (outcome: OidcRedirectOutcome) => void = () => undefined;
  const awaitRedirect: OidcRedirectWaiter = () => {
    const outcome = new Promise<OidcRedirectOutcome>((resolve) => {
      settle = resolve;
    });
    return { outcome, stop: () => settle({ kind: 'cancelled' }) };
  };
  const browserAnswer = async (url: string): Promise<OidcRedirectOutcome> => {
    const login = new URL(url);
    const answer = script.answer ?? 'code';
    if (answer === 'never') return new Promise<never>(() => undefined);
    if (answer === 'cancelled') return { kind: 'cancelled' };
    if (answer === 'access_denied') return { kind: 'redirected', url: `nuvra://auth/oidc?error=access_denied&state=${login.searchParams.get('state') ?? ''}` };
    try {
      return { kind: 'redirected', url: await provider.login(url) };
    } catch {
      // A login page that never loaded brings nothing back.
      return { kind: 'cancelled' };
    }
  };
  return createPlatformMobileOidcAuthorizationPort(config, {
    http: provider.http,
    openUrl: async (url) => {
      logins.push(new URL(url));
      script.duringPrompt?.();
      // The browser answers in its own time; the page counts as open at once.
      void browserAnswer(url).then(settle);
      return { kind: 'opened' };
    },
    awaitRedirect,
    randomBytes: platformSecureRandomSource,
    clock: script.clock ?? hostClock,
  });
}

export async function startOidcProviderServer(options: OidcProviderOptions = {}): Promise<OidcProviderServer> {
  const profile = options.profile ?? OIDC_TEST_PROFILE;
  const script: OidcProviderScript = { discovery: {}, expiresIn: 3600, tokens: {}, idTokenClaims: {}, idTokenHeader: {}, authorizeAnswer: null, modes: {} };
  const requests: OidcRecordedRequest[] = [];
  const issued: string[] = [];
  const revoked: string[] = [];
  const logins: URL[] = [];
  let isReachable = true;
  const routes = providerRoutes({ profile, script, issued, revoked, key: await idTokenSigningKey(), nowMs: options.nowMs ?? Date.now });
  const server = createServer((request, response) => {
    if (!isReachable) {
      request.socket.destroy();
      return;
    }
    void readRequestBody(request).then(async (text) => {
      const url = new URL(request.url ?? '/', 'http://loopback');
      const recorded = { method: request.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), form: Object.fromEntries(new URLSearchParams(text)) };
      requests.push(recorded);
      const cors = corsHeaders(options.allowedOrigin, request.headers.origin);
      if (recorded.method === 'OPTIONS') {
        response.writeHead(204, Object.keys(cors).length === 0 ? {} : { ...cors, ...PREFLIGHT_HEADERS });
        return response.end();
      }
      const mode = script.modes[url.pathname] ?? 'good';
      if (mode === 'silent') return;
      if (mode === 'endless') return answerWithoutEnd(response);
      const answer = (await findLoopbackRoute(routes, recorded.method, recorded.path)?.(recorded)) ?? { status: 404, json: { error: 'not_found' } };
      response.writeHead(answer.status, { 'content-type': 'application/json', ...cors, ...(answer.location === undefined ? {} : { location: answer.location }) });
      response.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const loopbackUrl = (url: string) => {
    const target = new URL(url);
    if (target.protocol !== 'https:' || target.host !== profile.host) throw new Error(`No loopback route for ${url}`);
    return `${baseUrl}${target.pathname}${target.search}`;
  };
  const provider: OidcProviderServer = {
    issuer: profile.issuer,
    profile,
    baseUrl,
    http: { request: (url, request) => nodeHttpClient.request(loopbackUrl(url), request) },
    script,
    requests,
    issued,
    revoked,
    logins,
    setReachable: (value) => {
      isReachable = value;
    },
    async login(url) {
      const answer = await fetch(loopbackUrl(url), { redirect: 'manual' });
      const location = answer.headers.get('location');
      if (answer.status !== 302 || location === null) throw new Error(`The login page answered ${answer.status}`);
      return location;
    },
    oidcPort: (loginScript = {}) => scriptedOidcPort(provider, logins, loginScript),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
  return provider;
}
