/*
 * Builds mobile backends from resolved runtime configs and checks which side answers each call:
 * the local adapter, or a REST transport talking to a test HTTP server. The container returns
 * forwarders that load the real backend on first use, so a test must await an operation before it
 * sees adapter behaviour, while checks on mode and on which operations exist need no load. A
 * server is started before each test and records its requests, which lets tests prove that a
 * request was or was not sent. Production cases swap in a fake fetch that records headers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../../../test-support/servers/mobileBackendServer';
import { syncOperation, syncRequest } from '../../../test-support/servers/mobileSyncFixtures';
import { nodeHttpClient } from '../../../platform/http/node';
import type { HomeCloudRegistrationPort } from './homeCloudRegistration';
import { noMobileRequestAttestation, type MobileDeviceProofKeyState, type MobileDeviceProofProvider } from './restBackend/mobileRequestAttestation';
import { resolveMobileRuntimeConfig } from './mobileRuntimeConfig';
import { createGlobalRestFetch } from './restBackend/restFetch';
import { CalendarOutboundDrainSyncError, CalendarProviderDrainError } from './localBackend/localBackendCalendarDrain';
import { localMobileBackendContext } from './localBackend/localBackendContext';
import { createMobileBackendContainer } from './mobileBackendContainer';
import { composeUnavailableServicePorts } from './mobileBackendContainerPorts';
import { createAuthenticatedRestMobileBackend } from './restBackend/restMobileBackend';
import type { RestFetch } from './restBackend/restFetch';
import { createMobileAppIntegrityProcess, type MobileAppCheckPlatform } from '../../../core/security/mobileAppIntegrityToken';

/**
 * Fixed binding whose generation travels as a request header; the tests that run a REST-mode sync
 * pass it in.
 */
const registration: HomeCloudRegistrationPort = {
  currentBinding: () => ({ homeScopeKey: homeScopeKey(), registrationGeneration: '1' }),
  registrationHeaders: (binding) => ({ 'x-nuvra-home-registration-generation': binding.registrationGeneration }),
};

let server: MobileBackendServer;
// A fresh server per test keeps `server.requests` and added routes from leaking, so `requests[0]`
// is the first request of the current test.
beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The default for `apiBaseUrl` is read at call time, so call this inside a test body: while the
 * describe blocks are being collected, `server` is not yet assigned.
 */
const restConfig = (environment: 'test' | 'development' | 'demo' | 'production' | 'staging' = 'test', apiBaseUrl = server.baseUrl) =>
  resolveMobileRuntimeConfig({ environment, backendMode: 'rest', apiBaseUrl, allowInsecureLocalhost: true });
const proofOf = (compactJwt: string) => ({ compactJwt, custodyTier: 'softwareProtectedNonExportable' as const });
/**
 * A P-256 coordinate is 32 bytes, which is 43 characters in unpadded base64url, so the filler has
 * the length of a real key although it is no real curve point.
 */
const JWK = { crv: 'P-256', kty: 'EC', x: 'x'.repeat(43), y: 'y'.repeat(43) } as const;
const READY: MobileDeviceProofKeyState = { status: 'available', platform: 'web', custodyTier: 'softwareProtectedNonExportable', keyDisposition: 'existing', keyId: 'k'.repeat(43), publicJwk: JWK };
const sessionTokens = { getAccessToken: () => 'token-1', getSyncAuthenticationSurface: () => 'registered_home' as const };

describe('createMobileBackendContainer', () => {
  it('builds a local backend without a help status reader and with the offline fallbacks', async () => {
    const backend = createMobileBackendContainer(resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }));
    expect(backend.mode).toBe('local');
    // The forwarders are built from the operations of the mode, and this one is listed for REST
    // alone, so the property is absent rather than a function that rejects.
    expect(backend.readHelpRequestStatus).toBeUndefined();
    const context = localMobileBackendContext;
    expect(await backend.readProtectedCodeRecoveryOptions({ context })).toEqual({ accountEmailOnFile: 'unknown', supportRecoveryRecipientOnFile: 'absent' });
    // Offline, a recovery request resolves with a queued answer instead of rejecting; only the
    // calls in the table below are refused.
    expect(await backend.requestProtectedCodeRecovery({ requestId: 'protected_code_recovery_1', requestedAt: '2026-03-02T08:00:00.000Z', context })).toEqual({
      recoveryId: 'pcr_local_offline',
      status: 'queued_offline',
      recipientKind: null,
      maskedRecipient: null,
      expiresAt: null,
    });
    // Each call is wrapped in a function so that it starts only when the loop awaits it; started
    // here, the later promises could reject before anything handles them.
    const refusals: [() => Promise<unknown>, string][] = [
      [() => backend.confirmProtectedCodeRecovery({ requestId: 'x', confirmationToken: 'y', newVerifierVersion: 'z' }), 'protected_code_recovery_confirm_requires_service_authority'],
      [() => backend.createSupportInvitation({} as never), 'support_invitation_requires_service_authority'],
      [() => backend.revokeSupportInvitation({} as never), 'support_invitation_requires_service_authority'],
      [() => backend.revokeAcceptedSupportLink({} as never), 'support_link_revoke_requires_service_authority'],
      [() => backend.exportPrivacyData({} as never), 'Nuvra service export requires an authenticated REST backend'],
    ];
    for (const [call, message] of refusals) await expect(call()).rejects.toThrow(message);
  });

  it('builds a local-first REST backend with a help status reader', () => {
    const backend = createMobileBackendContainer(restConfig(), { fetch: createGlobalRestFetch(nodeHttpClient), sessionTokens });
    expect(backend.mode).toBe('rest');
    // This proves only that the forwarder exists. No operation is called, so the REST backend
    // module is not loaded by this test.
    expect(typeof backend.readHelpRequestStatus).toBe('function');
  });

  it('reports a missing platform HTTP client when the REST backend is built', () => {
    // The throw is synchronous because the fetch is resolved while the container is built, outside
    // the deferred loader. Moving that step into the loader would turn it into a rejection of the
    // first call.
    expect(() => createMobileBackendContainer(restConfig(), { sessionTokens })).toThrow('REST mobile backend requires a fetch implementation');
    expect(() => createMobileBackendContainer(restConfig(), { sessionTokens, http: nodeHttpClient })).not.toThrow();
  });

  it('local-first sync runs the local pass, then answers with the REST answer', async () => {
    const backend = createMobileBackendContainer(restConfig(), {
      fetch: createGlobalRestFetch(nodeHttpClient),
      sessionTokens,
      homeCloudRegistration: registration,
      local: { drainCalendarOutboundOperations: async () => undefined, syncCalendarConnections: async () => undefined },
    });
    // The cursor tells the two passes apart: the server answers one operation with `evt_1`,
    // whereas the local backend on its own answers `evt_local_1`, as the last test of the file
    // shows.
    const answer = await backend.sync(syncRequest({ ops: [syncOperation(1)] }));
    expect(answer.cursor).toBe('evt_1');
    expect(server.requests.map((request) => request.path)).toEqual(['/v1/sync']);
  });

  // These rows are built during collection, before any server runs, so they hold only plain
  // requests and stubs. The first row fails in the drain; in the second the drain succeeds, so the
  // error must come from the request itself.
  const localFailures = [
    {
      name: 'a calendar drain error',
      request: syncRequest({ ops: [syncOperation(1, { changedFields: ['calendar_outbound_write'], changedFieldValues: { calendar_outbound_write: { provider: 'google' } } })] }),
      // The drain rejects with the provider's error, but the caller is expected to see
      // `CalendarOutboundDrainSyncError`, so the local pass must translate it on the way out.
      drain: async () => Promise.reject(new CalendarProviderDrainError('google', { retryable: false })),
      expected: CalendarOutboundDrainSyncError,
    },
    { name: 'a malformed request', request: { ...syncRequest(), sinceCursor: 'cursor-1' }, drain: async () => undefined, expected: Error },
  ];
  for (const row of localFailures) {
    it(`local-first sync skips the REST pass when the local pass throws ${row.name}`, async () => {
      const backend = createMobileBackendContainer(restConfig(), {
        fetch: createGlobalRestFetch(nodeHttpClient),
        sessionTokens,
        homeCloudRegistration: registration,
        local: { drainCalendarOutboundOperations: row.drain, syncCalendarConnections: async () => undefined },
      });
      await expect(backend.sync(row.request)).rejects.toBeInstanceOf(row.expected);
      // An empty request list is the point of the test: operations that failed locally must not
      // reach the service.
      expect(server.requests).toEqual([]);
    });
  }

  it('local-first forwards service calls to the REST transport unchanged', async () => {
    const backend = createMobileBackendContainer(restConfig(), { fetch: createGlobalRestFetch(nodeHttpClient), sessionTokens });
    const context = { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' };
    // `present` can only come from the server here, since the local fallback reports the account
    // email as `unknown`.
    expect(await backend.readProtectedCodeRecoveryOptions({ context })).toEqual({ accountEmailOnFile: 'present', supportRecoveryRecipientOnFile: 'absent' });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer token-1');
  });
});

describe('createAuthenticatedRestMobileBackend', () => {
  for (const environment of ['development', 'test', 'demo'] as const) {
    it(`sends no app integrity or device proof in ${environment} unless given`, async () => {
      const backend = createAuthenticatedRestMobileBackend(restConfig(environment), { fetch: createGlobalRestFetch(nodeHttpClient), sessionTokens });
      await backend.readProtectedCodeRecoveryOptions({ context: { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' } });
      expect(server.requests[0]?.headers).not.toHaveProperty('x-firebase-appcheck');
      expect(server.requests[0]?.headers).not.toHaveProperty('dpop');
    });
  }

  for (const environment of ['production', 'staging'] as const) {
    it(`builds in ${environment} from a token port alone, with default attestation providers`, () => {
      // `restConfig` is not used because it allows insecure localhost and points at the test
      // server. The `.invalid` domain is reserved and never resolves.
      const config = resolveMobileRuntimeConfig({ environment, backendMode: 'rest', apiBaseUrl: 'https://api.nuvra.invalid' });
      // This factory builds the backend at once, without the container's deferred loading, so a
      // missing provider would throw here. The fetch rejects if anything calls it during
      // construction.
      expect(() => createAuthenticatedRestMobileBackend(config, { fetch: async () => Promise.reject(new Error('unused')), sessionTokens })).not.toThrow();
    });
  }

  // With a platform, two backends send two requests carrying one token that was asked for once.
  // Without one, both calls fail with a retryable error before the fetch, so no headers are
  // recorded.
  it.each([
    { name: 'share one budgeted token among backends', platform: true, sent: 2, appCheckRequests: 1, failure: undefined },
    { name: 'send nothing where the host has no attestation service', platform: false, sent: 0, appCheckRequests: 0, failure: { message: 'REST mobile backend /v1/mobile/protected-code-recovery/options could not prove app integrity', retryable: true } },
  ])('in production the app integrity process and its backends $name', async ({ platform, sent, appCheckRequests, failure }) => {
    // A token in three-part JWT shape. `exp` is in epoch seconds and falls in the year 2096, so
    // the token cannot expire between the two backends' calls.
    const token = `${Buffer.from('{}').toString('base64url')}.${Buffer.from(JSON.stringify({ iat: 0, exp: 4_000_000_000 })).toString('base64url')}.c2ln`;
    const asked: boolean[] = [];
    // The comma expression records the `force` flag and then returns the token, so the length of
    // `asked` counts the token requests.
    const appCheck: MobileAppCheckPlatform = { setUp: async () => undefined, getToken: async (force) => (asked.push(force), { token }) };
    // One process is made outside the loop and shared by both backends. Making one per backend
    // would give each its own state and defeat the single-request check.
    const integrity = createMobileAppIntegrityProcess(platform ? appCheck : null);
    const sources = { ...noMobileRequestAttestation, appIntegrity: (environment: string) => integrity.createFirebaseMobileAppIntegrityTokenProvider(environment) };
    const headers: Readonly<Record<string, string>>[] = [];
    // Stands in for the network: it records the headers of each request and answers with valid
    // recovery options, so a failure can only arise before sending.
    const fetch: RestFetch = async (_url, request) => (headers.push(request.headers), { ok: true, status: 200, json: async () => ({ accountEmailOnFile: 'absent', supportRecoveryRecipientOnFile: 'absent' }) });
    const deviceProof: MobileDeviceProofProvider = {
      getPublicJwk: async () => JWK,
      getKeyState: async () => READY,
      createProof: async () => proofOf('a'.repeat(128)),
      createAccessTokenBoundProof: async () => proofOf('b'.repeat(128)),
    };
    const config = resolveMobileRuntimeConfig({ environment: 'production', backendMode: 'rest', apiBaseUrl: 'https://api.nuvra.invalid' });
    const context = { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' };
    const failures: unknown[] = [];
    // The array is mapped before the loop body runs, so both backends exist before either asks for
    // a token.
    for (const backend of [1, 2].map(() => createAuthenticatedRestMobileBackend(config, { fetch, sessionTokens, deviceProof, attestation: sources }))) {
      // Errors are collected rather than thrown so that the second backend still runs after the
      // first one fails.
      await backend.readProtectedCodeRecoveryOptions({ context }).catch((error: unknown) => failures.push(error));
    }
    expect(failures).toEqual(failure === undefined ? [] : [expect.objectContaining(failure), expect.objectContaining(failure)]);
    // `Array(2).fill(token)` expects the same token on both requests, and `Array(0)` expects that
    // nothing was sent.
    expect(headers.map((sentHeaders) => sentHeaders['x-firebase-appcheck'])).toEqual(Array(sent).fill(token));
    expect(asked).toHaveLength(appCheckRequests);
  });

  it('does not ask the session port to renew for a call that allows no renewal', async () => {
    let calls = 0;
    // The route accepts only `token-2`, the token the recovery port would hand out. If the backend
    // did renew and retry, the call would succeed and the rejection expected below would not
    // happen.
    server.route('POST /v1/mobile/protected-code-recovery/options', (request) =>
      request.headers.authorization === 'Bearer token-2'
        ? { status: 200, json: { accountEmailOnFile: 'absent', supportRecoveryRecipientOnFile: 'absent' } }
        : { status: 401, json: {} },
    );
    const context = { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' };
    const ports = { ...sessionTokens, recoverAccessTokenAfterUnauthorized: async () => ((calls += 1), 'token-2') };
    const backend = createAuthenticatedRestMobileBackend(restConfig(), { fetch: createGlobalRestFetch(nodeHttpClient), sessionTokens: ports });
    // Recovery options allow no renewal: the 401 reaches the caller and the port is not asked.
    await expect(backend.readProtectedCodeRecoveryOptions({ context })).rejects.toMatchObject({ status: 401, authFailure: true });
    expect(calls).toBe(0);
  });
});

describe('composeUnavailableServicePorts', () => {
  it('keeps boot and sync and refuses every authority-bearing call with the message', async () => {
    const backend = createMobileBackendContainer(resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }), {
      local: { loadLocalSnapshot: undefined, loadLocalOnlySnapshot: undefined, drainCalendarOutboundOperations: undefined, syncCalendarConnections: undefined, resolveHomeOwnerPersonBinding: () => null },
    });
    // Both references are taken before composing, because `composeUnavailableServicePorts` changes
    // the backend in place; read afterwards, they would be compared with themselves.
    const { getBootSnapshot, sync } = backend;
    const message = 'Home setup backend operations are unavailable before Home authority is ready';
    const composed = composeUnavailableServicePorts(backend, message);
    expect(composed).toBe(backend);
    expect(composed.getBootSnapshot).toBe(getBootSnapshot);
    expect(composed.sync).toBe(sync);
    // Sync still reaches the local adapter after composing: one operation moves its cursor to
    // `evt_local_1`.
    expect((await composed.sync(syncRequest({ ops: [syncOperation(1)] }))).cursor).toBe('evt_local_1');
    // Four of the nine refused operations are sampled. The empty request does not matter, since
    // the refusal ignores its arguments.
    for (const operation of ['submitProtectedCodeChange', 'deletePrivacyData', 'exportPrivacyData', 'createSupportInvitation'] as const) {
      await expect((composed[operation] as (request: unknown) => Promise<unknown>)({})).rejects.toThrow(message);
    }
  });
});
