// A small stand-in for the service's REST backend on 127.0.0.1, for the clients' tests. It records
// every request and answers each path from a table of routes: the defaults answer as the service
// does for a well-formed request; a test replaces a route to script failures, delays and broken
// answers. Its sync route remembers the operations it accepted, as the service does, and answers
// "duplicate" when one of them comes again. Its relay route grant route mints one route per
// capability hash and answers "idempotent" when the same hash comes again; its boot route answers
// a home's snapshot with a relay route directory of the routes those grants minted. Its CalDAV connection
// routes keep the connections, calendars and events of a small CalDAV service; its home-sync relay
// routes keep uploaded relay route envelopes per route until they are acknowledged.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { calDavConnectionRoutes, type CalDavServiceState } from './calDavConnectionRoutes';
import { homeBootRoutes, type HomeBootRoutes, type HomeBootServiceState } from './homeBootRoutes';
import { findLoopbackRoute, parseRequestJson, readRequestBody } from './loopbackHttp';
import { relayEnvelopeRoutes, type RelayServiceState } from './relayEnvelopeRoutes';

export type RecordedRequest = Readonly<{
  method: string;
  path: string;
  headers: Readonly<Record<string, string>>;
  bodyText: string;
  /** The parsed body, or undefined when it was empty or not JSON. */
  body: unknown;
}>;

export type ScriptedAnswer = Readonly<{
  status: number;
  /** Sent as JSON text; ignored when `rawBody` is given. */
  json?: unknown;
  rawBody?: string;
  headers?: Readonly<Record<string, string>>;
  /** Holds the answer back this long, to test deadlines and aborts. */
  delayMs?: number;
  /** Sent piece by piece with no Content-Length (chunked), so only a counted read can bound it. */
  chunks?: readonly string[];
  /** Announces a body of this many bytes, then sends none of it: a client that waits for it hangs. */
  heldBodyBytes?: number;
}>;

export type RouteHandler = (request: RecordedRequest) => ScriptedAnswer;

export interface MobileBackendServer {
  readonly baseUrl: string;
  readonly requests: readonly RecordedRequest[];
  /** The operation ids the default sync route accepted, each with the sequence number it was given. */
  readonly acceptedOpIds: ReadonlyMap<string, number>;
  /** What the default CalDAV connection routes keep; a test may seed or change it. */
  readonly calDav: CalDavServiceState;
  /** What the default relay routes keep; a test may read or change it. */
  readonly relay: RelayServiceState;
  /** What the default boot route answers from: the home's snapshot, its relay recipients and the routes minted. */
  readonly homeBoot: HomeBootServiceState;
  /**
   * Registers a device grant of a home as a relay recipient under its grant generation, as the
   * service does once it knows the grant: the boot route's directory then names the route that
   * grant mints for itself.
   */
  registerRelayRecipient(grantId: string, grantGeneration: string): void;
  /** Replaces the answer of one route ("POST /v1/sync"); a path ending in "*" matches a prefix. */
  route(methodAndPath: string, handler: RouteHandler): void;
  close(): Promise<void>;
}

const SERVER_TIME = '2026-03-02T08:00:00.000Z';
/** The expiry of every route the default grant route mints: a day after the server time. */
export const MINTED_ROUTE_EXPIRES_AT = '2026-03-03T08:00:00.000Z';

/**
 * The answers of a service that accepts every well-formed request. An operation id it accepted
 * before is answered "duplicate" with the sequence number of its first acceptance, and the cursor
 * is the last sequence number given out, so a resent batch never moves the cursor back.
 */
function defaultRoutes(accepted: Map<string, number>, homeBoot: HomeBootRoutes): Map<string, RouteHandler> {
  let lastSeq = 0;
  const mintedRoutes = new Map<string, string>();
  const body = (request: RecordedRequest) => (request.body ?? {}) as Record<string, unknown>;
  const outcomeOf = (opId: unknown) => {
    const known = typeof opId === 'string' ? accepted.get(opId) : undefined;
    if (known !== undefined) return { opId, outcome: 'duplicate', serverSeq: known };
    lastSeq += 1;
    if (typeof opId === 'string') accepted.set(opId, lastSeq);
    return { opId, outcome: 'accepted', serverSeq: lastSeq };
  };
  return new Map<string, RouteHandler>([
    [
      'POST /v1/sync',
      (request) => {
        const sync = body(request);
        const ops = Array.isArray(sync.ops) ? (sync.ops as Record<string, unknown>[]) : [];
        const outcomes = ops.map((op) => outcomeOf(op.opId));
        return {
          status: 200,
          json: {
            homeScopeKey: sync.homeScopeKey,
            serverTime: SERVER_TIME,
            cursor: `evt_${lastSeq === 0 ? 'start' : String(lastSeq)}`,
            outcomes,
            patches: [],
            tombstones: [],
            conflictNotices: [],
          },
        };
      },
    ],
    ['POST /v1/mobile/home-authority/bootstrap', () => ({ status: 201, json: { status: 'committed' } })],
    [
      'POST /v1/mobile/home-authority/relay-route-grants',
      (request) => {
        const hash = String(body(request).capabilityTokenSha256);
        const known = mintedRoutes.get(hash);
        const opaqueRoute = known ?? Buffer.alloc(32, mintedRoutes.size + 1).toString('base64url');
        mintedRoutes.set(hash, opaqueRoute);
        if (known === undefined) homeBoot.routeMinted(String(body(request).scopeKey), { opaqueRoute, routeGeneration: '1' });
        return {
          status: known === undefined ? 201 : 200,
          json: { status: known === undefined ? 'minted' : 'idempotent', route: { opaqueRoute, routeGeneration: '1', routeExpiresAt: MINTED_ROUTE_EXPIRES_AT } },
        };
      },
    ],
    ['POST /v1/mobile/home-join/verify', () => ({ status: 200, json: { status: 'verified', evidence: { verifiedAt: SERVER_TIME } } })],
    [
      'POST /v1/help-requests',
      (request) => ({ status: 202, json: { requestId: body(request).requestId, status: 'sent', deliveredToSupportPersonIds: [] } }),
    ],
    [
      'POST /v1/mobile/protected-code-changes',
      (request) => ({ status: 202, json: { commandId: body(request).commandId, status: 'accepted_by_backend', serverTime: SERVER_TIME } }),
    ],
    [
      'POST /v1/mobile/protected-code-recovery/options',
      () => ({ status: 200, json: { accountEmailOnFile: 'present', supportRecoveryRecipientOnFile: 'absent' } }),
    ],
  ]);
}

export async function startMobileBackendServer(): Promise<MobileBackendServer> {
  const acceptedOpIds = new Map<string, number>();
  const homeBoot = homeBootRoutes();
  const routes = defaultRoutes(acceptedOpIds, homeBoot);
  const calDav = calDavConnectionRoutes();
  const relay = relayEnvelopeRoutes();
  for (const [methodAndPath, handler] of [...calDav.routes, ...relay.routes, ...homeBoot.routes]) routes.set(methodAndPath, handler);
  const requests: RecordedRequest[] = [];
  const pending = new Set<NodeJS.Timeout>();

  const answer = (response: ServerResponse, scripted: ScriptedAnswer) => {
    const headers = { 'content-type': 'application/json', ...scripted.headers };
    if (scripted.heldBodyBytes !== undefined) {
      response.writeHead(scripted.status, { ...headers, 'content-length': String(scripted.heldBodyBytes) });
      response.flushHeaders();
      return;
    }
    if (scripted.chunks !== undefined) {
      response.writeHead(scripted.status, headers);
      for (const chunk of scripted.chunks) response.write(chunk);
      response.end();
      return;
    }
    const text = scripted.rawBody ?? (scripted.json === undefined ? '' : JSON.stringify(scripted.json));
    response.writeHead(scripted.status, headers);
    response.end(scripted.status === 204 ? undefined : text);
  };

  const server = createServer((incoming, response) => {
    void readRequestBody(incoming).then((bodyText) => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const headers = Object.fromEntries(
        Object.entries(incoming.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]),
      );
      const recorded: RecordedRequest = Object.freeze({
        method: incoming.method ?? 'GET',
        path: url.pathname,
        headers,
        bodyText,
        body: parseRequestJson(bodyText),
      });
      requests.push(recorded);
      const handler = findLoopbackRoute(routes, recorded.method, recorded.path);
      const scripted = handler === undefined ? { status: 404, json: { error: { code: 'not_found' } } } : handler(recorded);
      if (scripted.delayMs === undefined) return answer(response, scripted);
      const timer = setTimeout(() => {
        pending.delete(timer);
        if (!response.destroyed) answer(response, scripted);
      }, scripted.delayMs);
      pending.add(timer);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    acceptedOpIds,
    calDav: calDav.state,
    relay: relay.state,
    homeBoot: homeBoot.state,
    registerRelayRecipient: homeBoot.registerRelayRecipient,
    route: (methodAndPath, handler) => {
      routes.set(methodAndPath, handler);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of pending) clearTimeout(timer);
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
