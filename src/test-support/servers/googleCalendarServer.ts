// A small stand-in for Google on 127.0.0.1, for the calendar client's and the sign-in module's
// tests: the Calendar API paths (calendar list, events with sync tokens, single events), the
// OpenID Connect user information and the OAuth endpoints. It records every request and answers
// from a table of routes; the defaults behave as the service does for well-formed requests over
// the calendars a test seeds, and a test replaces a route to script pages and failures. The API
// answers 401 unless the bearer token is one the token endpoint issued or a test allowed.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { findLoopbackRoute, parseRequestJson, readRequestBody } from './loopbackHttp';
import { createGoogleOAuthState, googleOAuthRoutes, type GoogleOAuthState } from './googleOAuthRoutes';

/**
 * Header names are in lower case, as Node delivers them, so look them up as `if-match`, not
 * `If-Match`. Of a query parameter given more than once, only the last value is kept.
 */
export type GoogleRecordedRequest = Readonly<{
  method: string;
  path: string;
  query: Readonly<Record<string, string>>;
  headers: Readonly<Record<string, string>>;
  bodyText: string;
  /** The parsed body, or undefined when it was empty or not JSON. */
  body: unknown;
}>;

export type GoogleScriptedAnswer = Readonly<{
  status: number;
  /** Sent as JSON text; ignored when `rawBody` is given. */
  json?: unknown;
  /**
   * Lets a test send text that is not valid JSON, which `json` cannot express.
   */
  rawBody?: string;
  headers?: Readonly<Record<string, string>>;
}>;

export type GoogleRouteHandler = (request: GoogleRecordedRequest) => GoogleScriptedAnswer;

/**
 * Only `id` is required, because it is the key an event is stored under; putting the same id again
 * replaces the event.
 */
export type GoogleServerEvent = Readonly<Record<string, unknown>> & { readonly id: string };

export interface GoogleCalendarServer {
  readonly baseUrl: string;
  readonly requests: readonly GoogleRecordedRequest[];
  readonly oauth: GoogleOAuthState;
  /** The subject the user information answers. */
  subject: string;
  /**
   * Replaces the answer of one route ("GET /v1/userinfo"); a path ending in "*" matches a prefix,
   * the longest winning. The answer puts back the route's earlier handler.
   */
  route(methodAndPath: string, handler: GoogleRouteHandler): () => void;
  addCalendar(item: Readonly<Record<string, unknown>> & { readonly id: string }, timeZone?: string): void;
  /** Stores an event as a change on Google's side: a new etag and a place in the sync order. */
  putEvent(calendarId: string, event: GoogleServerEvent): void;
  /** Every sync token given out so far is answered 410 from now on. */
  expireSyncTokens(): void;
  close(): Promise<void>;
}

/**
 * The authorization and token endpoints refuse any other client id, so a client under test has to
 * be configured with this one.
 */
export const GOOGLE_TEST_CLIENT_ID = 'nuvra-test.apps.provider.test';
/**
 * Group 1 is the calendar id and group 2 the event id, absent for the collection. The pattern runs
 * on the still encoded path, so an id with an encoded slash counts as one segment; deeper paths do
 * not match and get 404.
 */
const EVENTS_PATH = /^\/calendar\/v3\/calendars\/([^/]+)\/events(?:\/([^/]+))?$/u;
const SYNC_TOKEN = /^sync-(\d+)$/u;

/**
 * `changedAt` is the value of the server-wide change counter when this version was stored. Sync
 * tokens carry the same counter, so the two compare directly.
 */
interface StoredEvent {
  event: Record<string, unknown> & { id: string };
  changedAt: number;
}

interface ServerCalendar {
  readonly item: Readonly<Record<string, unknown>>;
  readonly timeZone: string;
  readonly events: Map<string, StoredEvent>;
}

const apiError = (status: number, message: string): GoogleScriptedAnswer => ({ status, json: { error: { code: status, message } } });

/** One page of `items` by `maxResults` and an offset page token. */
function page<T>(items: readonly T[], query: Readonly<Record<string, string>>): { readonly items: readonly T[]; readonly nextPageToken?: string } {
  // A size of at least 1 makes each next token move forward, so a client asking for zero items
  // cannot loop on one page. With five items and `maxResults` 2 the tokens are `page-2` and
  // `page-4`, and the third page holds one item and no token.
  const size = Math.max(1, Number(query.maxResults ?? '250'));
  const offset = Number((query.pageToken ?? 'page-0').slice('page-'.length));
  const next = offset + size;
  return { items: items.slice(offset, next), ...(next < items.length ? { nextPageToken: `page-${next}` } : {}) };
}

/**
 * An all-day event has only `date`, which JavaScript parses as midnight UTC, not as midnight in
 * the calendar's time zone.
 */
const eventStartMs = (event: Record<string, unknown>, member: 'start' | 'end') => {
  const time = event[member] as { dateTime?: string; date?: string } | undefined;
  return Date.parse(time?.dateTime ?? time?.date ?? '');
};

export async function startGoogleCalendarServer(): Promise<GoogleCalendarServer> {
  const requests: GoogleRecordedRequest[] = [];
  const oauth = createGoogleOAuthState(GOOGLE_TEST_CLIENT_ID);
  const calendars = new Map<string, ServerCalendar>();
  let changeCounter = 0;
  let firstValidSync = 0;
  const state = { subject: 'google-subject-0001' };

  // Every write goes through here, whether from the API or from a test, so the etag and the sync
  // position always move together. The etag is set after the spread and therefore overrides one in
  // the given event. A new object replaces the old one, so a version handed out earlier keeps its
  // content.
  const store = (calendar: ServerCalendar, event: Record<string, unknown> & { id: string }) => {
    changeCounter += 1;
    calendar.events.set(event.id, { event: { ...event, etag: `"etag-${changeCounter}"` }, changedAt: changeCounter });
    return calendar.events.get(event.id)!.event;
  };

  const listEvents = (calendar: ServerCalendar, query: Readonly<Record<string, string>>): GoogleScriptedAnswer => {
    let chosen: StoredEvent[];
    if (query.syncToken !== undefined) {
      const since = SYNC_TOKEN.exec(query.syncToken);
      if (since === null || Number(since[1]) < firstValidSync) return apiError(410, 'Sync token is no longer valid, a full sync is required.');
      // Only versions newer than the token are sent: after `sync-3`, an event stored as change 4
      // is included and one stored as change 3 is not. The time window and `showDeleted` are not
      // consulted, so deletions always reach an incremental sync.
      chosen = [...calendar.events.values()].filter((stored) => stored.changedAt > Number(since[1]));
    } else {
      const from = Date.parse(query.timeMin ?? '');
      const to = Date.parse(query.timeMax ?? '');
      // An event is chosen when it overlaps the window; one that ends exactly at `timeMin` or
      // starts exactly at `timeMax` is left out. Cancelled events skip the time test and depend on
      // `showDeleted` alone.
      chosen = [...calendar.events.values()].filter(
        ({ event }) => (event.status === 'cancelled' ? query.showDeleted === 'true' : eventStartMs(event, 'start') < to && eventStartMs(event, 'end') > from),
      );
    }
    const result = page(chosen.map((stored) => stored.event), query);
    // The sync token comes only with the last page, so a client has to follow the page tokens to
    // the end before it can sync incrementally.
    return { status: 200, json: { timeZone: calendar.timeZone, ...result, ...(result.nextPageToken === undefined ? { nextSyncToken: `sync-${changeCounter}` } : {}) } };
  };

  const eventsRoute = (request: GoogleRecordedRequest): GoogleScriptedAnswer => {
    const match = EVENTS_PATH.exec(request.path);
    const calendar = match === null ? undefined : calendars.get(decodeURIComponent(match[1]!));
    if (match === null || calendar === undefined) return apiError(404, 'Not Found');
    const eventId = match[2] === undefined ? null : decodeURIComponent(match[2]);
    if (eventId === null && request.method === 'GET') return listEvents(calendar, request.query);
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (eventId === null && request.method === 'POST') {
      if (typeof body.id !== 'string') return apiError(400, 'Invalid resource id value.');
      // A deleted event stays in the map as cancelled, so its id remains taken and creating it
      // again also answers 409.
      if (calendar.events.has(body.id)) return apiError(409, 'The requested identifier already exists.');
      return { status: 200, json: store(calendar, { ...body, id: body.id, status: 'confirmed' }) };
    }
    const stored = calendar.events.get(eventId ?? '');
    if (stored === undefined) return apiError(404, 'Not Found');
    // Reading comes before the cancelled check, so a deleted event can still be fetched with its
    // cancelled status, while changing or deleting it answers 410.
    if (request.method === 'GET') return { status: 200, json: stored.event };
    if (stored.event.status === 'cancelled') return apiError(410, 'Resource has been deleted');
    const expected = request.headers['if-match'];
    // Without an `if-match` header the change is unconditional. With one, a client holding
    // `"etag-4"` gets 412 once the event has been stored again as change 5.
    if (expected !== undefined && expected !== stored.event.etag) return apiError(412, 'Precondition Failed');
    // The merge is shallow: a sent `start` replaces the whole stored `start`. The id comes last so
    // that a body cannot move the event to another key.
    if (request.method === 'PATCH') return { status: 200, json: store(calendar, { ...stored.event, ...body, id: stored.event.id }) };
    if (request.method === 'DELETE') {
      // The event is kept as a cancelled version rather than removed, because an incremental sync
      // can report a deletion only if there is a newer stored version to find.
      store(calendar, { ...stored.event, status: 'cancelled' });
      return { status: 204 };
    }
    // Reached by a POST to a single live event, the one registered method not handled above.
    return apiError(405, 'Method Not Allowed');
  };

  const routes = new Map<string, GoogleRouteHandler>([
    ['GET /v1/userinfo', () => ({ status: 200, json: { sub: state.subject } })],
    [
      'GET /calendar/v3/users/me/calendarList',
      (request) => ({ status: 200, json: page([...calendars.values()].map((calendar) => calendar.item), request.query) }),
    ],
    ...(['GET', 'POST', 'PATCH', 'DELETE'] as const).map((method) => [`${method} /calendar/v3/calendars/*`, eventsRoute] as const),
    ...googleOAuthRoutes(oauth),
  ]);

  const isApiPath = (path: string) => path.startsWith('/calendar/') || path === '/v1/userinfo';
  // The token set is read on every request, so a revocation or a token added by a test takes
  // effect on the next call.
  const isAuthorized = (headers: Readonly<Record<string, string>>) => {
    const bearer = /^Bearer (.+)$/u.exec(headers.authorization ?? '');
    return bearer !== null && oauth.accessTokens.has(bearer[1]!);
  };

  const server = createServer((incoming, response) => {
    void readRequestBody(incoming).then((bodyText) => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const headers = Object.fromEntries(Object.entries(incoming.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]));
      const recorded: GoogleRecordedRequest = Object.freeze({
        method: incoming.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
        bodyText,
        body: parseRequestJson(bodyText),
      });
      // Recorded before authorization and routing, so a test also sees the requests that were
      // answered 401 or 404.
      requests.push(recorded);
      const handler = findLoopbackRoute(routes, recorded.method, recorded.path);
      let scripted: GoogleScriptedAnswer;
      // The bearer check comes before the handler, so a replaced API route still needs an accepted
      // token. The OAuth paths are exempt, as a client has no token yet when it calls them.
      if (isApiPath(recorded.path) && !isAuthorized(headers)) scripted = { status: 401, json: { error: { code: 401, status: 'UNAUTHENTICATED' } } };
      else scripted = handler === undefined ? apiError(404, 'Not Found') : handler(recorded);
      const text = scripted.rawBody ?? (scripted.json === undefined ? '' : JSON.stringify(scripted.json));
      // Scripted headers are spread last, so a test can replace the JSON content type by giving
      // `content-type` in lower case.
      response.writeHead(scripted.status, { 'content-type': 'application/json', ...scripted.headers });
      response.end(scripted.status === 204 ? undefined : text);
    });
  });

  // Port 0 lets the system pick a free port, so several servers can run side by side. The port is
  // known only after listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    oauth,
    // An accessor pair over the `state` the user information route reads: a plain property would
    // hold a copy, and assigning it would not change the answer.
    get subject() {
      return state.subject;
    },
    set subject(value: string) {
      state.subject = value;
    },
    route: (methodAndPath, handler) => {
      // The handler in place at this moment is what the undo restores. Nested replacements of one
      // route must therefore be undone in reverse order, or an outer handler comes back after its
      // own undo.
      const earlier = routes.get(methodAndPath);
      routes.set(methodAndPath, handler);
      return () => {
        if (earlier === undefined) routes.delete(methodAndPath);
        else routes.set(methodAndPath, earlier);
      };
    },
    addCalendar: (item, timeZone = 'Europe/Oslo') => {
      // Adding an id again starts the calendar over with no events. The time zone appears in event
      // listings, while the calendar list answers only `item`.
      calendars.set(item.id, { item, timeZone, events: new Map() });
    },
    putEvent: (calendarId, event) => {
      const calendar = calendars.get(calendarId);
      if (calendar === undefined) throw new Error(`No calendar ${calendarId} on the Google stand-in`);
      // The default status comes before the spread, so a test can put an event that is already
      // `cancelled`.
      store(calendar, { status: 'confirmed', ...event });
    },
    expireSyncTokens: () => {
      // With five changes stored the limit becomes 6, so `sync-0` to `sync-5` are all refused.
      firstValidSync = changeCounter + 1;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Open connections are cut first, because `close` calls back only when none are left and a
        // hanging request would hold up the test's teardown.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
