import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttpClient } from '../../../../platform/http/node';
import type { HttpClient, HttpRequest } from '../../../../platform/http/types';
import type { NativeIntentListener, NativeIntentPort } from '../../../../platform/nativeIntents/types';
import type { UrlOpenOutcome } from '../../../../platform/urlOpener/types';
import {
  appLinkOidcRedirectWaiter,
  createPlatformMobileOidcAuthorizationPort,
  type MobileOidcAuthorizationLimits,
  type MobileOidcAuthorizationPorts,
  type MobileOidcAuthorizationRequest,
  type OidcRedirectWaiter,
} from './mobileOidcAuthorizationPort';
import type { MobileOidcPublicConfig } from './mobileOidcPublicConfig';

const ISSUER = 'https://idp.example.test/realms/nuvra';
const CONFIG: MobileOidcPublicConfig = {
  issuer: ISSUER,
  clientId: 'nuvra-mobile',
  scopes: ['openid', 'profile'],
  resource: 'https://api.nuvra.test',
  recoveryAcrValues: ['phr', 'phrh'],
};
const METADATA = {
  issuer: ISSUER,
  authorization_endpoint: `${ISSUER}/protocol/auth?ui=compact`,
  token_endpoint: `${ISSUER}/protocol/token`,
  revocation_endpoint: `${ISSUER}/protocol/revoke`,
  code_challenge_methods_supported: ['plain', 'S256'],
};
const TOKENS = { access_token: 'idp-access-token-0123456789', id_token: 'idp-id-token-0123456789', expires_in: 3600, token_type: 'Bearer' };
const NOW_MS = Date.parse('2026-03-02T08:00:00.000Z');
const NONCE = 'n'.repeat(40);

type Answer = Readonly<{ status: number; body?: unknown; throws?: Error }>;
type Sent = Readonly<{ url: string; request: HttpRequest }>;

function fakeHttp(answers: Readonly<Record<string, Answer>>): HttpClient & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    async request(url, request) {
      sent.push({ url, request });
      const answer = answers[url] ?? { status: 404 };
      if (answer.throws !== undefined) throw answer.throws;
      return {
        status: answer.status,
        ok: answer.status >= 200 && answer.status <= 299,
        headers: { get: () => null },
        json: async () => {
          if (answer.body === undefined) throw new Error('no JSON body');
          return answer.body;
        },
        text: async () => JSON.stringify(answer.body ?? ''),
      };
    },
  };
}

function fakeAppLinks(): NativeIntentPort & { deliver(url: string): void; listening(): number } {
  const listeners = new Set<NativeIntentListener>();
  return {
    initialUrl: async () => null,
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    deliver: (url) => [...listeners].forEach((listener) => listener(url)),
    listening: () => listeners.size,
  };
}

/** What the provider sends back, given the query of the login page it was opened on. */
type Provider = (query: URLSearchParams) => string;

const returnsCode: Provider = (query) => `nuvra://auth/oidc?code=auth-code-1&state=${query.get('state')}`;

type HarnessOptions = Partial<{
  answers: Record<string, Answer>;
  http: HttpClient;
  limits: MobileOidcAuthorizationLimits;
  provider: Provider;
  opened: UrlOpenOutcome;
  random: MobileOidcAuthorizationPorts['randomBytes'];
  awaitRedirect: OidcRedirectWaiter;
  config: MobileOidcPublicConfig;
}>;

function harness(options: HarnessOptions = {}) {
  const http = fakeHttp(
    options.answers ?? {
      [`${ISSUER}/.well-known/openid-configuration`]: { status: 200, body: METADATA },
      [METADATA.token_endpoint]: { status: 200, body: TOKENS },
      [METADATA.revocation_endpoint]: { status: 200 },
    },
  );
  const appLinks = fakeAppLinks();
  const opened: string[] = [];
  let counter = 0;
  const ports: MobileOidcAuthorizationPorts = {
    http: options.http ?? http,
    openUrl: async (url) => {
      opened.push(url);
      if (options.opened !== undefined) return options.opened;
      // Links of other features arrive too; only the redirect is this login's.
      appLinks.deliver('nuvra://day/today');
      appLinks.deliver((options.provider ?? returnsCode)(new URL(url).searchParams));
      return { kind: 'opened' };
    },
    awaitRedirect: options.awaitRedirect ?? appLinkOidcRedirectWaiter(appLinks),
    randomBytes:
      options.random ??
      ((bytes) => {
        counter += 1;
        bytes.fill(counter);
      }),
    clock: { nowEpochMs: () => NOW_MS },
  };
  return { http, appLinks, opened, port: createPlatformMobileOidcAuthorizationPort(options.config ?? CONFIG, ports, options.limits) };
}

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

describe('the identity provider login', () => {
  it('runs the code flow with PKCE S256 and answers the provider tokens with their lifetime', async () => {
    const { http, appLinks, opened, port } = harness();
    const answer = await port.authorize({ nonce: NONCE });
    expect(answer).toEqual({ accessToken: TOKENS.access_token, idToken: TOKENS.id_token, issuedAt: '2026-03-02T08:00:00.000Z', expiresAt: '2026-03-02T09:00:00.000Z' });
    const login = new URL(opened[0]!);
    expect(`${login.origin}${login.pathname}`).toBe(`${ISSUER}/protocol/auth`);
    const query = Object.fromEntries(login.searchParams);
    expect(query).toEqual({
      ui: 'compact',
      response_type: 'code',
      client_id: 'nuvra-mobile',
      redirect_uri: 'nuvra://auth/oidc',
      scope: 'openid profile',
      state: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      nonce: NONCE,
      code_challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      code_challenge_method: 'S256',
      max_age: '300',
      resource: 'https://api.nuvra.test',
    });
    const exchange = http.sent.find((sent) => sent.url === METADATA.token_endpoint)!;
    expect(exchange.request).toMatchObject({ method: 'POST', credentials: 'omit', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const form = new URLSearchParams(exchange.request.body);
    const verifier = form.get('code_verifier')!;
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
    // The challenge on the login page is the S256 of the verifier that only the exchange carries.
    expect(query.code_challenge).toBe(b64url(sha256(new TextEncoder().encode(verifier))));
    expect(query.state).not.toBe(verifier);
    expect(Object.fromEntries(form)).toEqual({
      grant_type: 'authorization_code',
      code: 'auth-code-1',
      redirect_uri: 'nuvra://auth/oidc',
      client_id: 'nuvra-mobile',
      code_verifier: verifier,
      resource: 'https://api.nuvra.test',
    });
    expect(appLinks.listening()).toBe(0);
  });

  it.each([
    { row: 'a plain login', request: {}, prompt: null, acr: null },
    { row: 'a fresh login', request: { authenticationStrength: 'fresh' as const }, prompt: 'login', acr: null },
    { row: 'a phishing-resistant login', request: { authenticationStrength: 'phishing_resistant' as const }, prompt: 'login', acr: 'phr phrh' },
  ])('asks $row with prompt $prompt and acr_values $acr', async ({ request, prompt, acr }) => {
    const { opened, port } = harness();
    await port.authorize({ nonce: NONCE, ...request });
    const query = new URL(opened[0]!).searchParams;
    expect([query.get('prompt'), query.get('acr_values')]).toEqual([prompt, acr]);
  });

  it('sends no resource and no acr_values where the configuration has none', async () => {
    const { opened, http, port } = harness({ config: { ...CONFIG, resource: null, recoveryAcrValues: [] } });
    await port.authorize({ nonce: NONCE, authenticationStrength: 'phishing_resistant' });
    const query = new URL(opened[0]!).searchParams;
    expect([query.has('resource'), query.has('acr_values'), query.get('prompt')]).toEqual([false, false, 'login']);
    expect(new URLSearchParams(http.sent.find((sent) => sent.url === METADATA.token_endpoint)!.request.body).has('resource')).toBe(false);
  });

  const discovery = `${ISSUER}/.well-known/openid-configuration`;
  const withMetadata = (metadata: unknown, token: Answer = { status: 200, body: TOKENS }) => ({
    [discovery]: { status: 200, body: metadata },
    [METADATA.token_endpoint]: token,
  });
  const withTokens = (body: unknown) => withMetadata(METADATA, { status: 200, body });
  const { revocation_endpoint: _revocation, ...withoutRevocation } = METADATA;
  const { token_endpoint: _token, ...withoutToken } = METADATA;

  it.each<{ row: string; request?: MobileOidcAuthorizationRequest; setup: Parameters<typeof harness>[0]; code: string; openedBrowser: boolean }>([
    { row: 'a nonce of 31 characters', request: { nonce: 'n'.repeat(31) }, setup: {}, code: 'oidc_authorization_nonce_invalid', openedBrowser: false },
    { row: 'a nonce with "="', request: { nonce: `${'n'.repeat(39)}=` }, setup: {}, code: 'oidc_authorization_nonce_invalid', openedBrowser: false },
    { row: 'no issuer configured', setup: { config: { ...CONFIG, issuer: null } }, code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'a discovery answered 500', setup: { answers: { [discovery]: { status: 500, body: {} } } }, code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'a discovery that cannot be reached', setup: { answers: { [discovery]: { status: 0, throws: new TypeError('offline') } } }, code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'metadata without a token endpoint', setup: { answers: withMetadata(withoutToken) }, code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'an authorization endpoint over plain HTTP', setup: { answers: withMetadata({ ...METADATA, authorization_endpoint: 'http://idp.example.test/auth' }) }, code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'a provider without S256', setup: { answers: withMetadata({ ...METADATA, code_challenge_methods_supported: ['plain'] }) }, code: 'oidc_authorization_pkce_invalid', openedBrowser: false },
    {
      row: 'no secure random source',
      setup: {
        random: () => {
          throw new Error('no crypto');
        },
      },
      code: 'oidc_authorization_pkce_invalid',
      openedBrowser: false,
    },
    { row: 'a browser that cannot open', setup: { opened: { kind: 'failed', reason: 'not_opened' } }, code: 'oidc_authorization_cancelled', openedBrowser: true },
    { row: 'a login the person closed', setup: { awaitRedirect: () => ({ outcome: Promise.resolve({ kind: 'cancelled' }), stop: () => undefined }) }, code: 'oidc_authorization_cancelled', openedBrowser: true },
    { row: 'a redirect with another state', setup: { provider: () => 'nuvra://auth/oidc?code=auth-code-1&state=other' }, code: 'oidc_authorization_state_mismatch', openedBrowser: true },
    { row: 'a refusal for another login', setup: { provider: () => 'nuvra://auth/oidc?error=access_denied&state=other' }, code: 'oidc_authorization_state_mismatch', openedBrowser: true },
    { row: 'a refused login', setup: { provider: (q) => `nuvra://auth/oidc?error=access_denied&state=${q.get('state')}` }, code: 'oidc_authorization_denied', openedBrowser: true },
    { row: 'another provider error', setup: { provider: (q) => `nuvra://auth/oidc?error=server_error&state=${q.get('state')}` }, code: 'oidc_authorization_response_invalid', openedBrowser: true },
    { row: 'a redirect without a code', setup: { provider: (q) => `nuvra://auth/oidc?state=${q.get('state')}` }, code: 'oidc_authorization_response_invalid', openedBrowser: true },
    { row: 'a redirect with two codes', setup: { provider: (q) => `nuvra://auth/oidc?code=a&code=b&state=${q.get('state')}` }, code: 'oidc_authorization_response_invalid', openedBrowser: true },
    {
      row: 'a return to another address',
      setup: { awaitRedirect: () => ({ outcome: Promise.resolve({ kind: 'redirected', url: 'nuvra://auth/other?code=a' }), stop: () => undefined }) },
      code: 'oidc_authorization_response_invalid',
      openedBrowser: true,
    },
    { row: 'a token endpoint answering 400', setup: { answers: withMetadata(METADATA, { status: 400, body: { error: 'invalid_grant' } }) }, code: 'oidc_authorization_response_invalid', openedBrowser: true },
    { row: 'a token answer that is not JSON', setup: { answers: withMetadata(METADATA, { status: 200 }) }, code: 'oidc_authorization_response_invalid', openedBrowser: true },
    { row: 'an access token of 15 characters', setup: { answers: withTokens({ ...TOKENS, access_token: 'a'.repeat(15) }) }, code: 'oidc_access_token_invalid', openedBrowser: true },
    { row: 'no access token', setup: { answers: withTokens({ ...TOKENS, access_token: undefined }) }, code: 'oidc_access_token_invalid', openedBrowser: true },
    { row: 'an ID token with a space inside', setup: { answers: withTokens({ ...TOKENS, id_token: 'idp-id-token 0123456789' }) }, code: 'oidc_id_token_invalid', openedBrowser: true },
    { row: 'a lifetime given as text', setup: { answers: withTokens({ ...TOKENS, expires_in: '3600' }) }, code: 'oidc_access_token_expiry_invalid', openedBrowser: true },
    { row: 'a lifetime of zero', setup: { answers: withTokens({ ...TOKENS, expires_in: 0 }) }, code: 'oidc_access_token_expiry_invalid', openedBrowser: true },
    { row: 'no lifetime', setup: { answers: withTokens({ ...TOKENS, expires_in: undefined }) }, code: 'oidc_access_token_expiry_invalid', openedBrowser: true },
  ])('fails $row with $code', async ({ request, setup, code, openedBrowser }) => {
    const { opened, appLinks, port } = harness(setup);
    await expect(port.authorize(request ?? { nonce: NONCE })).rejects.toMatchObject({ message: code });
    expect(opened.length > 0).toBe(openedBrowser);
    expect(appLinks.listening()).toBe(0);
  });

  it('asks for the discovery again after a failed one', async () => {
    const answers: Record<string, Answer> = { [discovery]: { status: 503 } };
    const { port } = harness({ answers });
    await expect(port.authorize({ nonce: NONCE })).rejects.toThrow('oidc_discovery_incomplete');
    Object.assign(answers, withMetadata(METADATA));
    await expect(port.authorize({ nonce: NONCE })).resolves.toMatchObject({ accessToken: TOKENS.access_token });
  });

  it('sends every request to the provider with a deadline and a body bound', async () => {
    const { http, port } = harness();
    await port.authorize({ nonce: NONCE });
    await port.revoke(TOKENS.access_token);
    expect(http.sent.map(({ url, request }) => ({ url, timeoutMs: request.timeoutMs, maxResponseBytes: request.maxResponseBytes }))).toEqual(
      [discovery, METADATA.token_endpoint, METADATA.revocation_endpoint].map((url) => ({ url, timeoutMs: 15000, maxResponseBytes: 1048576 })),
    );
  });

  it.each([
    { row: 'a deadline of 0', limits: { requestTimeoutMs: 0 }, message: 'OIDC request timeout must be a whole number of milliseconds from 1' },
    { row: 'a deadline of 1.5', limits: { requestTimeoutMs: 1.5 }, message: 'OIDC request timeout must be a whole number of milliseconds from 1' },
    { row: 'a body bound of 0', limits: { maximumResponseBytes: 0 }, message: 'OIDC response limit must be a whole number of bytes from 1' },
  ])('refuses $row when built', ({ limits, message }) => {
    expect(() => harness({ limits })).toThrow(message);
  });

  describe('revocation', () => {
    it('revokes the access token at the revocation endpoint', async () => {
      const { http, port } = harness();
      await port.revoke(TOKENS.access_token);
      const revocation = http.sent.find((sent) => sent.url === METADATA.revocation_endpoint)!;
      expect(Object.fromEntries(new URLSearchParams(revocation.request.body))).toEqual({ token: TOKENS.access_token, token_type_hint: 'access_token', client_id: 'nuvra-mobile' });
    });

    it.each([
      { row: 'a provider without a revocation endpoint', answers: { [discovery]: { status: 200, body: withoutRevocation } }, code: 'oidc_revocation_endpoint_unavailable' },
      { row: 'a revocation answered 503', answers: { ...withMetadata(METADATA), [METADATA.revocation_endpoint]: { status: 503 } }, code: 'oidc_revocation_endpoint_unavailable' },
      { row: 'a revocation that cannot be sent', answers: { ...withMetadata(METADATA), [METADATA.revocation_endpoint]: { status: 0, throws: new TypeError('offline') } }, code: 'oidc_revocation_endpoint_unavailable' },
      { row: 'a discovery answered 500', answers: { [discovery]: { status: 500 } }, code: 'oidc_discovery_incomplete' },
    ])('fails $row with $code', async ({ answers, code }) => {
      const { port } = harness({ answers });
      await expect(port.revoke(TOKENS.access_token)).rejects.toMatchObject({ message: code });
    });
  });
});

/** How the loopback provider answers one of its endpoints. */
type Behaviour = 'good' | 'silent' | 'endless';

describe('the identity provider login over a loopback provider', () => {
  const PROVIDER_HOST = 'idp.example.test';
  const behaviour: Record<string, Behaviour> = {};
  const seen: string[] = [];
  const held = new Set<ServerResponse>();
  const goodBody: Record<string, unknown> = {
    '/realms/nuvra/.well-known/openid-configuration': METADATA,
    '/realms/nuvra/protocol/token': TOKENS,
    '/realms/nuvra/protocol/revoke': {},
  };
  // A silent endpoint takes the request and never answers; an endless one answers a JSON body
  // that never ends, a kilobyte at a time.
  const server = createServer((request, response) => {
    request.resume();
    const path = new URL(request.url ?? '/', 'http://loopback').pathname;
    seen.push(path);
    const mode = behaviour[path] ?? 'good';
    if (mode === 'silent') {
      held.add(response);
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    if (mode === 'good') {
      response.end(JSON.stringify(goodBody[path] ?? {}));
      return;
    }
    response.write('{"padding":"');
    const more = () => {
      while (response.write('x'.repeat(1024)));
    };
    response.on('drain', more);
    more();
  });
  let origin = '';

  beforeEach(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    for (const key of Object.keys(behaviour)) delete behaviour[key];
    seen.length = 0;
    held.clear();
    server.closeAllConnections();
    await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
  });

  /** The Node client, with the provider's https host sent on to the loopback server: only the last hop changes. */
  const loopbackHttp: HttpClient = {
    request(url, request) {
      const target = new URL(url);
      if (target.protocol !== 'https:' || target.host !== PROVIDER_HOST) throw new Error(`No loopback route for ${url}`);
      return nodeHttpClient.request(`${origin}${target.pathname}${target.search}`, request);
    },
  };
  // Short enough to wait out, long enough that a loopback answer on a busy machine always beats it.
  const limits = { requestTimeoutMs: 500, maximumResponseBytes: 16384 };
  const discoveryPath = '/realms/nuvra/.well-known/openid-configuration';
  const tokenPath = '/realms/nuvra/protocol/token';

  it('fails a sign-in whose discovery never answers at the deadline, and the next one asks again and succeeds', async () => {
    behaviour[discoveryPath] = 'silent';
    const { opened, port } = harness({ http: loopbackHttp, limits });
    await expect(port.authorize({ nonce: NONCE })).rejects.toMatchObject({ message: 'oidc_discovery_incomplete', retryable: true });
    expect(opened).toEqual([]);
    behaviour[discoveryPath] = 'good';
    await expect(port.authorize({ nonce: NONCE })).resolves.toMatchObject({ accessToken: TOKENS.access_token, idToken: TOKENS.id_token });
    expect(seen).toEqual([discoveryPath, discoveryPath, tokenPath]);
  });

  // An endless answer meets a deadline it would never reach first: only the body bound can stop it.
  const boundOnly = { ...limits, requestTimeoutMs: 120000 };
  it.each<{ row: string; endpoint: string; mode: Behaviour; code: string }>([
    { row: 'a discovery answer that never ends', endpoint: discoveryPath, mode: 'endless', code: 'oidc_discovery_incomplete' },
    { row: 'a token endpoint that never answers', endpoint: tokenPath, mode: 'silent', code: 'oidc_authorization_response_invalid' },
    { row: 'a token answer that never ends', endpoint: tokenPath, mode: 'endless', code: 'oidc_authorization_response_invalid' },
  ])('fails $row with $code', async ({ endpoint, mode, code }) => {
    behaviour[endpoint] = mode;
    const { port } = harness({ http: loopbackHttp, limits: mode === 'endless' ? boundOnly : limits });
    await expect(port.authorize({ nonce: NONCE })).rejects.toMatchObject({ message: code });
  });

  it('fails a revocation that never answers at the deadline', async () => {
    behaviour['/realms/nuvra/protocol/revoke'] = 'silent';
    const { port } = harness({ http: loopbackHttp, limits });
    await expect(port.revoke(TOKENS.access_token)).rejects.toMatchObject({ message: 'oidc_revocation_endpoint_unavailable' });
  });
});
