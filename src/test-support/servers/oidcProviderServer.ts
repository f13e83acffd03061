// A loopback stand-in for the service's identity provider: a discovery document, an
// authorization endpoint that answers with a redirect carrying a code (or the error a test asks
// for), a token endpoint that redeems a code once, only with the PKCE verifier whose S256
// challenge came with it and the same client and redirect, and a revocation endpoint. The
// client under test builds real https URLs; `http` sends each one for the provider's host to this
// server, and anything else fails loudly. The challenge is checked with Node's own SHA-256, apart
// from the code under test.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeHttpClient } from '../../platform/http/node';
import type { HttpClient } from '../../platform/http/types';
import { findLoopbackRoute, readRequestBody } from './loopbackHttp';

export const OIDC_TEST_HOST = 'idp.example.test';
export const OIDC_TEST_ISSUER = `https://${OIDC_TEST_HOST}/tenant-1/v2.0`;
export const OIDC_TEST_CLIENT_ID = 'nuvra-mobile-test';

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
  /** The authorization endpoint's answer in place of a code, as redirect parameters. */
  authorizeAnswer: ((query: Readonly<Record<string, string>>) => Record<string, string>) | null;
  readonly modes: Record<string, OidcEndpointMode>;
}

export interface OidcProviderServer {
  readonly issuer: string;
  readonly http: HttpClient;
  readonly script: OidcProviderScript;
  /** Every request in order. */
  readonly requests: readonly OidcRecordedRequest[];
  /** Access tokens the revocation endpoint accepted. */
  readonly revoked: readonly string[];
  /** The browser's part: follows the login page to its redirect and answers the redirect's address. */
  login(url: string): Promise<string>;
  close(): Promise<void>;
}

export const OIDC_TEST_PATHS = Object.freeze({
  discovery: '/tenant-1/v2.0/.well-known/openid-configuration',
  authorize: '/tenant-1/oauth2/v2.0/authorize',
  token: '/tenant-1/oauth2/v2.0/token',
  revoke: '/tenant-1/oauth2/v2.0/revoke',
});

type Pending = Readonly<{ clientId: string; redirectUri: string; challenge: string }>;
type Answer = Readonly<{ status: number; json?: unknown; location?: string }>;

const token = (prefix: string) => `${prefix}-${randomBytes(24).toString('base64url')}`;
const s256 = (verifier: string) => createHash('sha256').update(verifier, 'ascii').digest('base64url');
const refused = (error: string): Answer => ({ status: 400, json: { error } });

function overlay(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const merged = { ...base, ...over };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return merged;
}

function providerRoutes(script: OidcProviderScript, revoked: string[]): ReadonlyMap<string, (request: OidcRecordedRequest) => Answer> {
  const codes = new Map<string, Pending>();
  const base = `https://${OIDC_TEST_HOST}`;
  const discovery = () =>
    overlay(
      {
        issuer: OIDC_TEST_ISSUER,
        authorization_endpoint: `${base}${OIDC_TEST_PATHS.authorize}`,
        token_endpoint: `${base}${OIDC_TEST_PATHS.token}`,
        revocation_endpoint: `${base}${OIDC_TEST_PATHS.revoke}`,
        code_challenge_methods_supported: ['S256'],
      },
      script.discovery,
    );
  const authorize = ({ query }: OidcRecordedRequest): Answer => {
    const redirectUri = query.redirect_uri;
    if (query.client_id !== OIDC_TEST_CLIENT_ID || redirectUri === undefined) return refused('invalid_client');
    if (query.response_type !== 'code' || query.code_challenge_method !== 'S256' || !/^[A-Za-z0-9_-]{43}$/u.test(query.code_challenge ?? '')) return refused('invalid_request');
    const answer = script.authorizeAnswer?.(query) ?? (() => {
      const code = token('code');
      codes.set(code, { clientId: query.client_id!, redirectUri, challenge: query.code_challenge! });
      return { code, state: query.state ?? '' };
    })();
    const location = new URL(redirectUri);
    for (const [key, value] of Object.entries(answer)) location.searchParams.append(key, value);
    return { status: 302, location: location.toString() };
  };
  const redeem = ({ form }: OidcRecordedRequest): Answer => {
    const pending = codes.get(form.code ?? '');
    // A code is good once, whatever the outcome.
    codes.delete(form.code ?? '');
    if (form.grant_type !== 'authorization_code' || pending === undefined) return refused('invalid_grant');
    if (form.client_id !== pending.clientId || form.redirect_uri !== pending.redirectUri || s256(form.code_verifier ?? '') !== pending.challenge) return refused('invalid_grant');
    return { status: 200, json: overlay({ access_token: token('access'), id_token: token('id'), token_type: 'Bearer', expires_in: script.expiresIn }, script.tokens) };
  };
  const revoke = ({ form }: OidcRecordedRequest): Answer => {
    if (form.client_id !== OIDC_TEST_CLIENT_ID || form.token === undefined) return refused('invalid_request');
    revoked.push(form.token);
    return { status: 200 };
  };
  return new Map([
    [`GET ${OIDC_TEST_PATHS.discovery}`, () => ({ status: 200, json: discovery() })],
    [`GET ${OIDC_TEST_PATHS.authorize}`, authorize],
    [`POST ${OIDC_TEST_PATHS.token}`, redeem],
    [`POST ${OIDC_TEST_PATHS.revoke}`, revoke],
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

export async function startOidcProviderServer(): Promise<OidcProviderServer> {
  const script: OidcProviderScript = { discovery: {}, expiresIn: 3600, tokens: {}, authorizeAnswer: null, modes: {} };
  const requests: OidcRecordedRequest[] = [];
  const revoked: string[] = [];
  const routes = providerRoutes(script, revoked);
  const server = createServer((request, response) => {
    void readRequestBody(request).then((text) => {
      const url = new URL(request.url ?? '/', 'http://loopback');
      const recorded = { method: request.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), form: Object.fromEntries(new URLSearchParams(text)) };
      requests.push(recorded);
      const mode = script.modes[url.pathname] ?? 'good';
      if (mode === 'silent') return;
      if (mode === 'endless') return answerWithoutEnd(response);
      const answer = findLoopbackRoute(routes, recorded.method, recorded.path)?.(recorded) ?? { status: 404, json: { error: 'not_found' } };
      response.writeHead(answer.status, { 'content-type': 'application/json', ...(answer.location === undefined ? {} : { location: answer.location }) });
      response.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const loopbackUrl = (url: string) => {
    const target = new URL(url);
    if (target.protocol !== 'https:' || target.host !== OIDC_TEST_HOST) throw new Error(`No loopback route for ${url}`);
    return `${origin}${target.pathname}${target.search}`;
  };
  return {
    issuer: OIDC_TEST_ISSUER,
    http: { request: (url, request) => nodeHttpClient.request(loopbackUrl(url), request) },
    script,
    requests,
    revoked,
    async login(url) {
      const answer = await fetch(loopbackUrl(url), { redirect: 'manual' });
      const location = answer.headers.get('location');
      if (answer.status !== 302 || location === null) throw new Error(`The login page answered ${answer.status}`);
      return location;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
