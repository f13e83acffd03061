/*
 * Drives the Google calendar authorization module through sign-in, token reads, renewal and
 * revocation against a loopback OAuth server, then checks the requests that server received and
 * what is left in the memory secure store. A sign-in goes from the module to `openSignIn`, which
 * fetches the authorization URL and hands back the redirect, and from there to the token endpoint.
 * Server, store, clock value and sign-in list are shared variables renewed before every test. The
 * helpers read them when called, so a test can move `nowMs`, swap `redirectOf` or override a
 * server route between two calls on the same module.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttpClient } from '../../../platform/http/node';
import { createMemorySecureStore, type MemorySecureStore } from '../../../platform/secureStore/memory';
import { GOOGLE_TEST_CLIENT_ID, startGoogleCalendarServer, type GoogleCalendarServer } from '../../servers/googleCalendarServer';
import { createNuvraGoogleCalendarAuthorization, type GoogleSignInRequest, type NuvraGoogleCalendarAuthorizationModule } from './googleCalendarAuthorizationStandIn';
import type { GoogleOAuthClientConfig } from './googleOAuthExchange';

/**
 * The two scopes share home and realm and differ in user and person. Their `_`, `@` and `:` matter
 * too, since the stored key has to escape them.
 */
const SCOPE_A = 'home_a1.realm_a1.localuser_aa.person@a:1';
const SCOPE_B = 'home_a1.realm_a1.localuser_bb.person@b:1';
/**
 * Nothing has to listen on this address, because the redirect is read from a response header and
 * not followed.
 */
const REDIRECT_URI = 'http://127.0.0.1:4999/oauth2redirect';
const SCOPES = ['openid', 'https://www.googleapis.com/auth/calendar.events', 'https://www.googleapis.com/auth/calendar.calendarlist.readonly'];
/**
 * Has to equal the lifetime of the tokens the server issues, as the expiry cases below count to
 * the millisecond from it.
 */
const EXPIRES_IN_MS = 3_599_000;

let server: GoogleCalendarServer;
let store: MemorySecureStore;
let nowMs: number;
let signIns: GoogleSignInRequest[];
/** What the sign-in page answers; a test replaces it to tamper with the redirect. */
let redirectOf: (location: URL) => string;

/** The browser's part: open the authorization URL and catch the redirect it answers with. */
async function openSignIn(request: GoogleSignInRequest): Promise<string> {
  // Recorded before the fetch, so the list's length tells whether the module got as far as opening
  // a sign-in at all.
  signIns.push(request);
  // With `manual`, Node's fetch returns the redirect response itself with its location header
  // readable, where the default would try to connect to the redirect address.
  const response = await fetch(request.authorizationUrl, { redirect: 'manual' });
  return redirectOf(new URL(response.headers.get('location') ?? ''));
}

/**
 * A function and not a constant, because the server's base URL exists only once `beforeEach` has
 * started it.
 */
function config(): GoogleOAuthClientConfig {
  return {
    clientId: GOOGLE_TEST_CLIENT_ID,
    authorizationEndpoint: `${server.baseUrl}/oauth/authorize`,
    tokenEndpoint: `${server.baseUrl}/oauth/token`,
    revocationEndpoint: `${server.baseUrl}/oauth/revoke`,
    redirectUri: REDIRECT_URI,
  };
}

/**
 * Every call builds a new module over the current test's store. `now` is a closure over `nowMs`,
 * so a module that already exists sees the clock move when a test adds to it.
 */
function module(): NuvraGoogleCalendarAuthorizationModule {
  return createNuvraGoogleCalendarAuthorization({ config: config(), http: nodeHttpClient, secureStore: store.port, openSignIn, now: () => nowMs });
}

const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);
const formOf = (bodyText: string) => Object.fromEntries(new URLSearchParams(bodyText));
/**
 * Revoked grants stay in the server's list with their flag set, so the list keeps its order of
 * issue and has to be filtered to find those still in force.
 */
const liveGrants = () => server.oauth.grants.filter((grant) => !grant.isRevoked);

beforeEach(async () => {
  server = await startGoogleCalendarServer();
  store = createMemorySecureStore();
  nowMs = Date.parse('2026-03-02T08:00:00.000Z');
  signIns = [];
  // By default the redirect passes through untouched; resetting it here keeps one test's tampering
  // out of the next.
  redirectOf = (location) => location.href;
});

afterEach(async () => {
  await server.close();
});

describe('Google calendar sign-in stand-in', () => {
  it('signs in with the three scopes and a PKCE challenge that the token request proves', async () => {
    const reply = await module().authorizeInteractiveAsync(SCOPE_A);
    const authorization = requestsTo('/oauth/authorize')[0]!.query;
    expect(authorization).toMatchObject({ response_type: 'code', client_id: GOOGLE_TEST_CLIENT_ID, redirect_uri: REDIRECT_URI, code_challenge_method: 'S256' });
    expect(authorization.scope!.split(' ')).toEqual(SCOPES);
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(authorization.state).toMatch(/^[A-Za-z0-9_-]{43}$/u);
    const token = formOf(requestsTo('/oauth/token')[0]!.bodyText);
    expect(token).toMatchObject({ grant_type: 'authorization_code', redirect_uri: REDIRECT_URI, client_id: GOOGLE_TEST_CLIENT_ID });
    // The challenge is recomputed from the verifier in the token request, which ties the two
    // requests to the same sign-in: S256 means the base64url form of the verifier's SHA-256.
    expect(createHash('sha256').update(token.code_verifier!).digest('base64url')).toBe(authorization.code_challenge);
    expect(reply).toEqual({ accessToken: expect.stringMatching(/^access-/u), grantedScopes: SCOPES });
    // The refresh token stays inside the module's own keychain service.
    const [entry, ...others] = store.entries();
    expect(others).toEqual([]);
    // Characters outside the plain set are written as `_` and their hex code, while dots stay: `@`
    // becomes `_40`, `:` becomes `_3a`, and `_` itself becomes `_5f`, so `home_a1` is stored as
    // `home_5fa1`. Escaping the underscore as well keeps a literal `_40` in a scope key distinct
    // from an escaped `@`.
    expect(entry![0]).toBe('no.nuvra.app.calendar.google:grant.home_5fa1.realm_5fa1.localuser_5faa.person_40a_3a1');
    expect(entry![1]).toContain(server.oauth.grants[0]!.refreshToken);
    expect(JSON.stringify(reply)).not.toContain(server.oauth.grants[0]!.refreshToken);
  });

  // `tokenRequests` shows where the refusal happens: a wrong state, address or missing code stops
  // the sign-in before the token endpoint is contacted, while an unknown code can be refused only
  // by the server and costs one request.
  it.each([
    { name: 'a redirect with another state', tamper: (url: URL) => (url.searchParams.set('state', 'x'.repeat(43)), url.href), code: 'state_mismatch', tokenRequests: 0 },
    { name: 'a redirect without a state', tamper: (url: URL) => (url.searchParams.delete('state'), url.href), code: 'state_mismatch', tokenRequests: 0 },
    {
      name: 'a refused consent',
      // Carries the state of the real request over, so the refusal comes from the `error`
      // parameter and not from a state mismatch.
      tamper: (url: URL) => `${REDIRECT_URI}?error=access_denied&state=${url.searchParams.get('state')}`,
      code: 'sign_in_refused',
      tokenRequests: 0,
    },
    { name: 'a redirect to another address', tamper: (url: URL) => url.href.replace('127.0.0.1:4999', '127.0.0.1:5000'), code: 'redirect_malformed', tokenRequests: 0 },
    { name: 'a redirect without a code', tamper: (url: URL) => (url.searchParams.delete('code'), url.href), code: 'redirect_malformed', tokenRequests: 0 },
    { name: 'a code Google never issued', tamper: (url: URL) => (url.searchParams.set('code', 'code-unknown'), url.href), code: 'token_refused', tokenRequests: 1 },
  ])('refuses $name and keeps nothing', async ({ tamper, code, tokenRequests }) => {
    redirectOf = tamper;
    await expect(module().authorizeInteractiveAsync(SCOPE_A)).rejects.toMatchObject({ name: 'NuvraGoogleCalendarAuthorizationError', code });
    expect(requestsTo('/oauth/token')).toHaveLength(tokenRequests);
    expect(store.entries()).toEqual([]);
  });

  it('redeems a code only with the verifier of its own challenge', async () => {
    // A code obtained with another sign-in's challenge: the stand-in's verifier cannot redeem it.
    const foreign = new URL(`${server.baseUrl}/oauth/authorize`);
    // The challenge is well formed but fixed, so the verifier the module makes for its own sign-in
    // does not hash to it.
    for (const [name, value] of Object.entries({ response_type: 'code', client_id: GOOGLE_TEST_CLIENT_ID, redirect_uri: REDIRECT_URI, code_challenge_method: 'S256', code_challenge: 'A'.repeat(43), scope: SCOPES.join(' ') })) {
      foreign.searchParams.set(name, value);
    }
    const foreignCode = new URL((await fetch(foreign, { redirect: 'manual' })).headers.get('location')!).searchParams.get('code')!;
    // Swaps the code alone and leaves the module's own state in place, so the redirect passes the
    // state check and the verifier is what fails.
    redirectOf = (url) => (url.searchParams.set('code', foreignCode), url.href);
    await expect(module().authorizeInteractiveAsync(SCOPE_A)).rejects.toMatchObject({ code: 'token_refused' });
    expect(server.oauth.grants).toEqual([]);
  });

  // The limit is inclusive on the renewing side. After 3,538,999 ms the token has 60,001 ms left
  // and is kept; after 3,539,000 ms exactly 60,000 ms are left and it is renewed.
  it.each([
    { name: 'a minute and a millisecond before expiry keeps the token', advanceMs: EXPIRES_IN_MS - 60_001, refreshed: false },
    { name: 'a minute before expiry renews it', advanceMs: EXPIRES_IN_MS - 60_000, refreshed: true },
    { name: 'an expired token is renewed', advanceMs: EXPIRES_IN_MS + 1, refreshed: true },
  ])('$name', async ({ advanceMs, refreshed }) => {
    const standIn = module();
    const first = (await standIn.authorizeInteractiveAsync(SCOPE_A)) as { accessToken: string };
    nowMs += advanceMs;
    const current = (await standIn.getAccessTokenAsync(SCOPE_A)) as { accessToken: string; grantedScopes: string[] };
    expect(current.accessToken === first.accessToken).toBe(!refreshed);
    expect(current.grantedScopes).toEqual(SCOPES);
    // The first token request is the code exchange of the sign-in, so the renewals are whatever
    // follows it.
    const renewals = requestsTo('/oauth/token').slice(1).map((request) => formOf(request.bodyText));
    expect(renewals).toEqual(refreshed ? [{ grant_type: 'refresh_token', refresh_token: server.oauth.grants[0]!.refreshToken, client_id: GOOGLE_TEST_CLIENT_ID }] : []);
    // The renewed token is kept: asking again costs no second renewal.
    await expect(standIn.getAccessTokenAsync(SCOPE_A)).resolves.toEqual(current);
    expect(requestsTo('/oauth/token')).toHaveLength(refreshed ? 2 : 1);
  });

  it('renews an expired token once for callers that ask at the same time', async () => {
    const standIn = module();
    await standIn.authorizeInteractiveAsync(SCOPE_A);
    nowMs += EXPIRES_IN_MS;
    // Both calls start before either has an answer, so the second must join the renewal under way.
    // The list below would otherwise hold two `refresh_token` requests.
    const [first, second] = await Promise.all([standIn.getAccessTokenAsync(SCOPE_A), standIn.getAccessTokenAsync(SCOPE_A)]);
    expect(second).toEqual(first);
    expect(requestsTo('/oauth/token').map((request) => formOf(request.bodyText).grant_type)).toEqual(['authorization_code', 'refresh_token']);
  });

  it('forgets a grant whose refresh Google answers invalid_grant, and answers null for a scope without one', async () => {
    const standIn = module();
    await expect(standIn.getAccessTokenAsync(SCOPE_A)).resolves.toBeNull();
    await standIn.authorizeInteractiveAsync(SCOPE_A);
    // Revoked directly on the server, without the module knowing. The clock must also pass the
    // expiry, since an unexpired token is answered without asking Google.
    server.oauth.grants[0]!.isRevoked = true;
    nowMs += EXPIRES_IN_MS;
    await expect(standIn.getAccessTokenAsync(SCOPE_A)).resolves.toBeNull();
    expect(store.entries()).toEqual([]);
  });

  it('keeps a grant whose refresh fails otherwise', async () => {
    const standIn = module();
    await standIn.authorizeInteractiveAsync(SCOPE_A);
    server.route('POST /oauth/token', () => ({ status: 503, json: { error: 'temporarily_unavailable' } }));
    nowMs += EXPIRES_IN_MS;
    // A 503 says nothing about the grant itself, so the error is marked retryable and the stored
    // entry survives, unlike after `invalid_grant`.
    await expect(standIn.getAccessTokenAsync(SCOPE_A)).rejects.toMatchObject({ code: 'token_refused', retryable: true });
    expect(store.entries()).toHaveLength(1);
  });

  it('revokes at Google before it forgets, and keeps the grant when the revocation fails', async () => {
    const standIn = module();
    const granted = await standIn.authorizeInteractiveAsync(SCOPE_A);
    // `route` replaces the endpoint's answer and returns the function that puts the former one
    // back.
    const restore = server.route('POST /oauth/revoke', () => ({ status: 503, json: {} }));
    await expect(standIn.revokeAsync(SCOPE_A)).rejects.toMatchObject({ code: 'revocation_refused' });
    expect(liveGrants()).toHaveLength(1);
    // The clock has not moved, so the kept grant answers the very token of the sign-in without a
    // renewal.
    await expect(standIn.getAccessTokenAsync(SCOPE_A)).resolves.toEqual(granted);

    restore();
    await standIn.revokeAsync(SCOPE_A);
    // The refused attempt may be in the log too, hence the last entry. The refresh token is what
    // gets sent, not the access token.
    expect(formOf(requestsTo('/oauth/revoke').at(-1)!.bodyText)).toEqual({ token: server.oauth.grants[0]!.refreshToken });
    expect(liveGrants()).toEqual([]);
    expect(store.entries()).toEqual([]);
    await expect(standIn.getAccessTokenAsync(SCOPE_A)).resolves.toBeNull();
  });

  it('forgets a grant that Google says it no longer holds', async () => {
    const standIn = module();
    await standIn.authorizeInteractiveAsync(SCOPE_A);
    // The grant is gone at the server before the module asks, and `revokeAsync` must still resolve
    // and clear the entry, or the scope could not get rid of it.
    server.oauth.grants[0]!.isRevoked = true;
    await standIn.revokeAsync(SCOPE_A);
    expect(store.entries()).toEqual([]);
  });

  it('revokes the scope\'s earlier grant before a new sign-in, and signs in anew only once that worked', async () => {
    const standIn = module();
    await standIn.authorizeInteractiveAsync(SCOPE_A);
    const restore = server.route('POST /oauth/revoke', () => ({ status: 500, json: {} }));
    const stored = store.entries();
    await expect(standIn.authorizeInteractiveAsync(SCOPE_A)).rejects.toMatchObject({ code: 'revocation_refused' });
    // Still one sign-in: the failed revocation stopped the second attempt before any page was
    // opened, leaving the old grant stored and in force.
    expect(signIns).toHaveLength(1);
    expect(store.entries()).toEqual(stored);
    expect(liveGrants()).toHaveLength(1);

    restore();
    await standIn.authorizeInteractiveAsync(SCOPE_A);
    expect(signIns).toHaveLength(2);
    // The first grant is revoked and the second live, so signing in again leaves no forgotten
    // grant behind at the server.
    expect(server.oauth.grants.map((grant) => grant.isRevoked)).toEqual([true, false]);
    expect(store.entries()[0]![1]).toContain(server.oauth.grants[1]!.refreshToken);
  });

  it('keeps one grant per scope, and revoking one leaves the other', async () => {
    const standIn = module();
    const a = await standIn.authorizeInteractiveAsync(SCOPE_A);
    const b = await standIn.authorizeInteractiveAsync(SCOPE_B);
    expect(a).not.toEqual(b);
    await standIn.revokeAsync(SCOPE_A);
    expect(server.oauth.grants.map((grant) => grant.isRevoked)).toEqual([true, false]);
    await expect(standIn.getAccessTokenAsync(SCOPE_A)).resolves.toBeNull();
    await expect(standIn.getAccessTokenAsync(SCOPE_B)).resolves.toEqual(b);
  });

  it.each([
    { name: 'a scope key that is not text', scopeKey: 7 },
    { name: 'an empty scope key', scopeKey: '' },
    { name: 'a scope key with a slash', scopeKey: 'home/a.realm' },
  ])('refuses $name', async ({ scopeKey }) => {
    // A malformed key rejects, whereas a well-formed key without a grant resolves to null, so
    // callers can tell the two apart.
    await expect(module().getAccessTokenAsync(scopeKey)).rejects.toMatchObject({ code: 'scope_key_invalid' });
  });

  it.each([
    { name: 'a plain http endpoint off the loopback address', change: { tokenEndpoint: 'http://oauth.provider.test/token' } },
    { name: 'a localhost redirect', change: { redirectUri: 'http://localhost:4999/cb' } },
    { name: 'an endpoint with credentials', change: { revocationEndpoint: 'https://user:pw@oauth.provider.test/revoke' } },
    { name: 'an empty client id', change: { clientId: '' } },
  ])('refuses a configuration with $name', ({ change }) => {
    // The configuration is checked while the module is created, so the error is thrown
    // synchronously and the call is wrapped in a function. Each case changes one member of a
    // configuration that is otherwise accepted, including its plain http endpoints on the loopback
    // server.
    expect(() => createNuvraGoogleCalendarAuthorization({ config: { ...config(), ...change }, http: nodeHttpClient, secureStore: store.port, openSignIn })).toThrow(
      expect.objectContaining({ code: 'configuration_invalid' }),
    );
  });
});
