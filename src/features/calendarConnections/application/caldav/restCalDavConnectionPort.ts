/**
 * The device's side of CalDAV: the backend holds the server address and the credentials and
 * reads the calendars; this port creates, lists, selects, synchronises and removes connections
 * through six REST operations. Construction checks the options and throws; afterwards every
 * fault is a port fallback, and the port keeps nothing between calls.
 */
import { calendarConnectionPortFallback, type CalendarConnectionFallback } from '../../../../core/calendar';
import { assertAttestationProvidersRequired, type AttestationProviders, type MobileEnvironment, type RestTextFetch } from '../../../backendClient';
import {
  isCloudCalDavCalendarId,
  isCloudCalDavConnectionId,
  parseCloudCalDavRemoval,
  parseCloudCalDavSnapshot,
  parseCreatedCloudCalDavConnection,
  parseListedCloudCalDavCalendars,
  parseListedCloudCalDavConnections,
  parseSelectedCloudCalDavConnection,
  CLOUD_CALDAV_MAX_SELECTED_CALENDARS,
  type CloudCalDavCalendar,
  type CloudCalDavConnection,
  type CloudCalDavEvent,
} from './calDavWireRecords';
import { callRestCalDav, type RestCalDavCallContext, type RestCalDavRequest } from './restCalDavCall';

/**
 * Checked once when the port is made. The token, device id and key are passed as functions, so
 * none of them is read at construction, and the first two may resolve to null.
 */
export type RestCalDavConnectionPortOptions = Readonly<{
  baseUrl: string;
  environment: MobileEnvironment;
  fetch: RestTextFetch;
  accessToken: () => Promise<string | null>;
  deviceId: () => Promise<string | null>;
  idempotencyKey: () => string;
  appIntegrityToken?: () => Promise<string>;
  deviceProof?: AttestationProviders['deviceProof'];
  allowInsecureLocalhost?: boolean;
  requestTimeoutMs?: number;
  maximumResponseBytes?: number;
}>;

/**
 * The four fields are copied one by one into the create body, so an extra property on the object
 * never reaches the backend.
 */
export type CalDavConnectionRequest = Readonly<{ ownerPersonId: string; serverUrl: string; username: string; password: string }>;
export type CalDavSelectionRequest = Readonly<{
  connectionId: string;
  selectedCalendarIds: readonly string[];
  /** Neither is sent: a CalDAV connection only reads and has no write target. */
  direction?: string;
  targetCalendarId?: string;
}>;

export type CalDavCreatedResult = Readonly<{ status: 'completed'; connection: CloudCalDavConnection }>;
export type CalDavConnectionsResult = Readonly<{ status: 'listed'; connections: readonly CloudCalDavConnection[] }>;
export type CalDavCalendarsResult = Readonly<{ status: 'listed'; connectionId: string; direction: 'bare_hente'; calendars: readonly CloudCalDavCalendar[] }>;
export type CalDavSelectedResult = Readonly<{ status: 'selected'; connection: CloudCalDavConnection }>;
export type CalDavSyncedResult = Readonly<{ status: 'synced'; connectionId: string; syncedAt: string; events: readonly CloudCalDavEvent[] }>;
/**
 * Only the purged count comes from the answer. The two preserved counts have the literal type 0
 * and are filled in by the port.
 */
export type CalDavDisconnectedResult = Readonly<{
  status: 'disconnected';
  connectionId: string;
  purgedExternalEventCount: number;
  preservedNuvraActivityCount: 0;
  preservedReminderHistoryCount: 0;
}>;

export interface RestCalDavConnectionPort {
  createCalDavConnection(request: CalDavConnectionRequest): Promise<CalDavCreatedResult | CalendarConnectionFallback>;
  listConnections(): Promise<CalDavConnectionsResult | CalendarConnectionFallback>;
  listAvailableCalendars(connectionId: string): Promise<CalDavCalendarsResult | CalendarConnectionFallback>;
  selectCalendars(request: CalDavSelectionRequest): Promise<CalDavSelectedResult | CalendarConnectionFallback>;
  syncCalDavConnection(connectionId: string): Promise<CalDavSyncedResult | CalendarConnectionFallback>;
  disconnectConnection(request: Readonly<{ connectionId: string }>): Promise<CalDavDisconnectedResult | CalendarConnectionFallback>;
}

const DEFAULT_REQUEST_TIMEOUT_MS = 15000;
const MAX_REQUEST_TIMEOUT_MS = 120000;
/**
 * Both the default and the ceiling, 16 × 1024 × 1024 bytes, so the option can only lower the
 * limit.
 */
const MAX_RESPONSE_BYTES = 16777216;
// Plain HTTP reaches only this machine's own backend, and only in a test or development build.
const PLAIN_HTTP_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);
const COLLECTION_PATH = '/v1/calendar-connections';

function requestBaseUrl(options: RestCalDavConnectionPortOptions): string {
  const url = new URL(options.baseUrl);
  const isStrict = options.environment === 'production' || options.environment === 'staging';
  const isLocalPlain = url.protocol === 'http:' && options.allowInsecureLocalhost === true && !isStrict && PLAIN_HTTP_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !isLocalPlain) throw new Error('CalDAV API base URL must use HTTPS');
  return url.href.endsWith('/') ? url.href.slice(0, -1) : url.href;
}

/**
 * Number.isInteger also refuses NaN, Infinity and fractions, so a limit that passes is a finite
 * whole number from 1 up to and including max.
 */
const isWholeNumberIn = (value: number, max: number) => Number.isInteger(value) && value >= 1 && value <= max;

/**
 * Turns the options into the context every call shares. Each check throws, so a context exists
 * only once the address, both limits and the attestation providers have been accepted.
 */
function callContext(options: RestCalDavConnectionPortOptions): RestCalDavCallContext {
  const baseUrl = requestBaseUrl(options);
  // Only a missing value takes the default. An explicit 0 is kept by ?? and then refused by the
  // range check, where || would have quietly replaced it with 15000.
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  if (!isWholeNumberIn(requestTimeoutMs, MAX_REQUEST_TIMEOUT_MS)) throw new Error('CalDAV REST request timeout must be 1-120000 milliseconds');
  const maximumResponseBytes = options.maximumResponseBytes ?? MAX_RESPONSE_BYTES;
  if (!isWholeNumberIn(maximumResponseBytes, MAX_RESPONSE_BYTES)) throw new Error('CalDAV REST response limit must be 1-16777216 bytes');
  // A provider that was not given is left out as a key instead of being present with the value
  // undefined.
  const providers: AttestationProviders = {
    ...(options.appIntegrityToken === undefined ? {} : { appIntegrityToken: options.appIntegrityToken }),
    ...(options.deviceProof === undefined ? {} : { deviceProof: options.deviceProof }),
  };
  assertAttestationProvidersRequired({ environment: options.environment, providers, surface: 'rest-adapter' });
  return {
    baseUrl,
    fetch: options.fetch,
    accessToken: options.accessToken,
    deviceId: options.deviceId,
    idempotencyKey: options.idempotencyKey,
    providers,
    requestTimeoutMs,
    maximumResponseBytes,
  };
}

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and cannot add a level to
 * the route.
 */
const connectionPath = (connectionId: string) => `${COLLECTION_PATH}/${encodeURIComponent(connectionId)}`;

/**
 * Holds for 1 up to the maximum number of distinct, well-formed ids. The array test comes first
 * because the later ones rely on it, and the length is bounded before the Set is built. A repeated
 * id fails: ["a", "a"] has length 2 but a Set of size 1.
 */
function isSelection(ids: unknown): ids is readonly string[] {
  return (
    Array.isArray(ids) &&
    ids.length >= 1 &&
    ids.length <= CLOUD_CALDAV_MAX_SELECTED_CALENDARS &&
    new Set(ids).size === ids.length &&
    ids.every(isCloudCalDavCalendarId)
  );
}

/**
 * Builds the context before returning anything, so bad options throw here, synchronously, and not
 * from a later call. The six methods close over that one context and hand their requests to
 * exchange.
 */
export function createRestCalDavConnectionPort(options: RestCalDavConnectionPortOptions): RestCalDavConnectionPort {
  const context = callContext(options);
  const malformed = () => calendarConnectionPortFallback('malformed_response');

  /** Sends the request and turns a valid answer into the result; an answer that does not parse is malformed. */
  const exchange = async <R>(request: RestCalDavRequest, accept: (body: unknown) => R | null): Promise<R | CalendarConnectionFallback> => {
    // The await has to stay inside the try: returning the promise directly would let a rejection
    // slip past the catch. The accept callback runs in here too, so a parser that throws also ends
    // as a fallback.
    try {
      const answer = await callRestCalDav(context, request);
      // Passed on unchanged, so the caller sees the reason the call gave instead of
      // malformed_response.
      if (answer.status === 'fallback') return answer;
      // A null from accept means the body did not parse. Every accepted result is an object, so ??
      // never replaces a valid one.
      return accept(answer.body) ?? malformed();
    } catch {
      // The call maps every expected fault itself; whatever else goes wrong stays a fallback.
      return malformed();
    }
  };

  return Object.freeze<RestCalDavConnectionPort>({
    // No connection id exists yet, so nothing is checked before sending, unlike in the methods
    // that take an id.
    createCalDavConnection: (request) =>
      exchange(
        {
          method: 'POST',
          path: `${COLLECTION_PATH}/caldav`,
          body: { ownerPersonId: request.ownerPersonId, serverUrl: request.serverUrl, username: request.username, password: request.password },
          isIdempotent: true,
        },
        (body) => {
          const connection = parseCreatedCloudCalDavConnection(body);
          return connection === null ? null : { status: 'completed' as const, connection };
        },
      ),

    // The two GET requests pass isIdempotent as false; the four that change something on the
    // backend pass true.
    listConnections: () =>
      exchange({ method: 'GET', path: COLLECTION_PATH, isIdempotent: false }, (body) => {
        const connections = parseListedCloudCalDavConnections(body);
        return connections === null ? null : { status: 'listed' as const, connections };
      }),

    listAvailableCalendars: async (connectionId) => {
      // A malformed id is answered before any request goes out. The method is async so that this
      // early answer is a promise too, like the one from exchange.
      if (!isCloudCalDavConnectionId(connectionId)) return malformed();
      return exchange({ method: 'GET', path: `${connectionPath(connectionId)}/calendars`, isIdempotent: false }, (body) => {
        const calendars = parseListedCloudCalDavCalendars(body, connectionId);
        return calendars === null ? null : { status: 'listed' as const, connectionId, direction: 'bare_hente' as const, calendars };
      });
    },

    selectCalendars: async (request) => {
      const { connectionId, selectedCalendarIds } = request;
      // Both checks come before the request, so an empty, oversized or repeated selection gets the
      // malformed fallback without reaching the backend.
      if (!isCloudCalDavConnectionId(connectionId) || !isSelection(selectedCalendarIds)) return malformed();
      return exchange(
        {
          method: 'PUT',
          path: `${connectionPath(connectionId)}/calendars/selection`,
          body: { selectedCalendarIds, protectedSettingsVerified: true },
          isIdempotent: true,
        },
        (body) => {
          const connection = parseSelectedCloudCalDavConnection(body, connectionId);
          return connection === null ? null : { status: 'selected' as const, connection };
        },
      );
    },

    syncCalDavConnection: async (connectionId) => {
      if (!isCloudCalDavConnectionId(connectionId)) return malformed();
      return exchange({ method: 'POST', path: `${connectionPath(connectionId)}/sync`, isIdempotent: true }, (body) => {
        const snapshot = parseCloudCalDavSnapshot(body, connectionId);
        // The spread supplies syncedAt and events; the connection id is the one the caller asked
        // for.
        return snapshot === null ? null : { status: 'synced' as const, connectionId, ...snapshot };
      });
    },

    disconnectConnection: async ({ connectionId }) => {
      if (!isCloudCalDavConnectionId(connectionId)) return malformed();
      return exchange({ method: 'DELETE', path: connectionPath(connectionId), isIdempotent: true }, (body) => {
        const purgedExternalEventCount = parseCloudCalDavRemoval(body, connectionId);
        // Compared with null and not by truthiness, because a count of 0 is a valid removal of a
        // connection that had no events to purge.
        return purgedExternalEventCount === null
          ? null
          : { status: 'disconnected' as const, connectionId, purgedExternalEventCount, preservedNuvraActivityCount: 0 as const, preservedReminderHistoryCount: 0 as const };
      });
    },
  });
}
