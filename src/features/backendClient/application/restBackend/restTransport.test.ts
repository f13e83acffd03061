/*
 * Runs the REST transport against a real local HTTP server and checks both what the caller gets
 * and what arrived at the server. Each test sets up an answer for a route, makes a call through a
 * transport built with test defaults, and then reads the recorded requests; an empty record shows
 * that a refusal came before sending. Many cases are tables of rows, each turned into a test of
 * its own. Deadline tests replace the clock but keep the network real, so they wait for the
 * request to arrive before they move time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { nodeHttpClient } from '../../../../platform/http/node';
import { startMobileBackendServer, type MobileBackendServer, type ScriptedAnswer } from '../../../../test-support/servers/mobileBackendServer';
import { MobileBackendTransportError } from '../mobileBackendTransportError';
import { createGlobalRestFetch, createGlobalRestTextFetch } from './restFetch';
import { createRestTransport, type RestTransportOptions } from './restTransport';
import { MAX_RESPONSE_BYTES, normalizeBaseUrl, parseRetryAfterMs, RESPONSE_BYTE_LIMITS } from './restTransportRules';

/**
 * A context the transport accepts. The test for invalid device ids replaces one field of it, so
 * the other two must stay valid.
 */
const CONTEXT = { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' };
/**
 * Long enough to be accepted as a proof; the refusal rows below use a proof that is too short and
 * one that contains a space.
 */
const PROOF = 'p'.repeat(128);
const proofOf = (compactJwt: string) => ({ compactJwt, custodyTier: 'softwareProtectedNonExportable' as const });
/**
 * Replaced before each test, so recorded requests and routes do not leak from one test into the
 * next.
 */
let server: MobileBackendServer;

beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The overrides are spread last and win over the defaults. The server address is read when the
 * function is called, so it has to be called inside a test, after the server has started.
 */
function transport(options: Partial<RestTransportOptions> = {}) {
  return createRestTransport({
    runtimeConfig: { environment: 'test', adapterMode: 'rest' },
    baseUrl: server.baseUrl,
    fetch: createGlobalRestFetch(nodeHttpClient),
    accessToken: () => 'token-1',
    allowInsecureLocalhost: true,
    ...options,
  });
}

/**
 * Turns a success into null, so a call that should have failed but did not is caught by the
 * instance check instead of passing unnoticed. It also lets a test look at several fields of one
 * error.
 */
async function failure(promise: Promise<unknown>): Promise<MobileBackendTransportError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MobileBackendTransportError);
  return error as MobileBackendTransportError;
}

describe('createRestTransport construction', () => {
  // A null message marks a row that must be accepted. The timeout rows stand on both sides of the
  // limit: 120000 is allowed, 120001 is not. The staging row brings an integrity token and a
  // device proof, so that the address rule is what refuses it and not the missing attestation.
  const rows: { name: string; options: Partial<RestTransportOptions>; message: string | null }[] = [
    { name: 'another adapter mode', options: { runtimeConfig: { environment: 'test', adapterMode: 'local' } }, message: 'REST mobile backend adapter requires runtime adapterMode rest' },
    { name: 'a blank base URL', options: { baseUrl: '   ' }, message: 'REST mobile backend requires a non-empty baseUrl' },
    { name: 'a relative base URL', options: { baseUrl: '/api' }, message: 'REST mobile backend baseUrl must be an absolute URL' },
    { name: 'a base URL with a query', options: { baseUrl: 'https://api.nuvra.invalid/?a=1' }, message: 'REST mobile backend baseUrl must not include query or fragment' },
    { name: 'a base URL with a fragment', options: { baseUrl: 'https://api.nuvra.invalid/#x' }, message: 'REST mobile backend baseUrl must not include query or fragment' },
    { name: 'plain HTTP to another host', options: { baseUrl: 'http://api.nuvra.invalid' }, message: 'REST mobile backend baseUrl must use HTTPS outside explicit localhost tests' },
    { name: 'plain HTTP to loopback without the flag', options: { allowInsecureLocalhost: false }, message: 'REST mobile backend baseUrl must use HTTPS outside explicit localhost tests' },
    { name: 'plain HTTP to 127.0.0.2', options: { baseUrl: 'http://127.0.0.2:80' }, message: 'REST mobile backend baseUrl must use HTTPS outside explicit localhost tests' },
    { name: 'plain HTTP to loopback in staging', options: { runtimeConfig: { environment: 'staging', adapterMode: 'rest' }, appIntegrityToken: async () => 'x', deviceProof: { createProof: async () => proofOf(PROOF), createAccessTokenBoundProof: async () => proofOf(PROOF) } }, message: 'REST mobile backend baseUrl must use HTTPS outside explicit localhost tests' },
    { name: 'a timeout of 0', options: { requestTimeoutMs: 0 }, message: 'REST mobile backend request timeout must be an integer from 1 to 120000 milliseconds' },
    { name: 'a timeout of 120001', options: { requestTimeoutMs: 120001 }, message: 'REST mobile backend request timeout must be an integer from 1 to 120000 milliseconds' },
    { name: 'a timeout of 1.5', options: { requestTimeoutMs: 1.5 }, message: 'REST mobile backend request timeout must be an integer from 1 to 120000 milliseconds' },
    { name: 'a timeout of 120000', options: { requestTimeoutMs: 120000 }, message: null },
    { name: 'production without attestation', options: { runtimeConfig: { environment: 'production', adapterMode: 'rest' }, baseUrl: 'https://api.nuvra.invalid' }, message: 'Production and staging REST adapters require app integrity and device-bound request proof' },
    { name: 'plain HTTP to localhost on any port', options: { baseUrl: 'http://localhost:9' }, message: null },
  ];
  for (const row of rows) {
    it(`${row.message === null ? 'accepts' : 'refuses'} ${row.name}`, () => {
      // The construction is wrapped in a function because the refusal is thrown directly and not
      // through a promise.
      if (row.message === null) expect(() => transport(row.options)).not.toThrow();
      else expect(() => transport(row.options)).toThrow(row.message);
    });
  }

  it('removes every trailing slash and keeps a path', () => {
    // The three slashes at the end go, while the path '/api' stays part of the base address.
    expect(normalizeBaseUrl('https://api.nuvra.invalid/api///', false)).toBe('https://api.nuvra.invalid/api');
  });
});

describe('createRestTransport requests', () => {
  it('sends the authenticated header set with a token-bound proof and the JSON body', async () => {
    // Collects the input of each token-bound proof, so the test can show what the proof was made
    // for.
    const proofs: unknown[] = [];
    server.route('POST /v1/x', () => ({ status: 200, json: { ok: true } }));
    const answer = await transport({
      // The blanks must be gone both in the authorization header and in the token given to the
      // proof; a mismatch between the two would bind the proof to a different token. The other
      // proof function returns a run of 'u', so finding PROOF in the header shows which of the two
      // was used.
      accessToken: () => '  token-1  ',
      appIntegrityToken: async () => 'integrity-token-0001',
      deviceProof: { createProof: async () => proofOf('u'.repeat(128)), createAccessTokenBoundProof: async (input) => (proofs.push(input), proofOf(PROOF)) },
    }).postJson('/v1/x', { a: 1 }, CONTEXT, 200, false, { 'x-extra': 'e' });
    expect(answer).toEqual({ ok: true });
    const [request] = server.requests;
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-extra': 'e',
      authorization: 'Bearer token-1',
      'x-nuvra-device-id': 'dev_phone',
      'x-firebase-appcheck': 'integrity-token-0001',
      dpop: PROOF,
    });
    expect(request?.body).toEqual({ a: 1 });
    // One proof for one request, made for the method and the full address including the base, not
    // just the path.
    expect(proofs).toEqual([{ method: 'POST', url: `${server.baseUrl}/v1/x`, accessToken: 'token-1' }]);
  });

  it('sends public requests without bearer token or device id but with an untokened proof', async () => {
    server.route('POST /v1/public', () => ({ status: 202, json: {} }));
    // The token-bound proof function rejects here, so the call would fail if the public path used
    // it. The default access token is still configured, which shows that it is left out on
    // purpose.
    await transport({ deviceProof: { createProof: async () => proofOf(PROOF), createAccessTokenBoundProof: async () => Promise.reject(new Error('not here')) } }).postPublicJson('/v1/public', {}, 202);
    expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
    expect(server.requests[0]?.headers).not.toHaveProperty('x-nuvra-device-id');
    expect(server.requests[0]?.headers.dpop).toBe(PROOF);
  });

  // Token faults count as authentication failures and are not retryable. A provider that rejects
  // and a proof that cannot be used are retryable, while an integrity token that is too short is
  // not. The second proof is padded to 130 characters, longer than the accepted 128, so its space
  // is the reason for refusal and not its length.
  const localRefusals = [
    { name: 'a token of blanks', options: { accessToken: () => '   ' }, message: 'REST mobile backend /v1/x requires an access token', authFailure: true },
    { name: 'no token', options: { accessToken: () => null }, message: 'REST mobile backend /v1/x requires an access token', authFailure: true },
    { name: 'a token with a space', options: { accessToken: () => 'a b' }, message: 'REST mobile backend /v1/x received an invalid access token', authFailure: true },
    { name: 'a failing app integrity provider', options: { appIntegrityToken: async () => Promise.reject(new Error('x')) }, message: 'REST mobile backend /v1/x could not prove app integrity', authFailure: false, retryable: true },
    { name: 'a short app integrity token', options: { appIntegrityToken: async () => 'short' }, message: 'REST mobile backend /v1/x received invalid app integrity proof', authFailure: false },
    { name: 'a malformed proof', options: { deviceProof: { createProof: async () => proofOf('x'), createAccessTokenBoundProof: async () => proofOf('has space'.padEnd(130, 'a')) } }, message: 'REST mobile backend /v1/x could not prove device key possession', authFailure: false, retryable: true },
  ];
  for (const row of localRefusals) {
    it(`refuses ${row.name} before sending`, async () => {
      const error = await failure(transport(row.options).postJson('/v1/x', {}, CONTEXT, 200));
      // A row without its own retryable value stands for false. The null status tells the caller
      // that no HTTP answer was involved.
      expect(error).toMatchObject({ message: row.message, status: null, authFailure: row.authFailure, retryable: row.retryable ?? false, path: '/v1/x' });
      // The error alone would not show when the refusal happened; the empty record does.
      expect(server.requests).toEqual([]);
    });
  }

  it('refuses an invalid device id before sending', async () => {
    // The upper-case letter is the one difference from the valid form.
    const error = await failure(transport().postJson('/v1/x', {}, { ...CONTEXT, deviceId: 'dev_X' }, 200));
    expect(error.message).toBe('REST mobile backend /v1/x received invalid device identifier');
    expect(server.requests).toEqual([]);
  });

  // Below 500, the statuses 408, 409 and 425 are worth another try in this table and the rest are
  // not. The 499 row sits just under the server errors, so a limit that is off by one would show.
  const statusRows = [
    { status: 400, retryable: false }, { status: 403, retryable: false }, { status: 404, retryable: false },
    { status: 408, retryable: true }, { status: 409, retryable: true }, { status: 425, retryable: true },
    { status: 499, retryable: false }, { status: 500, retryable: true }, { status: 503, retryable: true },
  ];
  for (const row of statusRows) {
    it(`classifies HTTP ${row.status} as retryable ${row.retryable}`, async () => {
      server.route('POST /v1/x', () => ({ status: row.status, json: { error: { code: 'rate_limited' } } }));
      const error = await failure(transport().postJson('/v1/x', {}, CONTEXT, 200));
      // An error status leaves the failure class null, since the status itself says what happened.
      // The server's code is read from the nested error object.
      expect(error).toMatchObject({ status: row.status, retryable: row.retryable, failureClass: null, serverErrorCode: 'rate_limited', message: `REST mobile backend /v1/x failed with HTTP ${row.status}` });
    });
  }

  // A code with an upper-case letter or of a single character is dropped to null and not passed
  // on, so callers can compare codes without cleaning them.
  const errorCodes = [{ code: 'rate_limited', expected: 'rate_limited' }, { code: 'Rate_limited', expected: null }, { code: 'r', expected: null }];
  for (const row of errorCodes) {
    it(`reads the server error code ${row.code} as ${String(row.expected)}`, async () => {
      server.route('POST /v1/x', () => ({ status: 400, json: { error: { code: row.code } } }));
      expect((await failure(transport().postJson('/v1/x', {}, CONTEXT, 200))).serverErrorCode).toBe(row.expected);
    });
  }

  // The header counts on 429: 120 seconds become 120000 milliseconds. The same header on 503 is
  // ignored, and a date that has passed gives 0, not a negative wait.
  const retryAfterRows = [
    { status: 429, header: '120', expected: 120000 },
    { status: 503, header: '120', expected: null },
    { status: 429, header: 'Wed, 21 Oct 2015 07:28:00 GMT', expected: 0 },
  ];
  for (const row of retryAfterRows) {
    it(`reads Retry-After ${row.header} on ${row.status} as ${String(row.expected)}`, async () => {
      server.route('POST /v1/x', () => ({ status: row.status, json: {}, headers: { 'retry-after': row.header } }));
      expect((await failure(transport().postJson('/v1/x', {}, CONTEXT, 200))).retryAfterMs).toBe(row.expected);
    });
  }

  // The date lies 10000 ms after the epoch and the clock stands at 4000, which leaves 6000. A text
  // that is neither a number nor a date gives null.
  it('parses a Retry-After date in the future against the clock', () => {
    expect(parseRetryAfterMs('Thu, 01 Jan 1970 00:00:10 GMT', 4000)).toBe(6000);
    expect(parseRetryAfterMs('soon', 0)).toBeNull();
  });

  // The same empty answer is a success or a failure depending on the status the caller expects.
  // The failure is not retryable, unlike the broken JSON in the next test.
  it('answers null for an expected 204 and refuses a 204 when only 200 is expected', async () => {
    server.route('DELETE /v1/x', () => ({ status: 204 }));
    expect(await transport().deleteJson('/v1/x', CONTEXT, 204)).toBeNull();
    const error = await failure(transport().deleteJson('/v1/x', CONTEXT, 200));
    expect(error).toMatchObject({ status: 204, retryable: false, failureClass: 'invalid_response', message: 'REST mobile backend /v1/x returned unexpected HTTP 204' });
  });

  it('fails a 200 body that is not JSON as retryable invalid_response', async () => {
    server.route('POST /v1/x', () => ({ status: 200, rawBody: 'not json' }));
    expect(await failure(transport().postJson('/v1/x', {}, CONTEXT, 200))).toMatchObject({ status: 200, retryable: true, failureClass: 'invalid_response', message: 'REST mobile backend /v1/x returned invalid JSON' });
  });

  it('renews once after a 401 and sends the same body with the new token', async () => {
    // Accepts nothing but the renewed token, so a success proves that the second request really
    // carried it.
    server.route('POST /v1/x', (request) => (request.headers.authorization === 'Bearer token-2' ? { status: 200, json: { ok: 2 } } : { status: 401, json: {} }));
    const refused: string[] = [];
    const answer = await transport({ recoverAccessTokenAfterUnauthorized: async (token) => (refused.push(token), 'token-2') }).postJson('/v1/x', { a: 1 }, CONTEXT, 200, true);
    expect(answer).toEqual({ ok: 2 });
    // The renewal gets the token that was refused, which lets a provider see whether it already
    // holds a newer one.
    expect(refused).toEqual(['token-1']);
    // Compares the raw text, so a body that was serialised differently the second time would fail.
    expect(server.requests.map((request) => request.bodyText)).toEqual(['{"a":1}', '{"a":1}']);
  });

  // The request count tells the cases apart. An unchanged or malformed token is not worth a second
  // request, so the count stays at 1; a new token that is refused as well gives 2, and there is no
  // third attempt.
  const renewalRows = [
    { name: 'the same token', renewed: 'token-1', requests: 1 },
    { name: 'a token with white space', renewed: 'to ken', requests: 1 },
    { name: 'a token that is refused again', renewed: 'token-3', requests: 2 },
  ];
  for (const row of renewalRows) {
    it(`throws a 401 after renewal yields ${row.name}`, async () => {
      server.route('POST /v1/x', () => ({ status: 401, json: {} }));
      const error = await failure(transport({ recoverAccessTokenAfterUnauthorized: async () => row.renewed }).postJson('/v1/x', {}, CONTEXT, 200, true));
      expect(error).toMatchObject({ status: 401, authFailure: true });
      expect(server.requests).toHaveLength(row.requests);
    });
  }

  // The server holds its answer for five real seconds, while the deadline runs on the memory
  // clock, so the test ends without waiting that long.
  it('fails as timeout when the deadline fires before the answer', async () => {
    server.route('POST /v1/slow', () => ({ status: 200, json: {}, delayMs: 5000 }));
    const clock = createMemoryClock(1_000_000);
    const pending = transport({ clock: clock.port, requestTimeoutMs: 1000 }).postJson('/v1/slow', {}, CONTEXT, 200);
    // Waits on real time until the request has reached the server. Moving the clock earlier could
    // end the call before it was sent, which would be a different case.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    clock.advanceBy(999);
    // At 999 of 1000 ms the timer must still be pending; the next millisecond fires it. Together
    // the two steps pin the deadline to the exact millisecond.
    expect(clock.pendingTimers()).toHaveLength(1);
    clock.advanceBy(1);
    expect(await failure(pending)).toMatchObject({ status: null, retryable: true, failureClass: 'timeout', message: 'REST mobile backend /v1/slow exceeded its request deadline' });
  });

  // The deadline 0 lies far behind the clock at 1000000, yet the timer is due at 1000001. The
  // request therefore still goes out and then ends as an ordinary timeout.
  it('gives a deadline already in the past 1 ms, not an immediate failure', async () => {
    server.route('POST /v1/slow', () => ({ status: 200, json: {}, delayMs: 5000 }));
    const clock = createMemoryClock(1_000_000);
    const pending = transport({ clock: clock.port }).postJson('/v1/slow', {}, CONTEXT, 200, false, {}, { deadlineAtMs: 0 });
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(clock.pendingTimers()[0]?.dueAtEpochMs).toBe(1_000_001);
    clock.advanceBy(1);
    expect((await failure(pending)).failureClass).toBe('timeout');
  });

  it('fails as network when the caller aborts', async () => {
    server.route('POST /v1/slow', () => ({ status: 200, json: {}, delayMs: 5000 }));
    const controller = new AbortController();
    // No clock or timeout is given, so the abort is what ends this call. It must be reported as a
    // network failure, not as a timeout.
    const pending = transport().postJson('/v1/slow', {}, CONTEXT, 200, false, {}, { signal: controller.signal });
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    expect(await failure(pending)).toMatchObject({ status: null, retryable: true, failureClass: 'network', message: 'REST mobile backend /v1/slow failed before HTTP response' });
  });
});

describe('createRestTransport redirects and body bounds', () => {
  // A function and not a constant, because the server address exists once a test is running.
  const attested = () =>
    transport({
      appIntegrityToken: async () => 'integrity-token-0001',
      deviceProof: { createProof: async () => proofOf(PROOF), createAccessTokenBoundProof: async () => proofOf(PROOF) },
    });

  // Uses a second server as the redirect target, so the test can look at what arrived there and
  // need not trust the error alone.
  it('refuses a redirect to another host without sending the token, device id or proofs there', async () => {
    const otherHost = await startMobileBackendServer();
    try {
      otherHost.route('POST /collect', () => ({ status: 200, json: { ok: true } }));
      server.route('POST /v1/x', () => ({ status: 302, headers: { location: `${otherHost.baseUrl}/collect` } }));
      const error = await failure(attested().postJson('/v1/x', { a: 1 }, CONTEXT, 200));
      expect(error).toMatchObject({ status: null, retryable: true, failureClass: 'network', message: 'REST mobile backend /v1/x failed before HTTP response' });
      // Shows that the first request did carry the token, device id and both proofs. Without this,
      // the empty record of the other server would prove little.
      expect(server.requests[0]?.headers).toMatchObject({ authorization: 'Bearer token-1', 'x-nuvra-device-id': 'dev_phone', dpop: PROOF, 'x-firebase-appcheck': 'integrity-token-0001' });
      expect(otherHost.requests).toEqual([]);
    } finally {
      // The shared cleanup closes just the main server, so this one is closed here even when an
      // expectation fails.
      await otherHost.close();
    }
  });

  const BOUND = 256;
  // Builds a JSON string of an exact size: the two quotes take two bytes, so 256 means 254
  // letters. The letters are ASCII, which keeps characters and bytes equal.
  const jsonOfSize = (sizeBytes: number) => `"${'a'.repeat(sizeBytes - 2)}"`;
  // Two chunks make the transport add up sizes, since neither half is over the bound by itself. An
  // odd length loses nothing: for 257 both slices cut at 128, giving 128 and 129.
  const halves = (text: string) => [text.slice(0, text.length / 2), text.slice(text.length / 2)];
  // Each bound is tried at its exact value and one byte above it. The held-back row declares 257
  // bytes and never sends them, so it can only be refused from the declared length. Rows without a
  // bound of their own test the default.
  const boundRows: { name: string; answer: ScriptedAnswer; maxResponseBytes?: number; isRead: boolean }[] = [
    { name: 'a streamed body of exactly the bound', answer: { status: 200, chunks: halves(jsonOfSize(BOUND)) }, maxResponseBytes: BOUND, isRead: true },
    { name: 'a streamed body one byte over the bound', answer: { status: 200, chunks: halves(jsonOfSize(BOUND + 1)) }, maxResponseBytes: BOUND, isRead: false },
    { name: 'a declared length over the bound whose body never comes', answer: { status: 200, heldBodyBytes: BOUND + 1 }, maxResponseBytes: BOUND, isRead: false },
    { name: 'a body of exactly the default bound', answer: { status: 200, rawBody: jsonOfSize(RESPONSE_BYTE_LIMITS.default) }, isRead: true },
    { name: 'a body one byte over the default bound', answer: { status: 200, chunks: halves(jsonOfSize(RESPONSE_BYTE_LIMITS.default + 1)) }, isRead: false },
  ];
  for (const row of boundRows) {
    it(`${row.isRead ? 'reads' : 'refuses'} ${row.name}`, async () => {
      server.route('POST /v1/x', () => row.answer);
      // Leaves the field out altogether when the row has none, so the transport's default applies.
      const control = row.maxResponseBytes === undefined ? {} : { maxResponseBytes: row.maxResponseBytes };
      const call = transport().postJson('/v1/x', {}, CONTEXT, 200, false, {}, control);
      if (row.isRead) {
        // The body is a JSON string, so a string as the result shows that it was read to the end
        // and parsed.
        expect(typeof (await call)).toBe('string');
        return;
      }
      const bound = row.maxResponseBytes ?? RESPONSE_BYTE_LIMITS.default;
      // The status stays 200 although the call fails, because the headers had already arrived. The
      // code tells this case apart from other invalid responses.
      expect(await failure(call)).toMatchObject({
        name: 'MobileBackendTransportError',
        code: 'mobile_backend_response_too_large',
        status: 200,
        retryable: true,
        failureClass: 'invalid_response',
        message: `REST mobile backend /v1/x returned a body over ${bound} bytes`,
      });
    });
  }

  // Once the status is an error, an oversized body must not hide it. The first row contains a
  // readable code but is padded beyond the bound; the second announces too much and sends nothing.
  const errorBodyRows: { name: string; answer: ScriptedAnswer }[] = [
    { name: 'streamed', answer: { status: 503, chunks: [JSON.stringify({ error: { code: 'rate_limited' }, pad: 'x'.repeat(BOUND) })] } },
    { name: 'declared and held back', answer: { status: 503, heldBodyBytes: BOUND + 1 } },
  ];
  for (const row of errorBodyRows) {
    it(`reads no server error code from an error body over the bound, ${row.name}`, async () => {
      server.route('POST /v1/x', () => row.answer);
      const error = await failure(transport().postJson('/v1/x', {}, CONTEXT, 200, false, {}, { maxResponseBytes: BOUND }));
      // The 503 and its retryable flag survive, just the server's code is missing. The general
      // failure code shows that the error is reported as an HTTP failure and not as a body that
      // was too large.
      expect(error).toMatchObject({ status: 503, retryable: true, serverErrorCode: null, code: 'mobile_backend_transport_failed' });
    });
  }

  // One value below the range, one fraction and one value above it. They are mistakes of the
  // calling code, so they are refused before a request goes out.
  for (const maxResponseBytes of [0, 1.5, MAX_RESPONSE_BYTES + 1]) {
    it(`refuses a response bound of ${maxResponseBytes} before sending`, async () => {
      await expect(transport().postJson('/v1/x', {}, CONTEXT, 200, false, {}, { maxResponseBytes })).rejects.toThrow(
        `REST mobile backend response bound must be an integer from 1 to ${MAX_RESPONSE_BYTES} bytes`,
      );
      expect(server.requests).toEqual([]);
    });
  }
});

describe('createGlobalRestTextFetch', () => {
  it('fails without a platform HTTP client', () => {
    // The check happens when the fetch function is created, so a platform without a client is
    // noticed before the first request.
    expect(() => createGlobalRestTextFetch(null)).toThrow('REST mobile backend requires a fetch implementation');
  });

  it('passes the request unchanged and exposes the body as text with the headers', async () => {
    // A method outside the usual set and the status 207 show that the text variant neither limits
    // methods nor expects JSON or a plain 200.
    server.route('PROPFIND /v1/dav', () => ({ status: 207, rawBody: '<multistatus/>', headers: { 'content-type': 'application/xml', 'retry-after': '5' } }));
    const response = await createGlobalRestTextFetch(nodeHttpClient)(`${server.baseUrl}/v1/dav`, {
      method: 'PROPFIND',
      headers: { depth: '1' },
      body: '<propfind/>',
    });
    expect(response).toMatchObject({ ok: true, status: 207 });
    expect(response.headers?.get('retry-after')).toBe('5');
    expect(await response.text()).toBe('<multistatus/>');
    // The method, body and header are compared as the server received them, which shows that
    // nothing was rewritten on the way.
    expect(server.requests[0]).toMatchObject({ method: 'PROPFIND', bodyText: '<propfind/>', headers: { depth: '1' } });
  });
});
