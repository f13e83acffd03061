/*
 * Drives the CalDAV connection port through real HTTP exchanges with a loopback backend, checking
 * both what arrives there and what the port answers. Each test gets its own server in the shared
 * `server` variable, and `port` reads its address when called, so a port has to be built inside a
 * test. A test scripts an answer with `server.route` before it calls the port, then compares the
 * result with a fallback record or reads `server.requests`. The cases follow a call in stages:
 * construction, headers, status and body handling, size limits, time-outs, and input refused
 * before anything is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttpClient } from '../../../../platform/http/node';
import { CALDAV_DEVICE_ID, CALDAV_TOKEN, cloudConnection, loopbackCalDavPort } from '../../../../test-support/calendar/calDavFixtures';
import { peakResidentBytes } from '../../../../test-support/residentMemory';
import { startGzipBombServer } from '../../../../test-support/servers/gzipBombServer';
import { startMobileBackendServer, type MobileBackendServer, type ScriptedAnswer } from '../../../../test-support/servers/mobileBackendServer';
import { createGlobalRestTextFetch, type RestTextFetch } from '../../../backendClient';
import type { RestCalDavConnectionPortOptions } from './restCalDavConnectionPort';

const PROOF = 'p'.repeat(128);
const proofOf = (compactJwt: string) => ({ compactJwt, custodyTier: 'softwareProtectedNonExportable' as const });
/**
 * The two proof makers return different letters on purpose of comparison: a port that used the
 * proof not bound to the token would send a run of 'u' in the `dpop` header, and the header test
 * would fail.
 */
const attestation = {
  appIntegrityToken: async () => 'integrity-token-0001',
  deviceProof: { createProof: async () => proofOf('u'.repeat(128)), createAccessTokenBoundProof: async () => proofOf(PROOF) },
};
/**
 * The message key is the same whatever the reason, and the tests compare whole records, so a
 * changed key fails them as surely as a changed reason.
 */
const fallback = (reason: string) => ({ status: 'fallback', reason, messageKey: 'settings.sync.provider.pending_authorization' });
/**
 * A promise that does not settle leaves the port's own timer as the only way out. Its type fits
 * the token and the integrity provider alike.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Replaced before each test, so recorded requests and scripted routes do not carry over from one
 * test to the next.
 */
let server: MobileBackendServer;
beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

/** The text fetch over the Node HTTP client, noting each answer whose body was read. */
function readingFetch(): { fetch: RestTextFetch; bodiesRead: string[] } {
  // The real client does the work and only `text` is wrapped, so status and headers reach the port
  // as the client gave them.
  const inner = createGlobalRestTextFetch(nodeHttpClient);
  const bodiesRead: string[] = [];
  const fetch: RestTextFetch = async (url, request) => {
    const response = await inner(url, request);
    // The address is noted when the read starts, before its outcome is known, so a read that later
    // fails is counted too.
    return { ...response, text: () => (bodiesRead.push(url), response.text()) };
  };
  return { fetch, bodiesRead };
}

/**
 * The slash is added to the base URL deliberately for the tests: the proof test expects addresses
 * with a single slash before 'v1', so the port has to drop it. `options` override the helper's own
 * settings.
 */
const port = (options: Partial<RestCalDavConnectionPortOptions> = {}) => loopbackCalDavPort(`${server.baseUrl}/`, options);

describe('createRestCalDavConnectionPort construction', () => {
  // Carries the attestation providers so that a staging case is decided by its URL and not by the
  // demand for attestation.
  const strict = { environment: 'staging' as const, ...attestation };
  // A null message means construction succeeds. The numeric rows sit on the edges: 120000 ms and
  // 16777216 bytes are taken, one more of either is refused, and so is 0.
  it.each([
    { name: 'plain HTTP to localhost on any port in development', options: { baseUrl: 'http://localhost:8123', environment: 'development' as const }, message: null },
    { name: 'plain HTTP to localhost in staging', options: { baseUrl: 'http://localhost:8123', ...strict }, message: 'CalDAV API base URL must use HTTPS' },
    { name: 'plain HTTP to the loopback address without the flag', options: { allowInsecureLocalhost: false }, message: 'CalDAV API base URL must use HTTPS' },
    { name: "plain HTTP to the emulator's host address", options: { baseUrl: 'http://10.0.2.2:8123' }, message: 'CalDAV API base URL must use HTTPS' },
    { name: 'plain HTTP to the IPv6 loopback address', options: { baseUrl: 'http://[::1]:8123' }, message: 'CalDAV API base URL must use HTTPS' },
    { name: 'plain HTTP to another host', options: { baseUrl: 'http://api.nuvra.test' }, message: 'CalDAV API base URL must use HTTPS' },
    { name: 'HTTPS in staging with attestation', options: { baseUrl: 'https://api.nuvra.test', ...strict }, message: null },
    { name: 'a time-out of 0', options: { requestTimeoutMs: 0 }, message: 'CalDAV REST request timeout must be 1-120000 milliseconds' },
    { name: 'a time-out of 1.5', options: { requestTimeoutMs: 1.5 }, message: 'CalDAV REST request timeout must be 1-120000 milliseconds' },
    { name: 'a time-out of 120001', options: { requestTimeoutMs: 120001 }, message: 'CalDAV REST request timeout must be 1-120000 milliseconds' },
    { name: 'a time-out of 120000', options: { requestTimeoutMs: 120000 }, message: null },
    { name: 'a response limit of 0', options: { maximumResponseBytes: 0 }, message: 'CalDAV REST response limit must be 1-16777216 bytes' },
    { name: 'a response limit of 16777217', options: { maximumResponseBytes: 16777217 }, message: 'CalDAV REST response limit must be 1-16777216 bytes' },
    { name: 'a response limit of 16777216', options: { maximumResponseBytes: 16777216 }, message: null },
    {
      name: 'production without device proof',
      options: { baseUrl: 'https://api.nuvra.test', environment: 'production' as const, appIntegrityToken: attestation.appIntegrityToken },
      message: 'Production and staging REST adapters require app integrity and device-bound request proof',
    },
  ])('$name', ({ options, message }) => {
    // Given a string, `toThrow` looks for it within the error message, so these rows fix the
    // wording but not the error class.
    if (message === null) expect(() => port(options)).not.toThrow();
    else expect(() => port(options)).toThrow(message);
  });

  it('fails on a base URL that does not parse as the URL parser does', () => {
    // The `URL` constructor throws a TypeError for such text, so the class is checked here instead
    // of one of the port's own messages.
    expect(() => port({ baseUrl: 'not a url' })).toThrow(TypeError);
  });
});

describe('createRestCalDavConnectionPort requests', () => {
  // One port goes through the whole life of a connection, so the recorded requests and the
  // numbered idempotency keys can be compared as one sequence at the end.
  it('creates, lists, selects, synchronises and removes a connection at the service', async () => {
    const caldav = port();
    const created = await caldav.createCalDavConnection({ ownerPersonId: 'per_owner', serverUrl: 'https://dav.example/', username: 'anna', password: 'secret' });
    expect(created).toMatchObject({ status: 'completed', connection: { connectionId: 'calconn_dav1', providerSubject: 'anna@dav.example', status: 'active' } });
    expect(await caldav.listConnections()).toMatchObject({ status: 'listed', connections: [{ connectionId: 'calconn_dav1' }] });
    const listed = await caldav.listAvailableCalendars('calconn_dav1');
    expect(listed).toMatchObject({ status: 'listed', connectionId: 'calconn_dav1', direction: 'bare_hente', calendars: [{ calendarId: 'cal_dav1_home' }, { calendarId: 'cal_dav1_work' }] });
    const selected = await caldav.selectCalendars({ connectionId: 'calconn_dav1', selectedCalendarIds: ['cal_dav1_work'], direction: 'bare_hente', targetCalendarId: 'cal_dav1_work' });
    expect(selected).toMatchObject({ status: 'selected', connection: { connectionId: 'calconn_dav1', selectedCalendarCount: 1 } });
    // `toEqual` instead of `toMatchObject`: the result may carry nothing beyond these fields.
    expect(await caldav.syncCalDavConnection('calconn_dav1')).toEqual({ status: 'synced', connectionId: 'calconn_dav1', syncedAt: '2026-03-02T08:00:00.000Z', events: [] });
    expect(await caldav.disconnectConnection({ connectionId: 'calconn_dav1' })).toEqual({
      status: 'disconnected',
      connectionId: 'calconn_dav1',
      purgedExternalEventCount: 0,
      preservedNuvraActivityCount: 0,
      preservedReminderHistoryCount: 0,
    });
    // Compares method, path and order together, so an extra or repeated request fails the test as
    // well.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /v1/calendar-connections/caldav',
      'GET /v1/calendar-connections',
      'GET /v1/calendar-connections/calconn_dav1/calendars',
      'PUT /v1/calendar-connections/calconn_dav1/calendars/selection',
      'POST /v1/calendar-connections/calconn_dav1/sync',
      'DELETE /v1/calendar-connections/calconn_dav1',
    ]);
    expect(server.requests[0]?.body).toEqual({ ownerPersonId: 'per_owner', serverUrl: 'https://dav.example/', username: 'anna', password: 'secret' });
    // Entry 3 is the PUT. The direction and target calendar given to `selectCalendars` are not in
    // the body, while `protectedSettingsVerified` is there without the caller having passed it.
    expect(server.requests[3]?.body).toEqual({ selectedCalendarIds: ['cal_dav1_work'], protectedSettingsVerified: true });
    // The two GET requests carry no key, and the four changing requests carry numbers 1 to 4
    // without a gap, so a read does not use up a key either.
    expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual(['caldav_key00000001', undefined, undefined, 'caldav_key00000002', 'caldav_key00000003', 'caldav_key00000004']);
  });

  it('sends the session, attestation and content headers, the proof bound to the token, method and full URL', async () => {
    const proofs: unknown[] = [];
    // Replaces only the token-bound proof maker and records its input; the comma expression then
    // still returns the usual proof.
    const caldav = port({ ...attestation, deviceProof: { ...attestation.deviceProof, createAccessTokenBoundProof: async (input) => (proofs.push(input), proofOf(PROOF)) } });
    // The id is well formed, so the request goes out. The answer is ignored because only what was
    // sent matters here.
    await caldav.syncCalDavConnection('calconn_unknown');
    await caldav.listConnections();
    const [post, get] = server.requests;
    const shared = { authorization: `Bearer ${CALDAV_TOKEN}`, 'x-nuvra-device-id': CALDAV_DEVICE_ID, 'x-firebase-appcheck': 'integrity-token-0001', dpop: PROOF, accept: 'application/json' };
    expect(post?.headers).toMatchObject(shared);
    // This POST has no body, and the content type goes with the body, not with the method.
    expect(post?.headers).not.toHaveProperty('content-type');
    expect(get?.headers).toMatchObject(shared);
    // The proof has to cover the full address as sent. A path alone, or a doubled slash after the
    // base URL, would not equal these entries.
    expect(proofs).toEqual([
      { method: 'POST', url: `${server.baseUrl}/v1/calendar-connections/calconn_unknown/sync`, accessToken: CALDAV_TOKEN },
      { method: 'GET', url: `${server.baseUrl}/v1/calendar-connections`, accessToken: CALDAV_TOKEN },
    ]);
  });

  // Exactly 18 ASCII characters, hence 18 bytes, which is the number the content-length rows
  // declare.
  const emptyList = '{"connections":[]}';
  const listed = { status: 'listed', connections: [] };
  // The headers passed in are spread last, so a row can replace the default content type, as the
  // charset row does.
  const json = (headers: Record<string, string> = {}) => ({ 'content-type': 'application/json', ...headers });
  // The redirect gives 'offline' because the request is sent with `redirect: 'error'`: the fetch
  // itself fails and no status is ever judged. A 409 is the one error status whose body is read,
  // so only there does a body that is not JSON change the reason. 21 connections is one over the
  // bound of the list check.
  const answers: { name: string; answer: ScriptedAnswer; expected: unknown }[] = [
    { name: 'a redirect', answer: { status: 302, headers: { location: '/v1/elsewhere' }, rawBody: emptyList }, expected: fallback('offline') },
    { name: 'HTTP 401', answer: { status: 401, json: {} }, expected: fallback('auth_required') },
    { name: 'HTTP 403', answer: { status: 403, json: {} }, expected: fallback('permission_denied') },
    { name: 'HTTP 404', answer: { status: 404, json: {} }, expected: fallback('malformed_response') },
    { name: 'HTTP 503', answer: { status: 503, json: {} }, expected: fallback('provider_error') },
    { name: 'HTTP 409 naming the provider authorization', answer: { status: 409, json: { error: { code: 'provider_authorization_required' } } }, expected: fallback('provider_revoked') },
    { name: 'HTTP 409 with another code', answer: { status: 409, json: { error: { code: 'sync_in_progress' } } }, expected: fallback('provider_error') },
    { name: 'HTTP 409 whose body is not JSON', answer: { status: 409, rawBody: 'busy', headers: { 'content-type': 'text/plain' } }, expected: fallback('malformed_response') },
    { name: 'JSON with a charset', answer: { status: 200, rawBody: emptyList, headers: json({ 'content-type': 'Application/JSON; charset=utf-8' }) }, expected: listed },
    { name: 'text/json', answer: { status: 200, rawBody: emptyList, headers: { 'content-type': 'text/json' } }, expected: fallback('malformed_response') },
    { name: 'a content length of 18', answer: { status: 200, rawBody: emptyList, headers: json({ 'content-length': '18' }) }, expected: listed },
    { name: 'a content length with a leading zero', answer: { status: 200, rawBody: emptyList, headers: json({ 'content-length': '018' }) }, expected: fallback('malformed_response') },
    { name: 'a body that is not JSON', answer: { status: 200, rawBody: '{"connections":' }, expected: fallback('malformed_response') },
    { name: '21 connections', answer: { status: 200, json: { connections: Array.from({ length: 21 }, (_, index) => cloudConnection({ connectionId: `calconn_n${index}` })) } }, expected: fallback('malformed_response') },
  ];
  // The list call is used for all rows since it needs no id and no idempotency key, leaving the
  // scripted answer as the only thing that varies.
  it.each(answers)('answers $name as the service sent it', async ({ answer, expected }) => {
    server.route('GET /v1/calendar-connections', () => answer);
    expect(await port().listConnections()).toEqual(expected);
  });

  describe('the response limit', () => {
    // 3 connections whose subjects are two-byte letters: far fewer characters than bytes.
    const body = JSON.stringify({ connections: ['ø', 'æ', 'å'].map((letter, index) => cloudConnection({ connectionId: `calconn_n${index}`, providerSubject: letter.repeat(200) })) });
    // The three subjects hold 600 two-byte letters, so the byte count exceeds the character count
    // by at least 600. Each subject has 200 characters, within the 256 the connection check
    // allows.
    const bytes = Buffer.byteLength(body);

    it.each([
      { name: 'a body of exactly the limit', limit: bytes, reason: null },
      { name: 'a body one byte over the limit', limit: bytes - 1, reason: 'malformed_response' },
    ])('takes $name in UTF-8 bytes, sent without a declared length', async ({ limit, reason }) => {
      // Guards the test itself: both limits lie above the character count, so a port that counted
      // characters would take both bodies and fail the second row.
      expect(body.length).toBeLessThan(limit);
      // Sent in pieces without a content-length, so the early refusal by declared length cannot
      // apply and the counted bytes have to decide.
      server.route('GET /v1/calendar-connections', () => ({ status: 200, chunks: [body.slice(0, 100), body.slice(100)] }));
      const answer = await port({ maximumResponseBytes: limit }).listConnections();
      // Null stands for any result that is not a fallback, which lets one assertion serve both
      // rows.
      expect(answer.status === 'fallback' ? answer.reason : null).toBe(reason);
    });

    it('refuses a declared length one byte over the limit without reading the body', async () => {
      // The answer alone cannot show when the refusal came, since an oversized body gives the same
      // reason after reading; the list of reads can.
      const { fetch, bodiesRead } = readingFetch();
      // The announced body never comes: a client that waited for it would still be waiting.
      server.route('GET /v1/calendar-connections', () => ({ status: 200, heldBodyBytes: 1001 }));
      // 1001 declared bytes stand against a limit of 1000. The longest allowed time-out keeps the
      // timer from producing the same reason before the length check is seen to work.
      expect(await port({ fetch, maximumResponseBytes: 1000, requestTimeoutMs: 120000 }).listConnections()).toEqual(fallback('malformed_response'));
      expect(bodiesRead).toEqual([]);
    });
  });

  describe('a compressed answer that inflates past the limit', () => {
    const MIB = 1024 * 1024;

    it('stops reading a 1 GiB gzip bomb at the 16 MiB limit without holding it', async () => {
      // 1024 times 1 MiB is 1 GiB once inflated, 64 times the limit that the measured call
      // applies.
      const bomb = await startGzipBombServer(1024 * MIB);
      try {
        // The port answers 'malformed_response' for any body failure and drops the cause, so the
        // causes are collected here.
        const failures: unknown[] = [];
        const inner = createGlobalRestTextFetch(nodeHttpClient);
        const fetch: RestTextFetch = async (url, request) => {
          const response = await inner(url, request);
          // The failure is noted and rejected again unchanged, so the port sees the same failed
          // read as it would without the wrapper.
          return { ...response, text: () => response.text().catch((failure: unknown) => (failures.push(failure), Promise.reject(failure))) };
        };
        // Without an argument the key is left out altogether, so the port falls back on its
        // default limit, which the assertion below expects to be 16 MiB.
        const caldav = (maximumResponseBytes?: number) =>
          loopbackCalDavPort(`${bomb.baseUrl}/`, { fetch, requestTimeoutMs: 120000, ...(maximumResponseBytes === undefined ? {} : { maximumResponseBytes }) });
        // The first inflating read loads and sets up what every later one reuses; only the growth after it is the read's.
        expect(await caldav(MIB).listConnections()).toEqual(fallback('malformed_response'));
        // Removes the failure of the warm-up call. Emptying the array in place matters because the
        // wrapped fetch holds on to this same array.
        failures.length = 0;
        // Resident memory covers the whole process, including buffers outside the JavaScript heap,
        // where a heap figure would miss inflated bytes.
        const before = process.memoryUsage().rss;
        const { result, peak } = await peakResidentBytes(() => caldav().listConnections());
        const growthMib = (peak - before) / MIB;
        console.log(`gzip bomb of 1024 MiB: resident memory grew ${growthMib.toFixed(1)} MiB at most`);
        // The reason alone would also fit a body that was read in full and then failed to parse,
        // so the next assertion looks at the cause.
        expect(result).toEqual(fallback('malformed_response'));
        // Refused by the counted read, not by a parse of whatever arrived.
        expect(failures).toMatchObject([{ code: 'rest_response_too_large', maxResponseBytes: 16 * MIB }]);
        // 64 MiB is four times the 16 MiB limit, which leaves room for buffers and copies, yet a
        // sixteenth of the inflated size, so holding the whole body would fail.
        expect(growthMib).toBeLessThan(64);
      } finally {
        // Runs after a failed assertion too, so the extra server does not outlive the test.
        await bomb.close();
      }
    });
  });

  // The reason tells which stage the timer cut off: before the send it is 'backend_unavailable',
  // while waiting for the response 'offline', and during the body 'malformed_response'. The
  // provider rows script a good answer, so only the stalled provider can cause the fallback.
  it.each([
    { name: 'the session token is read', options: { accessToken: never }, answer: { status: 200, json: { connections: [] } }, reason: 'backend_unavailable' },
    { name: 'the app integrity token is made', options: { appIntegrityToken: never }, answer: { status: 200, json: { connections: [] } }, reason: 'backend_unavailable' },
    { name: 'the request is sent', options: {}, answer: { status: 200, json: { connections: [] }, delayMs: 2000 }, reason: 'offline' },
    { name: 'the body is read', options: {}, answer: { status: 200, heldBodyBytes: 10 }, reason: 'malformed_response' },
  ])('answers a time-out while $name', async ({ options, answer, reason }) => {
    server.route('GET /v1/calendar-connections', () => answer);
    // 50 ms is far below the 2000 ms delay of the slow answer, and the other rows do not finish by
    // themselves.
    expect(await port({ requestTimeoutMs: 50, ...options }).listConnections()).toEqual(fallback(reason));
  });

  // 15 and 8193 characters lie just outside the accepted token length of 16 to 8192. A read that
  // answers null means no usable session, hence 'auth_required', while a read that rejects gives
  // 'backend_unavailable'. 'caldav_SHORT' breaks the key form twice, by its capitals and by having
  // five characters where eight are the least.
  it.each([
    { name: 'no session token', options: { accessToken: async () => null }, reason: 'auth_required' },
    { name: 'a token of 15 characters', options: { accessToken: async () => 't'.repeat(15) }, reason: 'auth_required' },
    { name: 'a token of 8193 characters', options: { accessToken: async () => 't'.repeat(8193) }, reason: 'auth_required' },
    { name: 'no device id', options: { deviceId: async () => null }, reason: 'auth_required' },
    { name: 'a device id of another form', options: { deviceId: async () => 'device-1' }, reason: 'auth_required' },
    { name: 'a failing token read', options: { accessToken: () => Promise.reject(new Error('store locked')) }, reason: 'backend_unavailable' },
    { name: 'a failing device proof', options: { deviceProof: { ...attestation.deviceProof, createAccessTokenBoundProof: () => Promise.reject(new Error('no key')) } }, reason: 'backend_unavailable' },
    { name: 'a short app integrity token', options: { appIntegrityToken: async () => 'short' }, reason: 'backend_unavailable' },
    { name: 'a malformed idempotency key', options: { idempotencyKey: () => 'caldav_SHORT' }, reason: 'malformed_response' },
    { name: 'a failing idempotency key source', options: { idempotencyKey: () => { throw new Error('no randomness'); } }, reason: 'malformed_response' },
  ])('sends nothing with $name', async ({ options, reason }) => {
    // Synchronising is a request with an idempotency key, so it reaches the key rows; a listing
    // would skip them. The id is well formed and cannot be the cause of a refusal.
    expect(await port(options).syncCalDavConnection('calconn_home')).toEqual(fallback(reason));
    expect(server.requests).toEqual([]);
  });

  // Gives distinct, valid ids from 'cal_c0' on, so a selection of 21 is refused for its size and
  // not for a duplicate or a malformed id.
  const ids = (count: number) => Array.from({ length: count }, (_, index) => `cal_c${index}`);
  // Each row breaks one rule of the arguments: the form of the connection id, the size of the
  // selection (1 to 20), its distinctness, or the form of a calendar id.
  it.each([
    { name: 'calendars of a malformed connection id', run: (caldav: ReturnType<typeof port>) => caldav.listAvailableCalendars('conn_home') },
    { name: 'a sync of a malformed connection id', run: (caldav: ReturnType<typeof port>) => caldav.syncCalDavConnection('calconn_A') },
    { name: 'a removal of a malformed connection id', run: (caldav: ReturnType<typeof port>) => caldav.disconnectConnection({ connectionId: '' }) },
    { name: 'a selection of no calendar', run: (caldav: ReturnType<typeof port>) => caldav.selectCalendars({ connectionId: 'calconn_home', selectedCalendarIds: [] }) },
    { name: 'a selection of 21 calendars', run: (caldav: ReturnType<typeof port>) => caldav.selectCalendars({ connectionId: 'calconn_home', selectedCalendarIds: ids(21) }) },
    { name: 'a selection naming one calendar twice', run: (caldav: ReturnType<typeof port>) => caldav.selectCalendars({ connectionId: 'calconn_home', selectedCalendarIds: ['cal_a1', 'cal_a1'] }) },
    { name: 'a selection of a calendar id of another form', run: (caldav: ReturnType<typeof port>) => caldav.selectCalendars({ connectionId: 'calconn_home', selectedCalendarIds: ['calendar_a1'] }) },
  ])('refuses $name without a request', async ({ run }) => {
    expect(await run(port())).toEqual(fallback('malformed_response'));
    // A refused answer gives the same reason, so the empty request list is what shows that the
    // input was stopped before sending.
    expect(server.requests).toEqual([]);
  });

  // The counterpart of the 21 row: 20 is the largest selection, and also the largest
  // `selectedCalendarCount` the connection check takes.
  it('accepts a selection of 20 calendars', async () => {
    server.route('PUT /v1/calendar-connections/*', () => ({ status: 200, json: cloudConnection({ selectedCalendarCount: 20 }) }));
    expect(await port().selectCalendars({ connectionId: 'calconn_home', selectedCalendarIds: ids(20) })).toEqual({ status: 'selected', connection: cloudConnection({ selectedCalendarCount: 20 }) });
  });

  // Each answer is a 200 whose only mismatch is the connection id, 'calconn_other' where
  // 'calconn_home' was asked for. Without that comparison, another connection's events or purge
  // count would be reported under the requested one.
  it.each([
    { name: 'a selection answered for another connection', route: 'PUT /v1/calendar-connections/*', json: cloudConnection({ connectionId: 'calconn_other' }), run: (caldav: ReturnType<typeof port>) => caldav.selectCalendars({ connectionId: 'calconn_home', selectedCalendarIds: ['cal_a1'] }) },
    { name: 'a sync answered for another connection', route: 'POST /v1/calendar-connections/*', json: { connectionId: 'calconn_other', syncedAt: '2026-03-02T08:00:00.000Z', events: [] }, run: (caldav: ReturnType<typeof port>) => caldav.syncCalDavConnection('calconn_home') },
    { name: 'a removal answered for another connection', route: 'DELETE /v1/calendar-connections/*', json: { connectionId: 'calconn_other', purgedExternalEventCount: 0 }, run: (caldav: ReturnType<typeof port>) => caldav.disconnectConnection({ connectionId: 'calconn_home' }) },
  ])('refuses $name', async ({ route, json: answer, run }) => {
    server.route(route, () => ({ status: 200, json: answer }));
    expect(await run(port())).toEqual(fallback('malformed_response'));
  });
});
