/*
 * Checks how the events endpoint is built and what the transport makes of each answer or failure.
 * The endpoint rows are plain string cases; the transport runs against a local backend started
 * before each test and closed after it. Each transport test sets a route, sends one batch, and
 * then looks at the boolean result or at the request the server received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttpClient, type FetchFunction } from '../../../platform/http/fetchHttpClient';
import { nodeHttpClient } from '../../../platform/http/node';
import { testProductAnalyticsEvent } from '../../../test-support/analytics/productAnalyticsContractFixture';
import { startMobileBackendServer, type MobileBackendServer } from '../../../test-support/servers/mobileBackendServer';
import { createProductAnalyticsFetchTransport, productAnalyticsEndpoint } from './fetchTransport';

const EVENTS = [testProductAnalyticsEvent()];
/**
 * A fresh signal whose controller is dropped at once, so it is never aborted.
 */
const signal = () => new AbortController().signal;

/** A fetch that, like a browser, sends the site's cookie unless the request omits credentials. */
const cookieJarFetch: FetchFunction = (input, init) =>
  fetch(input, init.credentials === 'omit' ? init : { ...init, headers: { ...(init.headers as Record<string, string>), cookie: 'nuvra_session=secret' } });

describe('productAnalyticsEndpoint', () => {
  it.each([
    { baseUrl: 'https://api.nuvra.example', expected: 'https://api.nuvra.example/v1/analytics/events' },
    { baseUrl: 'https://api.nuvra.example/', expected: 'https://api.nuvra.example/v1/analytics/events' },
    { baseUrl: 'https://api.nuvra.example/base/', expected: 'https://api.nuvra.example/base/v1/analytics/events' },
    { baseUrl: null, expected: null },
    { baseUrl: '  ', expected: null },
  ])('$baseUrl gives $expected', ({ baseUrl, expected }) => {
    expect(productAnalyticsEndpoint(baseUrl)).toBe(expected);
  });

  it('gives no transport without an endpoint', () => {
    expect(createProductAnalyticsFetchTransport({ endpoint: null, http: nodeHttpClient })).toBeNull();
  });
});

describe('createProductAnalyticsFetchTransport against a local backend', () => {
  let server: MobileBackendServer;
  beforeEach(async () => {
    server = await startMobileBackendServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // This is a function because `server` is assigned only in `beforeEach`. The added slash also
  // sends each request through the removal of a trailing slash.
  const endpoint = () => productAnalyticsEndpoint(`${server.baseUrl}/`)!;

  it.each([
    { status: 202, expected: true },
    { status: 200, expected: false },
    { status: 204, expected: false },
    { status: 401, expected: false },
    { status: 500, expected: false },
    { status: 307, expected: false },
  ])('counts an answer of $status as accepted: $expected', async ({ status, expected }) => {
    // The `location` header goes with every row but has meaning only for the redirect, which must
    // not end up counted as accepted. 200 and 204 are successes in HTTP and still give false,
    // since only 202 is acceptance.
    server.route('POST /v1/analytics/events', () => ({ status, json: { accepted: EVENTS.length }, headers: { location: `${server.baseUrl}/elsewhere` } }));
    const transport = createProductAnalyticsFetchTransport({ endpoint: endpoint(), http: nodeHttpClient })!;
    expect(await transport.send(EVENTS, { signal: signal() })).toBe(expected);
  });

  it('posts the batch as JSON with no cookie and no authorization', async () => {
    server.route('POST /v1/analytics/events', () => ({ status: 202 }));
    // This fetch adds a cookie unless it sees `credentials: 'omit'`. The missing cookie below
    // therefore proves that the transport's setting got through the HTTP client, not merely that
    // there was no cookie to send.
    const transport = createProductAnalyticsFetchTransport({ endpoint: endpoint(), http: createFetchHttpClient(cookieJarFetch) })!;
    expect(await transport.send(EVENTS, { signal: signal() })).toBe(true);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/v1/analytics/events', body: { schemaVersion: 1, events: EVENTS } });
    expect(request?.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  it.each([
    {
      name: 'an aborted send',
      send: (transport: ReturnType<typeof createProductAnalyticsFetchTransport>) => {
        const abort = new AbortController();
        // The abort comes before the send, so the outcome does not depend on timing.
        abort.abort();
        return transport!.send(EVENTS, { signal: abort.signal });
      },
      // Endpoints are given as functions because the table is built while tests are collected,
      // before any server has an address.
      endpoint: () => endpoint(),
    },
    {
      name: 'a backend that is not there',
      send: (transport: ReturnType<typeof createProductAnalyticsFetchTransport>) => transport!.send(EVENTS, { signal: signal() }),
      endpoint: () => 'http://127.0.0.1:9/v1/analytics/events',
    },
  ])('answers false for $name', async ({ send, endpoint: endpointOf }) => {
    // The route would answer 202, so a false result for the aborted send comes from the abort and
    // not from a refusal. `resolves` also matters: a rejected promise would fail the test, because
    // `send` must turn failures into false.
    server.route('POST /v1/analytics/events', () => ({ status: 202 }));
    await expect(send(createProductAnalyticsFetchTransport({ endpoint: endpointOf(), http: nodeHttpClient }))).resolves.toBe(false);
  });
});
