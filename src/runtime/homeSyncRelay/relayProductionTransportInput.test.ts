// The production relay transport against the loopback backend over real HTTP: what it sends, what
// it refuses to send, and how the relay's refusals come back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { homeCloudRegistrationHeaderNames } from '../../core/backendContract/homeCloudRegistrationBinding';
import { MobileBackendTransportError, resolveMobileRuntimeConfig } from '../../features/backendClient';
import { relayCapabilityRouteOfTest } from '../../test-support/homeSyncCarriers/relayHttpsCarrierFixtures';
import { rawRelayDirectory, relayBinding, routeEntry } from '../../test-support/homeSyncCarriers/relayRouteDirectoryFixtures';
import { startMobileBackendServer, type MobileBackendServer } from '../../test-support/servers/mobileBackendServer';
import { nodeHttpClient } from '../../platform/http/node';
import { parseAuthorizedHomeContext } from '../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../core/homeContext/authorizedHomeComparison';
import { createProductionRelayHttpsCarrier, type RelayHttpsTransport } from '../../features/homeSyncCarriers';
import { personalContext } from '../../test-support/home/authorizedHomeFixtures';
import { carrierScope } from '../../test-support/homeSyncCarriers/carrierFakes';
import {
  createProductionRelayHttpsTransportPort,
  resolveProductionTransportInput,
  resolveSupportLinkPublicationTransport,
  SupportLinkPublicationRestRuntimeRequiredError,
  type RelayProductionTransportHost,
} from './relayProductionTransportInput';

/**
 * One server runs for the whole file, and its list of requests keeps growing from test to test.
 */
let server: MobileBackendServer;
beforeAll(async () => {
  server = await startMobileBackendServer();
});
afterAll(async () => {
  await server.close();
});
const relayRequests = () => server.requests.filter((request) => request.path.startsWith('/v1/home-sync/relay/'));
/**
 * The count of relay requests seen by the end of the previous test. If two were sent earlier,
 * sentSince slices from index 2 and a test that sends nothing sees an empty list. This relies on
 * the tests running one after another.
 */
let sentBefore = 0;
afterEach(() => {
  sentBefore = relayRequests().length;
});
const sentSince = () => relayRequests().slice(sentBefore);

type RelayHttpsTransportRequest = Parameters<RelayHttpsTransport['post']>[0];
const relayHttpsPaths = { upload: '/v1/home-sync/relay/envelopes', fetch: '/v1/home-sync/relay/envelopes/fetch', ack: '/v1/home-sync/relay/envelopes/ack' } as const;
/**
 * Made with generation 4, which the header test reads back as the string '4'.
 */
const binding = relayBinding('4');
// The port's clock stands still at the start of the file; the REST transport's own deadline runs on the host's.
const NOW = Date.now();
const correlationId = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Session and registration are unknown so that a test can pass null or a malformed value that the
 * real types would refuse.
 */
type HostChange = Partial<{ backendMode: 'rest' | 'local'; session: unknown; registration: unknown }>;

function hostFor(change: HostChange = {}): RelayProductionTransportHost {
  // The server speaks plain HTTP on the loopback, hence allowInsecureLocalhost. The test
  // environment is not a strict one, so the transport is built without an app integrity token or
  // device proof.
  const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: change.backendMode ?? 'rest', apiBaseUrl: `${server.baseUrl}/`, allowInsecureLocalhost: true });
  // The in check keeps an explicit null apart from an absent key: { session: null } means no
  // session, while {} gets the default one. With ?? both would get the default, and the no-session
  // case would send a request.
  const session = 'session' in change ? change.session : { accessToken: 'token-1', deviceId: 'dev_relay_test' };
  const registration = 'registration' in change ? change.registration : binding;
  return {
    config,
    sessionStore: { load: async () => session as never },
    backendOptions: {
      http: nodeHttpClient,
      sessionTokens: { getAccessToken: () => 'token-1', getSyncAuthenticationSurface: () => 'registered_home' },
      homeCloudRegistration: { currentBinding: () => registration as never, registrationHeaders: () => ({}) },
    },
  };
}

/**
 * The deadline is 30 seconds after the fixed NOW. Tests whose port runs without that fixed clock
 * replace it with one from Date.now(), since NOW may be well in the past by then.
 */
const fetchRequest = (change: Partial<RelayHttpsTransportRequest> = {}): RelayHttpsTransportRequest => ({
  path: relayHttpsPaths.fetch,
  body: { schemaVersion: 1, route: relayCapabilityRouteOfTest, cursor: null },
  correlationId: null,
  deadlineAtMs: NOW + 30_000,
  ...change,
});

/**
 * The input is resolved here, before any post, so a local backend mode would throw from portFor
 * itself instead of rejecting a request. Tests of that mode therefore build the port from the host
 * alone. Spreading now over the resolved input fixes the clock and keeps the exact registration
 * reader in place.
 */
const portFor = (change: HostChange = {}) => createProductionRelayHttpsTransportPort(hostFor(change), { ...resolveProductionTransportInput(hostFor(change)), now: () => NOW });

describe('relay production transport', () => {
  it('posts with the registration headers and the correlation id, and answers the relay', async () => {
    const answer = await portFor().post(fetchRequest({ correlationId }));
    expect(answer).toEqual({ status: 200, body: { schemaVersion: 1, frames: [], nextCursor: null } });
    const [sent] = sentSince();
    expect(sent?.headers[homeCloudRegistrationHeaderNames.homeId]).toBe(binding.homeScopeKey.homeId);
    expect(sent?.headers[homeCloudRegistrationHeaderNames.authorityRealmId]).toBe(binding.homeScopeKey.authorityRealmId);
    expect(sent?.headers[homeCloudRegistrationHeaderNames.registrationGeneration]).toBe('4');
    expect(sent?.headers['x-nuvra-correlation-id']).toBe(correlationId);
    expect(sent?.headers.authorization).toBe('Bearer token-1');
    expect(sent?.headers['x-nuvra-device-id']).toBe('dev_relay_test');
  });

  it('sends no correlation header for a request without one', async () => {
    await portFor().post(fetchRequest());
    expect(Object.keys(sentSince()[0]!.headers)).not.toContain('x-nuvra-correlation-id');
  });

  // Aborted while the tests are being collected, so the signal is already cancelled when post is
  // called.
  const aborted = new AbortController();
  aborted.abort();
  // The deadline is exclusive: a request due exactly at NOW is as dead as one due at NOW - 1.
  const unsent: { name: string; change?: HostChange; request?: Partial<RelayHttpsTransportRequest>; message: string }[] = [
    { name: 'a deadline equal to now', request: { deadlineAtMs: NOW }, message: 'Relay HTTPS request is no longer active' },
    { name: 'a deadline before now', request: { deadlineAtMs: NOW - 1 }, message: 'Relay HTTPS request is no longer active' },
    { name: 'a cancelled signal', request: { signal: aborted.signal }, message: 'Relay HTTPS request is no longer active' },
    { name: 'no registration', change: { registration: null }, message: 'Relay HTTPS registration is unavailable' },
    { name: 'no session', change: { session: null }, message: 'Relay HTTPS authenticated device is unavailable' },
    { name: 'a session without a device id', change: { session: { accessToken: 'token-1' } }, message: 'Relay HTTPS authenticated device is unavailable' },
  ];
  it.each(unsent)('fails unsent for $name', async ({ change, request, message }) => {
    await expect(portFor(change).post(fetchRequest(request))).rejects.toThrow(message);
    // The message alone would not show that the failure came before sending; the server must have
    // seen no relay request either.
    expect(sentSince()).toEqual([]);
  });

  it('holds the process registration to the exact check', async () => {
    // 04 equals 4 as a number but is not its exact written form, so it is refused instead of being
    // sent as a header.
    const malformed = { ...binding, registrationGeneration: '04' };
    const port = createProductionRelayHttpsTransportPort(hostFor({ registration: malformed }));
    await expect(port.post({ ...fetchRequest(), deadlineAtMs: Date.now() + 30_000 })).rejects.toThrow('Home cloud registration binding is not exact');
    expect(sentSince()).toEqual([]);
  });

  it('sends nothing outside the REST backend mode, on every request', async () => {
    // Building the port does not throw, because without an input the host is resolved inside each
    // request. The same port is then tried on all three paths, and each post has to refuse by
    // itself.
    const port = createProductionRelayHttpsTransportPort(hostFor({ backendMode: 'local' }));
    for (const path of [relayHttpsPaths.upload, relayHttpsPaths.fetch, relayHttpsPaths.ack]) {
      await expect(port.post({ ...fetchRequest({ path }), deadlineAtMs: Date.now() + 30_000 })).rejects.toThrow('Relay HTTPS requires the authenticated REST runtime');
    }
    expect(sentSince()).toEqual([]);
  });

  it('gives a production carrier of a local build nothing to send or fetch through', async () => {
    const attached = parseAuthorizedHomeContext(personalContext({ cloudAttachmentState: 'attached' }));
    const scope = carrierScope('c'.repeat(64), stableActorAuthorityFingerprint(attached));
    const ownRoute = routeEntry('5', '1', 2);
    const carrier = createProductionRelayHttpsCarrier({
      authorizedHome: attached,
      // The scope is compared by identity, so the calls below must pass this very object; an equal
      // copy would not count as issued.
      isIssuedScope: (given) => given === scope,
      currentAuthorizedHome: () => attached,
      readRegistration: () => relayBinding('3'),
      readRelayRouteDirectory: async () => rawRelayDirectory('1', '3', [routeEntry('1', '1', 1), ownRoute]) as never,
      transport: createProductionRelayHttpsTransportPort(hostFor({ backendMode: 'local' })),
      relayRouteFramer: { frameForUpload: async () => new Uint8Array(0) },
    });
    // The port's post rejects in local mode, and the carrier turns that into a retryable result
    // instead of letting the error escape. A null retryAfterMs means no waiting time is given.
    expect(await carrier.receive(scope, null)).toEqual({ status: 'retryable', reason: 'relay_transport_failed', retryAfterMs: null });
    expect(await carrier.acknowledgeFetched(scope, ['a'.repeat(64)], Date.now() + 30_000)).toEqual({ status: 'retryable', reason: 'relay_transport_failed', retryAfterMs: null });
    expect(sentSince()).toEqual([]);
  });

  // A refusal is answered only when its code and status belong together. The too-large code is
  // accepted under 413 and 400, but under 409 the pair does not match, so passedOn is true and the
  // transport error reaches the caller.
  const refusals: { name: string; code: string; status: number; passedOn: boolean }[] = [
    { name: 'too large under 413', code: 'relay_payload_too_large', status: 413, passedOn: false },
    { name: 'too large under 400', code: 'relay_payload_too_large', status: 400, passedOn: false },
    { name: 'too large under 409', code: 'relay_payload_too_large', status: 409, passedOn: true },
    { name: 'a collision under 409', code: 'relay_collision_quarantined', status: 409, passedOn: false },
    { name: 'unavailable under 500', code: 'relay_unavailable', status: 500, passedOn: true },
  ];
  it.each(refusals)('answers a refusal $name sanitised unless its status is not its own', async ({ code, status, passedOn }) => {
    // The server's message, correlation id and details are all filled in, so any of them leaking
    // through would show in the comparison below.
    server.route(`POST ${relayHttpsPaths.fetch}`, () => ({ status, json: { error: { code, messageNb: 'Relayet sa nei', correlationId: 'relay-correlation-7f3a', details: { hint: 1 } } } }));
    const posted = portFor().post(fetchRequest());
    if (passedOn) {
      await expect(posted).rejects.toBeInstanceOf(MobileBackendTransportError);
      return;
    }
    // Only the status and the code survive. For 413 the caller gets relay_payload_too_large with
    // an empty message, a fixed correlation id and empty details.
    expect(await posted).toEqual({ status, body: { error: { code, messageNb: '', correlationId: 'transport_sanitized', details: {} } } });
  });
});

describe('the support-link publication transport', () => {
  it('posts a verified batch through the process REST transport for the session device', async () => {
    server.route('POST /v1/homes/governance/support-link-batches', () => ({ status: 201, json: { status: 'stored' } }));
    const host = hostFor({ session: { accessToken: 'token-1', accountId: 'acc_publisher', principalId: 'pri_publisher', deviceId: 'dev_publisher' } });
    const { sessionStore, restTransport } = resolveSupportLinkPublicationTransport(host);
    const context = { accountId: 'acc_publisher', principalId: 'pri_publisher', deviceId: 'dev_publisher' };
    // A partial match, because the stored session also carries the access token, which the context
    // leaves out.
    expect(await sessionStore.load()).toMatchObject(context);
    await restTransport.postJson('/v1/homes/governance/support-link-batches', { batch: { kind: 'test' } }, context, [200, 201], false);
    // Filtered by its own path, since sentSince counts only requests under the relay prefix.
    const sent = server.requests.filter((request) => request.path === '/v1/homes/governance/support-link-batches');
    expect(sent.map((request) => ({ body: request.body, authorization: request.headers.authorization }))).toEqual([{ body: { batch: { kind: 'test' } }, authorization: 'Bearer token-1' }]);
  });

  it('is refused outside the REST backend mode, before anything is built', () => {
    // This throws at once, so the call is wrapped in a function; the relay port instead reports
    // the same condition as a rejected post.
    expect(() => resolveSupportLinkPublicationTransport(hostFor({ backendMode: 'local' }))).toThrow(SupportLinkPublicationRestRuntimeRequiredError);
  });
});
