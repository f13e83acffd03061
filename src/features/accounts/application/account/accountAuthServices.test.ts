/*
 * Checks when the enrolment gets a proof key, and how the factory builds the sign-in or recovery
 * service. The factory cases run over a host whose HTTP client records each URL and then rejects,
 * and whose session store records each load, so a case can tell how far the build got. A failing
 * case expects its message, no request and no load; the assurances collected show whether the key
 * state was read before the failure. The last case supplies every part and expects a service.
 */
import { describe, expect, it } from 'vitest';
import type { MobileDeviceProofAssurance } from '../../../../core/security/deviceProofProvider';
import type { MobileDeviceProofHost } from '../../../../core/security/nativeDeviceProofProvider';
import { resolveMobileRuntimeConfig, type MobileRuntimeConfig, type MobileSession } from '../../../backendClient';
import type { AccountSessionTransitionStore } from '../accountSessionTransitionStore';
import { createAccountAuthServiceFactory, createEnrollmentDeviceProof, type AccountAuthHost, type AccountAuthPurpose } from './accountAuthServices';

const USER = `localuser_${'a'.repeat(64)}`;
const ISSUER = { NUVRA_OIDC_ISSUER: 'https://login.example', NUVRA_OIDC_CLIENT_ID: 'nuvra-app' };
// A host without the native module: every key answers "unavailable", and nothing is signed.
const proofHost: MobileDeviceProofHost = {
  platform: 'android',
  nativeModules: { requireOptionalNativeModule: () => null },
  randomBytes: (count) => new Uint8Array(count),
  sha256: () => new Uint8Array(32),
};

const config = (environment: MobileRuntimeConfig['environment'], apiBaseUrl = 'https://api.example', allowInsecureLocalhost = false) =>
  resolveMobileRuntimeConfig({ environment, backendMode: 'rest', apiBaseUrl, allowInsecureLocalhost });

describe('createEnrollmentDeviceProof', () => {
  // The environment decides, not the scheme of the address: test gets no key over HTTPS either.
  // The rows without a user, with the local backend or without a configuration already end at the
  // first check, before the environment counts.
  it.each([
    { name: 'production', config: config('production'), user: USER, expected: true },
    { name: 'staging', config: config('staging'), user: USER, expected: true },
    { name: 'test over plain HTTP to the emulator host', config: config('test', 'http://10.0.2.2:8080', true), user: USER, expected: false },
    { name: 'test over HTTPS', config: config('test'), user: USER, expected: false },
    { name: 'no local user bound', config: config('production'), user: null, expected: false },
    { name: 'the local backend', config: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }), user: USER, expected: false },
    { name: 'no configuration', config: null, user: USER, expected: false },
  ])('$name: a proof key $expected', ({ config: given, user, expected }) => {
    // Only the presence of a provider is compared. Making one reads no key, so production gets a
    // provider here even though this host has no native module.
    expect(createEnrollmentDeviceProof(given, user, proofHost) !== null).toBe(expected);
  });
});

describe('createAccountAuthServiceFactory', () => {
  // Each call makes its own arrays, so no case sees another's requests or loads. The overrides are
  // spread last and replace whole members: an overridden oidcEnv has to repeat the client id if it
  // still needs one.
  function host(overrides: Partial<AccountAuthHost> = {}) {
    const requests: string[] = [];
    const loads: string[] = [];
    const sessions: AccountSessionTransitionStore = {
      kind: 'optional_consumer_account',
      // Notes the load, then answers null for no current session, so the factory passes no legacy
      // owner scope on to the enrolment.
      load: async () => (loads.push('load'), null as MobileSession | null),
      save: async () => undefined,
      clear: async () => undefined,
    };
    const value: AccountAuthHost = {
      config: config('production'),
      oidcEnv: ISSUER,
      http: { request: async (url) => (requests.push(url), Promise.reject(new Error('offline'))) },
      appIntegrity: () => ({ getToken: async () => 'token' }),
      proofHost,
      activeLocalUserId: () => USER,
      sessions: () => sessions,
      localUserScope: { captureScope: () => sessions },
      authorization: () => ({ authorize: async () => Promise.reject(new Error('no provider')), revoke: async () => undefined }),
      ...overrides,
    };
    return { value, requests, loads };
  }

  const messages = (purpose: AccountAuthPurpose, text: string) => (purpose === 'sign_in' ? `OIDC requires ${text}` : `OIDC recovery requires ${text}`);
  // Eight failures for both purposes make sixteen cases, listed in the order the factory checks.
  // The key state is read after the first three checks and before the identity provider is looked
  // at, so assured is false for the first five rows and true for the last three.
  it.each(
    (['sign_in', 'recovery'] as const).flatMap((purpose) => [
      { purpose, name: 'no configuration', overrides: { config: null }, expected: messages(purpose, 'REST runtime'), assured: false },
      { purpose, name: 'the local backend', overrides: { config: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }) }, expected: messages(purpose, 'REST runtime'), assured: false },
      { purpose, name: 'no app integrity', overrides: { appIntegrity: () => undefined }, expected: messages(purpose, 'app integrity'), assured: false },
      { purpose, name: 'no local user', overrides: { activeLocalUserId: () => null }, expected: messages(purpose, 'device-bound request proof'), assured: false },
      { purpose, name: 'a test build', overrides: { config: config('test', 'http://10.0.2.2:8080', true) }, expected: messages(purpose, 'device-bound request proof'), assured: false },
      { purpose, name: 'no identity provider', overrides: { oidcEnv: {} }, expected: 'OIDC public configuration is unavailable', assured: true },
      { purpose, name: 'an issuer over plain HTTP', overrides: { oidcEnv: { ...ISSUER, NUVRA_OIDC_ISSUER: 'http://login.example' } }, expected: 'OIDC issuer must be a canonical HTTPS URL', assured: true },
      { purpose, name: 'no way back from the browser', overrides: { authorization: () => null }, expected: 'OIDC public configuration is unavailable', assured: true },
    ]),
  )('$purpose with $name fails with "$expected" before any request', async ({ purpose, overrides, expected, assured }) => {
    const { value, requests, loads } = host(overrides);
    const assurances: MobileDeviceProofAssurance[] = [];
    await expect(createAccountAuthServiceFactory(value)(purpose, (assurance) => void assurances.push(assurance))).rejects.toThrow(expected);
    expect(requests).toEqual([]);
    // The factory loads the session only once it has an authorization port, so a failed build
    // leaves the store unread.
    expect(loads).toEqual([]);
    expect(assurances.map((assurance) => assurance.status)).toEqual(assured ? ['unavailable'] : []);
  });

  it('builds the sign-in over the current session once every part is there, still without a request', async () => {
    const { value, requests, loads } = host();
    const service = await createAccountAuthServiceFactory(value)('sign_in', () => undefined);
    expect(typeof service.signIn).toBe('function');
    expect(loads).toEqual(['load']);
    expect(requests).toEqual([]);
  });
});
