/*
 * Checks how reads from Google end up in two places: the event mappings and calendars of the local
 * store, and the activities of the sync projection. `seed` lays out one mapping for each rule of
 * reconciliation, the fake client answers with a prepared delta or calendar list, and the tests
 * then compare both stores. A full read may remove what Google no longer lists, while an
 * incremental read removes just what it reports as deleted. Dates are counted from one fixed sync
 * time, so the window rules do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import { FakeGoogleCalendar, GOOGLE_TOKEN, googleChange, googleError } from '../../../../test-support/calendar/googleCalendarFakes';
import { calendarConnection, calendarState, eventMapping, localCalendar } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { applyGoogleCalendarDelta, refreshGoogleCalendarList } from './googleCalendarSync';
import type { LocalCalendar, LocalCalendarState } from '../localState/localCalendarState';

const SYNCED_AT = '2026-12-30T12:00:00.000Z';
const DAY_MS = 86_400_000;
/**
 * Counts whole days of 24 hours from the sync time: 10 gives 2027-01-09T12:00:00.000Z, and a
 * negative number gives a date before the sync.
 */
const daysFromSync = (days: number) => new Date(Date.parse(SYNCED_AT) + days * DAY_MS).toISOString();
const SOON = daysFromSync(10);

/**
 * Mappings start inside the window unless told otherwise. An override of undefined also wins over
 * the default, which is how the undated mapping is made.
 */
const mapping = (providerEventId: string, overrides: Parameters<typeof eventMapping>[3] = {}) => eventMapping('G', 'g1', providerEventId, { eventStartsAt: SOON, ...overrides });

/**
 * The mappings differ in what should save them when a full read omits them: e-nuvra was written by
 * this device, e-old started 400 days before the sync and e-undated has no known start. Only
 * e-gone has no such protection. The two pending deletions differ in whether Google still lists
 * the event, and e-x belongs to the unselected calendar g2.
 */
function seed(calendar: Partial<LocalCalendar> = {}): LocalCalendarState {
  return calendarState({
    connections: [calendarConnection('G', { direction: 'begge_veier' })],
    calendars: [localCalendar('g1', 'G', { isWriteTarget: true, ...calendar }), localCalendar('g2', 'G', { isSelected: false })],
    eventMappings: [
      mapping('e-upd'),
      mapping('e-mine', { origin: 'nuvra' }),
      mapping('e-gone'),
      mapping('e-nuvra', { origin: 'nuvra' }),
      mapping('e-old', { eventStartsAt: daysFromSync(-400) }),
      mapping('e-undated', { eventStartsAt: undefined }),
      eventMapping('G', 'g2', 'e-x'),
    ],
    pendingOutboundDeletions: [mapping('e-del', { origin: 'nuvra' }), mapping('e-del-seen', { origin: 'nuvra' })],
  });
}

describe('Google calendar sync', () => {
  const open = useLocalCalendarStores();

  async function setUp(state: LocalCalendarState) {
    const harness = await open('rows', state);
    const store = harness.store();
    // The projection uses the same database as the calendar store and starts empty, so an entity
    // found later was put there by the test or by the code under test.
    const projection = new SQLiteSyncProjectionStore({ database: harness.database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
    const client = new FakeGoogleCalendar();
    let made = 0;
    // Ids are numbered in the order they are drawn, so the first event without a mapping becomes
    // act_google_1.
    const createActivityId = () => `act_google_${(made += 1)}`;
    // Connection and calendar are read from the store on each run, so the sync token and window
    // end in use are the stored ones.
    const apply = async () => {
      const connection = (await store.findConnection('G'))!;
      const calendar = (await store.listCalendars('G')).find((candidate) => candidate.calendarId === 'g1')!;
      await applyGoogleCalendarDelta({ store, projection, client, connection, calendar, accessToken: GOOGLE_TOKEN, createActivityId, syncedAt: SYNCED_AT });
    };
    const entity = async (activityId: string) => (await projection.load()).projection.entities[`activity:${activityId}`];
    return { store, projection, client, apply, entity };
  }

  it('applies a full read: maps new events, keeps known activity ids, reconciles away only provider events in the window', async () => {
    const { store, projection, client, apply, entity } = await setUp(seed());
    // The planner's own edit of an event this device wrote, which a read from Google must keep.
    await projection.stageActivityUpsert({
      activityId: 'act_e-mine',
      ownerPersonId: 'per_owner',
      titleKey: 'Mine before',
      startsAt: SOON,
      endsAt: SOON,
      visibility: 'private',
      selectedSupportPrincipalIds: [],
      showOnMinDag: true,
      descriptionKey: 'Bring the papers',
      calendarSource: { provider: 'google', connectionId: 'G', isEditable: true },
    });
    // The snapshot leaves out e-gone, e-nuvra, e-old, e-undated and e-del. It does list
    // e-del-seen, whose deletion is still pending.
    client.nextDeltas.set('provider-g1', {
      changes: [googleChange('e-upd', { title: 'Moved' }), googleChange('e-mine', { title: 'Mine' }), googleChange('e-new', { isAllDay: true }), googleChange('e-del-seen')],
      syncToken: 'token-1',
      fullSnapshot: true,
      windowEndsAt: daysFromSync(732),
    });
    await apply();
    const state = await store.load();
    const ofG1 = state.eventMappings.filter((candidate) => candidate.calendarId === 'g1');
    // Known events keep their activity ids and their places, and e-new is added at the end.
    // e-del-seen gets no mapping although Google lists it, as that would bring back an activity
    // the planner has deleted.
    expect(ofG1.map((candidate) => [candidate.providerEventId, candidate.activityId, candidate.origin])).toEqual([
      ['e-upd', 'act_e-upd', 'provider'],
      ['e-mine', 'act_e-mine', 'nuvra'],
      ['e-nuvra', 'act_e-nuvra', 'nuvra'],
      ['e-old', 'act_e-old', 'provider'],
      ['e-undated', 'act_e-undated', 'provider'],
      ['e-new', 'act_google_1', 'provider'],
    ]);
    // A full read without e-del proves that deletion done, so it is dropped. e-del-seen is still
    // at Google and has to stay pending.
    expect(state.pendingOutboundDeletions?.map((candidate) => candidate.providerEventId)).toEqual(['e-del-seen']);
    expect(state.calendars.find((calendar) => calendar.calendarId === 'g1')).toMatchObject({ deltaLink: 'token-1', deltaWindowEndsAt: daysFromSync(732) });
    // The removal id has "reconcile" in it, which sets an event missing from a full read apart
    // from one Google reported as deleted.
    expect(await entity('act_e-gone')).toMatchObject({ removed: true, removedEventId: 'google:reconcile:e-gone' });
    // The symbol "calendar-day" comes from the all-day flag; the timed e-upd below gets
    // "calendar".
    expect((await entity('act_google_1'))?.fields).toMatchObject({
      title: 'Event e-new',
      symbol_name: 'calendar-day',
      visibility: 'private',
      calendar_source_connection_id: 'G',
      calendar_source_provider: 'google',
      calendar_source_title_key: 'Calendar g1',
    });
    expect((await entity('act_e-upd'))?.fields).toMatchObject({ title: 'Moved', symbol_name: 'calendar' });
    // An event that came from Google is not marked editable, unlike e-mine, which this device
    // wrote.
    expect((await entity('act_e-upd'))?.fields).not.toHaveProperty('calendar_source_is_editable');
    // The title follows Google, while the description and the editable mark staged earlier survive
    // because the update is merged into the activity.
    expect((await entity('act_e-mine'))?.fields).toMatchObject({ title: 'Mine', description_key: 'Bring the papers', calendar_source_is_editable: true });
  });

  it('applies an incremental read: a deleted event goes, nothing is reconciled and the window end stays', async () => {
    // A window end 400 days ahead is far enough away for the stored token to be used.
    const { store, client, apply, entity } = await setUp(seed({ deltaLink: 'token-0', deltaWindowEndsAt: daysFromSync(400) }));
    client.nextDeltas.set('provider-g1', { changes: [googleChange('e-upd', { changeKind: 'deleted' })], syncToken: 'token-2', fullSnapshot: false, windowEndsAt: null });
    await apply();
    const state = await store.load();
    // e-gone is not in the answer either, yet it stays: an incremental read lists changes, so
    // absence says nothing about deletion.
    expect(state.eventMappings.filter((candidate) => candidate.calendarId === 'g1').map((candidate) => candidate.providerEventId)).toEqual(['e-mine', 'e-gone', 'e-nuvra', 'e-old', 'e-undated']);
    // The token moves on, but a null window end must not erase the stored one, or the time for the
    // next full read would be lost.
    expect(state.calendars.find((calendar) => calendar.calendarId === 'g1')).toMatchObject({ deltaLink: 'token-2', deltaWindowEndsAt: daysFromSync(400) });
    expect(await entity('act_e-upd')).toMatchObject({ removed: true, removedEventId: 'google:e-upd' });
    // The projection holds nothing for e-gone, not even a removal, because the read never touched
    // it.
    expect(await entity('act_e-gone')).toBeUndefined();
  });

  // The limit lies between 179 and 181 days of remaining window. With 181 the token is still used,
  // and with 179 a full read opens a new window. A token without a stored window end is used as
  // well.
  it.each([
    { name: 'no window end', calendar: { deltaLink: 'token-0' }, read: 'provider-g1 token-0' },
    { name: 'a window ending in 181 days', calendar: { deltaLink: 'token-0', deltaWindowEndsAt: daysFromSync(181) }, read: 'provider-g1 token-0' },
    { name: 'a window ending in 179 days', calendar: { deltaLink: 'token-0', deltaWindowEndsAt: daysFromSync(179) }, read: 'provider-g1 full' },
    { name: 'no sync token', calendar: { deltaLink: null }, read: 'provider-g1 full' },
  ])('reads by sync token only while the window lasts: $name', async ({ calendar, read }) => {
    const { client, apply } = await setUp(seed(calendar));
    await apply();
    expect(client.calls).toEqual([`fetchDelta ${read}`]);
  });

  it('writes nothing when the read fails', async () => {
    const { store, projection, client, apply } = await setUp(seed({ deltaLink: 'token-0' }));
    const before = await store.load();
    client.failNext.set('fetchDelta', googleError(401));
    // The client's error comes through unchanged, so the caller can still see from `authRevoked`
    // that the grant was refused.
    await expect(apply()).rejects.toMatchObject({ name: 'GoogleCalendarError', authRevoked: true });
    // The old token has to stay with the old mappings. Storing a newer one without its changes
    // would skip them for good.
    expect(await store.load()).toEqual(before);
    expect((await projection.load()).projection.entities).toEqual({});
  });

  it('stores the listed calendars keeping known ids and selection, and removes the activities of a vanished calendar', async () => {
    const { store, client, projection, entity } = await setUp(seed());
    // The list has no entry for g2, so that calendar counts as vanished, while g1 is recognised by
    // its provider id despite the new name.
    client.calendars = [
      { providerCalendarId: 'provider-g1', displayName: 'Renamed', isWritable: true, isPrimary: false },
      { providerCalendarId: 'provider-new-primary', displayName: 'Primary', isWritable: true, isPrimary: true },
      { providerCalendarId: 'provider-new-other', displayName: 'Other', isWritable: false, isPrimary: false },
    ];
    let made = 0;
    const stored = await refreshGoogleCalendarList({ store, projection, client, accessToken: GOOGLE_TOKEN, connectionId: 'G', createCalendarId: () => `cal_${(made += 1)}` });
    // A known calendar keeps its id and selection. Of the new ones, the primary starts selected
    // and the other does not. Numbering begins at cal_2 because cal_1 was drawn but stored
    // nowhere, g1 having kept its own id.
    expect(stored.map((calendar) => [calendar.calendarId, calendar.displayName, calendar.isSelected, calendar.isPrimary])).toEqual([
      ['g1', 'Renamed', true, undefined],
      ['cal_2', 'Primary', true, true],
      ['cal_3', 'Other', false, undefined],
    ]);
    expect(await store.listCalendars('G')).toEqual(stored);
    // Removing the calendar has to remove its activities too, under an id of its own kind, or e-x
    // would stay in the planner with no calendar behind it.
    expect(await entity('act_e-x')).toMatchObject({ removed: true, removedEventId: 'google:calendar-removed:e-x' });
    expect(await store.listEventMappings('g2')).toEqual([]);
  });

  it('leaves the stored calendars alone when the account lists none', async () => {
    const { store, client, projection } = await setUp(seed());
    const before = await store.load();
    // An empty list is not read as the loss of all calendars, which would remove each mapped
    // activity. The result is empty, but g1, g2 and their mappings stay stored.
    expect(await refreshGoogleCalendarList({ store, projection, client, accessToken: GOOGLE_TOKEN, connectionId: 'G', createCalendarId: () => 'cal_x' })).toEqual([]);
    expect(await store.load()).toEqual(before);
  });
});
