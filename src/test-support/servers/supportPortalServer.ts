// A small stand-in for the support portal API on 127.0.0.1, for the portal client's tests, its
// bench and a browser that signs in to it. It records every request (path, query and headers) and
// answers from a table of routes; the linked-users route answers what a test last set, every other
// path 404 until a test routes it, except the ones it serves itself: a person's help alerts (those
// a test added, newest first), a supporter's confirmation of being on the way to one, a person's
// reminders (those a test set, with the changes received), a new person's pairing claim (a fresh
// token for each), the permission changes, display profile saves and support link revokes it
// receives (kept for the test to read back), invitations (made once per request id, and
// revoked), a person's templates (their apply, the account's own list and its save), the
// realtime feed's delta poll (the events a test queued, each with
// a rising id, after the poll's `lastEventId`) and its event stream, which always fails so that the
// client falls back to polling. For a browser page it answers CORS for one origin, and it can
// refuse every API request whose bearer token the identity provider did not issue.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { wireHelpAlerts } from '../supportPortal/portalRecordFixtures';
import { capturedPathPart, findLoopbackRoute, parseRequestJson, readRequestBody } from './loopbackHttp';
import { createPortalAccessRoutes, type PortalAccessRoutes } from './portalAccessRoutes';
import { createPortalInvitationRoutes, type PortalInvitationRoutes, type PortalIssuedInvitation } from './portalInvitationRoutes';
import { createPortalReminderRoutes, type PortalReminderRoutes } from './portalReminderRoutes';
import { createPortalProvisioningRoutes, type PortalProvisioningClaim, type PortalProvisioningRoutes } from './portalProvisioningRoutes';
import { createPortalTemplateRoutes, type PortalTemplateItem, type PortalTemplateRoutes } from './portalTemplateRoutes';
import { createPortalVoiceRoutes, type PortalVoiceRoutes } from './portalVoiceRoutes';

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

export type SupportPortalServerOptions = Readonly<{
  /** The one page origin a browser may call the API from; absent, no CORS answers at all. */
  allowedOrigin?: string;
  /** When given, an API request whose "authorization" is not "Bearer " and a token this accepts is answered 401. */
  acceptsBearer?: (token: string) => boolean;
  /** The supporter an alert's confirmation names; "pri_loopback_supporter" unless given. */
  supporterPrincipalId?: string;
}>;

/** A realtime event as a test queues it; the server gives it its id and time. */
export type QueuedRealtimeEvent = Readonly<{ ownerPersonId: string; accountId: string; type: string; payload?: Readonly<Record<string, unknown>> }>;

export interface SupportPortalServer {
  readonly baseUrl: string;
  readonly requests: readonly PortalRecordedRequest[];
  /**
   * Replaces the answer of one route ("GET /v1/portal/users"); a path ending in "*" matches a
   * prefix, and the method "*" any method that has no route of its own.
   */
  route(methodAndPath: string, handler: PortalRouteHandler): void;
  /** Adds a help alert (a record as the portal lists it) to the front of its owner's listing. */
  addHelpAlert(alert: Readonly<Record<string, unknown>> & Readonly<{ ownerPersonId: string }>): void;
  /** Replaces a person's reminder list (activity records as the portal lists them); a change received updates it. */
  setReminders(personId: string, items: readonly Readonly<Record<string, unknown>>[]): void;
  /** A person's reminder list as it stands after the changes received. */
  remindersOf(personId: string): readonly Readonly<Record<string, unknown>>[];
  /** The pairing claims of new persons answered so far, oldest first. */
  provisioningClaims(): readonly PortalProvisioningClaim[];
  /** The permissions, display profiles and link revokes received. */
  readonly access: Pick<PortalAccessRoutes, 'permissionsOf' | 'displayProfileOf' | 'revokedLinks'>;
  /** Every invitation made, in order, with the token it was sent with and whether it was revoked. */
  invitations(): readonly PortalIssuedInvitation[];
  /** Sets the items of a bundled template that a person's apply answers as drafts. */
  setBundledTemplate(templateId: string, items: readonly PortalTemplateItem[]): void;
  /** The supporter account's own templates as saved so far. */
  localTemplates(): readonly Readonly<Record<string, unknown>>[];
  /** Queues an event for the feed and answers the id it was given. */
  queueRealtimeEvent(event: QueuedRealtimeEvent): number;
  /** The voice attachments a person received, as sent. */
  voiceAttachmentsOf(personId: string): readonly Readonly<Record<string, unknown>>[];
  close(): Promise<void>;
}

// What the portal client sends beside the safelisted ones: the bearer pair, the CSRF token, the
// idempotency key of deletions and the support link of person-scoped requests.
const ALLOWED_REQUEST_HEADERS = 'accept, authorization, content-type, idempotency-key, x-csrf-token, x-nuvra-principal-kind, x-nuvra-support-link-id';
const PREFLIGHT_HEADERS = Object.freeze({ 'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE', 'access-control-allow-headers': ALLOWED_REQUEST_HEADERS, 'access-control-max-age': '600' });
const REPLAY_BACKOFF = Object.freeze({ initialDelayMs: 1000, maxDelayMs: 30000, multiplier: 2, jitterRatio: 0.2 });
const HELP_ALERTS_PATH = /^\/v1\/portal\/users\/([^/]+)\/help-alerts$/u;
const HELP_ALERT_HANDLED_PATH = /^\/v1\/portal\/users\/([^/]+)\/help-alerts\/([^/]+)\/handled$/u;
const REALTIME_PERSON = /^\/v1\/portal\/realtime\/(?:delta|sse)\/([^/]+)$/u;

function answer(response: ServerResponse, scripted: PortalScriptedAnswer, cors: Readonly<Record<string, string>>): void {
  const text = scripted.rawBody ?? (scripted.json === undefined ? '' : JSON.stringify(scripted.json));
  response.writeHead(scripted.status, { 'content-type': 'application/json', ...cors, ...scripted.headers });
  response.end(scripted.status === 204 ? undefined : text);
}

function recordOf(incoming: IncomingMessage, bodyText: string): PortalRecordedRequest {
  const raw = incoming.url ?? '/';
  const url = new URL(raw, 'http://127.0.0.1');
  const headers = Object.fromEntries(Object.entries(incoming.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]));
  return Object.freeze({
    method: incoming.method ?? 'GET',
    path: url.pathname,
    query: raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '',
    searchParams: url.searchParams,
    headers,
    bodyText,
    body: parseRequestJson(bodyText),
  });
}

/** The bearer token of a request, or null when it carries none. */
function bearerOf(request: PortalRecordedRequest): string | null {
  const match = /^Bearer (\S+)$/u.exec(request.headers.authorization ?? '');
  return match === null ? null : match[1]!;
}

/** The person of a path the pattern captures, or null when it does not match or does not decode. */
const personOf = capturedPathPart;

/** The routes the server serves itself, asked only when no route of a test matches. */
function servedRoutes(
  helpAlerts: Map<string, Readonly<Record<string, unknown>>[]>,
  reminders: PortalReminderRoutes,
  provisioning: PortalProvisioningRoutes,
  access: PortalAccessRoutes,
  invitations: PortalInvitationRoutes,
  templates: PortalTemplateRoutes,
  voice: PortalVoiceRoutes,
  events: Readonly<Record<string, unknown>>[],
  supporterPrincipalId: string,
): [string, PortalRouteHandler][] {
  const notFound: PortalScriptedAnswer = { status: 404, json: { error: { code: 'not_found' } } };
  const listAlerts: PortalRouteHandler = (request) => {
    const reminderList = reminders.list(request) ?? templates.answer(request);
    if (reminderList !== null) return reminderList;
    const person = personOf(HELP_ALERTS_PATH, request.path);
    return person === null ? notFound : { status: 200, json: wireHelpAlerts(helpAlerts.get(person) ?? []) };
  };
  const delta: PortalRouteHandler = ({ path, searchParams }) => {
    const person = personOf(REALTIME_PERSON, path);
    const lastText = searchParams.get('lastEventId');
    const after = lastText === null ? null : Number(lastText);
    if (person === null || (after !== null && !(Number.isSafeInteger(after) && after >= 1))) return { status: 400, json: { error: { code: 'invalid_request' } } };
    const replayed = events.filter((event) => event.ownerPersonId === person && (after === null || (event.eventId as number) > after));
    const nextLastEventId = replayed.length === 0 ? after : (replayed.at(-1)!.eventId as number);
    return { status: 200, json: { events: replayed, selectedPersonId: person, replayFromExclusiveEventId: after, nextLastEventId, backoff: REPLAY_BACKOFF } };
  };
  // The first confirmation sets the alert on its way; a later one answers the alert as it stands.
  const handleAlert: PortalRouteHandler = (recorded) => {
    const template = templates.answer(recorded);
    if (template !== null) return template;
    const { path, body } = recorded;
    const match = HELP_ALERT_HANDLED_PATH.exec(path);
    const person = match === null ? null : decodeURIComponent(match[1]!);
    const helpRequestId = match === null ? null : decodeURIComponent(match[2]!);
    const request = body as Readonly<{ commitment?: unknown; enRouteAtIso?: unknown }> | null;
    if (person === null || request === null || typeof request !== 'object' || request.commitment !== 'en_route' || typeof request.enRouteAtIso !== 'string') {
      return { status: 400, json: { error: { code: 'invalid_request' } } };
    }
    const listed = helpAlerts.get(person) ?? [];
    const index = listed.findIndex((alert) => alert.helpRequestId === helpRequestId);
    if (index < 0) return notFound;
    const firstHandler = listed[index]!.enRouteByPrincipalId === null;
    const alert = firstHandler ? { ...listed[index]!, enRouteByPrincipalId: supporterPrincipalId, enRouteAtIso: request.enRouteAtIso } : listed[index]!;
    helpAlerts.set(person, listed.map((candidate, at) => (at === index ? alert : candidate)));
    return { status: 200, json: { kind: 'portal_help_alert_handled', alert, firstHandler, liveTargetSeconds: 10, pollingFallbackMaxAgeSeconds: 60 } };
  };
  return [
    ['GET /v1/portal/users/*', listAlerts],
    ['POST /v1/portal/users/*', (request) => access.saveDisplayProfile(request) ?? voice.attach(request) ?? handleAlert(request)],
    ['PATCH /v1/portal/users/*', (request) => access.updatePermissions(request) ?? reminders.update(request) ?? notFound],
    ['POST /v1/portal/provisioning/*', (request) => provisioning.claim(request) ?? notFound],
    ['DELETE /v1/support-links/*', (request) => access.revokeSupportLink(request) ?? notFound],
    ['POST /v1/invitations', (request) => invitations.create(request) ?? notFound],
    ['DELETE /v1/invitations/*', (request) => invitations.revoke(request) ?? notFound],
    ['GET /v1/portal/realtime/delta/*', delta],
    // The stream is down: a client that reads it must go on to polling.
    ['GET /v1/portal/realtime/sse/*', () => ({ status: 503, json: { error: { code: 'service_unavailable' } } })],
  ];
}

export async function startSupportPortalServer(options: SupportPortalServerOptions = {}): Promise<SupportPortalServer> {
  const helpAlerts = new Map<string, Readonly<Record<string, unknown>>[]>();
  const events: Readonly<Record<string, unknown>>[] = [];
  const reminders = createPortalReminderRoutes();
  const provisioning = createPortalProvisioningRoutes();
  const access = createPortalAccessRoutes();
  const invitations = createPortalInvitationRoutes();
  const templates = createPortalTemplateRoutes();
  const voice = createPortalVoiceRoutes();
  const served = new Map<string, PortalRouteHandler>(servedRoutes(helpAlerts, reminders, provisioning, access, invitations, templates, voice, events, options.supporterPrincipalId ?? 'pri_loopback_supporter'));
  const routes = new Map<string, PortalRouteHandler>();
  const requests: PortalRecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    void readRequestBody(incoming).then((bodyText) => {
      const recorded = recordOf(incoming, bodyText);
      requests.push(recorded);
      const isAllowedOrigin = options.allowedOrigin !== undefined && recorded.headers.origin === options.allowedOrigin;
      const cors: Readonly<Record<string, string>> = isAllowedOrigin ? { 'access-control-allow-origin': options.allowedOrigin!, vary: 'origin' } : {};
      if (recorded.method === 'OPTIONS') return answer(response, { status: 204 }, isAllowedOrigin ? { ...cors, ...PREFLIGHT_HEADERS } : {});
      const bearer = bearerOf(recorded);
      if (options.acceptsBearer !== undefined && recorded.path.startsWith('/v1/') && (bearer === null || !options.acceptsBearer(bearer))) {
        return answer(response, { status: 401, json: { error: { code: 'authentication_required' } } }, cors);
      }
      const handler = findLoopbackRoute(routes, recorded.method, recorded.path) ?? findLoopbackRoute(routes, '*', recorded.path) ?? findLoopbackRoute(served, recorded.method, recorded.path);
      answer(response, handler === undefined ? { status: 404, json: { error: { code: 'not_found' } } } : handler(recorded), cors);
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
    addHelpAlert: (alert) => {
      helpAlerts.set(alert.ownerPersonId, [alert, ...(helpAlerts.get(alert.ownerPersonId) ?? [])]);
    },
    setReminders: reminders.set,
    remindersOf: reminders.of,
    provisioningClaims: provisioning.claims,
    access: { permissionsOf: access.permissionsOf, displayProfileOf: access.displayProfileOf, revokedLinks: access.revokedLinks },
    invitations: invitations.issued,
    setBundledTemplate: templates.setBundled,
    localTemplates: templates.localTemplates,
    voiceAttachmentsOf: voice.of,
    queueRealtimeEvent: (event) => {
      const eventId = events.length + 1;
      events.push({ eventId, accountId: event.accountId, ownerPersonId: event.ownerPersonId, occurredAtIso: new Date().toISOString(), type: event.type, payload: event.payload ?? {} });
      return eventId;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
