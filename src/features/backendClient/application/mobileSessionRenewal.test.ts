/*
 * Checks the session refresh client, the parser of its answer, the loopback permission and the
 * resolver that keeps one renewal port, all without a real network or keystore. Stubs for fetch,
 * the device proof and the app integrity token are passed in through the options, and the tests
 * look both at the result and at what the stubs were called with. Most client cases go through one
 * helper whose defaults make a refresh succeed, so each case changes only the input it is about. A
 * result of "invalid" is kept apart from "unavailable" throughout, since only the former is a
 * verdict on the token.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MobileDeviceProofProvider } from '../../../core/security/deviceProofProvider';
import { createMemoryClock } from '../../../platform/clock/memory';
import type { MobileRuntimeConfig } from './mobileRuntimeConfig';
import {
  createMobileSessionRenewalClient,
  createMobileSessionRenewalPortResolver,
  mobileDeviceProofLoopbackPermission,
  parseMobileSessionRefreshAnswer,
} from './mobileSessionRenewal';
import type { RestFetch, RestFetchRequest, RestFetchResponse } from './restBackend/restFetch';

const REFRESH_TOKEN = 'refresh-token-0001';
/**
 * Three base64url segments of 40, 60 and 40 characters plus two dots make 142, above the client's
 * minimum of 128. The malformed proofs below vary this shape.
 */
const PROOF = `${'a'.repeat(40)}.${'b'.repeat(60)}.${'c'.repeat(40)}`;
const INTEGRITY = 'integrity-token-0001';
/**
 * Holds exactly the four fields the parser accepts, both tokens at least 16 characters long and
 * the expiry one hour after the issue time. Cases spread it and change one thing, so the refusal
 * can be traced to that change.
 */
const answer = { accessToken: 'access-token-0002', refreshToken: 'refresh-token-0002', issuedAt: '2026-07-01T12:00:00.000Z', expiresAt: '2026-07-01T13:00:00.000Z' };

const response = (status: number, body: unknown = answer): RestFetchResponse => ({ ok: status >= 200 && status <= 299, status, json: async () => body });

/**
 * Given an Error, the provider is still created and fails only when a proof is requested, as a
 * locked key would. The mock is returned beside the provider so that a test can check which
 * method, URL and token the proof was bound to.
 */
function proofProvider(compactJwt: string | Error = PROOF) {
  const bound = vi.fn(async (_input: { method: string; url: string; accessToken: string }) => {
    if (compactJwt instanceof Error) throw compactJwt;
    return { compactJwt, custodyTier: 'softwareProtectedNonExportable' as const };
  });
  const provider: MobileDeviceProofProvider = {
    getKeyState: async () => {
      throw new Error('not used');
    },
    getPublicJwk: async () => {
      throw new Error('not used');
    },
    // The client turns a thrown error into "unavailable", so a wrong call to this method would
    // show up as a refresh that does not succeed.
    createProof: async () => {
      throw new Error('an unbound proof is never asked for');
    },
    createAccessTokenBoundProof: bound,
  };
  return { provider, bound };
}

/**
 * For `proof`, undefined and null differ: left out, a working provider is used; null creates the
 * client with no provider at all. The default base URL ends in a slash, which must not appear
 * doubled in the request URL.
 */
function client(input: { fetch?: RestFetch; proof?: MobileDeviceProofProvider | null; integrity?: () => Promise<string>; baseUrl?: string } = {}) {
  const fetchImpl = vi.fn(input.fetch ?? (async () => response(200)));
  const proof = input.proof === undefined ? proofProvider().provider : input.proof;
  const port = createMobileSessionRenewalClient({
    baseUrl: input.baseUrl ?? 'https://api.nuvra.test/',
    allowInsecureLocalhost: false,
    ...(proof === null ? {} : { deviceProof: proof }),
    ...(input.integrity === undefined ? {} : { appIntegrity: { getToken: input.integrity } }),
    fetchImpl,
  });
  return { port, fetchImpl };
}

describe('createMobileSessionRenewalClient', () => {
  it('posts the refresh token as bearer with its bound proof and app integrity, without a body', async () => {
    const { provider, bound } = proofProvider();
    const { port, fetchImpl } = client({ proof: provider, integrity: async () => INTEGRITY });
    expect(await port.refresh(REFRESH_TOKEN)).toEqual({ ok: true, value: answer });
    expect(bound).toHaveBeenCalledWith({ method: 'POST', url: 'https://api.nuvra.test/v1/auth/mobile-session/refresh', accessToken: REFRESH_TOKEN });
    const [url, request] = fetchImpl.mock.calls[0] as [string, RestFetchRequest];
    expect(url).toBe('https://api.nuvra.test/v1/auth/mobile-session/refresh');
    expect(request.method).toBe('POST');
    expect(request.body).toBeUndefined();
    // Compares the whole header set, so an unexpected extra header fails the test as well as a
    // missing one.
    expect(request.headers).toEqual({ accept: 'application/json', authorization: `Bearer ${REFRESH_TOKEN}`, 'x-firebase-appcheck': INTEGRITY, dpop: PROOF });
  });

  // The cases reach different checks of the token rule. Lengths 15 and 16385 lie just outside the
  // accepted 16 to 16384. The leading blank is caught by comparing with the trimmed text, while
  // the inner blank and the DEL character survive trimming and are caught only by the
  // forbidden-character pattern.
  it.each([
    { name: 'an empty text', token: '' },
    { name: '15 characters', token: 'a'.repeat(15) },
    { name: 'a surrounding blank', token: ` ${REFRESH_TOKEN}` },
    { name: 'an inner blank', token: 'refresh token 0001' },
    { name: 'a DEL character', token: `${REFRESH_TOKEN}\u007f` },
    { name: 'over 16384 characters', token: 'a'.repeat(16385) },
  ])('refuses a refresh token of $name as invalid without a request', async ({ token }) => {
    const { port, fetchImpl } = client();
    expect(await port.refresh(token)).toEqual({ ok: false, reason: 'invalid' });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // The two-segment proof has 141 characters and the one with an empty segment 142, so both are
  // long enough and fail on form alone. The last is the reverse: 40 + 1 + 45 + 1 + 40 gives 127,
  // well formed but one character under the minimum.
  it.each([
    { name: 'no device proof provider', proof: null },
    { name: 'a failing proof', proof: proofProvider(new Error('key locked')).provider },
    { name: 'a proof of two segments', proof: proofProvider(`${'a'.repeat(80)}.${'b'.repeat(60)}`).provider },
    { name: 'a proof with an empty segment', proof: proofProvider(`${'a'.repeat(80)}..${'b'.repeat(60)}`).provider },
    { name: 'a proof of 127 characters', proof: proofProvider(`${'a'.repeat(40)}.${'b'.repeat(45)}.${'c'.repeat(40)}`).provider },
  ])('answers unavailable without a request for $name', async ({ proof }) => {
    const { port, fetchImpl } = client({ proof });
    expect(await port.refresh(REFRESH_TOKEN)).toEqual({ ok: false, reason: 'unavailable' });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // The client itself checks only the form of the proof, so a malformed integrity token has to be
  // refused while the attestation headers are being resolved, before anything is sent.
  it.each([
    { name: 'a failing app integrity provider', integrity: () => Promise.reject(new Error('attestation down')) },
    { name: 'a malformed app integrity token', integrity: async () => 'short' },
  ])('answers unavailable without a request for $name', async ({ integrity }) => {
    const { port, fetchImpl } = client({ integrity });
    expect(await port.refresh(REFRESH_TOKEN)).toEqual({ ok: false, reason: 'unavailable' });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // Only the 401 becomes "invalid", decided from the status without reading the body. The last
  // case has a success status, but its rejected `json()` says nothing about the refresh token, so
  // it stays "unavailable".
  it.each<{ name: string; fetch: RestFetch; reason: string }>([
    { name: 'a 401', fetch: async () => response(401, { error: { code: 'refresh_revoked' } }), reason: 'invalid' },
    { name: 'a 403', fetch: async () => response(403), reason: 'unavailable' },
    { name: 'a 500', fetch: async () => response(500), reason: 'unavailable' },
    { name: 'a 302', fetch: async () => response(302), reason: 'unavailable' },
    { name: 'a network failure', fetch: () => Promise.reject(new TypeError('fetch failed')), reason: 'unavailable' },
    { name: 'a body that does not parse', fetch: async () => ({ ok: true, status: 200, json: () => Promise.reject(new SyntaxError('bad json')) }), reason: 'unavailable' },
  ])('maps $name to $reason', async ({ fetch, reason }) => {
    expect(await client({ fetch }).port.refresh(REFRESH_TOKEN)).toEqual({ ok: false, reason });
  });

  it('answers unavailable for a silent endpoint at its 15000 ms deadline, and aborts the request', async () => {
    const clock = createMemoryClock(Date.parse('2026-07-01T12:00:00.000Z'));
    let signal: AbortSignal | undefined;
    const fetchImpl: RestFetch = (_url, request) => {
      signal = request.signal;
      return new Promise(() => undefined);
    };
    const port = createMobileSessionRenewalClient({
      baseUrl: 'https://api.nuvra.test',
      allowInsecureLocalhost: false,
      deviceProof: proofProvider().provider,
      fetchImpl,
      clock: clock.port,
    });
    let settled: unknown = 'pending';
    void port.refresh(REFRESH_TOKEN).then((result) => (settled = result));
    // The deadline starts just before fetch is called, and only after the attestation has
    // resolved. Advancing the clock before the signal is seen would move time while no timer is
    // running.
    await vi.waitFor(() => expect(signal).toBeDefined());
    // Every step the client waits on settles within one turn of the event loop.
    const settleSteps = () => new Promise((resolve) => setImmediate(resolve));
    // 14999 ms leaves the request one millisecond short of its deadline; the single step below
    // reaches 15000 and must settle it.
    clock.advanceBy(14999);
    await settleSteps();
    expect(settled).toBe('pending');
    clock.advanceBy(1);
    await settleSteps();
    expect(settled).toEqual({ ok: false, reason: 'unavailable' });
    expect(signal?.aborted).toBe(true);
    // The deadline must leave no timer behind once the refresh has settled.
    expect(clock.pendingTimers()).toEqual([]);
  });

  // Creation throws synchronously, so the call is wrapped in a function and no refresh is needed
  // to see the refusal.
  it.each([
    { name: 'a base URL with a query', baseUrl: 'https://api.nuvra.test/?x=1' },
    { name: 'a plain HTTP base URL', baseUrl: 'http://api.nuvra.test' },
    { name: 'credentials in the base URL', baseUrl: 'https://user:pw@api.nuvra.test' },
  ])('refuses to be created with $name', ({ baseUrl }) => {
    expect(() => client({ baseUrl })).toThrow();
  });
});

describe('parseMobileSessionRefreshAnswer', () => {
  // The equal-times case pins the expiry as strictly later than the issue time. The numeric expiry
  // is a valid instant, yet refused because both times must arrive as strings.
  it.each<{ name: string; body: unknown }>([
    { name: 'a fifth field', body: { ...answer, principalId: 'pri_owner' } },
    { name: 'a missing field', body: { accessToken: answer.accessToken, refreshToken: answer.refreshToken, issuedAt: answer.issuedAt } },
    { name: 'an access token of 15 characters', body: { ...answer, accessToken: 'a'.repeat(15) } },
    { name: 'a refresh token with a blank', body: { ...answer, refreshToken: 'refresh token 0002' } },
    { name: 'an expiry equal to the issue time', body: { ...answer, expiresAt: answer.issuedAt } },
    { name: 'an expiry before the issue time', body: { ...answer, expiresAt: '2026-07-01T11:00:00.000Z' } },
    { name: 'an issue time that is not a date-time', body: { ...answer, issuedAt: 'yesterday' } },
    { name: 'a numeric expiry', body: { ...answer, expiresAt: Date.parse(answer.expiresAt) } },
    { name: 'an array', body: [answer] },
    { name: 'null', body: null },
  ])('refuses $name as unavailable', ({ body }) => {
    expect(parseMobileSessionRefreshAnswer(body)).toEqual({ ok: false, reason: 'unavailable' });
  });

  it('gives the four fields as received', () => {
    expect(parseMobileSessionRefreshAnswer({ ...answer })).toEqual({ ok: true, value: answer });
  });
});

/**
 * The defaults grant the emulator permission, so each overridden field below shows what takes it
 * away or moves it to the other flag.
 */
const config = (fields: Partial<MobileRuntimeConfig> = {}): MobileRuntimeConfig => ({
  environment: 'test',
  backendMode: 'rest',
  backendRuntimeConfig: { environment: 'test', adapterMode: 'rest' },
  apiBaseUrl: 'http://10.0.2.2:8080',
  allowInsecureLocalhost: true,
  defaultSeedId: null,
  ...fields,
});

describe('mobileDeviceProofLoopbackPermission', () => {
  it.each<{ name: string; config: MobileRuntimeConfig; emulator: boolean; physical: boolean }>([
    { name: 'the emulator alias', config: config(), emulator: true, physical: false },
    { name: 'the IPv4 loopback', config: config({ apiBaseUrl: 'http://127.0.0.1:8080' }), emulator: false, physical: true },
    { name: 'localhost by name', config: config({ apiBaseUrl: 'http://localhost:8080' }), emulator: false, physical: false },
    { name: 'HTTPS to the loopback', config: config({ apiBaseUrl: 'https://127.0.0.1:8080' }), emulator: false, physical: false },
    { name: 'plain loopback not allowed', config: config({ allowInsecureLocalhost: false }), emulator: false, physical: false },
    { name: 'the development environment', config: config({ environment: 'development' }), emulator: false, physical: false },
  ])('$name', ({ config: given, emulator, physical }) => {
    expect(mobileDeviceProofLoopbackPermission(given)).toEqual({ allowInsecureEmulatorLoopback: emulator, allowInsecurePhysicalLoopback: physical });
  });
});

describe('createMobileSessionRenewalPortResolver', () => {
  it('creates the client once, with the loopback permission and environment of the configuration', async () => {
    const appIntegrity = vi.fn(() => undefined);
    const deviceProof = vi.fn(() => proofProvider().provider);
    const fetchImpl = vi.fn(async (_url: string, _request: RestFetchRequest) => response(200));
    const resolver = createMobileSessionRenewalPortResolver({ config: config(), appIntegrity, deviceProof, fetchImpl });
    const port = resolver.resolve();
    expect(port).not.toBeNull();
    expect(resolver.resolve()).toBe(port);
    // Comparing the full call list after two `resolve` calls proves both the argument and that the
    // provider was asked for only once.
    expect(appIntegrity.mock.calls).toEqual([['test']]);
    expect(deviceProof.mock.calls).toEqual([[{ allowInsecureEmulatorLoopback: true, allowInsecurePhysicalLoopback: false }]]);
    expect(await port?.refresh(REFRESH_TOKEN)).toEqual({ ok: true, value: answer });
    expect(fetchImpl.mock.calls[0]?.[0]).toBe('http://10.0.2.2:8080/v1/auth/mobile-session/refresh');
  });

  // The first two cases return before a provider is requested; the other two fail inside the
  // client's creation, which the resolver turns into null.
  it.each<{ name: string; config: MobileRuntimeConfig | null; fetch: boolean }>([
    { name: 'no configuration', config: null, fetch: true },
    { name: 'the local backend', config: config({ backendMode: 'local' }), fetch: true },
    { name: 'a base URL that is not canonical', config: config({ apiBaseUrl: 'http://10.0.2.2:8080/?debug' }), fetch: true },
    { name: 'no HTTP client', config: config(), fetch: false },
  ])('resolves to none for the process with $name', ({ config: given, fetch }) => {
    const deviceProof = vi.fn(() => proofProvider().provider);
    const resolver = createMobileSessionRenewalPortResolver({
      config: given,
      appIntegrity: () => undefined,
      deviceProof,
      ...(fetch ? { fetchImpl: async () => response(200) } : {}),
    });
    expect(resolver.resolve()).toBeNull();
    expect(resolver.resolve()).toBeNull();
    // A null result is remembered like a port. The count is 0 or 1 depending on the case, and a
    // second creation attempt would raise it to 2 in the cases that get as far as the provider.
    expect(deviceProof.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
