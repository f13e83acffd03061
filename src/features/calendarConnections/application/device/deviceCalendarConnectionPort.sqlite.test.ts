/*
 * Runs the device calendar connection port against SQLite-backed stores and a test phone, checking
 * its answers together with what was stored. In the first suite setUp puts the store, the port and
 * a separate projection reader on one database, so a test seeds a state, acts through the port and
 * reads the outcome back from store, projection or phone. The tests follow a connection's life:
 * connecting leaves it pending, selecting calendars activates it, syncing reads events, and
 * disconnecting removes its activities. The last suite builds the port through its platform
 * factory instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SyncFieldValue } from '../../../../core/backendContract/syncWireContract';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import { createMemoryClock } from '../../../../platform/clock/memory';
import type { MemoryDeviceCalendarOptions } from '../../../../platform/deviceCalendar/memory';
import { createWebDeviceCalendarPort } from '../../../../platform/deviceCalendar/web';
import { deviceEvent, testPhone, wholeEventId } from '../../../../test-support/calendar/deviceCalendarFixtures';
import { calendarAuthority, calendarConnection, calendarScope, calendarState, eventMapping, localCalendar, OTHER_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { syncOperation } from '../../../../test-support/servers/mobileSyncFixtures';
import { createAppleDeviceCalendarClient } from './deviceCalendarClient';
import { createDirectAppleCalendarConnectionPort, createPlatformDirectAppleCalendarConnectionPort } from './deviceCalendarConnectionPort';
import { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import type { LocalCalendarState } from '../localState/localCalendarState';

/**
 * The port's clock is fixed here, so the creation time of a new connection can be compared
 * exactly.
 */
const NOW = '2026-12-30T12:00:00.000Z';
/**
 * Serves two expectations: the message of each fallback and the status message of a connection
 * still waiting for its selection.
 */
const FALLBACK_KEY = 'settings.sync.provider.pending_authorization';
/**
 * The expected fallbacks share one message key, so the reason alone tells them apart.
 */
const fallback = (reason: string) => ({ status: 'fallback', reason, messageKey: FALLBACK_KEY });
/**
 * The connect request. Its owner comes from the same scope the port is given; the "another owner"
 * case replaces just that field.
 */
const APPLE = { provider: 'apple', ownerPersonId: calendarScope().ownerPersonId };
const apple = { provider: 'apple' as const, sourceLabelKey: 'settings.sync.provider.apple' };
/**
 * Used both to seed existing connections and to check a newly made one, so the port itself must
 * write this provider subject.
 */
const authority = calendarAuthority({ providerSubject: 'apple-device-calendar' });
/**
 * One writable and one read-only calendar, because connecting treats them differently: only the
 * writable one is stored as selected.
 */
const phoneCalendars = [
  { id: 'dev-1', title: 'Hjem', allowsModifications: true },
  { id: 'dev-2', title: 'Helligdager', allowsModifications: false },
];

/** An active two-way device connection "A": write target a1 (dev-1) and a2 (dev-2), both selected, a2 with one event. */
const connectedState = (overrides: Partial<LocalCalendarState> = {}): LocalCalendarState =>
  calendarState({
    connections: [calendarConnection('A', { ...apple, direction: 'begge_veier', authority, createdAt: '2026-06-01T08:00:00.000Z' })],
    calendars: [
      localCalendar('a1', 'A', { ...apple, providerCalendarId: 'dev-1', isWriteTarget: true, isPrimary: true, deltaLink: 'apple:snapshot:x', deltaWindowEndsAt: '2028-12-30T12:00:00.000Z' }),
      localCalendar('a2', 'A', { ...apple, providerCalendarId: 'dev-2', isWritable: false }),
    ],
    eventMappings: [eventMapping('A', 'a2', wholeEventId('ev2'), { activityId: 'act_ev2', eventStartsAt: '2027-01-05T09:00:00.000Z' })],
    ...overrides,
  });

/**
 * The calendarSource ties the activity to connection "A", which is what a disconnect purges by.
 * The remaining fields are filler for these tests.
 */
const plannerActivity = (activityId: string) => ({
  activityId,
  ownerPersonId: 'per_a',
  titleKey: 'x',
  startsAt: NOW,
  endsAt: NOW,
  visibility: 'private' as const,
  selectedSupportPrincipalIds: [],
  showOnMinDag: true,
  calendarSource: { provider: 'apple' as const, connectionId: 'A' },
});

describe('createDirectAppleCalendarConnectionPort', () => {
  const open = useLocalCalendarStores();

  // Without a seed the test starts with no connections. The phone options are spread last, so a
  // test can replace the default calendars, for instance with an empty list.
  async function setUp(seed?: LocalCalendarState, phoneOptions: MemoryDeviceCalendarOptions = {}) {
    const harness = await open('rows', seed);
    const store = harness.store();
    const phone = testPhone({ calendars: phoneCalendars, defaultCalendarId: 'dev-1', ...phoneOptions });
    // All three id makers share this counter, so the numbers show the order of creation. A first
    // connect with two calendars takes calconn_1, cal_2 and cal_3, and the first synced activity
    // becomes act_apple_4.
    let made = 0;
    // Returns a function, so a number is used up only when the port asks for an id.
    const next = (prefix: string) => () => `${prefix}_${(made += 1)}`;
    const port = createDirectAppleCalendarConnectionPort({
      database: harness.database,
      localCalendarStores: harness.runtime,
      authorityScope: calendarScope(),
      client: phone.client,
      createConnectionId: next('calconn'),
      createCalendarId: next('cal'),
      createActivityId: next('act_apple'),
      now: () => new Date(NOW),
    });
    // A second projection store over the port's database: what it loads has really been written
    // there, not just held in the port's memory.
    const projection = new SQLiteSyncProjectionStore({ database: harness.database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
    // Loads afresh on each call, so it can be used before and after a step. It gives undefined for
    // an activity the projection doesn't know.
    const entity = async (activityId: string) => (await projection.load()).projection.entities[`activity:${activityId}`];
    return { store, phone, port, projection, entity };
  }

  describe('connect', () => {
    // The first two cases keep a working phone, so the request alone causes the refusal. The
    // refused permission needs both options, since connecting asks again and the answer must be a
    // refusal too.
    it.each([
      { name: 'another provider', request: { ...APPLE, provider: 'google' }, phone: {}, expected: fallback('provider_error') },
      { name: 'another owner', request: { ...APPLE, ownerPersonId: 'per_someone_else' }, phone: {}, expected: fallback('permission_denied') },
      { name: 'the permission refused', request: APPLE, phone: { permission: 'denied', requestAnswer: 'denied' }, expected: fallback('permission_denied') },
      { name: 'a device without a calendar store', request: APPLE, phone: { available: false }, expected: fallback('backend_unavailable') },
      { name: 'a phone with no calendar', request: APPLE, phone: { calendars: [] }, expected: fallback('provider_error') },
    ] as const)('answers a fallback for $name and saves nothing', async ({ request, phone, expected }) => {
      const { store, port } = await setUp(undefined, phone);
      expect(await port.initiateConnection(request)).toEqual(expected);
      // Calendars are checked along with connections, so a half-saved connect would be noticed as
      // well.
      expect(await store.load()).toMatchObject({ connections: [], calendars: [] });
    });

    // Builds the client over the web port instead of taking the test phone's, so client and port
    // are exercised together.
    it('answers "backend_unavailable" in the browser, which has no device calendar', async () => {
      const harness = await open('rows');
      const port = createDirectAppleCalendarConnectionPort({
        database: harness.database,
        localCalendarStores: harness.runtime,
        authorityScope: calendarScope(),
        client: createAppleDeviceCalendarClient({ calendar: createWebDeviceCalendarPort(), requiredMobileText: () => 'Uten tittel' }),
        createConnectionId: () => 'calconn_1',
        createCalendarId: () => 'cal_1',
        createActivityId: () => 'act_apple_1',
      });
      expect(await port.initiateConnection(APPLE)).toEqual(fallback('backend_unavailable'));
      expect((await harness.store().load()).connections).toEqual([]);
    });

    it('asks for the permission and stores the phone’s calendars under a connection still waiting for its selection', async () => {
      const { store, phone, port } = await setUp(undefined, { permission: 'undetermined' });
      const result = await port.initiateConnection(APPLE);
      // The count is 0 although dev-1 is already stored as selected below: that mark is a
      // preselection, and the connection stays pending until selectCalendars is called.
      const expected = {
        connectionId: 'calconn_1',
        ownerPersonId: APPLE.ownerPersonId,
        provider: 'apple',
        status: 'pending_authorization',
        direction: 'begge_veier',
        selectedCalendarCount: 0,
        sourceLabelKey: 'settings.sync.provider.apple',
        statusMessageKey: FALLBACK_KEY,
        createdAt: NOW,
        authority,
      };
      expect(result).toEqual({ status: 'completed', connection: expected });
      // Starting from 'undetermined', the person must be asked exactly once.
      expect(phone.memory.permissionRequests()).toBe(1);
      expect(await store.findConnection('calconn_1')).toEqual(expected);
      // Each row reads calendar id, device calendar id, selected, writable. The ids follow
      // calconn_1 in the shared counter.
      expect((await store.listCalendars('calconn_1')).map((stored) => [stored.calendarId, stored.providerCalendarId, stored.isSelected, stored.isWritable])).toEqual([
        ['cal_2', 'dev-1', true, true],
        ['cal_3', 'dev-2', false, false],
      ]);
    });

    // The fresh ids from setUp must not appear: the connection keeps "A", and the calendars keep
    // a1 and a2 because their device ids are already stored. The status still returns to pending,
    // so a new selection is due.
    it('connects again under the earlier id and creation time', async () => {
      const { store, port } = await setUp(connectedState());
      expect(await port.initiateConnection(APPLE)).toMatchObject({ status: 'completed', connection: { connectionId: 'A', createdAt: '2026-06-01T08:00:00.000Z', status: 'pending_authorization' } });
      expect((await store.listCalendars('A')).map((stored) => stored.calendarId)).toEqual(['a1', 'a2']);
    });

    // A reconnect must fall back to the active connection it had before, whereas a first connect
    // must leave no connection behind.
    it.each([
      { name: 'a reconnect', seed: connectedState(), connections: [expect.objectContaining({ connectionId: 'A', status: 'active' })] },
      { name: 'a first connect', seed: undefined, connections: [] },
    ])('undoes $name that fails after saving, and answers "backend_unavailable"', async ({ seed, connections }) => {
      const harness = await open('rows', seed);
      // The extra dev-3 is what makes the reconnect fail. The seed already has ids for dev-1 and
      // dev-2, so only an unknown calendar needs createCalendarId.
      const phone = testPhone({ calendars: [...phoneCalendars, { id: 'dev-3', title: 'Ny', allowsModifications: true }] });
      const port = createDirectAppleCalendarConnectionPort({
        database: harness.database,
        localCalendarStores: harness.runtime,
        authorityScope: calendarScope(),
        client: phone.client,
        createConnectionId: () => 'calconn_1',
        // Throws partway through connecting, at the point where a calendar needs a new id.
        createCalendarId: () => {
          throw new Error('no random source');
        },
        createActivityId: () => 'act_apple_1',
      });
      expect(await port.initiateConnection(APPLE)).toEqual(fallback('backend_unavailable'));
      expect(await harness.store().listConnections()).toEqual(connections);
    });
  });

  describe('access', () => {
    // Beside the active "A" the seed holds a pending connection (P), one of another provider (G)
    // and one of another local user (D). Only "A" may change, and listing the connections is what
    // triggers it.
    it('marks active device connections for renewal when the permission is gone, and leaves the rest', async () => {
      const seed = connectedState();
      const { store, phone, port } = await setUp({
        ...seed,
        connections: [
          ...seed.connections,
          calendarConnection('P', { ...apple, status: 'pending_authorization', authority }),
          calendarConnection('G', { authority: calendarAuthority({ providerSubject: 'google-sub' }) }),
          calendarConnection('D', { ...apple, authority: calendarAuthority({ providerSubject: 'apple-device-calendar', localUserId: OTHER_LOCAL_USER_ID }) }),
        ],
      });
      phone.setPermission('denied');
      const listed = await port.listConnections();
      const shown = listed.connections.map((connection) => [connection.connectionId, connection.status, connection.statusMessageKey]);
      // The rows are sorted because their order isn't part of the check. Sorting compares them as
      // text, which here means by connection id. G and D are absent from the listing.
      expect(shown.sort()).toEqual([
        ['A', 'needs_renewal', 'settings.sync.provider.needs_renewal'],
        ['P', 'pending_authorization', 'settings.sync.provider.active'],
      ]);
      // G and D have to be read from the store, since the port doesn't list them.
      expect((await store.findConnection('G'))?.status).toBe('active');
      expect((await store.findConnection('D'))?.status).toBe('active');
    });

    it('syncs nothing and marks the connection for renewal without the permission', async () => {
      const { store, phone, port } = await setUp(connectedState());
      phone.setPermission('denied');
      expect(await port.syncConnection('A')).toBe(false);
      // No event query at all shows that the permission is checked before the phone's events are
      // read.
      expect(phone.memory.eventQueries).toEqual([]);
      expect(await store.findConnection('A')).toMatchObject({ status: 'needs_renewal' });
    });
  });

  describe('calendars and selection', () => {
    it('lists the refreshed calendars without the device calendar id, the sync position or the write-target flag', async () => {
      const { port } = await setUp(connectedState());
      const result = await port.listAvailableCalendars('A');
      // toEqual fails on any extra defined property, so a leaked device id, delta link or
      // write-target flag would break this. It treats undefined as absent, which is why a2 can go
      // without isPrimary. The display names come from the phone.
      expect(result).toEqual({
        status: 'listed',
        connectionId: 'A',
        direction: 'begge_veier',
        calendars: [
          { calendarId: 'a1', connectionId: 'A', provider: 'apple', displayName: 'Hjem', isSelected: true, isWritable: true, isPrimary: true, sourceLabelKey: 'settings.sync.provider.apple' },
          { calendarId: 'a2', connectionId: 'A', provider: 'apple', displayName: 'Helligdager', isSelected: true, isWritable: false, sourceLabelKey: 'settings.sync.provider.apple' },
        ],
      });
    });

    // The failing phone is paired with an empty calendar list on purpose: with stored calendars
    // the port answers those instead, as the next test shows.
    it.each([
      { name: 'the permission is gone', seed: connectedState(), arrange: 'denied', expected: fallback('permission_denied') },
      { name: 'the phone fails and nothing is stored', seed: connectedState({ calendars: [], eventMappings: [] }), arrange: 'failing', expected: fallback('provider_error') },
      { name: 'the connection is of another local user', seed: connectedState({ connections: [calendarConnection('A', { ...apple, authority: calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID }) })] }), arrange: 'none', expected: fallback('malformed_response') },
    ])('answers a fallback when $name', async ({ seed, arrange, expected }) => {
      const { phone, port } = await setUp(seed);
      if (arrange === 'denied') phone.setPermission('denied');
      // Replaces a single method of the phone, so the permission check before it still passes.
      if (arrange === 'failing') phone.replaced.listCalendars = () => Promise.reject(new Error('calendar store locked'));
      expect(await port.listAvailableCalendars('A')).toEqual(expected);
    });

    it('answers the stored calendars when the phone fails to list them', async () => {
      const { phone, port } = await setUp(connectedState());
      phone.replaced.listCalendars = () => Promise.reject(new Error('calendar store locked'));
      const result = await port.listAvailableCalendars('A');
      // If the result isn't a listing, the whole result is compared, so a failing run prints the
      // fallback and its reason.
      expect(result.status === 'listed' ? result.calendars.map((shown) => shown.calendarId) : result).toEqual(['a1', 'a2']);
    });

    it('removes the activities of a deselected calendar before selecting', async () => {
      const { store, port, entity } = await setUp(connectedState());
      expect(await port.selectCalendars({ connectionId: 'A', selectedCalendarIds: ['a1'] })).toMatchObject({ status: 'selected', connection: { connectionId: 'A', selectedCalendarCount: 1 } });
      // The removal id ends in "ev2|", the encoded form of the whole event ev2. The test stages no
      // activity beforehand, so the removed entry comes from the deselection itself, worked out
      // from the seeded event mapping.
      expect(await entity('act_ev2')).toMatchObject({ removed: true, removedEventId: 'apple:deselected:ev2|' });
      expect((await store.listCalendars('A')).map((stored) => [stored.calendarId, stored.isSelected])).toEqual([
        ['a1', true],
        ['a2', false],
      ]);
    });

    it('activates a connection through its selection and reads only the selected calendars of an active one', async () => {
      const { store, phone, port, entity } = await setUp(undefined, { events: [deviceEvent('ev1', 'dev-1'), deviceEvent('ev2', 'dev-2')] });
      await port.initiateConnection(APPLE);
      // Still pending, so the sync is refused. It must come before the selection, which activates
      // the connection.
      expect(await port.syncConnection('calconn_1')).toBe(false);
      await port.selectCalendars({ connectionId: 'calconn_1', selectedCalendarIds: ['cal_2'] });
      expect(await store.findConnection('calconn_1')).toMatchObject({ status: 'active' });
      expect(await port.syncConnection('calconn_1')).toBe(true);
      // One query in total: the refused sync asked the phone nothing, and the unselected dev-2 was
      // left out of the later one.
      expect(phone.memory.eventQueries.map((query) => query.calendarIds)).toEqual([['dev-1']]);
      expect((await entity('act_apple_4'))?.fields).toMatchObject({ title: 'Event ev1', calendar_source_provider: 'apple', calendar_source_connection_id: 'calconn_1' });
    });

    // The phone's failure must come out as false, not as a rejected promise.
    it('answers false when a snapshot fails', async () => {
      const { phone, port } = await setUp(connectedState());
      phone.replaced.listEvents = () => Promise.reject(new Error('calendar store locked'));
      expect(await port.syncConnection('A')).toBe(false);
    });
  });

  describe('disconnect', () => {
    it('removes the activities of the connection and answers a second disconnect the same way', async () => {
      const { store, port, projection, entity } = await setUp(connectedState());
      // Puts the activity into the planner first, so the purge has exactly one to count.
      await projection.stageActivitiesBatch({ upserts: [plannerActivity('act_ev2')], deletes: [] });
      const disconnected = { status: 'disconnected', connectionId: 'A', purgedExternalEventCount: 1, preservedNuvraActivityCount: 0, preservedReminderHistoryCount: 0 };
      expect(await port.disconnectConnection({ connectionId: 'A' })).toEqual(disconnected);
      // The connection is already gone by now, yet the answer repeats the count of 1 from the
      // first disconnect.
      expect(await port.disconnectConnection({ connectionId: 'A' })).toEqual(disconnected);
      expect(await store.listConnections()).toEqual([]);
      expect(await entity('act_ev2')).toMatchObject({ removed: true, removedEventId: 'apple:disconnect:A' });
    });

    it('keeps a disconnect pending when clearing the planner fails, and finishes it at the next listing', async () => {
      const { store, port, projection, entity } = await setUp(connectedState());
      await projection.stageActivitiesBatch({ upserts: [plannerActivity('act_ev2')], deletes: [] });
      // The port's projection is its own; its class fails the first purge.
      const purge = vi.spyOn(SQLiteSyncProjectionStore.prototype, 'purgeExternalActivitiesForConnection').mockRejectedValueOnce(new Error('disk full'));
      try {
        expect(await port.disconnectConnection({ connectionId: 'A' })).toEqual(fallback('provider_error'));
        expect((await store.listPendingDisconnects()).map((record) => record.connectionId)).toEqual(['A']);
        // This listing is the step that finishes the disconnect, so it has to run before the two
        // checks below. The connection is hidden from the result.
        expect((await port.listConnections()).connections).toEqual([]);
        expect(await store.listPendingDisconnects()).toEqual([]);
        expect(await entity('act_ev2')).toMatchObject({ removed: true, removedEventId: 'apple:disconnect:A' });
      } finally {
        // The spy sits on the prototype shared by every projection store, so leaving it would
        // carry over into later tests.
        purge.mockRestore();
      }
    });
  });

  it('drains the connection’s outbound writes to the phone', async () => {
    const { store, phone, port } = await setUp(connectedState());
    // The target is named by the local id a1, which the seed maps to dev-1; the phone must receive
    // the device id.
    const write = { write_kind: 'upsert', direction: 'begge_veier', provider: 'apple', connection_id: 'A', target_calendar_id: 'a1', queued_on_device: true };
    await port.drainOutboundOperations([
      syncOperation(1, { entityId: 'act_new', changedFieldValues: { calendar_outbound_write: write, title: 'Tannlege', starts_at: '2027-01-05T09:00:00.000Z', ends_at: '2027-01-05T10:00:00.000Z' } as Record<string, SyncFieldValue> }),
    ]);
    expect(phone.memory.events().map((event) => [event.calendarId, event.title])).toEqual([['dev-1', 'Tannlege']]);
    // The mapping ties the activity to the event just created, with an origin that marks it as
    // written from the app rather than read from the phone.
    expect(await store.findEventMappingByActivity('A', 'act_new')).toMatchObject({ calendarId: 'a1', origin: 'nuvra' });
  });
});

describe('createPlatformDirectAppleCalendarConnectionPort', () => {
  const open = useLocalCalendarStores();

  it('opens the active Home database for the device connection and labels it as the device calendars', async () => {
    const harness = await open('rows');
    // Collects the purpose of every database opening, so the check below proves both the name and
    // that there was just one.
    const purposes: string[] = [];
    const phone = testPhone({ calendars: phoneCalendars });
    const port = await createPlatformDirectAppleCalendarConnectionPort(calendarScope(), {
      databaseAccess: { openActiveHomePlatformSQLiteDatabase: async (purpose) => (purposes.push(purpose), harness.database as never) },
      localCalendarStores: new LocalCalendarStoreRuntime(createMemoryClock(0).port),
      deviceCalendarClient: phone.client,
    });
    const result = await port.initiateConnection(APPLE);
    expect(purposes).toEqual(['calendar_connection_apple']);
    // The factory makes its own connection ids, so only the prefix can be checked. The label key
    // differs from the settings.sync.provider.apple the directly built port gives.
    expect(result).toMatchObject({ status: 'completed', connection: { provider: 'apple', sourceLabelKey: 'settings.sync.provider.device_calendars', connectionId: expect.stringMatching(/^calconn_/u) } });
  });
});
