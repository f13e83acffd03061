/*
 * Exercises the sign-out path in two halves: clearing the session while staging its device id, and
 * later asking the service to revoke it. A staged id and its key scope wait in a one-slot pending
 * entry; reconcile reads that entry, posts the logout and empties the entry only after a
 * successful answer, so a failed attempt can be repeated. The first suites drive the pieces
 * through hand-made pending ports, fetches and run promises. The last suite goes through the
 * assembled backend services with a memory keystore, where a second client for the same user finds
 * what the first one staged.
 */
import { describe, expect, it, vi } from 'vitest';
import { canonicalMobileDeviceProofAccountScope, canonicalMobileDeviceProofLegacyAccountScope } from '../../../core/security/deviceProofAccountScope';
import type { MobileDeviceProofProvider } from '../../../core/security/deviceProofProvider';
import { createMemoryClock } from '../../../platform/clock/memory';
import type { HttpClient, HttpRequest } from '../../../platform/http/types';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import type { NetworkStateReport } from '../../../platform/network/types';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { LOCAL_USER_ID } from '../../../test-support/localUser/localUserFixtures';
import { recordingDeviceProofHost } from '../../../test-support/security/deviceProofHost';
import { heldMobileSessionStore } from '../../../test-support/session/heldMobileSessionStore';
import { backendClientExtensionsOverride, backendClientServices } from './backendClientServices';
import {
  clearMobileSessionForSignOut,
  createMobileSessionLogoutClient,
  MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS,
  MobileLogoutDeviceIdError,
  startMobileSessionLogoutReconciliation,
  startPlatformMobileSessionLogoutReconciliation,
  type MobileDeviceProofSessionSource,
  type MobileSessionLogoutClient,
  type PendingMobileLogoutPort,
} from './mobileSessionLogout';
import { resolveMobileRuntimeConfig, type MobileRuntimeConfig } from './mobileRuntimeConfig';
import { createLocalUserScopedMobileSessionStore, type MobileSession, type MobileSessionScope } from './mobileSessionStore';
import type { RestFetch, RestFetchRequest } from './restBackend/restFetch';

const BASE = 'https://api.nuvra.test';
const LOGOUT_URL = `${BASE}/v1/auth/mobile-session/logout`;
const OIDC_SCOPE = canonicalMobileDeviceProofAccountScope({ issuer: 'https://id.nuvra.test/', subject: 'person-1' });
const session = (fields: Partial<MobileSession> = {}): MobileSession => ({
  accessToken: 'token-1',
  issuedAt: '2026-07-01T11:00:00.000Z',
  expiresAt: null,
  ...fields,
});
const PROOF = { compactJwt: 'p'.repeat(200), custodyTier: 'softwareProtectedNonExportable' } as const;

/** A one-slot pending entry in memory; `failRead` and `failClear` make those steps throw. */
function memoryPending(initial: string | null = null, options: { failRead?: boolean; failClear?: boolean } = {}) {
  // The device id and its scope live and die together: save overwrites both, with null when there
  // is no scope, and clear drops both. A scope left from an earlier device would otherwise be
  // paired with the new one.
  let deviceId = initial;
  let scope: string | null = null;
  const port: PendingMobileLogoutPort = {
    load: async () => {
      if (options.failRead) throw new Error('keystore locked');
      return deviceId;
    },
    loadProofScope: async () => scope,
    save: async (id, proofScope) => {
      deviceId = id;
      scope = proofScope;
    },
    clear: async () => {
      // Throws before the fields are reset, so the logout stays in the slot as it would when a
      // deletion did not happen.
      if (options.failClear) throw new Error('keystore full');
      deviceId = null;
      scope = null;
    },
  };
  return { port, held: () => deviceId };
}

/** A fetch answering each request with the next status (the last one repeats), recording what it was sent. */
function answering(...statuses: number[]) {
  const sent: { url: string; request: RestFetchRequest }[] = [];
  const fetch: RestFetch = async (url, request) => {
    sent.push({ url, request });
    // With statuses 500 and 204 the requests would get 500, 204, 204 and so on, because the index
    // stops at the last entry. At least one status has to be given, or the lookup yields
    // undefined.
    const status = statuses[Math.min(sent.length - 1, statuses.length - 1)]!;
    return { ok: status >= 200 && status <= 299, status, json: async () => ({}) };
  };
  return { fetch, sent };
}

const clientOver = (pending: PendingMobileLogoutPort, fetch: RestFetch, extra: Partial<Parameters<typeof createMobileSessionLogoutClient>[0]> = {}) =>
  createMobileSessionLogoutClient({ baseUrl: BASE, allowInsecureLocalhost: false, environment: 'test', pending, fetchImpl: fetch, ...extra });

describe('clearMobileSessionForSignOut', () => {
  const logoutOver = (pending: PendingMobileLogoutPort) => clientOver(pending, answering(204).fetch);
  // Staging is an attempt, clearing is not optional: whatever prevents the staging, the answer is
  // local_only, the slot stays empty and the session is gone. The row with dev__x matters because
  // stage itself rejects such an id, and that must not keep a person signed in.
  it.each([
    { name: 'a session with a device id and a logout client', held: session({ deviceId: 'dev_phone' }), withLogout: true, loadFails: false, answer: 'staged', pending: 'dev_phone' },
    { name: 'no logout client (outside the REST mode)', held: session({ deviceId: 'dev_phone' }), withLogout: false, loadFails: false, answer: 'local_only', pending: null },
    { name: 'a session without a device id', held: session(), withLogout: true, loadFails: false, answer: 'local_only', pending: null },
    { name: 'a device id with "_" right after "dev_"', held: session({ deviceId: 'dev__x' }), withLogout: true, loadFails: false, answer: 'local_only', pending: null },
    { name: 'a load that throws', held: session({ deviceId: 'dev_phone' }), withLogout: true, loadFails: true, answer: 'local_only', pending: null },
  ])('$name: answers $answer and the session is cleared', async ({ held, withLogout, loadFails, answer, pending }) => {
    const store = heldMobileSessionStore(held);
    // The held store is widened to the full scope type, with saveForPrivacyRecovery mapped to
    // plain save. In the failing row only load is replaced, so clear still reaches the held
    // session and the assertion can see it emptied.
    const sessions: MobileSessionScope = { ...store.store, saveForPrivacyRecovery: store.store.save, load: loadFails ? () => Promise.reject(new Error('keystore locked')) : store.store.load };
    const entry = memoryPending();
    const outcome = await clearMobileSessionForSignOut({ sessions, logout: withLogout ? logoutOver(entry.port) : null });
    expect([outcome, entry.held(), store.held()]).toEqual([answer, pending, null]);
  });

  // The session's own key scope comes first; without one the account id gives the legacy scope,
  // and without an account there is none to keep. The scope has to be stored now because the
  // session it comes from is erased in the same call.
  it.each([
    { name: 'its own key scope', held: session({ deviceId: 'dev_phone', accountId: 'acc_owner', deviceProofAccountScope: OIDC_SCOPE }), scope: OIDC_SCOPE },
    { name: 'the legacy scope of its account', held: session({ deviceId: 'dev_phone', accountId: 'acc_owner' }), scope: canonicalMobileDeviceProofLegacyAccountScope('acc_owner') },
    { name: 'no scope', held: session({ deviceId: 'dev_phone' }), scope: null },
  ])('keeps $name beside the staged device id', async ({ held, scope }) => {
    const entry = memoryPending();
    await clearMobileSessionForSignOut({ sessions: heldMobileSessionStore(held).store, logout: logoutOver(entry.port) });
    expect(await entry.port.loadProofScope()).toBe(scope);
  });

  // Unlike a failing load, this may not be turned into local_only: the session could still be
  // stored while the caller took the person for signed out.
  it('passes a failing clear to the caller', async () => {
    const sessions = { load: async () => null, clear: () => Promise.reject(new Error('keystore locked')) };
    await expect(clearMobileSessionForSignOut({ sessions, logout: null })).rejects.toThrow('keystore locked');
  });
});

describe('createMobileSessionLogoutClient', () => {
  it('answers "none" without a pending logout and sends nothing', async () => {
    const http = answering(204);
    expect(await clientOver(memoryPending().port, http.fetch).reconcile()).toBe('none');
    expect(http.sent).toEqual([]);
  });

  it('posts the device id without a token, with an untokened proof and the app integrity token, then forgets it', async () => {
    const http = answering(204);
    const entry = memoryPending('dev_Phone-1');
    const proofs: unknown[] = [];
    const deviceProof: Pick<MobileDeviceProofProvider, 'createProof' | 'createAccessTokenBoundProof'> = {
      createProof: async (input) => {
        proofs.push(input);
        return PROOF;
      },
      // Throws on use, and a proof that fails leaves the logout pending, so the answer revoked
      // below also shows that this method was not called.
      createAccessTokenBoundProof: async () => {
        throw new Error('the logout carries no token');
      },
    };
    const client = clientOver(entry.port, http.fetch, { deviceProof, appIntegrity: { getToken: async () => 'integrity-token-0123456789' } });
    // The elements are awaited in order: the first run empties the slot, so the second finds
    // nothing and sends nothing, which the single request confirms.
    expect([await client.reconcile(), await client.reconcile()]).toEqual(['revoked', 'none']);
    expect(http.sent).toHaveLength(1);
    const [{ url, request }] = http.sent as [(typeof http.sent)[number]];
    expect([url, request.method, request.body]).toEqual([LOGOUT_URL, 'POST', JSON.stringify({ deviceId: 'dev_Phone-1' })]);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', dpop: PROOF.compactJwt, 'x-firebase-appcheck': 'integrity-token-0123456789' });
    expect(request.headers['authorization']).toBeUndefined();
    expect(proofs).toEqual([{ method: 'POST', url: LOGOUT_URL }]);
  });

  // Each row builds its parts in make, so no slot carries over from one row to the next. None of
  // these failures reaches the caller as a rejection; each comes back as pending with the entry
  // untouched.
  it.each([
    { name: 'an answer of 500', make: () => ({ pending: memoryPending('dev_phone'), fetch: answering(500).fetch, extra: {} }), sent: true },
    { name: 'an answer of 401', make: () => ({ pending: memoryPending('dev_phone'), fetch: answering(401).fetch, extra: {} }), sent: true },
    { name: 'a stored device id outside the grammar', make: () => ({ pending: memoryPending('dev__x'), fetch: answering(204).fetch, extra: {} }), sent: false },
    {
      name: 'a proof that cannot be made',
      make: () => ({
        pending: memoryPending('dev_phone'),
        fetch: answering(204).fetch,
        extra: { deviceProof: { createProof: () => Promise.reject(new Error('no key')), createAccessTokenBoundProof: () => Promise.reject(new Error('no key')) } },
      }),
      sent: false,
    },
    { name: 'a network failure', make: () => ({ pending: memoryPending('dev_phone'), fetch: (() => Promise.reject(new TypeError('offline'))) as RestFetch, extra: {} }), sent: true },
  ])('keeps the logout pending after $name', async ({ make }) => {
    const { pending, fetch, extra } = make();
    const stored = pending.held();
    expect(await clientOver(pending.port, fetch, extra).reconcile()).toBe('pending');
    expect(pending.held()).toBe(stored);
  });

  // The service has already answered 204 here. As the entry survives, the next run would find the
  // same logout again, so revoked would be a false account of the stored state.
  it('answers "pending" when the entry cannot be deleted after the service revoked it', async () => {
    expect(await clientOver(memoryPending('dev_phone', { failClear: true }).port, answering(204).fetch).reconcile()).toBe('pending');
  });

  // A read failure says nothing about whether a logout is waiting, so it rejects instead of
  // answering none or pending; callers of reconcile have to handle both a status and a rejection.
  it('passes a failing read of the entry to the caller', async () => {
    await expect(clientOver(memoryPending('dev_phone', { failRead: true }).port, answering(204).fetch).reconcile()).rejects.toThrow('keystore locked');
  });

  it('gives up on a silent service after 15000 ms and keeps the logout pending', async () => {
    const clock = createMemoryClock(Date.parse('2026-07-01T12:00:00.000Z'));
    const called = deferred<AbortSignal>();
    const silent: RestFetch = (_url, request) => {
      called.resolve(request.signal!);
      return new Promise((_, reject) => request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    };
    const entry = memoryPending('dev_phone');
    const run = clientOver(entry.port, silent, { clock: clock.port }).reconcile();
    // The run first awaits the pending entry, so the request and its timer may not exist yet.
    // Moving the clock before the fetch has been called could pass the deadline before it was set.
    const signal = await called.promise;
    // 14,999 and then 1 make exactly 15,000 ms: the signal must still be open one millisecond
    // short of the limit and aborted on reaching it.
    clock.advanceBy(14_999);
    expect(signal.aborted).toBe(false);
    clock.advanceBy(1);
    expect(signal.aborted).toBe(true);
    expect([await run, entry.held()]).toEqual(['pending', 'dev_phone']);
  });

  // The loopback address is refused too, because plain HTTP there needs allowInsecureLocalhost and
  // the test environment does not stand in for it. The third row fails as an address, before any
  // question of HTTPS.
  it.each([
    { baseUrl: 'http://api.nuvra.test', allowInsecureLocalhost: false, message: 'Mobile session requires HTTPS outside explicit localhost tests' },
    { baseUrl: 'http://127.0.0.1:8080', allowInsecureLocalhost: false, message: 'Mobile session requires HTTPS outside explicit localhost tests' },
    { baseUrl: 'not a url', allowInsecureLocalhost: false, message: 'Invalid URL' },
  ])('refuses the base URL $baseUrl at creation', ({ baseUrl, allowInsecureLocalhost, message }) => {
    expect(() => createMobileSessionLogoutClient({ baseUrl, allowInsecureLocalhost, environment: 'test', pending: memoryPending().port })).toThrow(message);
  });

  // The ids break the grammar in turn by an underscore right after the prefix, by a single
  // character after it, by having no prefix and by 65 characters after it. The empty slot shows
  // that a refused id is not saved.
  it.each(['dev__phone', 'dev_p', 'phone', `dev_${'a'.repeat(65)}`])('refuses to stage the device id %s', async (deviceId) => {
    const entry = memoryPending();
    await expect(clientOver(entry.port, answering(204).fetch).stage(deviceId)).rejects.toThrow(MobileLogoutDeviceIdError);
    expect(entry.held()).toBeNull();
  });
});

describe('startMobileSessionLogoutReconciliation', () => {
  /** A loop over a recording subscription whose runs each wait until the test ends them. */
  function loop() {
    // One entry for each run started, in order: index 0 is the run made at the start, index 1 the
    // first one caused by a network report.
    const runs: ReturnType<typeof deferred<string>>[] = [];
    let listener: (online: boolean) => void = () => undefined;
    const unsubscribe = vi.fn();
    const stop = startMobileSessionLogoutReconciliation({
      reconcile: () => {
        const run = deferred<string>();
        runs.push(run);
        return run.promise;
      },
      subscribe: (next) => {
        listener = next;
        return unsubscribe;
      },
    });
    return { runs, report: (online: boolean) => listener(online), stop, unsubscribe };
  }

  // The expected counts include the run made at the start. Only a change to online starts another,
  // so true, true, true gives 1 + 1 = 2. In true, false, true the second return finds the run of
  // the first still open and starts none, again 2. The run from the start does not block in this
  // way.
  it.each([
    { name: 'the first online report starts a second run while the first still runs', reports: [true], runs: 2 },
    { name: 'reports that stay online start one run', reports: [true, true, true], runs: 2 },
    { name: 'offline reports start none', reports: [false, false], runs: 1 },
    { name: 'a return online while the earlier change\'s run still runs starts none', reports: [true, false, true], runs: 2 },
  ])('$name', ({ reports, runs }) => {
    const subject = loop();
    for (const online of reports) subject.report(online);
    expect(subject.runs).toHaveLength(runs);
  });

  it('starts a new run on the next return online once the earlier one ended, even a failed one', async () => {
    const subject = loop();
    subject.report(true);
    subject.runs[1]!.reject(new Error('offline'));
    // Gives the loop's handlers for the rejected run their microtask turns; without them the run
    // could still count as open and the next return online would be skipped.
    await Promise.resolve();
    await Promise.resolve();
    subject.report(false);
    subject.report(true);
    expect(subject.runs).toHaveLength(3);
  });

  it('answers the unsubscribe function of its subscription', () => {
    const subject = loop();
    subject.stop();
    expect(subject.unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('startPlatformMobileSessionLogoutReconciliation', () => {
  const scope = () => createLocalUserScopedMobileSessionStore().captureScope();
  const counting = () => {
    let runs = 0;
    // The count goes up synchronously when reconcile is called, so tests can read it without
    // awaiting. The returned text is no real status; the cast only satisfies the type.
    const client: MobileSessionLogoutClient = { stage: async () => undefined, reconcile: async () => String(++runs) as 'none' };
    return { client, runs: () => runs };
  };

  // Online needs isConnected to be true and isInternetReachable not to be false: an unknown
  // reachability passes, an unknown connection does not.
  it.each<{ report: NetworkStateReport; online: boolean }>([
    { report: { isConnected: true, isInternetReachable: true }, online: true },
    { report: { isConnected: true, isInternetReachable: null }, online: true },
    { report: { isConnected: true, isInternetReachable: false }, online: false },
    { report: { isConnected: false, isInternetReachable: true }, online: false },
    { report: { isConnected: null, isInternetReachable: null }, online: false },
  ])('counts $report as online: $online', ({ report, online }) => {
    const network = createMemoryNetworkState();
    const { client, runs } = counting();
    startPlatformMobileSessionLogoutReconciliation({ createLogoutRuntime: () => client, network: network.port }, LOCAL_USER_ID, scope());
    network.report(report);
    expect(runs()).toBe(online ? 2 : 1);
  });

  it('without a logout client subscribes to nothing, and its stop ends the subscription otherwise', () => {
    const network = createMemoryNetworkState();
    startPlatformMobileSessionLogoutReconciliation({ createLogoutRuntime: () => null, network: network.port }, LOCAL_USER_ID, scope())();
    expect(network.openSubscriptions()).toBe(0);
    const stop = startPlatformMobileSessionLogoutReconciliation({ createLogoutRuntime: () => counting().client, network: network.port }, LOCAL_USER_ID, scope());
    expect(network.openSubscriptions()).toBe(1);
    stop();
    expect(network.openSubscriptions()).toBe(0);
  });
});

describe('the platform logout runtime', () => {
  // The HttpClient counterpart of answering, with the same rule that the last status repeats; the
  // platform runtime takes this port instead of a fetch.
  function fakeHttp(...statuses: number[]) {
    const requests: { url: string; request: HttpRequest }[] = [];
    const client: HttpClient = {
      request: async (url, request) => {
        requests.push({ url, request });
        const status = statuses[Math.min(requests.length - 1, statuses.length - 1)]!;
        return { status, ok: status >= 200 && status <= 299, headers: { get: () => null }, json: async () => ({}), text: async () => '' };
      },
    };
    return { client, requests };
  }

  /** The backend client's services over the build's `config`, a memory keystore and network, and an HTTP client answering `statuses`. */
  function servicesFor(config: MobileRuntimeConfig, statuses: number[] = [204]) {
    const keystore = createMemorySecureStore();
    const network = createMemoryNetworkState();
    const http = fakeHttp(...statuses);
    // The device's proof key module, recording the key scope of every proof it makes.
    const proofHost = recordingDeviceProofHost('ios');
    // A getter, so each read maps the signing calls made up to that moment; a plain array would be
    // fixed, and empty, when the services are built.
    const proofs = { get scopes() { return proofHost.signCalls.map((call) => call[1]); } };
    const services = createTestServices({
      ports: { secureStore: keystore.port, http: http.client, network: network.port, platform: 'ios', nativeModules: proofHost.nativeModules },
      groups: [backendClientExtensionsOverride({ config })],
    });
    return { keystore, network, http, proofs, backend: services.get(backendClientServices) };
  }

  const restConfig = resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: BASE });
  const scope = () => createLocalUserScopedMobileSessionStore().captureScope();

  // A null here is what makes clearMobileSessionForSignOut answer local_only, so in these modes a
  // sign-out just erases the session.
  it.each([
    { mode: 'local', config: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }) },
    { mode: 'seeded', config: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'seeded', defaultSeedId: 'seed_demo' }) },
  ])('is none in the $mode backend mode', ({ config }) => {
    expect(servicesFor(config).backend.createLogoutRuntime(LOCAL_USER_ID, scope())).toBeNull();
  });

  it('is none where the build gives no configuration', () => {
    expect(createTestServices().get(backendClientServices).createLogoutRuntime(LOCAL_USER_ID, scope())).toBeNull();
  });

  it('proves the logout of a signed-out session with that session\'s key, and then forgets the logout and its scope', async () => {
    const { keystore, http, proofs, backend } = servicesFor(restConfig);
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach(LOCAL_USER_ID, heldMobileSessionStore(session({ deviceId: 'dev_phone', accountId: 'acc_owner', deviceProofAccountScope: OIDC_SCOPE })).store);
    const logout = backend.createLogoutRuntime(LOCAL_USER_ID, sessions.captureScope());
    expect(await clearMobileSessionForSignOut({ sessions, logout })).toBe('staged');
    // The stage leaves two entries, the device id and the scope; both sides are sorted because the
    // order of entries is of no interest.
    expect(keystore.entries().map(([, value]) => value).sort()).toEqual(['dev_phone', OIDC_SCOPE].sort());
    // The session is already cleared at this point, so the scope used for the proof has to be the
    // one stored beside the device id.
    expect(await logout?.reconcile()).toBe('revoked');
    expect([proofs.scopes, http.requests.map(({ url }) => url), keystore.entries()]).toEqual([[OIDC_SCOPE], [LOGOUT_URL], []]);
  });

  it('without a kept scope proves with the session the scope yields at the time of sending', async () => {
    const { proofs, backend } = servicesFor(restConfig);
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach(LOCAL_USER_ID, heldMobileSessionStore(session({ accountId: 'acc_owner' })).store);
    const logout = backend.createLogoutRuntime(LOCAL_USER_ID, sessions.captureScope());
    // Staged without a scope while the session is still attached, so the key scope has to come
    // from that session: it carries none of its own, and acc_owner gives the legacy scope.
    await logout?.stage('dev_phone');
    expect(await logout?.reconcile()).toBe('revoked');
    expect(proofs.scopes).toEqual([canonicalMobileDeviceProofLegacyAccountScope('acc_owner')]);
  });

  it('keeps a logout the service refused and sends it again at the next return online', async () => {
    const { keystore, network, http, backend } = servicesFor(restConfig, [500, 204]);
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach(LOCAL_USER_ID, heldMobileSessionStore(session({ deviceId: 'dev_phone', accountId: 'acc_owner' })).store);
    const logout = backend.createLogoutRuntime(LOCAL_USER_ID, sessions.captureScope());
    await clearMobileSessionForSignOut({ sessions, logout });
    expect(await logout?.reconcile()).toBe('pending');
    expect(keystore.entries().map(([, value]) => value)).toContain('dev_phone');
    // Makes its own client through createLogoutRuntime, which finds the logout in the keystore and
    // not through the first client. The start already runs a reconciliation, so the second
    // request, answered 204, needs no network report.
    const stop = startPlatformMobileSessionLogoutReconciliation({ createLogoutRuntime: backend.createLogoutRuntime, network: network.port }, LOCAL_USER_ID, sessions.captureScope());
    await vi.waitFor(() => expect(keystore.entries()).toEqual([]));
    stop();
    expect(http.requests).toHaveLength(2);
  });

  it('deletes the pending logout and its scope with a retired user\'s entries', async () => {
    const { keystore, backend } = servicesFor(restConfig);
    await backend.createLogoutRuntime(LOCAL_USER_ID, scope())?.stage('dev_phone', OIDC_SCOPE);
    expect(keystore.entries()).toHaveLength(2);
    await backend.deleteRetiredLocalUserSessionEntries(LOCAL_USER_ID);
    expect(keystore.entries()).toEqual([]);
  });

  it('a later stage without a scope drops the scope of the earlier one', async () => {
    const { keystore, backend } = servicesFor(restConfig);
    const logout = backend.createLogoutRuntime(LOCAL_USER_ID, scope());
    await logout?.stage('dev_phone', OIDC_SCOPE);
    // Had the scope staged with dev_phone stayed, the logout of dev_tablet would be proved with a
    // key scope that was never given for it.
    await logout?.stage('dev_tablet');
    expect(keystore.entries().map(([, value]) => value)).toEqual(['dev_tablet']);
  });
});
