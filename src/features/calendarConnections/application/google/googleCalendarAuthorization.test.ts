/*
 * Checks the Google authorization port, the scope check on its grants and the purge of one scope.
 * Most port tests register a fake native module in a fresh registry, make a port over it, and
 * compare the port's answers with the scope keys the fake recorded. The module has to be
 * registered before the port is made, because the port looks it up once. The last test runs the
 * sign-in against a local HTTP server instead, so that a revocation can be read from the server's
 * own grant list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNuvraGoogleCalendarAuthorization, type GoogleSignInRequest } from '../../../../test-support/nativeStandIns/googleCalendarAuthorization/googleCalendarAuthorizationStandIn';
import { registerNuvraGoogleCalendarAuthorization } from '../../../../test-support/nativeStandIns/googleCalendarAuthorization/register';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { nodeHttpClient } from '../../../../platform/http/node';
import { createNativeModuleRegistry, noNativeModules } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { GOOGLE_TEST_CLIENT_ID, startGoogleCalendarServer, type GoogleCalendarServer } from '../../../../test-support/servers/googleCalendarServer';
import {
  createPlatformGoogleCalendarAuthorizationPort,
  GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME,
  purgePlatformGoogleCalendarAuthorizationScope,
  requireExactGoogleCalendarScopes,
  type GoogleCalendarAuthorizationPort,
} from './googleCalendarAuthorization';
import { googleCalendarScopes } from './googleCalendarClient';

/**
 * Two scopes made here share home and realm and differ only in local user and person, so a key
 * that left out both of those parts would mix up scopes A and B.
 */
const scopeOf = (letter: string): CalendarConnectionScope => ({
  homeId: 'home_01',
  authorityRealmId: 'realm_01',
  localUserId: `localuser_${letter.repeat(64)}`,
  ownerPersonId: `person_${letter}`,
});
const SCOPE_A = scopeOf('a');
const SCOPE_B = scopeOf('b');
/**
 * Spelled out by hand rather than computed by the code under test: home, realm, local user and
 * person, joined by dots in that order. A change in the key's format therefore fails here, where
 * it would otherwise cut local users off from the grants stored under their old keys.
 */
const SCOPE_A_KEY = `home_01.realm_01.localuser_${'a'.repeat(64)}.person_a`;
const TOKEN = 'access-token-0123456789';
const THREE = [...googleCalendarScopes];

describe('requireExactGoogleCalendarScopes', () => {
  // The rows separate the two halves of the scope check. Four entries with one repeated collapse
  // to a set of 3 and pass; 'email' in place of a scope also gives a set of 3, but fails because
  // one required scope is absent. The token length turns at 16: 15 is refused even with the right
  // scopes.
  it.each([
    { name: 'the three scopes', grant: { accessToken: TOKEN, grantedScopes: THREE }, accepted: true },
    { name: 'the three scopes in another order, one repeated', grant: { accessToken: TOKEN, grantedScopes: [THREE[2]!, THREE[0]!, THREE[1]!, THREE[0]!] }, accepted: true },
    { name: 'a token of exactly 16 characters', grant: { accessToken: 'a'.repeat(16), grantedScopes: THREE }, accepted: true },
    { name: 'a token of 15 characters', grant: { accessToken: 'a'.repeat(15), grantedScopes: THREE }, accepted: false },
    { name: 'the three scopes and one more', grant: { accessToken: TOKEN, grantedScopes: [...THREE, 'https://www.googleapis.com/auth/calendar'] }, accepted: false },
    { name: 'two of the three', grant: { accessToken: TOKEN, grantedScopes: THREE.slice(1) }, accepted: false },
    { name: 'two of the three and another in place of the third', grant: { accessToken: TOKEN, grantedScopes: [...THREE.slice(1), 'email'] }, accepted: false },
  ])('$name: accepted $accepted', ({ grant, accepted }) => {
    // Identity, not equality: the check must return the very object it was given.
    if (accepted) expect(requireExactGoogleCalendarScopes(grant)).toBe(grant);
    else expect(() => requireExactGoogleCalendarScopes(grant)).toThrow('google_calendar_scope_mismatch');
  });
});

/** A native module that records the scope keys it is handed and answers as told. */
function fakeNative(answers: { authorize?: unknown; token?: unknown; revoke?: () => Promise<unknown> } = {}) {
  // One list for all three methods, so a test can compare the order of calls as well as their
  // keys.
  const calls: string[] = [];
  const module = {
    // The comma expression records the call first and then yields the prepared answer, so a call
    // is logged whatever the answer is.
    authorizeInteractiveAsync: async (scopeKey: string) => (calls.push(`authorize ${scopeKey}`), answers.authorize),
    getAccessTokenAsync: async (scopeKey: string) => (calls.push(`token ${scopeKey}`), answers.token),
    // Unless told otherwise it resolves to a text, which lets a test show that the port drops the
    // module's reply to a revocation.
    revokeAsync: async (scopeKey: string) => (calls.push(`revoke ${scopeKey}`), (answers.revoke ?? (async () => 'ignored'))()),
  };
  const registry = createNativeModuleRegistry();
  registry.register(GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME, module);
  return { calls, registry };
}

/**
 * Each row names one port method, so the tests on a missing module cover all three with the same
 * body.
 */
const portCalls: { name: string; call: (port: GoogleCalendarAuthorizationPort) => Promise<unknown> }[] = [
  { name: 'authorize', call: (port) => port.authorize() },
  { name: 'getAccessToken', call: (port) => port.getAccessToken() },
  { name: 'revoke', call: (port) => port.revoke() },
];

describe('Google calendar authorization port', () => {
  it.each(portCalls)('$name fails without the native module', async ({ call }) => {
    // Making the port without a module does not throw; the error comes as a rejection from the
    // method called on it.
    await expect(call(createPlatformGoogleCalendarAuthorizationPort(SCOPE_A, noNativeModules))).rejects.toThrow('Google Calendar native authorization is unavailable');
  });

  it.each(portCalls)('$name uses the module found when the port was made, not one registered later', async ({ call }) => {
    const registry = createNativeModuleRegistry();
    const port = createPlatformGoogleCalendarAuthorizationPort(SCOPE_A, registry);
    // The fake is taken out of its own registry and put into the one the port has already
    // searched. The port keeps the null it found then, so even a complete module added now changes
    // nothing.
    registry.register(GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME, fakeNative().registry.requireOptionalNativeModule(GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME) as object);
    await expect(call(port)).rejects.toThrow('Google Calendar native authorization is unavailable');
  });

  it('hands every call the scope key and gives back only the token and scopes', async () => {
    // The extra refreshToken is there to be dropped: the port builds a new record from two named
    // fields, and the strict comparison below would fail if a third came through.
    const { calls, registry } = fakeNative({ authorize: { accessToken: TOKEN, grantedScopes: THREE, refreshToken: 'never-out' }, token: { accessToken: TOKEN, grantedScopes: THREE } });
    const port = createPlatformGoogleCalendarAuthorizationPort(SCOPE_A, registry);
    await expect(port.authorize()).resolves.toStrictEqual({ accessToken: TOKEN, grantedScopes: THREE });
    await expect(port.getAccessToken()).resolves.toBe(TOKEN);
    await expect(port.revoke()).resolves.toBeUndefined();
    expect(calls).toEqual([`authorize ${SCOPE_A_KEY}`, `token ${SCOPE_A_KEY}`, `revoke ${SCOPE_A_KEY}`]);
  });

  it('answers null when the module holds no grant, and passes a failed revocation on', async () => {
    // Null is the module's way of saying that it holds no grant, and is the one reply to a token
    // request that is not parsed as a grant.
    const { registry } = fakeNative({ token: null, revoke: async () => Promise.reject(new Error('revocation refused')) });
    const port = createPlatformGoogleCalendarAuthorizationPort(SCOPE_A, registry);
    await expect(port.getAccessToken()).resolves.toBeNull();
    await expect(port.revoke()).rejects.toThrow('revocation refused');
  });

  it.each([
    { name: 'no reply', reply: undefined },
    { name: 'a text', reply: TOKEN },
    { name: 'a token that is not text', reply: { accessToken: 16, grantedScopes: THREE } },
    { name: 'scopes as one text', reply: { accessToken: TOKEN, grantedScopes: THREE.join(' ') } },
    { name: 'a scope that is not text', reply: { accessToken: TOKEN, grantedScopes: ['openid', 1] } },
  ])('refuses $name as malformed, from both calls', async ({ reply }) => {
    // With an undefined reply the token call gets the text 'absent' instead. Both are malformed,
    // whereas null would be read as no grant and not be refused.
    const port = createPlatformGoogleCalendarAuthorizationPort(SCOPE_A, fakeNative({ authorize: reply, token: reply ?? 'absent' }).registry);
    await expect(port.authorize()).rejects.toThrow('Google Calendar native authorization response is malformed');
    await expect(port.getAccessToken()).rejects.toThrow('Google Calendar native authorization response is malformed');
  });
});

describe('Google calendar authorization purge', () => {
  let server: GoogleCalendarServer | undefined;
  afterEach(async () => {
    // The first test here starts no server, so there may be nothing to close.
    await server?.close();
    server = undefined;
  });

  it('completes at once on a host without the module', async () => {
    await expect(purgePlatformGoogleCalendarAuthorizationScope(SCOPE_A, noNativeModules)).resolves.toBeUndefined();
  });

  it('revokes and erases the purged scope grant and leaves another scope grant alone', async () => {
    server = await startGoogleCalendarServer();
    // The outer variable lets afterEach close the server even when an assertion fails; this
    // constant is what the test body uses.
    const google = server;
    // The redirect is not followed. Its location header is the result of the sign-in, so nothing
    // has to listen at the redirect address.
    const openSignIn = async (request: GoogleSignInRequest) => (await fetch(request.authorizationUrl, { redirect: 'manual' })).headers.get('location')!;
    const standIn = createNuvraGoogleCalendarAuthorization({
      config: {
        clientId: GOOGLE_TEST_CLIENT_ID,
        authorizationEndpoint: `${google.baseUrl}/oauth/authorize`,
        tokenEndpoint: `${google.baseUrl}/oauth/token`,
        revocationEndpoint: `${google.baseUrl}/oauth/revoke`,
        redirectUri: 'http://127.0.0.1:4999/oauth2redirect',
      },
      http: nodeHttpClient,
      secureStore: createMemorySecureStore().port,
      openSignIn,
    });
    const registry = createNativeModuleRegistry();
    registerNuvraGoogleCalendarAuthorization(standIn, registry);
    const portA = createPlatformGoogleCalendarAuthorizationPort(SCOPE_A, registry);
    const portB = createPlatformGoogleCalendarAuthorizationPort(SCOPE_B, registry);
    // Scope A signs in before scope B, and the expected revocation flags below depend on that
    // order.
    requireExactGoogleCalendarScopes(await portA.authorize());
    const grantB = requireExactGoogleCalendarScopes(await portB.authorize());

    await purgePlatformGoogleCalendarAuthorizationScope(SCOPE_A, registry);
    expect(google.oauth.grants.map((grant) => grant.isRevoked)).toEqual([true, false]);
    // This port was made before the purge. It keeps no token of its own and asks the module on
    // each call, so it sees at once that the grant is gone.
    await expect(portA.getAccessToken()).resolves.toBeNull();
    await expect(portB.getAccessToken()).resolves.toBe(grantB.accessToken);
  });
});
