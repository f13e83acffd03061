// A small stand-in for the support portal API on 127.0.0.1, for the portal client's tests and
// bench. It records every request (path, query and headers) and answers from a table of routes;
// the linked-users route answers what a test last set, every other path 404 until a test routes it.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { findLoopbackRoute, parseRequestJson, readRequestBody } from './loopbackHttp';

export type PortalRecordedRequest = Readonly<{
  method: string;
  path: string;
  /** The raw query text after "?", or "" when there is none. */
  query: string;
  searchParams: URLSearchParams;
  headers: Readonly<Record<string, string>>;
  bodyText: string;
  body: unknown;
}>;

export type PortalScriptedAnswer = Readonly<{ status: number; json?: unknown; rawBody?: string; headers?: Readonly<Record<string, string>> }>;

export type PortalRouteHandler = (request: PortalRecordedRequest) => PortalScriptedAnswer;

export interface SupportPortalServer {
  readonly baseUrl: string;
  readonly requests: readonly PortalRecordedRequest[];
  /**
   * Replaces the answer of one route ("GET /v1/portal/users"); a path ending in "*" matches a
   * prefix, and the method "*" any method that has no route of its own.
   */
  route(methodAndPath: string, handler: PortalRouteHandler): void;
  close(): Promise<void>;
}

function answer(response: ServerResponse, scripted: PortalScriptedAnswer): void {
  const text = scripted.rawBody ?? (scripted.json === undefined ? '' : JSON.stringify(scripted.json));
  response.writeHead(scripted.status, { 'content-type': 'application/json', ...scripted.headers });
  response.end(scripted.status === 204 ? undefined : text);
}

export async function startSupportPortalServer(): Promise<SupportPortalServer> {
  const routes = new Map<string, PortalRouteHandler>();
  const requests: PortalRecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    void readRequestBody(incoming).then((bodyText) => {
      const raw = incoming.url ?? '/';
      const url = new URL(raw, 'http://127.0.0.1');
      const headers = Object.fromEntries(Object.entries(incoming.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]));
      const recorded: PortalRecordedRequest = Object.freeze({
        method: incoming.method ?? 'GET',
        path: url.pathname,
        query: raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '',
        searchParams: url.searchParams,
        headers,
        bodyText,
        body: parseRequestJson(bodyText),
      });
      requests.push(recorded);
      const handler = findLoopbackRoute(routes, recorded.method, recorded.path) ?? findLoopbackRoute(routes, '*', recorded.path);
      answer(response, handler === undefined ? { status: 404, json: { error: { code: 'not_found' } } } : handler(recorded));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    route: (methodAndPath, handler) => {
      routes.set(methodAndPath, handler);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
