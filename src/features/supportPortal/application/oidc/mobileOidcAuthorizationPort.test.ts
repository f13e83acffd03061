/*
 * Drives the login port through a scripted provider server and checks what it sends, what it
 * answers and how it fails. Most cases build the port with `harness`, whose `openUrl` plays the
 * browser: it logs in at the provider and delivers the redirect to the fake app links, where the
 * port's waiter must already be listening. The provider is started anew for each test, and its
 * `script` has to be set before the port is called, because discovery is read during the call.
 * Assertions then compare the opened addresses, the requests the provider saw and the listeners or
 * timers left behind. The last case replaces the fake links with the web link port and a real
 * return channel.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryClock, type MemoryClock } from '../../../../platform/clock/memory';
import { HttpClientError, type HttpClient, type HttpRequest } from '../../../../platform/http/types';
import type { NativeIntentListener, NativeIntentPort } from '../../../../platform/nativeIntents/types';
import { createWebAppLinkPort } from '../../../../platform/nativeIntents/webAppLinks';
import { browserOidcReturnChannel, handOverStartingWebOidcReturn, type WebOidcReturnChannel } from '../../../../platform/nativeIntents/webOidcReturn';
import type { UrlOpenOutcome } from '../../../../platform/urlOpener/types';
import { OIDC_TEST_CLIENT_ID, OIDC_TEST_ISSUER, OIDC_TEST_PATHS, startOidcProviderServer, type OidcProviderServer } from '../../../../test-support/servers/oidcProviderServer';
import {
  appLinkOidcRedirectWaiter,
  createPlatformMobileOidcAuthorizationPort,
  type MobileOidcAuthorizationLimits,
  type MobileOidcAuthorizationPorts,
  type MobileOidcAuthorizationRequest,
  type OidcRedirectWaiter,
} from './mobileOidcAuthorizationPort';
import type { MobileOidcPublicConfig } from './mobileOidcPublicConfig';

/**
 * The lists reach the provider as space-separated text: the scopes as "openid profile" and, for a
 * phishing-resistant login, the recovery values as "phr phrh".
 */
const CONFIG: MobileOidcPublicConfig = {
  issuer: OIDC_TEST_ISSUER,
  clientId: OIDC_TEST_CLIENT_ID,
  scopes: ['openid', 'profile'],
  resource: 'https://api.nuvra.test/',
  recoveryAcrValues: ['phr', 'phrh'],
};
/**
 * The quarter second is deliberate input: `issuedAt` is expected as 08:00:00.000Z, which shows
 * that the port cuts the time to whole seconds before it adds the lifetime.
 */
const NOW_MS = Date.parse('2026-03-02T08:00:00.250Z');
/**
 * Long enough to pass the nonce check; the failure table shows that 31 of the same letter are
 * refused.
 */
const NONCE = 'n'.repeat(40);

let provider: OidcProviderServer;
beforeEach(async () => {
  // The provider runs on the same fixed instant as the login's clock, so expected times can be
  // written out exactly. A new server per test also keeps one test's script and request log out of
  // the next.
  provider = await startOidcProviderServer({ nowMs: () => NOW_MS });
});
afterEach(async () => {
  await provider.close();
});

/**
 * App links without an operating system. `returnAddressOf` exists only when an address is given,
 * so the port can be tried both with a host that has its own return page and with one that lacks
 * the method altogether.
 */
function fakeAppLinks(returnAddress?: string): NativeIntentPort & { deliver(url: string): void; listening(): number } {
  const listeners = new Set<NativeIntentListener>();
  return {
    ...(returnAddress === undefined ? {} : { returnAddressOf: (link: string) => (link === 'nuvra://auth/oidc' ? returnAddress : null) }),
    // No link started the app, so a redirect can reach the port only through a listener.
    initialUrl: async () => null,
    listen(listener) {
      listeners.add(listener);
      // Stopping removes the listener from the set, which is what lets `listening()` prove that a
      // finished login left nothing subscribed.
      return () => void listeners.delete(listener);
    },
    // Iterates over a copy, so a listener that stops itself while handling a link does not disturb
    // the delivery. A link that arrives with nobody listening is lost.
    deliver: (url) => [...listeners].forEach((listener) => listener(url)),
    listening: () => listeners.size,
  };
}

/** An HTTP client over the provider that records what the port sent. */
function recordingHttp(base: () => HttpClient): HttpClient & { sent: { url: string; request: HttpRequest }[] } {
  const sent: { url: string; request: HttpRequest }[] = [];
  // The request is recorded before it is sent, so one that fails is recorded as well. The base
  // client is looked up at each request.
  return { sent, request: (url, request) => (sent.push({ url, request }), base().request(url, request)) };
}

type HarnessOptions = Partial<{
  http: HttpClient;
  limits: MobileOidcAuthorizationLimits;
  /** Rewrites the redirect address the provider answered before it reaches the app. */
  returned: (redirect: string) => string;
  /**
   * When set, `openUrl` answers this outcome without logging in, so no redirect is ever delivered.
   */
  opened: UrlOpenOutcome;
  random: MobileOidcAuthorizationPorts['randomBytes'];
  awaitRedirect: OidcRedirectWaiter;
  config: MobileOidcPublicConfig;
  /** The page address a browser host has the provider send the browser to. */
  returnAddress: string;
}>;

/**
 * Builds the port on fakes and hands back the parts that tests inspect or drive. The port is
 * created here, so limits it refuses make this call itself throw.
 */
function harness(options: HarnessOptions = {}) {
  const clock = createMemoryClock(NOW_MS);
  const http = recordingHttp(() => options.http ?? provider.http);
  const appLinks = fakeAppLinks(options.returnAddress);
  const opened: string[] = [];
  // Random bytes are all 1 on the first draw, all 2 on the second and so on: repeatable, yet
  // verifier and state, drawn one after the other, still differ.
  let counter = 0;
  const ports: MobileOidcAuthorizationPorts = {
    http,
    openUrl: async (url) => {
      // Noted before the outcome is chosen, so a browser that fails to open still counts as one
      // the port tried to open.
      opened.push(url);
      if (options.opened !== undefined) return options.opened;
      // Login and delivery both finish before `openUrl` resolves. A port that began to listen only
      // after opening the browser would miss its redirect and wait for its deadline.
      const redirect = await provider.login(url);
      // Links of other features arrive too; only the redirect is this login's.
      appLinks.deliver('nuvra://day/today');
      // `returned` can alter the redirect between provider and app, which is how the failure table
      // forges states and codes that the provider did not send.
      appLinks.deliver(options.returned?.(redirect) ?? redirect);
      return { kind: 'opened' };
    },
    awaitRedirect: options.awaitRedirect ?? appLinkOidcRedirectWaiter(appLinks),
    randomBytes:
      options.random ??
      ((bytes) => {
        counter += 1;
        bytes.fill(counter);
      }),
    clock: clock.port,
  };
  return { http, appLinks, opened, clock, port: createPlatformMobileOidcAuthorizationPort(options.config ?? CONFIG, ports, options.limits) };
}

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
/**
 * Reads the provider's own log, so an entry means that the exchange arrived there, not merely that
 * the port tried to send it.
 */
const tokenRequests = () => provider.requests.filter(({ path }) => path === OIDC_TEST_PATHS.token);
/** The redirect with one of its values replaced (or, given null, removed). */
const withValue = (name: string, value: (old: string) => string | null) => (redirect: string) => {
  const url = new URL(redirect);
  // A value the redirect lacks is passed on as an empty string, so the callback always gets text.
  // Only null removes the parameter; an empty string would stay in the address.
  const next = value(url.searchParams.get(name) ?? '');
  if (next === null) url.searchParams.delete(name);
  else url.searchParams.set(name, next);
  return url.toString();
};
/**
 * Swaps the last character for "A", or for "B" where it already is "A", so the result has the same
 * length and is certain to differ.
 */
const flipLast = (text: string) => text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A');

describe('the identity provider login', () => {
  it('runs the code flow with PKCE S256 and answers the provider tokens with their lifetime', async () => {
    const { http, appLinks, opened, port } = harness();
    const answer = await port.authorize({ nonce: NONCE });
    const exchange = tokenRequests()[0]!;
    // The lifetime counts from the exchange's request, in whole seconds.
    expect(answer).toEqual({
      accessToken: expect.stringMatching(/^access-/),
      idToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      issuedAt: '2026-03-02T08:00:00.000Z',
      expiresAt: '2026-03-02T09:00:00.000Z',
      // A plain login asks for no authentication context, and a password says nothing of phishing.
      isPhishingResistant: false,
    });
    const login = new URL(opened[0]!);
    expect(`${login.origin}${login.pathname}`).toBe(`https://idp.example.test${OIDC_TEST_PATHS.authorize}`);
    const query = Object.fromEntries(login.searchParams);
    // The comparison covers the whole query, so a parameter too many fails it too: a plain login
    // must carry neither `prompt` nor `acr_values`. A SHA-256 digest has 32 bytes, or 256 bits,
    // which at 6 bits a character gives the 43 characters of the challenge.
    expect(query).toEqual({
      response_type: 'code',
      client_id: OIDC_TEST_CLIENT_ID,
      redirect_uri: 'nuvra://auth/oidc',
      scope: 'openid profile',
      state: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      nonce: NONCE,
      code_challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      code_challenge_method: 'S256',
      max_age: '300',
      resource: 'https://api.nuvra.test/',
    });
    const verifier = exchange.form.code_verifier!;
    // The challenge on the login page is the S256 of the verifier that only the exchange carries.
    expect(query.code_challenge).toBe(b64url(sha256(new TextEncoder().encode(verifier))));
    // The state travels through the browser in the open. Were it equal to the verifier, the login
    // address would give away the secret that PKCE keeps for the exchange.
    expect(query.state).not.toBe(verifier);
    expect(exchange.form).toEqual({
      grant_type: 'authorization_code',
      code: expect.stringMatching(/^code-/),
      redirect_uri: 'nuvra://auth/oidc',
      client_id: OIDC_TEST_CLIENT_ID,
      scope: 'openid profile',
      code_verifier: verifier,
      resource: 'https://api.nuvra.test/',
    });
    // Exactly two requests in this order, discovery and then exchange. With no limits given, both
    // carry the defaults: 15 seconds and 1024 * 1024 = 1048576 bytes.
    expect(http.sent.map(({ request }) => [request.method, request.credentials, request.timeoutMs, request.maxResponseBytes])).toEqual([
      ['GET', 'omit', 15000, 1048576],
      ['POST', 'omit', 15000, 1048576],
    ]);
    expect(appLinks.listening()).toBe(0);
  });

  it.each([
    { row: 'a plain login', request: {}, prompt: null, acr: null },
    { row: 'a fresh login', request: { authenticationStrength: 'fresh' as const }, prompt: 'login', acr: null },
    { row: 'a phishing-resistant login', request: { authenticationStrength: 'phishing_resistant' as const }, prompt: 'login', acr: 'phr phrh' },
    { row: 'a phishing-resistant login without configured values', request: { authenticationStrength: 'phishing_resistant' as const }, config: { ...CONFIG, resource: null, recoveryAcrValues: [] }, prompt: 'login', acr: null },
  ])('asks $row with prompt $prompt and acr_values $acr', async ({ request, config, prompt, acr }) => {
    const { opened, port } = harness(config === undefined ? {} : { config });
    await port.authorize({ nonce: NONCE, ...request });
    const query = new URL(opened[0]!).searchParams;
    // `get` answers null for a missing parameter, so a null in the table means the parameter must
    // be absent. Without configured values, the strong login still asks for a fresh one with
    // `prompt`, but names no context.
    expect([query.get('nonce'), query.get('max_age'), query.get('prompt'), query.get('acr_values')]).toEqual([NONCE, '300', prompt, acr]);
    // The one row with its own configuration is also the one whose `resource` is null, so the
    // presence of `config` decides whether the parameter is expected.
    expect(query.has('resource')).toBe(config === undefined);
  });

  it.each([
    { row: 'no expires_in', expiresIn: undefined, expiresAt: '2026-03-02T08:05:00.000Z' },
    { row: 'the shortest lifetime, 60 s', expiresIn: 60, expiresAt: '2026-03-02T08:01:00.000Z' },
    { row: 'the longest lifetime, 86400 s', expiresIn: 86400, expiresAt: '2026-03-03T08:00:00.000Z' },
  ])('takes $row', async ({ expiresIn, expiresAt }) => {
    // Lifetimes from 60 to 86400 seconds are accepted as they are, and a missing one counts as
    // 300, hence 08:05:00. The failure table holds the neighbours, 59 and 86401.
    provider.script.expiresIn = expiresIn;
    await expect(harness().port.authorize({ nonce: NONCE })).resolves.toMatchObject({ issuedAt: '2026-03-02T08:00:00.000Z', expiresAt });
  });

  // Throws at the first draw, which comes after discovery; the port turns the throw into its PKCE
  // code and does not open the browser.
  const noRandom = () => {
    throw new Error('no crypto');
  };
  // The outcome is settled from the start, yet the browser is still expected to be opened, because
  // the port reads the outcome only as part of waiting for the return.
  const closedLogin: OidcRedirectWaiter = () => ({ outcome: Promise.resolve({ kind: 'cancelled' }), stop: () => undefined });

  // Besides the code, each row says how far the login got. A code of 7 characters is refused after
  // the browser but before the exchange, while a well-formed code that was never issued is refused
  // by the token endpoint, so only that row sets `exchanged`. A new check belongs at the stage
  // where it must stop the login.
  it.each<{ row: string; request?: MobileOidcAuthorizationRequest; setup?: HarnessOptions; script?: (server: OidcProviderServer) => void; code: string; openedBrowser: boolean; exchanged?: boolean }>([
    { row: 'a nonce of 31 characters', request: { nonce: 'n'.repeat(31) }, code: 'oidc_authorization_nonce_invalid', openedBrowser: false },
    { row: 'a nonce with "+"', request: { nonce: `${'n'.repeat(39)}+` }, code: 'oidc_authorization_nonce_invalid', openedBrowser: false },
    { row: 'a discovery document of another issuer', script: (s) => (s.script.discovery.issuer = 'https://idp.example.test/tenant-2/v2.0'), code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'a discovery document naming no issuer', script: (s) => (s.script.discovery.issuer = undefined), code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'a discovery without a token endpoint', script: (s) => (s.script.discovery.token_endpoint = undefined), code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'a discovery without an authorization endpoint', script: (s) => (s.script.discovery.authorization_endpoint = undefined), code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'an authorization endpoint over plain HTTP', script: (s) => (s.script.discovery.authorization_endpoint = 'http://idp.example.test/authorize'), code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'a discovery answered 404', setup: { config: { ...CONFIG, issuer: 'https://idp.example.test/nowhere' } }, code: 'oidc_discovery_incomplete', openedBrowser: false },
    { row: 'a provider without S256', script: (s) => (s.script.discovery.code_challenge_methods_supported = ['plain']), code: 'oidc_authorization_pkce_invalid', openedBrowser: false },
    { row: 'no secure random source', setup: { random: noRandom }, code: 'oidc_authorization_pkce_invalid', openedBrowser: false },
    { row: 'a browser that cannot open', setup: { opened: { kind: 'failed', reason: 'not_opened' } }, code: 'oidc_authorization_cancelled', openedBrowser: true },
    { row: 'a login the person closed', setup: { awaitRedirect: closedLogin }, code: 'oidc_authorization_cancelled', openedBrowser: true },
    { row: 'a refused login', script: (s) => (s.script.authorizeAnswer = (q) => ({ error: 'access_denied', state: q.state! })), code: 'oidc_authorization_denied', openedBrowser: true },
    { row: 'another provider error', script: (s) => (s.script.authorizeAnswer = (q) => ({ error: 'server_error', state: q.state! })), code: 'oidc_authorization_cancelled', openedBrowser: true },
    { row: 'a state one character off', setup: { returned: withValue('state', flipLast) }, code: 'oidc_authorization_state_mismatch', openedBrowser: true },
    { row: 'a state cut to 15 characters', setup: { returned: withValue('state', (state) => state.slice(0, 15)) }, code: 'oidc_authorization_state_mismatch', openedBrowser: true },
    { row: 'no state', setup: { returned: withValue('state', () => null) }, code: 'oidc_authorization_state_mismatch', openedBrowser: true },
    { row: 'no code', setup: { returned: withValue('code', () => null) }, code: 'oidc_authorization_response_invalid', openedBrowser: true },
    { row: 'a code of 7 characters', setup: { returned: withValue('code', () => 'abcdefg') }, code: 'oidc_authorization_response_invalid', openedBrowser: true },
    { row: 'two codes', setup: { returned: (redirect) => `${redirect}&code=other-code-1` }, code: 'oidc_authorization_response_invalid', openedBrowser: true },
    { row: 'a return to another address', setup: { awaitRedirect: () => ({ outcome: Promise.resolve({ kind: 'redirected', url: 'nuvra://auth/other?code=abcdefgh' }), stop: () => undefined }) }, code: 'oidc_authorization_response_invalid', openedBrowser: true },
    { row: 'a code the token endpoint refuses', setup: { returned: withValue('code', () => 'code-never-issued') }, code: 'oidc_authorization_response_invalid', openedBrowser: true, exchanged: true },
    { row: 'an access token of 15 characters', script: (s) => (s.script.tokens.access_token = 'a'.repeat(15)), code: 'oidc_access_token_invalid', openedBrowser: true, exchanged: true },
    { row: 'no access token', script: (s) => (s.script.tokens.access_token = undefined), code: 'oidc_access_token_invalid', openedBrowser: true, exchanged: true },
    { row: 'an ID token with a trailing newline', script: (s) => (s.script.tokens.id_token = 'idp-id-token-0123456789\n'), code: 'oidc_id_token_invalid', openedBrowser: true, exchanged: true },
    { row: 'no ID token', script: (s) => (s.script.tokens.id_token = undefined), code: 'oidc_id_token_invalid', openedBrowser: true, exchanged: true },
    { row: 'a lifetime of 59 s', script: (s) => (s.script.expiresIn = 59), code: 'oidc_access_token_expiry_invalid', openedBrowser: true, exchanged: true },
    { row: 'a lifetime of 86401 s', script: (s) => (s.script.expiresIn = 86401), code: 'oidc_access_token_expiry_invalid', openedBrowser: true, exchanged: true },
    { row: 'a lifetime given as text', script: (s) => (s.script.expiresIn = '3600'), code: 'oidc_access_token_expiry_invalid', openedBrowser: true, exchanged: true },
  ])('fails $row with $code', async ({ request, setup, script, code, openedBrowser, exchanged = false }) => {
    script?.(provider);
    const { opened, appLinks, port } = harness(setup);
    // The message must be the bare code, since callers tell refusals apart by it.
    await expect(port.authorize(request ?? { nonce: NONCE })).rejects.toMatchObject({ name: 'MobileOidcAuthorizationError', message: code });
    expect([opened.length > 0, tokenRequests().length > 0]).toEqual([openedBrowser, exchanged]);
    // Only the nonce rows bring their own request, so this asks of them alone that not even
    // discovery was sent. Other rows that stop before the browser, such as the one without random
    // bytes, have already made that request.
    if (!openedBrowser && request !== undefined) expect(provider.requests).toEqual([]);
    expect(appLinks.listening()).toBe(0);
  });

  it('sends the return address of a browser page in the login and the exchange alike, and takes the app link it hands over', async () => {
    const page = 'https://app.nuvra.test/auth/oidc';
    // The provider returns to the web page, and the rewrite plays that page's part by turning its
    // address into the app link, with code and state kept in the query.
    const { opened, port } = harness({ returnAddress: page, returned: (redirect) => redirect.replace(page, 'nuvra://auth/oidc') });
    await expect(port.authorize({ nonce: NONCE })).resolves.toMatchObject({ accessToken: expect.stringMatching(/^access-/) });
    // The answer is matched against the app link, but the exchange must repeat the page address:
    // under OAuth, the redirect named at the token endpoint has to equal the one sent with the
    // login.
    expect([new URL(opened[0]!).searchParams.get('redirect_uri'), tokenRequests()[0]!.form.redirect_uri]).toEqual([page, page]);
  });
});

describe('failures on the way to the provider', () => {
  // One shared error object, so that the test can check identity: an error that was wrapped or
  // rebuilt would fail `toBe` even with the same message.
  const offline = new TypeError('Network request failed');
  const unreachable: HttpClient = {
    request: async () => {
      throw offline;
    },
  };
  /** Reaches the provider for everything but the token endpoint. */
  const exchangeUnreachable: HttpClient = {
    // `provider` is read inside the function because it is assigned only in `beforeEach`, after
    // this block has been set up.
    request: (url, request) => (url.endsWith(OIDC_TEST_PATHS.token) ? Promise.reject(offline) : provider.http.request(url, request)),
  };

  it.each([
    { row: 'a discovery that cannot be reached', http: unreachable, call: 'authorize' },
    { row: 'a code exchange that cannot be sent', http: exchangeUnreachable, call: 'authorize' },
    { row: 'a revocation whose discovery cannot be reached', http: unreachable, call: 'revoke' },
  ] as const)('passes $row through unchanged', async ({ http, call }) => {
    const { port } = harness({ http });
    const run = call === 'authorize' ? port.authorize({ nonce: NONCE }) : port.revoke('access-token-0123456789');
    await expect(run).rejects.toBe(offline);
  });

  it('fails a sign-in whose discovery never answers with the deadline, and the next one asks again and succeeds', async () => {
    provider.script.modes[OIDC_TEST_PATHS.discovery] = 'silent';
    const { opened, port } = harness({ limits: { requestTimeoutMs: 500, maximumResponseBytes: 16384 } });
    await expect(port.authorize({ nonce: NONCE })).rejects.toMatchObject({ name: 'HttpClientError', code: 'timeout' });
    // The endpoint to open comes from discovery, so a login that fails there must not have shown
    // the person a page.
    expect(opened).toEqual([]);
    provider.script.modes[OIDC_TEST_PATHS.discovery] = 'good';
    // The same port is used again on purpose: a failed or pending discovery kept from the first
    // call would make this one fail too.
    await expect(port.authorize({ nonce: NONCE })).resolves.toMatchObject({ accessToken: expect.stringMatching(/^access-/) });
  });

  // An endless answer meets a deadline it would never reach first: only the body bound can stop it.
  it.each([
    { row: 'a discovery answer that never ends', path: OIDC_TEST_PATHS.discovery },
    { row: 'a token answer that never ends', path: OIDC_TEST_PATHS.token },
  ])('stops $row at the body bound', async ({ path }) => {
    provider.script.modes[path] = 'endless';
    const { port } = harness({ limits: { requestTimeoutMs: 120000, maximumResponseBytes: 16384 } });
    // Turns the rejection into a value so that its class and its code can both be checked. If the
    // login succeeded, the class check would fail.
    const failure = await port.authorize({ nonce: NONCE }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ code: 'body_too_large' });
  });

  it.each([
    { row: 'a deadline of 0', limits: { requestTimeoutMs: 0 }, message: 'OIDC request timeout must be a whole number of milliseconds from 1' },
    { row: 'a deadline of 1.5', limits: { requestTimeoutMs: 1.5 }, message: 'OIDC request timeout must be a whole number of milliseconds from 1' },
    { row: 'a body bound of 0', limits: { maximumResponseBytes: 0 }, message: 'OIDC response limit must be a whole number of bytes from 1' },
    { row: 'a return deadline of 0', limits: { returnTimeoutMs: 0 }, message: 'OIDC return timeout must be a whole number of milliseconds from 1' },
  ])('refuses $row when built', ({ limits, message }) => {
    // Wrapped in a function because the port checks its limits synchronously while it is built. 0
    // falls below 1 and 1.5 is no whole number; neither waits for a first login to be noticed.
    expect(() => harness({ limits })).toThrow(message);
  });
});

describe('a login whose browser does not come back', () => {
  // With an outcome that never settles, the login can end only through the closed page, the signal
  // or the deadline.
  const neverReturns: OidcRedirectWaiter = () => ({ outcome: new Promise(() => undefined), stop: () => undefined });
  /** Waits, without time passing on the login's clock, until the browser is open and its deadline armed. */
  const browserOpen = async (clock: MemoryClock) => {
    // Each round gives pending promises and input a turn of the real event loop while the memory
    // clock stands still. The armed deadline is the sign that discovery is over and the wait has
    // begun.
    while (clock.pendingTimers().length === 0) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  // Gives every ending as text, so a login that wrongly succeeds shows up as "signed in". It also
  // handles a rejection from the start, which may come before the test awaits it.
  const messageOf = (work: Promise<unknown>) => work.then(() => 'signed in', (error: Error) => error.message);

  it('fails with oidc_authorization_timed_out at its deadline on the clock, and not a millisecond before', async () => {
    // The given `opened` outcome keeps the provider login from running, while the real app-link
    // waiter stays in place, so its listener can be checked at the end.
    const { clock, port, appLinks } = harness({ opened: { kind: 'opened' }, limits: { returnTimeoutMs: 600000 } });
    let settled = false;
    const outcome = messageOf(port.authorize({ nonce: NONCE })).finally(() => (settled = true));
    await browserOpen(clock);
    // One timer only, due exactly 600000 ms after the start, since the clock has not moved during
    // discovery.
    expect(clock.pendingTimers().map((timer) => timer.dueAtEpochMs - NOW_MS)).toEqual([600000]);
    clock.advanceBy(599999);
    // Lets the promise callbacks run before `settled` is read; without this turn it would be false
    // even if the deadline had fired too early.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    clock.advanceBy(1);
    // At 599999 + 1 = 600000 ms the deadline fires. The listener is gone and no exchange was sent.
    expect([await outcome, appLinks.listening(), tokenRequests().length]).toEqual(['oidc_authorization_timed_out', 0, 0]);
  });

  it.each([
    { row: 'the person closes the login page', close: (closed: () => void) => closed() },
    { row: 'the caller gives the login up', abort: true },
  ])('ends as oidc_authorization_cancelled when $row, with its deadline cleared', async ({ close, abort }) => {
    let markClosed: () => void = () => undefined;
    // A promise runs its function at once, so `markClosed` already holds the real resolver when
    // the next line runs.
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const { clock, port } = harness({ opened: { kind: 'opened', closed }, awaitRedirect: neverReturns });
    const giveUp = new AbortController();
    // Both rows pass a signal, but only the second aborts it, so the first also shows that an
    // unused signal does not get in the way.
    const outcome = messageOf(port.authorize({ nonce: NONCE, signal: giveUp.signal }));
    // The login must be waiting for the browser before either ending is triggered. An abort during
    // discovery would meet the request instead of the wait.
    await browserOpen(clock);
    close?.(markClosed);
    if (abort === true) giveUp.abort();
    // The empty timer list is the point here: a deadline left armed would outlive a login that is
    // already over.
    expect([await outcome, clock.pendingTimers(), tokenRequests().length]).toEqual(['oidc_authorization_cancelled', [], 0]);
  });
});

describe('revocation', () => {
  it('revokes the access token at the revocation endpoint, asking the discovery at every call', async () => {
    const { port } = harness();
    await port.revoke('access-token-0123456789');
    await port.revoke('access-token-9876543210');
    expect(provider.revoked).toEqual(['access-token-0123456789', 'access-token-9876543210']);
    // Two revocations, two discovery requests: the port keeps no endpoints between calls, so a
    // changed discovery document takes effect at the next one.
    expect(provider.requests.filter(({ path }) => path === OIDC_TEST_PATHS.discovery)).toHaveLength(2);
    expect(provider.requests.find(({ path }) => path === OIDC_TEST_PATHS.revoke)!.form).toEqual({ token: 'access-token-0123456789', token_type_hint: 'access_token', client_id: OIDC_TEST_CLIENT_ID });
  });

  it.each<{ row: string; script: (server: OidcProviderServer) => void; code: string }>([
    { row: 'a provider without a revocation endpoint', script: (s) => (s.script.discovery.revocation_endpoint = undefined), code: 'oidc_revocation_endpoint_unavailable' },
    { row: 'a revocation the provider refuses', script: (s) => (s.script.discovery.revocation_endpoint = 'https://idp.example.test/tenant-1/missing'), code: 'oidc_revocation_endpoint_unavailable' },
    { row: 'a discovery document of another issuer', script: (s) => (s.script.discovery.issuer = 'https://other.example.test/'), code: 'oidc_discovery_incomplete' },
  ])('fails $row with $code', async ({ script, code }) => {
    script(provider);
    // An endpoint that is not offered and one that refuses share a code, so callers learn only
    // that the token was not revoked. A foreign issuer fails earlier, while the discovery document
    // is checked.
    await expect(harness().port.revoke('access-token-0123456789')).rejects.toMatchObject({ message: code });
    expect(provider.revoked).toEqual([]);
  });
});

describe('the login from a browser page', () => {
  it('sends the provider to the app page, whose return hands the answer to the waiting page and signs in', async () => {
    const APP = 'https://app.nuvra.test';
    // Collects the channels opened by either side, the waiting page and the return page, so that
    // they can be closed at the end.
    const hub = new Set<WebOidcReturnChannel>();
    const channel = () => {
      const made = browserOidcReturnChannel()!;
      hub.add(made);
      return made;
    };
    // The app starts on its account page, and the expected redirect at the end is `/auth/oidc` on
    // the same origin: the link port derives the return address from the page it is given.
    const appLinks = createWebAppLinkPort(`${APP}/auth/account`, channel);
    const handOvers: Promise<string>[] = [];
    const port = createPlatformMobileOidcAuthorizationPort(CONFIG, {
      http: provider.http,
      // The login runs in a page of its own, which the provider sends back to the app's return path.
      openUrl: async (url) => {
        const returnAddress = await provider.login(url);
        const page = { href: returnAddress, replaceAddress: () => undefined, close: () => true };
        // The hand-over is kept rather than awaited, so `openUrl` can answer at once; its result
        // is checked after the login has ended.
        handOvers.push(handOverStartingWebOidcReturn(page, channel, () => 'return-page', () => undefined));
        return { kind: 'opened' };
      },
      awaitRedirect: appLinkOidcRedirectWaiter(appLinks),
      // Every draw gives the same bytes, which is enough here because this case does not compare
      // state and verifier.
      randomBytes: (bytes) => bytes.fill(9),
      clock: createMemoryClock(NOW_MS).port,
    });
    try {
      await expect(port.authorize({ nonce: NONCE })).resolves.toMatchObject({ accessToken: expect.stringMatching(/^access-/) });
      // One entry means one return page, and "closing" is what it reports once its answer has been
      // handed over.
      await expect(Promise.all(handOvers)).resolves.toEqual(['closing']);
      expect(tokenRequests().map(({ form }) => form.redirect_uri)).toEqual([`${APP}/auth/oidc`]);
    } finally {
      // In `finally`, so the channels are closed even when an assertion above fails.
      hub.forEach((made) => made.close());
    }
  });
});
