// The backend's CalDAV connection routes for the loopback stand-in: a small service that keeps
// the connections it created, two read-only calendars of each, and the events a test puts on a
// calendar. A sync answers the events of the selected calendars; a removal forgets the
// connection and answers how many events it held.
import type { RecordedRequest, RouteHandler, ScriptedAnswer } from './mobileBackendServer';

/**
 * The routes read only `calendarId`, which a sync compares with the selected calendars. Every
 * other member goes into the sync answer as the test wrote it.
 */
export type CalDavServiceEvent = Readonly<Record<string, unknown> & { calendarId: string }>;

/**
 * The three maps share the connection id as key: creating a connection fills all of them and
 * removing it clears all of them, so an entry in one without the others breaks the handlers'
 * assumptions.
 */
export interface CalDavServiceState {
  /** The wire records of the connections, by id. */
  readonly connections: Map<string, Record<string, unknown>>;
  /** The wire records of each connection's calendars, by connection id. */
  readonly calendars: Map<string, Record<string, unknown>[]>;
  /** The events of each connection, by connection id; a sync answers those of selected calendars. */
  readonly events: Map<string, CalDavServiceEvent[]>;
}

/**
 * One fixed instant serves as creation and sync time, so a test can compare whole answers without
 * reading a clock.
 */
export const CALDAV_SERVICE_TIME = '2026-03-02T08:00:00.000Z';
const COLLECTION = '/v1/calendar-connections';

const error = (status: number, code: string): ScriptedAnswer => ({ status, json: { error: { code } } });
const notFound = () => error(404, 'not_found');
const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The connection id of a path under the collection, and what follows it. */
function splitPath(path: string): { connectionId: string; rest: string } {
  // The slice also drops the slash after the collection. What follows, such as
  // `calconn_dav1/calendars/selection`, splits into the id `calconn_dav1` and the rest
  // `calendars/selection`; a bare id leaves the rest empty. Decoding comes after the split, so an
  // encoded slash stays inside the id.
  const [id = '', ...rest] = path.slice(COLLECTION.length + 1).split('/');
  return { connectionId: decodeURIComponent(id), rest: rest.join('/') };
}

function calendarRecord(connectionId: string, calendarId: string, displayName: string): Record<string, unknown> {
  // A new calendar starts unselected, so a sync answers no events until a selection has been made.
  return { calendarId, connectionId, provider: 'caldav', displayName, isSelected: false, isWritable: false, sourceLabelKey: 'calendar.provider.caldav' };
}

/**
 * Each call builds its own maps and counter, so servers made from separate calls share no
 * connections and both number theirs from 1.
 */
export function calDavConnectionRoutes(): { state: CalDavServiceState; routes: [string, RouteHandler][] } {
  const state: CalDavServiceState = { connections: new Map(), calendars: new Map(), events: new Map() };
  let made = 0;
  // A body that is missing, null or plain text becomes an empty record, so the handlers' own
  // checks answer 400 instead of a destructuring error being thrown.
  const bodyOf = (request: RecordedRequest) => (typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {});

  const create: RouteHandler = (request) => {
    const { ownerPersonId, serverUrl, username, password } = bodyOf(request);
    // Checked before the counter moves, so a request refused here uses up no connection number.
    if (!isText(ownerPersonId) || !isText(serverUrl) || !isText(username) || !isText(password)) return error(400, 'invalid_request');
    made += 1;
    const connectionId = `calconn_dav${made}`;
    // The password must be present but is not copied into the record, so no later answer carries
    // it. This same object goes into the map, where a selection and a sync change it in place.
    const connection = {
      connectionId,
      ownerPersonId,
      providerSubject: `${username}@${new URL(serverUrl).host}`,
      provider: 'caldav',
      status: 'active',
      direction: 'bare_hente',
      selectedCalendarCount: 0,
      sourceLabelKey: 'calendar.provider.caldav',
      statusMessageKey: 'calendar.connection.active',
      createdAt: CALDAV_SERVICE_TIME,
    };
    state.connections.set(connectionId, connection);
    state.calendars.set(connectionId, [calendarRecord(connectionId, `cal_dav${made}_home`, 'Home'), calendarRecord(connectionId, `cal_dav${made}_work`, 'Work')]);
    state.events.set(connectionId, []);
    return { status: 201, json: { connection } };
  };

  const listCalendars: RouteHandler = (request) => {
    const { connectionId, rest } = splitPath(request.path);
    const calendars = state.calendars.get(connectionId);
    // The route ends in a wildcard, so this test is what limits it to the `calendars` path of a
    // known connection.
    if (rest !== 'calendars' || calendars === undefined) return notFound();
    return { status: 200, json: { connectionId, direction: 'bare_hente', calendars } };
  };

  const select: RouteHandler = (request) => {
    const { connectionId, rest } = splitPath(request.path);
    const connection = state.connections.get(connectionId);
    const calendars = state.calendars.get(connectionId);
    if (rest !== 'calendars/selection' || connection === undefined || calendars === undefined) return notFound();
    const { selectedCalendarIds, protectedSettingsVerified } = bodyOf(request);
    const known = new Set(calendars.map((calendar) => calendar.calendarId));
    // Everything is checked before anything changes: one unknown id refuses the whole request and
    // leaves the earlier selection as it was. An empty list passes and deselects every calendar.
    if (protectedSettingsVerified !== true || !Array.isArray(selectedCalendarIds) || !selectedCalendarIds.every((id) => known.has(id))) {
      return error(400, 'invalid_request');
    }
    // The list replaces the selection rather than adding to it: with Home selected, sending only
    // the id of Work turns Home off and Work on.
    for (const calendar of calendars) calendar.isSelected = selectedCalendarIds.includes(calendar.calendarId);
    connection.selectedCalendarCount = selectedCalendarIds.length;
    return { status: 200, json: connection };
  };

  const sync: RouteHandler = (request) => {
    const { connectionId, rest } = splitPath(request.path);
    const connection = state.connections.get(connectionId);
    if (rest !== 'sync' || connection === undefined) return notFound();
    // The selection is read anew at each sync. Events of unselected calendars stay stored and are
    // answered again once their calendar is selected.
    const selected = new Set((state.calendars.get(connectionId) ?? []).filter((calendar) => calendar.isSelected).map((calendar) => calendar.calendarId));
    connection.lastSuccessfulSyncAt = CALDAV_SERVICE_TIME;
    const events = (state.events.get(connectionId) ?? []).filter((event) => selected.has(event.calendarId));
    return { status: 200, json: { connectionId, syncedAt: CALDAV_SERVICE_TIME, events } };
  };

  const remove: RouteHandler = (request) => {
    const { connectionId, rest } = splitPath(request.path);
    if (rest !== '' || !state.connections.has(connectionId)) return notFound();
    // Counted before the deletes below, and over all calendars: with two events on a selected
    // calendar and one on an unselected one, a sync answers two but the removal reports three.
    const purgedExternalEventCount = state.events.get(connectionId)?.length ?? 0;
    state.connections.delete(connectionId);
    state.calendars.delete(connectionId);
    state.events.delete(connectionId);
    return { status: 200, json: { connectionId, purgedExternalEventCount } };
  };

  // The handlers close over the returned `state`, so a test that adds to its maps changes the next
  // answer. The exact `caldav` route has to win over the POST wildcard, since `sync` would take
  // `caldav` for a connection id and answer 404.
  return {
    state,
    routes: [
      ['POST /v1/calendar-connections/caldav', create],
      ['GET /v1/calendar-connections', () => ({ status: 200, json: { connections: [...state.connections.values()] } })],
      ['GET /v1/calendar-connections/*', listCalendars],
      ['PUT /v1/calendar-connections/*', select],
      ['POST /v1/calendar-connections/*', sync],
      ['DELETE /v1/calendar-connections/*', remove],
    ],
  };
}
