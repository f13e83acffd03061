/*
 * Runs `nodeHttpClient` against a local server that is started before each test and closed after
 * it. A test registers a route, sends a request to the server's base URL, and checks either the
 * response or the code of the `HttpClientError` it fails with. The failure cases cover an
 * unparsable body, a passed deadline, an aborted signal and a closed server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMobileBackendServer, type MobileBackendServer } from '../../test-support/servers/mobileBackendServer';
import { nodeHttpClient } from './node';
import { HttpClientError } from './types';

let server: MobileBackendServer;

beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Turns an expected rejection into its code. Any other error is rethrown so that it shows as
 * itself, and a promise that resolves fails the test instead of passing unnoticed.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpClientError) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('nodeHttpClient', () => {
  it('sends method, headers and body and reads status, headers and JSON', async () => {
    server.route('POST /echo', (request) => ({
      status: 201,
      json: { got: request.body, auth: request.headers.authorization },
      headers: { 'retry-after': '5' },
    }));
    const response = await nodeHttpClient.request(`${server.baseUrl}/echo`, {
      method: 'POST',
      headers: { authorization: 'Bearer abc', 'content-type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(response.status).toBe(201);
    expect(response.ok).toBe(true);
    expect(response.headers.get('retry-after')).toBe('5');
    expect(await response.json()).toEqual({ got: { a: 1 }, auth: 'Bearer abc' });
  });

  it('marks a body that is not JSON as invalid_body, not retryable', async () => {
    server.route('GET /broken', () => ({ status: 200, rawBody: '{not json' }));
    const response = await nodeHttpClient.request(`${server.baseUrl}/broken`, { method: 'GET', headers: {} });
    // The request itself resolves, as the body is parsed only in `json()`. Catching the rejection
    // as a value lets both its code and its `retryable` flag be checked.
    const failure = await response.json().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect((failure as HttpClientError).code).toBe('invalid_body');
    expect((failure as HttpClientError).retryable).toBe(false);
  });

  it('fails as timeout when the answer comes after the deadline', async () => {
    // The answer is held for 2000 ms against a deadline of 30 ms, a gap wide enough that a slow
    // machine does not change the outcome.
    server.route('GET /slow', () => ({ status: 200, json: {}, delayMs: 2000 }));
    const code = await failureCode(nodeHttpClient.request(`${server.baseUrl}/slow`, { method: 'GET', headers: {}, timeoutMs: 30 }));
    expect(code).toBe('timeout');
  });

  it('fails as aborted for a signal aborted before or during the request', async () => {
    server.route('GET /slow', () => ({ status: 200, json: {}, delayMs: 2000 }));
    const early = new AbortController();
    early.abort();
    expect(await failureCode(nodeHttpClient.request(`${server.baseUrl}/slow`, { method: 'GET', headers: {}, signal: early.signal }))).toBe('aborted');
    const late = new AbortController();
    const pending = nodeHttpClient.request(`${server.baseUrl}/slow`, { method: 'GET', headers: {}, signal: late.signal });
    // Aborts 20 ms into a 2000 ms wait, so the signal fires while the request is pending, unlike
    // `early`, which is aborted before its request starts.
    setTimeout(() => late.abort(), 20);
    expect(await failureCode(pending)).toBe('aborted');
  });

  it('fails as network when nothing listens', async () => {
    const url = server.baseUrl;
    await server.close();
    // The old address is kept in `url` and its server closed. The new server is there so that
    // `afterEach` has a running one to close.
    server = await startMobileBackendServer();
    expect(await failureCode(nodeHttpClient.request(`${url}/gone`, { method: 'GET', headers: {} }))).toBe('network');
  });
});
