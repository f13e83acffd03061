import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMobileBackendServer, type MobileBackendServer, type ScriptedAnswer } from '../../test-support/servers/mobileBackendServer';
import { createFetchHttpClient, type FetchFunction } from './fetchHttpClient';
import { nodeHttpClient } from './node';
import { HttpClientError, type HttpClient } from './types';
import { webHttpClient } from './web';

let origin: MobileBackendServer;
let otherHost: MobileBackendServer;

beforeEach(async () => {
  origin = await startMobileBackendServer();
  otherHost = await startMobileBackendServer();
});
afterEach(async () => {
  await origin.close();
  await otherHost.close();
});

const SECRET_HEADERS = { 'x-nuvra-device-id': 'dev_phone', dpop: 'proof', 'x-firebase-appcheck': 'integrity' };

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
  const redirectTo = () => ({ status: 302, headers: { location: `${otherHost.baseUrl}/collect` } });

  for (const { name, client } of clients) {
    it(`${name}: refuses a redirect by default and sends nothing to the other host`, async () => {
      origin.route('POST /v1/x', redirectTo);
      const failure = await failureOf(client.request(`${origin.baseUrl}/v1/x`, { method: 'POST', headers: SECRET_HEADERS, body: '{}' }));
      expect(failure.code).toBe('network');
      expect(origin.requests).toHaveLength(1);
      expect(otherHost.requests).toEqual([]);
    });
  }

  it('carries the headers to the other host when a request asks to follow, which is why it is not the default', async () => {
    origin.route('GET /v1/x', redirectTo);
    otherHost.route('GET /collect', () => ({ status: 200, json: {} }));
    await nodeHttpClient.request(`${origin.baseUrl}/v1/x`, { method: 'GET', headers: SECRET_HEADERS, redirect: 'follow' });
    expect(otherHost.requests[0]?.headers).toMatchObject(SECRET_HEADERS);
  });

  // Such hosts (fetch over XMLHttpRequest) follow before the client sees anything; only the
  // answer can still be kept from the caller.
  const reportingOnlyFinalUrl: FetchFunction = async (input, init) =>
    Object.defineProperty(await fetch(input, { ...init, redirect: 'follow' }), 'redirected', { value: false });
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
    const careless = createFetchHttpClient(reportingOnlyFinalUrl);
    expect(await (await careless.request(`${origin.baseUrl}/v1/x`, { method: 'GET', headers: {} })).json()).toEqual({ ok: true });
  });
});

describe('createFetchHttpClient body bound', () => {
  const CAP = 64;
  const json = (sizeBytes: number) => `"${'a'.repeat(sizeBytes - 2)}"`;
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
    const response = await nodeHttpClient.request(`${origin.baseUrl}/body`, { method: 'GET', headers: {}, maxResponseBytes: CAP });
    expect(await response.json()).toBe('blåbær');
  });
});

describe('createFetchHttpClient credentials mode', () => {
  // What each client hands its fetch, read from a fetch that only records.
  const recordingFetch = () => {
    const seen: RequestInit[] = [];
    const fetchFunction: FetchFunction = (_input, init) => {
      seen.push(init);
      return Promise.resolve(new Response('{}', { status: 200 }));
    };
    return { seen, fetchFunction };
  };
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
      const request = client.request('https://portal.test/v1', { method: 'GET', headers: {}, ...(row.credentials === undefined ? {} : { credentials: row.credentials }) });
      if (row.sent === 'refused') {
        const failure = await failureOf(request);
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
    const response = await webHttpClient.request(`${origin.baseUrl}/v1/sync-missing`, { method: 'GET', headers: {}, credentials: 'include' });
    expect([response.status, origin.requests.length]).toEqual([404, 1]);
  });
});
