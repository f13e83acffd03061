// A small stand-in for the Microsoft identity platform's token endpoint and the Graph v1.0 calendar
// paths on 127.0.0.1, for the Microsoft client's tests. It records every request and answers from
// an in-memory account: calendars, events with entity tags, and a change log that calendar-view
// delta queries page through. Its continuation links name the configured https Graph host, as
// Graph's do, so a client's URL checks meet real links; the test's loopback fetch carries them
// back here. A test replaces a route to script failures and broken answers.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { findLoopbackRoute, readRequestBody } from './loopbackHttp';

export type GraphRecordedRequest = Readonly<{
  method: string;
  /** The path as sent, still percent-encoded. */
  path: string;
  query: Readonly<Record<string, string>>;
  headers: Readonly<Record<string, string>>;
  bodyText: string;
}>;

export type GraphAnswer = Readonly<{
  status: number;
  /** Sent as JSON text; ignored when `rawBody` is given. */
  json?: unknown;
  rawBody?: string;
  headers?: Readonly<Record<string, string>>;
}>;

export type GraphRouteHandler = (request: GraphRecordedRequest) => GraphAnswer;

export type GraphEventRecord = Readonly<Record<string, unknown>> & { readonly id: string };

export interface MicrosoftGraphServerOptions {
  /** The https host the served links name, for example "graph.provider.test". */
  readonly graphHost: string;
  readonly accountId?: string;
  readonly calendarPageSize?: number;
  readonly deltaPageSize?: number;
  /** Refuse every authorization code the stand-in did not issue through `authorize`. */
  readonly requireIssuedCodes?: boolean;
}

export interface MicrosoftGraphServer {
  readonly baseUrl: string;
  readonly requests: readonly GraphRecordedRequest[];
  /** An https URL on the Graph host for a path under the service root, such as "/me/calendars". */
  graphUrl(pathAndQuery: string): string;
  addCalendar(calendar: Readonly<Record<string, unknown>> & { readonly id: string }): void;
  /** Stores an event as Graph would answer it, and logs the change for the next delta. */
  putEvent(calendarId: string, event: GraphEventRecord): void;
  event(calendarId: string, eventId: string): GraphEventRecord | undefined;
  /**
   * Signs the account in at an authorize URL the client built, as the browser would: the code
   * and state the redirect carries. The code is good once, for the URL's redirect URI and the
   * verifier whose S256 challenge the URL named.
   */
  authorize(authorizeUrl: string): Readonly<{ code: string; state: string }>;
  /** Refresh tokens the token endpoint answers with "invalid_grant". */
  revokeRefreshToken(refreshToken: string): void;
  /** Replaces the answer of one route ("GET /v1.0/me"); a key ending in "*" matches a prefix. */
  route(methodAndPath: string, handler: GraphRouteHandler): void;
  close(): Promise<void>;
}

const TOKEN_PATH = '/common/oauth2/v2.0/token';
const ROOT = '/v1.0';
const notFound: GraphAnswer = { status: 404, json: { error: { code: 'ErrorItemNotFound', message: 'Not found.' } } };
const badRequest = (code: string): GraphAnswer => ({ status: 400, json: { error: code } });

interface Change {
  readonly seq: number;
  readonly calendarId: string;
  readonly eventId: string;
}

export async function startMicrosoftGraphServer(options: MicrosoftGraphServerOptions): Promise<MicrosoftGraphServer> {
  const accountId = options.accountId ?? '00000000-0000-0000-66f3-3332eca7ea81';
  const calendarPageSize = options.calendarPageSize ?? 100;
  const deltaPageSize = options.deltaPageSize ?? 100;
  const requests: GraphRecordedRequest[] = [];
  const overrides = new Map<string, GraphRouteHandler>();
  const calendars: (Readonly<Record<string, unknown>> & { readonly id: string })[] = [];
  const events = new Map<string, Map<string, GraphEventRecord>>();
  const changes: Change[] = [];
  const revoked = new Set<string>();
  const issuedCodes = new Map<string, { redirectUri: string; codeChallenge: string }>();
  let issued = 0;
  let authorizations = 0;
  let created = 0;
  let revision = 0;
  // Every write gives its event a new tag, as Graph's change keys change.
  const nextTag = () => {
    revision += 1;
    return `W/"rev-${revision}"`;
  };

  const graphUrl = (pathAndQuery: string) => `https://${options.graphHost}${ROOT}${pathAndQuery}`;
  const calendarEvents = (calendarId: string) => {
    const known = events.get(calendarId) ?? new Map<string, GraphEventRecord>();
    events.set(calendarId, known);
    return known;
  };
  const logChange = (calendarId: string, eventId: string) => changes.push({ seq: changes.length + 1, calendarId, eventId });
  const putEvent = (calendarId: string, event: GraphEventRecord) => {
    calendarEvents(calendarId).set(event.id, event);
    logChange(calendarId, event.id);
  };

  const tokenAnswer = (form: URLSearchParams): GraphAnswer => {
    const grant = form.get('grant_type');
    const required = grant === 'authorization_code' ? ['code', 'redirect_uri', 'code_verifier', 'client_id', 'scope'] : grant === 'refresh_token' ? ['refresh_token', 'client_id', 'scope'] : null;
    if (required === null) return badRequest('unsupported_grant_type');
    if (required.some((name) => !form.get(name))) return badRequest('invalid_request');
    if (grant === 'refresh_token' && revoked.has(form.get('refresh_token') ?? '')) return badRequest('invalid_grant');
    if (grant === 'authorization_code') {
      const code = form.get('code') ?? '';
      const issuedCode = issuedCodes.get(code);
      if (issuedCode === undefined && options.requireIssuedCodes === true) return badRequest('invalid_grant');
      if (issuedCode !== undefined) {
        issuedCodes.delete(code);
        const challenge = createHash('sha256').update(form.get('code_verifier') ?? '', 'ascii').digest('base64url');
        if (issuedCode.redirectUri !== form.get('redirect_uri') || issuedCode.codeChallenge !== challenge) return badRequest('invalid_grant');
      }
    }
    issued += 1;
    const serial = String(issued).padStart(4, '0');
    return {
      status: 200,
      json: { token_type: 'Bearer', scope: form.get('scope'), expires_in: 3600, access_token: `access-token-${serial}-graph`, refresh_token: `refresh-token-${serial}-graph` },
    };
  };

  const calendarListAnswer = (query: Readonly<Record<string, string>>): GraphAnswer => {
    const offset = Number(query.$skiptoken ?? '0');
    const page = calendars.slice(offset, offset + calendarPageSize);
    const next = offset + calendarPageSize < calendars.length ? { '@odata.nextLink': graphUrl(`/me/calendars?$top=100&$skiptoken=${offset + calendarPageSize}`) } : {};
    return { status: 200, json: { value: page, ...next } };
  };

  /**
   * The events of one calendar changed after `since`, up to `upto`, in pages. A first query sees
   * only events that exist; a later one also sees removals.
   */
  const deltaAnswer = (calendarId: string, query: Readonly<Record<string, string>>): GraphAnswer => {
    let since = 0;
    let upto = changes.length;
    let offset = 0;
    if (query.$deltatoken !== undefined) since = Number(query.$deltatoken);
    else if (query.$skiptoken !== undefined) [since, upto, offset] = query.$skiptoken.split('.').map(Number) as [number, number, number];
    else if (query.startDateTime === undefined || query.endDateTime === undefined) return { status: 400, json: { error: { code: 'ErrorInvalidParameter' } } };
    const changed = [...new Set(changes.filter((change) => change.calendarId === calendarId && change.seq > since && change.seq <= upto).map((change) => change.eventId))];
    const entries = changed.flatMap((eventId) => {
      const current = calendarEvents(calendarId).get(eventId);
      if (current !== undefined) return [current];
      return since === 0 ? [] : [{ id: eventId, '@removed': { reason: 'deleted' } }];
    });
    const base = `/me/calendars/${encodeURIComponent(calendarId)}/calendarView/delta`;
    const link =
      offset + deltaPageSize < entries.length
        ? { '@odata.nextLink': graphUrl(`${base}?$skiptoken=${since}.${upto}.${offset + deltaPageSize}`) }
        : { '@odata.deltaLink': graphUrl(`${base}?$deltatoken=${upto}`) };
    return { status: 200, json: { value: entries.slice(offset, offset + deltaPageSize), ...link } };
  };

  const writeAnswer = (method: string, calendarId: string, eventId: string | undefined, request: GraphRecordedRequest): GraphAnswer => {
    const known = calendarEvents(calendarId);
    const current = eventId === undefined ? undefined : known.get(eventId);
    if (eventId !== undefined && current === undefined) return notFound;
    const ifMatch = request.headers['if-match'];
    if (current !== undefined && ifMatch !== undefined && ifMatch !== current['@odata.etag']) return { status: 412, json: { error: { code: 'ErrorIrresolvableConflict' } } };
    if (method === 'DELETE') {
      known.delete(eventId as string);
      logChange(calendarId, eventId as string);
      return { status: 204 };
    }
    const body = JSON.parse(request.bodyText) as Record<string, unknown>;
    if (current === undefined) {
      // A create that comes again with its transaction id is answered with the event it made.
      const earlier = [...known.values()].find((event) => body.transactionId !== undefined && event.transactionId === body.transactionId);
      if (earlier !== undefined) return { status: 201, json: earlier };
      created += 1;
      const event = { id: `AAMk-created-${created}`, '@odata.etag': nextTag(), isAllDay: false, isCancelled: false, originalStartTimeZone: 'UTC', type: 'singleInstance', ...body };
      putEvent(calendarId, event);
      return { status: 201, json: event };
    }
    const event = { ...current, ...body, '@odata.etag': nextTag() };
    putEvent(calendarId, event);
    return { status: 200, json: event };
  };

  const defaultAnswer = (request: GraphRecordedRequest): GraphAnswer => {
    if (request.method === 'POST' && request.path === TOKEN_PATH) return tokenAnswer(new URLSearchParams(request.bodyText));
    if (!request.path.startsWith(`${ROOT}/`)) return notFound;
    const segments = request.path.slice(ROOT.length + 1).split('/').map(decodeURIComponent);
    // The calendar id is the third segment, the event id the fifth after "events".
    const shape = segments.map((segment, index) => (index === 2 || (index === 4 && segments[3] === 'events') ? ':id' : segment));
    const key = `${request.method} ${shape.join('/')}`;
    switch (key) {
      case 'GET me':
        return { status: 200, json: { id: accountId, displayName: 'Kari Nordmann' } };
      case 'GET me/calendars':
        return calendarListAnswer(request.query);
      case 'GET me/calendars/:id/calendarView/delta':
        return deltaAnswer(segments[2] as string, request.query);
      case 'GET me/calendars/:id/events/:id': {
        const event = calendarEvents(segments[2] as string).get(segments[4] as string);
        return event === undefined ? notFound : { status: 200, json: event };
      }
      case 'POST me/calendars/:id/events':
        return writeAnswer('POST', segments[2] as string, undefined, request);
      case 'PATCH me/calendars/:id/events/:id':
      case 'DELETE me/calendars/:id/events/:id':
        return writeAnswer(request.method, segments[2] as string, segments[4], request);
      default:
        return notFound;
    }
  };

  const server = createServer((incoming, response) => {
    void readRequestBody(incoming).then((bodyText) => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const headers = Object.fromEntries(Object.entries(incoming.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]));
      const recorded: GraphRecordedRequest = Object.freeze({
        method: incoming.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
        bodyText,
      });
      requests.push(recorded);
      let answer: GraphAnswer;
      try {
        answer = (findLoopbackRoute(overrides, recorded.method, recorded.path) ?? defaultAnswer)(recorded);
      } catch (error) {
        // A broken route answers at once, so its test fails on the answer instead of waiting out its time.
        answer = { status: 500, json: { error: { code: 'stand_in_route_failed', message: String(error) } } };
      }
      const text = answer.rawBody ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
      response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      response.end(answer.status === 204 ? undefined : text);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    graphUrl,
    addCalendar: (calendar) => calendars.push(calendar),
    putEvent,
    event: (calendarId, eventId) => calendarEvents(calendarId).get(eventId),
    authorize: (authorizeUrl) => {
      const query = new URL(authorizeUrl).searchParams;
      if (query.get('code_challenge_method') !== 'S256') throw new Error('The stand-in signs in only with an S256 challenge');
      authorizations += 1;
      const code = `M.C5-issued-code-${authorizations}`;
      issuedCodes.set(code, { redirectUri: query.get('redirect_uri') ?? '', codeChallenge: query.get('code_challenge') ?? '' });
      return { code, state: query.get('state') ?? '' };
    },
    revokeRefreshToken: (refreshToken) => revoked.add(refreshToken),
    route: (methodAndPath, handler) => overrides.set(methodAndPath, handler),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
