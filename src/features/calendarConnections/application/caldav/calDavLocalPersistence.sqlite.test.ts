/*
 * Runs the CalDAV persistence functions against a local calendar database and a loopback backend
 * server, then checks the stored rows, the activity projection and the requests the server
 * recorded. Most cases start from connected(), which plays the whole setup through the real port:
 * create, list, select. It does not synchronise, so a case about activities leaving the day has to
 * call sync() first. A server is started for each test, so routes overridden and requests recorded
 * in one case do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudCalendar, cloudEvent, loopbackCalDavPort } from '../../../../test-support/calendar/calDavFixtures';
import { busyLocalCalendarState, calendarAuthority, calendarScope, OTHER_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import { bindCalendarProviderSubject } from '../shared/calendarConnectionScope';
import {
  CalDavConnectionAuthorityError,
  disconnectCloudCalDavLocally,
  pendingCloudCalDavDisconnectIds,
  persistCloudCalDavCalendars,
  persistCloudCalDavConnection,
  persistCloudCalDavSelection,
  syncCapturedCloudCalDavConnections,
  type BoundCloudCalDavConnection,
} from './calDavLocalPersistence';

const SCOPE = calendarScope({ ownerPersonId: 'per_owner' });
/**
 * The create call is not given these ids. The tests count on a freshly started server handing them
 * out for its first connection and that connection's two calendars.
 */
const ID = 'calconn_dav1';
const HOME = 'cal_dav1_home';
const WORK = 'cal_dav1_work';

let server: MobileBackendServer;
beforeEach(async () => {
  server = await startMobileBackendServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Awaits a port answer and narrows it to the expected status. The expectation throws on any other
 * status, so the cast below it is reached only when it holds.
 */
async function ok<T extends { status: string }, S extends T['status']>(answer: Promise<T>, status: S): Promise<Extract<T, { status: S }>> {
  const settled = await answer;
  expect(settled.status).toBe(status);
  return settled as Extract<T, { status: S }>;
}

describe('CalDAV local persistence', () => {
  const open = useLocalCalendarStores();

  /** A connection made at the service and kept here, its calendars listed, the work calendar selected with two events on it and one on home. */
  async function connected() {
    const harness = await open('rows');
    const local = { database: harness.database, localCalendarStores: harness.runtime };
    const port = loopbackCalDavPort(server.baseUrl);
    const created = await ok(port.createCalDavConnection({ ownerPersonId: 'per_owner', serverUrl: 'https://dav.example/', username: 'anna', password: 'secret' }), 'completed');
    // The backend's record carries no authority, and persisting needs one that fits the
    // connection's owner and account. It is bound here from SCOPE and the provider subject the
    // backend returned.
    const bound: BoundCloudCalDavConnection = { ...created.connection, authority: bindCalendarProviderSubject(SCOPE, created.connection.providerSubject) };
    // The order of the three persist calls matters: calendars are refused for a connection that is
    // not stored, and a selection can mark only calendars that are already stored.
    await persistCloudCalDavConnection({ ...local, connection: bound });
    const listed = await ok(port.listAvailableCalendars(ID), 'listed');
    await persistCloudCalDavCalendars({ ...local, connectionId: ID, calendars: listed.calendars });
    // Two events on the selected calendar and one on the other give the later counts: the backend
    // holds 3 events, while a sync here maps 2.
    server.calDav.events.set(ID, [
      cloudEvent('calevt_standup', WORK, { connectionId: ID }),
      cloudEvent('calevt_review', WORK, { connectionId: ID }),
      cloudEvent('calevt_dinner', HOME, { connectionId: ID }),
    ]);
    const request = { connectionId: ID, selectedCalendarIds: [WORK] };
    const selected = await ok(port.selectCalendars(request), 'selected');
    await persistCloudCalDavSelection({ ...local, request, connection: { ...selected.connection, authority: bound.authority } });
    // A second projection store over the same database as the one the persistence functions build
    // for themselves. entity() loads it anew on each call, so it sees what they wrote.
    const projection = new SQLiteSyncProjectionStore({ database: harness.database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
    const sync = () => syncCapturedCloudCalDavConnections({ openDatabase: async () => harness.database, localCalendarStores: harness.runtime, port, authorityScope: SCOPE });
    const entity = async (activityId: string) => (await projection.load()).projection.entities[`activity:${activityId}`];
    return { ...local, store: harness.store(), port, bound, sync, entity };
  }
  type Connected = Awaited<ReturnType<typeof connected>>;

  it('keeps the connection, its calendars and selection, and brings the selected calendar onto the day', async () => {
    const { store, bound, sync, entity } = await connected();
    // Every field the backend sent, with the authority it was bound to.
    expect(await store.findConnection(ID)).toEqual({ ...bound, selectedCalendarCount: 1 });
    // Both ids of a calendar are the backend's one id, and deltaLink is null because no cursor is
    // kept. isWriteTarget is false even for the selected calendar, as marking a selection clears
    // it on every calendar of the connection.
    expect(await store.listCalendars(ID)).toEqual([
      { calendarId: HOME, connectionId: ID, provider: 'caldav', providerCalendarId: HOME, displayName: 'Home', isSelected: false, isWritable: false, deltaLink: null, isWriteTarget: false, sourceLabelKey: 'calendar.provider.caldav' },
      { calendarId: WORK, connectionId: ID, provider: 'caldav', providerCalendarId: WORK, displayName: 'Work', isSelected: true, isWritable: false, deltaLink: null, isWriteTarget: false, sourceLabelKey: 'calendar.provider.caldav' },
    ]);
    expect(await sync()).toBe(true);
    // The event id's `calevt_` prefix gives way to `act_caldav_`, so calevt_standup becomes
    // act_caldav_standup. The dinner is on the unselected calendar, so below it has no entity at
    // all, not one marked removed.
    expect((await store.listEventMappings(WORK)).map((mapping) => mapping.activityId)).toEqual(['act_caldav_standup', 'act_caldav_review']);
    expect((await entity('act_caldav_standup'))?.fields).toMatchObject({ title: 'Event calevt_standup', calendar_source_provider: 'caldav', calendar_source_title_key: 'Work' });
    expect(await entity('act_caldav_dinner')).toBeUndefined();
  });

  it('keeps the selection the backend lists for calendars it lists again', async () => {
    const { store, port, database, localCalendarStores } = await connected();
    const listed = await ok(port.listAvailableCalendars(ID), 'listed');
    // The offered calendars carry no selection of their own; it is marked again from the listing's
    // isSelected flags, which the backend has kept since the select call. Filtering out the home
    // calendar also shows that a calendar missing from the listing loses its row.
    await persistCloudCalDavCalendars({ database, localCalendarStores, connectionId: ID, calendars: listed.calendars.filter((calendar) => calendar.calendarId === WORK) });
    expect((await store.listCalendars(ID)).map((calendar) => [calendar.calendarId, calendar.isSelected])).toEqual([[WORK, true]]);
  });

  it.each([
    {
      name: 'the backend lists it no more',
      // The work calendar is absent from this listing, so it counts as vanished: its activities
      // get the calendar-removed prefix, and its mappings go along with it.
      change: (c: Connected) => persistCloudCalDavCalendars({ ...c, connectionId: ID, calendars: [cloudCalendar(HOME, { connectionId: ID, displayName: 'Home' })] }),
      removedEventId: 'caldav:calendar-removed:calevt_standup',
      mappings: [],
    },
    {
      name: 'the backend lists it unselected',
      // Listed but unselected, the calendar is kept, so only the deselection path runs. Its
      // mappings stay, so selecting it again gives the events the same activity ids.
      change: (c: Connected) => persistCloudCalDavCalendars({ ...c, connectionId: ID, calendars: [cloudCalendar(WORK, { connectionId: ID, isSelected: false })] }),
      removedEventId: 'caldav:deselected:calevt_standup',
      mappings: ['act_caldav_standup', 'act_caldav_review'],
    },
    {
      name: 'the selection leaves it',
      // Takes the other entry point, persistCloudCalDavSelection, which compares the stored
      // selection with the requested one. Work was selected and is not requested, so it ends as
      // the listing case above does.
      change: (c: Connected) => persistCloudCalDavSelection({ ...c, request: { connectionId: ID, selectedCalendarIds: [HOME] }, connection: c.bound }),
      removedEventId: 'caldav:deselected:calevt_standup',
      mappings: ['act_caldav_standup', 'act_caldav_review'],
    },
  ])('takes the activities of a synchronised calendar off the day when $name', async ({ change, removedEventId, mappings }) => {
    const connection = await connected();
    // Activities are removed through the event mappings, which the sync creates. Without this pass
    // there would be nothing to take off the day.
    await connection.sync();
    await change(connection);
    expect(await connection.entity('act_caldav_standup')).toMatchObject({ removed: true, removedEventId });
    expect((await connection.store.listEventMappings(WORK)).map((mapping) => mapping.activityId)).toEqual(mappings);
  });

  it('leaves the calendars and activities of a connection being disconnected as they are', async () => {
    const connection = await connected();
    await connection.sync();
    // Paused is the status that persistCloudCalDavCalendars takes as a disconnect under way.
    await connection.store.saveConnection({ ...(await connection.store.findConnection(ID))!, status: 'paused' });
    const before = await connection.store.load();
    // For an active connection an empty listing would make both calendars vanish. Here the
    // function returns before it looks at the stored calendars, so the state compares equal and
    // the activity stays.
    expect(await persistCloudCalDavCalendars({ ...connection, connectionId: ID, calendars: [] })).toEqual([]);
    expect(await connection.store.load()).toEqual(before);
    expect(await connection.entity('act_caldav_standup')).toMatchObject({ removed: false });
  });

  // Each change breaks one condition a connection must meet to be synchronised: the first two the
  // active status, the last the match between its authority and the scope of the pass.
  it.each([
    { name: 'a paused connection', change: { status: 'paused' as const } },
    { name: 'a connection needing renewal', change: { status: 'needs_renewal' as const } },
    { name: 'a connection of another local user', change: { authority: calendarAuthority({ ownerPersonId: 'per_owner', localUserId: OTHER_LOCAL_USER_ID, providerSubject: 'anna@dav.example' }) } },
  ])('does not synchronise $name', async ({ change }) => {
    const { store, sync } = await connected();
    await store.saveConnection({ ...(await store.findConnection(ID))!, ...change });
    // The pass answers true although it skipped the connection, so the result alone cannot show
    // the skip. The server's recorded requests do.
    expect(await sync()).toBe(true);
    expect(server.requests.some((request) => request.path.endsWith('/sync'))).toBe(false);
  });

  it.each([
    // Confirmed, the backend's count of its events; otherwise the count of the event mappings removed here.
    { name: 'the backend confirms', withPort: true, backendDown: false, expected: { purgedExternalEventCount: 3, queued: [] } },
    { name: 'the backend fails', withPort: true, backendDown: true, expected: { purgedExternalEventCount: 2, queued: [ID] } },
    { name: 'there is no backend port', withPort: false, backendDown: false, expected: { purgedExternalEventCount: 2, queued: [ID] } },
  ])('removes the connection here and at the backend when $name', async ({ withPort, backendDown, expected }) => {
    const { store, port, sync, entity, database, localCalendarStores } = await connected();
    // Creates the two mappings that the unconfirmed cases count. The dinner has none, which is why
    // those cases expect 2 where the backend's own count is 3.
    await sync();
    // Replaces the server's handling of the removal, so the request arrives but the server keeps
    // its connection.
    if (backendDown) server.route('DELETE /v1/calendar-connections/*', () => ({ status: 503, json: {} }));
    const answer = await disconnectCloudCalDavLocally({ database, localCalendarStores, connectionId: ID, ...(withPort ? { port } : {}) });
    expect(answer).toEqual({ status: 'disconnected', connectionId: ID, purgedExternalEventCount: expected.purgedExternalEventCount, preservedNuvraActivityCount: 0, preservedReminderHistoryCount: 0 });
    expect(await store.findConnection(ID)).toBeNull();
    expect(await store.listCalendars(ID)).toEqual([]);
    expect(await store.listEventMappingsForConnection(ID)).toEqual([]);
    expect(await entity('act_caldav_standup')).toMatchObject({ removed: true });
    expect([...(await pendingCloudCalDavDisconnectIds({ database, localCalendarStores, scope: SCOPE }))]).toEqual(expected.queued);
    // The queue and the server must agree: an id still queued means the backend still holds the
    // connection, and an empty queue means it has dropped it.
    expect(server.calDav.connections.has(ID)).toBe(expected.queued.length > 0);
  });

  it('sends a removal the backend did not confirm again at the next sync pass', async () => {
    const { port, sync, database, localCalendarStores } = await connected();
    server.route('DELETE /v1/calendar-connections/*', () => ({ status: 503, json: {} }));
    await disconnectCloudCalDavLocally({ database, localCalendarStores, connectionId: ID, port });
    // The backend recovers before the next pass. By now the connection is gone from the local
    // store, so the queued record is all that is left to lead the pass to it.
    server.route('DELETE /v1/calendar-connections/*', () => ({ status: 200, json: { connectionId: ID, purgedExternalEventCount: 3 } }));
    expect(await sync()).toBe(true);
    expect(await pendingCloudCalDavDisconnectIds({ database, localCalendarStores, scope: SCOPE })).toEqual(new Set());
    // One request comes from the disconnect itself and one from the sync pass. The confirmed
    // second one takes the id off the queue.
    expect(server.requests.filter((request) => request.method === 'DELETE').map((request) => request.path)).toEqual([`/v1/calendar-connections/${ID}`, `/v1/calendar-connections/${ID}`]);
  });

  it('answers the pending removals of the scope only', async () => {
    const harness = await open('rows', busyLocalCalendarState());
    // Starts from a seeded state instead of connected(). The answer is filtered by matching each
    // queued record's authority against the scope given.
    expect(await pendingCloudCalDavDisconnectIds({ database: harness.database, localCalendarStores: harness.runtime, scope: calendarScope() })).toEqual(new Set(['gone-caldav']));
  });

  it('writes nothing when the protected settings check answers false', async () => {
    const { store, bound, database, localCalendarStores } = await connected();
    const before = await store.load();
    const refuse = async () => false;
    // The paused status here and the home selection below both differ from what is stored, so a
    // write by either call would show in the comparison. The connection has a valid authority, as
    // that is verified before the settings check is asked.
    await persistCloudCalDavConnection({ database, localCalendarStores, connection: { ...bound, status: 'paused' }, validateProtectedSettingsAuthority: refuse });
    await persistCloudCalDavSelection({ database, localCalendarStores, request: { connectionId: ID, selectedCalendarIds: [HOME] }, connection: bound, validateProtectedSettingsAuthority: refuse });
    expect(await store.load()).toEqual(before);
  });

  it('refuses a connection bound to another owner', async () => {
    const { bound, database, localCalendarStores } = await connected();
    // The connection keeps per_owner as its owner while its authority names per_other. That
    // mismatch is found while the local record is being built, before the store is used.
    const foreign = { ...bound, authority: { ...bound.authority, ownerPersonId: 'per_other' } };
    await expect(persistCloudCalDavConnection({ database, localCalendarStores, connection: foreign })).rejects.toBeInstanceOf(CalDavConnectionAuthorityError);
  });
});
