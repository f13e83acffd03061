/*
 * Exercises the fetch-based HTTP client mostly against real loopback servers, so that redirects,
 * chunked bodies and aborts behave as they do on a connection. The groups cover refused redirects,
 * the byte bound on a body, the credentials mode and reading a body as a stream. Two scripted
 * servers are restarted around each test and stand for the asked origin and another host. The
 * streaming group adds its own server, which holds back chunks until the test releases them; the
 * credentials rows use a fetch that just records.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findLoopbackRoute } from '../../test-support/servers/loopbackHttp';
import { startMobileBackendServer, type MobileBackendServer, type ScriptedAnswer } from '../../test-support/servers/mobileBackendServer';
import { createFetchHttpClient, type FetchFunction } from './fetchHttpClient';
import { nodeHttpClient } from './node';
import { HttpClientError, type HttpClient } from './types';
import { webHttpClient } from './web';

let origin: MobileBackendServer;
let otherHost: MobileBackendServer;

// Fresh servers for each test keep the request counts exact: an assertion such as one request to
// the origin must not see an earlier test's traffic.
beforeEach(async () => {
  origin = await startMobileBackendServer();
  otherHost = await startMobileBackendServer();
});
afterEach(async () => {
  await origin.close();
  await otherHost.close();
});

/**
 * The names are in lower case because Node lists received headers that way, and the follow test
 * matches this same object against what the other host received.
 */
const SECRET_HEADERS = { 'x-nuvra-device-id': 'dev_phone', dpop: 'proof', 'x-firebase-appcheck': 'integrity' };

/**
 * A fulfilled promise is turned into null, so an unexpected success fails the instance check
 * instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  const caught = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  expect(caught).toBeInstanceOf(HttpClientError);
  return caught as HttpClientError;
}

// In Node tests both hosts' clients run over Node's fetch; the rows prove each passes the mode on.
const clients: { name: string; client: HttpClient }[] = [
  { name: 'web', client: webHttpClient },
  { name: 'node', client: nodeHttpClient },
];

describe('createFetchHttpClient redirects', () => {
  // Built when the route is asked, not when the suite is declared: otherHost is assigned in
  // beforeEach and is still undefined at declaration time.
  const redirectTo = () => ({ status: 302, headers: { location: `${otherHost.baseUrl}/collect` } });

  for (const { name, client } of clients) {
    it(`${name}: refuses a redirect by default and sends nothing to the other host`, async () => {
      origin.route('POST /v1/x', redirectTo);
      const failure = await failureOf(client.request(`${origin.baseUrl}/v1/x`, { method: 'POST', headers: SECRET_HEADERS, body: '{}' }));
      expect(failure).toMatchObject({ code: 'redirect_refused', retryable: false });
      // One request at the origin shows that the refusal came from its answer, not from a request
      // that was never sent.
      expect(origin.requests).toHaveLength(1);
      expect(otherHost.requests).toEqual([]);
    });
  }

  it('carries the headers to the other host when a request asks to follow, which is why it is not the default', async () => {
    origin.route('GET /v1/x', redirectTo);
    otherHost.route('GET /collect', () => ({ status: 200, json: {} }));
    // The two servers differ by port and so are different origins. Fetch strips headers such as
    // authorization when a redirect crosses origins, but custom headers like these travel along.
    await nodeHttpClient.request(`${origin.baseUrl}/v1/x`, { method: 'GET', headers: SECRET_HEADERS, redirect: 'follow' });
    expect(otherHost.requests[0]?.headers).toMatchObject(SECRET_HEADERS);
  });

  // Such hosts (fetch over XMLHttpRequest) follow before the client sees anything; only the
  // answer can still be kept from the caller.
  const reportingOnlyFinalUrl: FetchFunction = async (input, init) =>
    Object.defineProperty(await fetch(input, { ...init, redirect: 'follow' }), 'redirected', { value: false });
  // The two hosts reach different checks in the client. The first is caught by the response's
  // redirected flag; the second has that flag forced to false, so the origin of the final URL has
  // to give it away.
  const carelessHosts: { name: string; fetchFunction: FetchFunction }[] = [
    { name: 'that flags the redirect', fetchFunction: (input, init) => fetch(input, { ...init, redirect: 'follow' }) },
    { name: 'that reports only the final URL', fetchFunction: reportingOnlyFinalUrl },
  ];
  for (const host of carelessHosts) {
    it(`refuses the answer of a host whose fetch follows redirects whatever the mode, ${host.name}`, async () => {
      origin.route('GET /v1/x', redirectTo);
      otherHost.route('GET /collect', () => ({ status: 200, json: { leaked: true } }));
      const careless = createFetchHttpClient(host.fetchFunction);
      const failure = await failureOf(careless.request(`${origin.baseUrl}/v1/x`, { method: 'GET', headers: {} }));
      expect(failure).toMatchObject({ code: 'redirect_refused', retryable: false });
    });
  }

  it('keeps an answer that comes from the origin it was asked of', async () => {
    origin.route('GET /v1/x', () => ({ status: 200, json: { ok: true } }));
    // The flag is false and the final URL has the requested origin, so neither redirect check
    // fires. This guards against refusing every answer from such a host.
    const careless = createFetchHttpClient(reportingOnlyFinalUrl);
    expect(await (await careless.request(`${origin.baseUrl}/v1/x`, { method: 'GET', headers: {} })).json()).toEqual({ ok: true });
  });
});

describe('createFetchHttpClient body bound', () => {
  const CAP = 64;
  // A JSON string of exactly the given size: two quotes plus sizeBytes - 2 ASCII letters of one
  // byte each. For 64 that is 62 letters.
  const json = (sizeBytes: number) => `"${'a'.repeat(sizeBytes - 2)}"`;
  // The rows sit on both sides of the bound. Split bodies add up to 30 + 34 = 64 bytes, which
  // passes, or 30 + 35 = 65, which does not. The ø row has 54 letters of two bytes plus two
  // quotes, so 56 characters make 110 bytes; counting characters would let it through.
  const rows: { name: string; answer: ScriptedAnswer; expected: 'read' | 'body_too_large' }[] = [
    { name: 'a streamed body of exactly the bound', answer: { status: 200, chunks: [json(CAP).slice(0, 30), json(CAP).slice(30)] }, expected: 'read' },
    { name: 'a streamed body one byte over', answer: { status: 200, chunks: [json(CAP + 1).slice(0, 30), json(CAP + 1).slice(30)] }, expected: 'body_too_large' },
    { name: 'a declared length one byte over', answer: { status: 200, rawBody: json(CAP + 1) }, expected: 'body_too_large' },
    { name: 'a declared length over the bound with the body held back', answer: { status: 200, heldBodyBytes: 10 * 1024 * 1024 }, expected: 'body_too_large' },
    { name: 'characters within the bound whose UTF-8 bytes are not', answer: { status: 200, chunks: [`"${'ø'.repeat(CAP - 10)}"`] }, expected: 'body_too_large' },
    { name: 'an error answer over the bound', answer: { status: 500, chunks: [json(CAP + 1)] }, expected: 'body_too_large' },
  ];
  for (const { name, client } of clients) {
    for (const row of rows) {
      it(`${name}: ${row.expected === 'read' ? 'reads' : 'refuses'} ${row.name}`, async () => {
        origin.route('GET /body', () => row.answer);
        // The request itself resolves in every row, the 500 included, because the bound is applied
        // when the body is read. The failure is therefore expected from json() below.
        const response = await client.request(`${origin.baseUrl}/body`, { method: 'GET', headers: {}, maxResponseBytes: CAP });
        if (row.expected === 'read') {
          expect(await response.json()).toBe(JSON.parse(json(CAP)));
          return;
        }
        const failure = await failureOf(response.json());
        expect(failure).toMatchObject({ code: 'body_too_large', retryable: false });
      });
    }
  }

  it('reads a multi-byte body across chunks the way text() does', async () => {
    origin.route('GET /body', () => ({ status: 200, chunks: ['\ufeff"bl', 'åbær"'] }));
    // The bound is what selects the chunk loop with its own decoder; without it the client would
    // call the response's text(). The leading byte-order mark must be dropped, or JSON parsing
    // would fail on it.
    const response = await nodeHttpClient.request(`${origin.baseUrl}/body`, { method: 'GET', headers: {}, maxResponseBytes: CAP });
    expect(await response.json()).toBe('blåbær');
  });
});

describe('createFetchHttpClient credentials mode', () => {
  // What each client hands its fetch, read from a fetch that only records.
  const recordingFetch = () => {
    // Keeps the init object of each call, so a test can tell a credentials mode that was passed on
    // from one that was left out.
    const seen: RequestInit[] = [];
    const fetchFunction: FetchFunction = (_input, init) => {
      seen.push(init);
      return Promise.resolve(new Response('{}', { status: 200 }));
    };
    return { seen, fetchFunction };
  };
  // The sent column holds the mode fetch should receive, where undefined means no mode was set and
  // refused means fetch must not be called. The const assertion keeps the modes as literal types,
  // which the request's credentials field needs.
  const rows = [
    { name: 'a browser client sends its cookies when asked', sendsHostCredentials: true, credentials: 'include', sent: 'include' },
    { name: 'a browser client omits them when asked', sendsHostCredentials: true, credentials: 'omit', sent: 'omit' },
    { name: 'a browser client leaves the default alone', sendsHostCredentials: true, credentials: undefined, sent: undefined },
    { name: 'a client without a host session refuses include', sendsHostCredentials: false, credentials: 'include', sent: 'refused' },
    { name: 'a client without a host session still omits', sendsHostCredentials: false, credentials: 'omit', sent: 'omit' },
  ] as const;
  for (const row of rows) {
    it(row.name, async () => {
      const { seen, fetchFunction } = recordingFetch();
      const client = createFetchHttpClient(fetchFunction, { sendsHostCredentials: row.sendsHostCredentials });
      // This host is not contacted, since the recording fetch answers by itself. The credentials
      // key is left out entirely for the default row.
      const request = client.request('https://portal.test/v1', { method: 'GET', headers: {}, ...(row.credentials === undefined ? {} : { credentials: row.credentials }) });
      if (row.sent === 'refused') {
        const failure = await failureOf(request);
        // Zero recorded calls show that the refusal comes before fetch, not as a reaction to its
        // answer.
        expect([failure.code, failure.retryable, seen.length]).toEqual(['credentials_refused', false, 0]);
        return;
      }
      await request;
      expect(seen).toHaveLength(1);
      expect(seen[0]!.credentials).toBe(row.sent);
    });
  }

  it('the node client refuses include and sends nothing to the server', async () => {
    const failure = await failureOf(nodeHttpClient.request(`${origin.baseUrl}/v1/portal/users`, { method: 'GET', headers: {}, credentials: 'include' }));
    expect([failure.code, origin.requests.length]).toEqual(['credentials_refused', 0]);
  });

  it('the web client sends include on to its fetch', async () => {
    // No route is scripted for this path, so a 404 is the expected answer; together with the count
    // it proves that the request got through.
    const response = await webHttpClient.request(`${origin.baseUrl}/v1/sync-missing`, { method: 'GET', headers: {}, credentials: 'include' });
    expect([response.status, origin.requests.length]).toEqual([404, 1]);
  });
});

describe('createFetchHttpClient streamed body', () => {
  // A server that writes each chunk only when the test lets it, so a chunk the client reads
  // before the next is let out must have come as it arrived.
  type Handler = (response: ServerResponse, gate: ChunkGate) => void;
  // Each call to next gives a promise that stays pending until the test releases it, which lets a
  // handler stop between two writes.
  type ChunkGate = { next: () => Promise<void> };
  let server: Server;
  let baseUrl: string;
  let releases: Array<() => void>;
  const routes = new Map<string, Handler>([
    [
      'GET /events',
      (response, gate) => {
        response.writeHead(200, { 'content-type': 'text/event-stream' });
        response.write('data: 1\n\n');
        void gate.next().then(() => response.end('data: 2\n\n'));
      },
    ],
    [
      'GET /endless',
      (response) => {
        // The response is never ended, so a second read stays pending until the client aborts or
        // cancels.
        response.writeHead(200, { 'content-type': 'text/event-stream' });
        response.write('data: 1\n\n');
      },
    ],
    [
      'GET /large',
      (response, gate) => {
        response.writeHead(200);
        // The two writes make 80 bytes: the first 40 fit a bound of 64, and the second 40 pass it.
        response.write('a'.repeat(40));
        void gate.next().then(() => response.end('b'.repeat(40)));
      },
    ],
  ]);
  beforeEach(async () => {
    releases = [];
    server = createServer((request, response) => {
      // The resolver is queued rather than called, so releases holds one entry for each chunk a
      // handler is waiting to send.
      const gate: ChunkGate = { next: () => new Promise<void>((resolve) => releases.push(resolve)) };
      const handler = findLoopbackRoute(routes, request.method ?? 'GET', request.url ?? '/');
      if (handler === undefined) response.writeHead(404).end();
      else handler(response, gate);
    });
    // Port 0 lets the system pick a free port, which can be read from the address only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // close() waits for open connections to finish, and the endless route keeps one open, so
    // connections have to be cut first or the teardown would hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  // Null passes through unchanged, so the end of the body stays distinct from a chunk of text.
  const decode = (chunk: Uint8Array | null) => (chunk === null ? null : new TextDecoder().decode(chunk));
  const releaseNext = async () => {
    // The handler may not have reached its gate yet. Waiting through setImmediate gives the event
    // loop a turn for network work, which a loop over resolved promises would starve.
    while (releases.length === 0) await new Promise((resolve) => setImmediate(resolve));
    releases.shift()!();
  };

  it('web: reads each chunk as it arrives, before the server has written the next', async () => {
    const response = await webHttpClient.request(`${baseUrl}/events`, { method: 'GET', headers: { accept: 'text/event-stream' } });
    const stream = response.stream?.() ?? null;
    expect(stream).not.toBeNull();
    // The gate is still shut here, so a client that collected the whole body first would hang on
    // this read.
    expect(decode(await stream!.read())).toBe('data: 1\n\n');
    await releaseNext();
    expect(decode(await stream!.read())).toBe('data: 2\n\n');
    expect(await stream!.read()).toBeNull();
  });

  it('web: the request signal aborts a pending read', async () => {
    const abort = new AbortController();
    const response = await webHttpClient.request(`${baseUrl}/endless`, { method: 'GET', headers: {}, signal: abort.signal });
    const stream = response.stream!()!;
    expect(decode(await stream.read())).toBe('data: 1\n\n');
    // The read starts before the abort, so it is the waiting read that has to reject. The client
    // reports aborted rather than network because it recorded the caller's abort as the reason.
    const pending = stream.read();
    abort.abort();
    expect(await failureOf(pending)).toMatchObject({ code: 'aborted' });
  });

  it('web: holds a streamed body to the byte bound', async () => {
    const response = await webHttpClient.request(`${baseUrl}/large`, { method: 'GET', headers: {}, maxResponseBytes: 64 });
    const stream = response.stream!()!;
    expect(decode(await stream.read())).toBe('a'.repeat(40));
    await releaseNext();
    // The running total reaches 40 + 40 = 80, over 64, so the read throws and the second chunk is
    // not handed out.
    expect(await failureOf(stream.read())).toMatchObject({ code: 'body_too_large', retryable: false });
  });

  it('web: gives the body to one reader only', async () => {
    const response = await webHttpClient.request(`${baseUrl}/endless`, { method: 'GET', headers: {} });
    const stream = response.stream!()!;
    // The first call claimed the body, so a second stream is answered with null and a whole-body
    // read is rejected; either would compete for the same bytes.
    expect(response.stream!()).toBeNull();
    expect(await failureOf(response.text())).toMatchObject({ code: 'invalid_body' });
    stream.cancel();
    // Cancelling marks the stream as finished, so this read answers null at once although the
    // server never ended its response.
    expect(await stream.read()).toBeNull();
  });
});
