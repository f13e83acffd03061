/*
 * Runs the device calendar sync against a real local calendar store, a SQLite-backed activity
 * projection and a fake phone. Each case seeds stored calendars and event mappings, lets the phone
 * answer, and applies a snapshot of one calendar or refreshes the calendar list. It then checks
 * both sides that must stay in step: the mappings and calendars in the store, and the activities
 * staged in the projection. The sync time is fixed, so window bounds and version tags can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import { deviceEvent, testPhone, wholeEventId } from '../../../../test-support/calendar/deviceCalendarFixtures';
import { calendarConnection, calendarState, eventMapping, localCalendar } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import type { DeviceCalendarEventRecord } from '../../../../platform/deviceCalendar/types';
import { appleEventVersionTag } from './deviceCalendarClient';
import { applyAppleCalendarSnapshot, refreshAppleCalendarList } from './deviceCalendarSync';
import type { LocalCalendarEventMapping, LocalCalendarState } from '../localState/localCalendarState';

/**
 * With this sync time the snapshot window runs from 2026-10-01T12:00Z (90 days back) to
 * 2028-12-29T12:00Z (730 days ahead, across the leap day of 2028).
 */
const SYNCED_AT = '2026-12-30T12:00:00.000Z';
const DAY_MS = 86_400_000;
const daysFromSync = (days: number) => new Date(Date.parse(SYNCED_AT) + days * DAY_MS).toISOString();
const SOON = daysFromSync(10);
const apple = { provider: 'apple' as const, sourceLabelKey: 'settings.sync.provider.apple' };

/**
 * The overrides are spread last, so an explicit `eventStartsAt: undefined` really clears the start
 * instead of falling back to SOON. The stored event id is not the bare id: 'ev' is kept as 'ev|',
 * which is why the assertions carry the bar.
 */
const mapping = (id: string, overrides: Partial<LocalCalendarEventMapping> = {}) => eventMapping('A', 'a1', wholeEventId(id), { activityId: `act_${id}`, eventStartsAt: SOON, ...overrides });

/**
 * Calendar a1 is the one the snapshots read. The unselected a2 always gets its own mapping for
 * ev-x, so a snapshot of a1 can be seen to leave it alone and a list refresh without dev-2 has
 * something to remove.
 */
function seed(mappings: readonly LocalCalendarEventMapping[], overrides: Partial<LocalCalendarState> = {}): LocalCalendarState {
  return calendarState({
    connections: [calendarConnection('A', { ...apple, direction: 'begge_veier' })],
    calendars: [
      localCalendar('a1', 'A', { ...apple, providerCalendarId: 'dev-1', displayName: 'Hjem', isWriteTarget: true }),
      localCalendar('a2', 'A', { ...apple, providerCalendarId: 'dev-2', isSelected: false }),
    ],
    eventMappings: [...mappings, eventMapping('A', 'a2', wholeEventId('ev-x'), { activityId: 'act_ev-x' })],
    ...overrides,
  });
}

describe('device calendar sync', () => {
  const open = useLocalCalendarStores();

  async function setUp(state: LocalCalendarState, events: readonly DeviceCalendarEventRecord[] = []) {
    const harness = await open('rows', state);
    const store = harness.store();
    // The projection starts empty, so an undefined entity later means that the sync staged nothing
    // for that activity, neither an upsert nor a removal.
    const projection = new SQLiteSyncProjectionStore({ database: harness.database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
    const phone = testPhone({
      calendars: [
        { id: 'dev-1', title: 'Hjem', allowsModifications: true },
        { id: 'dev-2', title: 'Jobb', allowsModifications: true },
      ],
      defaultCalendarId: 'dev-1',
      events,
    });
    // The counter lives outside `apply`, so ids keep rising over repeated passes and show how many
    // new activities were asked for.
    let made = 0;
    const apply = async () => {
      // Connection and calendar are read again on each pass, so a second `apply` works from what
      // the first one saved.
      const connection = (await store.findConnection('A'))!;
      const calendar = (await store.listCalendars('A')).find((candidate) => candidate.calendarId === 'a1')!;
      await applyAppleCalendarSnapshot({ store, projection, client: phone.client, connection, calendar, createActivityId: () => `act_apple_${(made += 1)}`, syncedAt: SYNCED_AT });
    };
    const entity = async (activityId: string) => (await projection.load()).projection.entities[`activity:${activityId}`];
    return { store, projection, phone, apply, entity };
  }

  // Both window bounds are inclusive: exactly -90 and 730 days are removed, -91 and 731 are kept.
  // An event outside the window was never asked for, so its absence proves nothing, and the same
  // holds when no start is known.
  it.each([
    { name: 'started inside the window', mapped: mapping('ev'), isRemoved: true },
    { name: 'started exactly 90 days before the sync', mapped: mapping('ev', { eventStartsAt: daysFromSync(-90) }), isRemoved: true },
    { name: 'started 91 days before the sync', mapped: mapping('ev', { eventStartsAt: daysFromSync(-91) }), isRemoved: false },
    { name: 'starts exactly 730 days after the sync', mapped: mapping('ev', { eventStartsAt: daysFromSync(730) }), isRemoved: true },
    { name: 'starts 731 days after the sync', mapped: mapping('ev', { eventStartsAt: daysFromSync(731) }), isRemoved: false },
    { name: 'the planner wrote (origin "nuvra")', mapped: mapping('ev', { origin: 'nuvra' }), isRemoved: false },
    { name: 'has no known start', mapped: mapping('ev', { eventStartsAt: undefined }), isRemoved: false },
  ])('an event that vanished from the phone and $name is removed: $isRemoved', async ({ mapped, isRemoved }) => {
    // No events are passed, so the phone answers with an empty snapshot. That counts as a true
    // answer, and every mapping that may be reconciled is treated as vanished.
    const { store, apply, entity } = await setUp(seed([mapped]));
    await apply();
    expect((await store.listEventMappings('a1')).map((candidate) => candidate.providerEventId)).toEqual(isRemoved ? [] : ['ev|']);
    if (isRemoved) expect(await entity('act_ev')).toMatchObject({ removed: true, removedEventId: 'apple:reconcile:ev|' });
    else expect(await entity('act_ev')).toBeUndefined();
  });

  it('maps the snapshot: new events get new activities, known ones keep theirs, the planner’s own keep its fields and stay editable', async () => {
    // The order matters: the assertions below pick version tags by index, and new activity ids are
    // handed out in this order.
    const events = [
      deviceEvent('ev-upd', 'dev-1', { title: 'Moved', startDate: daysFromSync(3), endDate: daysFromSync(3.1) }),
      deviceEvent('ev-mine', 'dev-1', { title: 'Mine, renamed on the phone' }),
      deviceEvent('ev-new', 'dev-1', { allDay: true }),
      deviceEvent('ev-del-seen', 'dev-1'),
    ];
    // Both deletions are awaiting confirmation, but only ev-del-seen is still on the phone. ev-del
    // is missing from the snapshot and so counts as confirmed.
    const state = seed([mapping('ev-upd'), mapping('ev-mine', { origin: 'nuvra' })], {
      pendingOutboundDeletions: [mapping('ev-del', { origin: 'nuvra', activityId: 'act_del' }), mapping('ev-del-seen', { origin: 'nuvra', activityId: 'act_del_seen' })],
    });
    const { store, projection, phone, apply, entity } = await setUp(state, events);
    // The planner's own edit of an event it wrote, which a read from the phone must keep.
    await projection.stageActivityUpsert({
      activityId: 'act_ev-mine',
      ownerPersonId: 'per_owner',
      titleKey: 'Mine before',
      startsAt: SOON,
      endsAt: SOON,
      visibility: 'private',
      selectedSupportPrincipalIds: [],
      showOnMinDag: true,
      descriptionKey: 'Bring the papers',
      calendarSource: { provider: 'apple', connectionId: 'A', isEditable: true },
    });
    await apply();

    // One query covers the whole window and names only dev-1; the unselected dev-2 is not read.
    expect(phone.memory.eventQueries.map((query) => [query.calendarIds, query.startDate.toISOString(), query.endDate.toISOString()])).toEqual([[['dev-1'], daysFromSync(-90), daysFromSync(730)]]);
    const after = await store.load();
    // Known events keep their activity id and origin, while version tag and start are taken from
    // the phone. Without the refreshed start, a later pass would judge the window by an outdated
    // time.
    expect(after.eventMappings.filter((candidate) => candidate.calendarId === 'a1')).toEqual([
      { ...mapping('ev-upd'), versionTag: appleEventVersionTag(events[0]!), eventStartsAt: daysFromSync(3) },
      { ...mapping('ev-mine', { origin: 'nuvra' }), versionTag: appleEventVersionTag(events[1]!), eventStartsAt: '2027-01-05T09:00:00.000Z' },
      { ...mapping('ev-new'), activityId: 'act_apple_1', versionTag: appleEventVersionTag(events[2]!), eventStartsAt: '2027-01-05T09:00:00.000Z' },
    ]);
    // A deletion the planner sent is confirmed once the phone no longer holds the event; until
    // then the event is not taken back into the planner.
    expect(after.pendingOutboundDeletions?.map((candidate) => candidate.activityId)).toEqual(['act_del_seen']);
    // The device has no change feed, so the stored link is just a marker built from the sync time.
    expect(after.calendars.find((calendar) => calendar.calendarId === 'a1')).toMatchObject({ deltaLink: `apple:snapshot:${SYNCED_AT}`, deltaWindowEndsAt: daysFromSync(730) });
    expect((await entity('act_apple_1'))?.fields).toMatchObject({
      title: 'Event ev-new',
      symbol_name: 'calendar-day',
      visibility: 'private',
      calendar_source_connection_id: 'A',
      calendar_source_provider: 'apple',
      calendar_source_title_key: 'Hjem',
    });
    // A timed event gets the symbol 'calendar', whereas the all-day ev-new above got
    // 'calendar-day'.
    expect((await entity('act_ev-upd'))?.fields).toMatchObject({ title: 'Moved', symbol_name: 'calendar', starts_at: daysFromSync(3) });
    // For an event that came from the phone the editable flag is absent, not false.
    expect((await entity('act_ev-upd'))?.fields).not.toHaveProperty('calendar_source_is_editable');
    // The phone's title wins over 'Mine before', but the description staged by the planner
    // survives the read.
    expect((await entity('act_ev-mine'))?.fields).toMatchObject({ title: 'Mine, renamed on the phone', description_key: 'Bring the papers', calendar_source_is_editable: true });
    // ev-del-seen has no mapping, so it draws act_apple_2 as its candidate id. The pending
    // deletion keeps that mapping from being saved, and only saved mappings become activities.
    expect(await entity('act_apple_2')).toBeUndefined();
  });

  it('keeps a planner event editable through a second snapshot', async () => {
    // Nothing is staged beforehand here, so the editable flag must come from the snapshot itself
    // and not from an earlier planner edit.
    const { apply, entity } = await setUp(seed([mapping('ev-mine', { origin: 'nuvra' })]), [deviceEvent('ev-mine', 'dev-1')]);
    await apply();
    await apply();
    expect((await entity('act_ev-mine'))?.fields).toMatchObject({ title: 'Event ev-mine', calendar_source_is_editable: true });
  });

  it('writes nothing when the phone cannot be read', async () => {
    const { store, projection, phone, apply } = await setUp(seed([mapping('ev-gone')]));
    const before = await store.load();
    // Were this failure read as an empty snapshot, ev-gone would be removed, since it starts
    // inside the window. The events are fetched before the first write, so the rejection leaves
    // both store and projection as they were.
    phone.replaced.listEvents = () => Promise.reject(new Error('calendar store locked'));
    await expect(apply()).rejects.toThrow('calendar store locked');
    expect(await store.load()).toEqual(before);
    expect((await projection.load()).projection.entities).toEqual({});
  });

  it('stores the listed calendars keeping known ids and selection, and removes the activities of a vanished calendar', async () => {
    const { store, phone, projection, entity } = await setUp(seed([mapping('ev-1')]));
    // dev-2 is missing from this list, so a2 vanishes together with its mapping for ev-x.
    phone.replaced.listCalendars = async () => [
      { id: 'dev-1', title: 'Hjem', ownerAccount: 'Delt konto', allowsModifications: true },
      { id: 'dev-new', title: 'Ny', allowsModifications: false },
    ];
    let made = 0;
    const stored = await refreshAppleCalendarList({ store, projection, client: phone.client, connectionId: 'A', createCalendarId: () => `cal_${(made += 1)}`, sourceLabelKey: 'settings.sync.provider.device_calendars' });
    // dev-new receives cal_2, not cal_1: an id was already drawn before it, although a1 keeps its
    // own. A new calendar starts unselected, and the owner account is appended to the title when
    // there is one.
    expect(stored.map((calendar) => [calendar.calendarId, calendar.providerCalendarId, calendar.displayName, calendar.isSelected, calendar.isPrimary, calendar.sourceLabelKey])).toEqual([
      ['a1', 'dev-1', 'Hjem · Delt konto', true, true, 'settings.sync.provider.device_calendars'],
      ['cal_2', 'dev-new', 'Ny', false, undefined, 'settings.sync.provider.device_calendars'],
    ]);
    expect(await store.listCalendars('A')).toEqual(stored);
    // The removal id names its cause, which sets it apart from the 'apple:reconcile:' removals of
    // a snapshot.
    expect(await entity('act_ev-x')).toMatchObject({ removed: true, removedEventId: 'apple:calendar-removed:ev-x|' });
    expect(await entity('act_ev-1')).toBeUndefined();
    expect(await store.listEventMappings('a2')).toEqual([]);
  });

  it('leaves the stored calendars alone when the phone lists none', async () => {
    const { store, phone, projection } = await setUp(seed([mapping('ev-1')]));
    phone.replaced.listCalendars = async () => [];
    const before = await store.load();
    // The result is the empty listing, not the stored calendars. Unlike an empty event snapshot,
    // an empty calendar list is not taken as proof that everything has gone.
    expect(await refreshAppleCalendarList({ store, projection, client: phone.client, connectionId: 'A', createCalendarId: () => 'cal_x', sourceLabelKey: 'settings.sync.provider.apple' })).toEqual([]);
    expect(await store.load()).toEqual(before);
    expect((await projection.load()).projection.entities).toEqual({});
  });
});
