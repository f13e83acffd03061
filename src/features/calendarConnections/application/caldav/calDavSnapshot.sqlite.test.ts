/*
 * Applies CalDAV snapshots to SQLite-backed stores and reads back both results: the local calendar
 * state with its mappings and cursors, and the activities in the sync projection. Each test passes
 * a starting state and a list of events to applied, which opens the stores, runs
 * applyCalDavSnapshot once and reloads everything from storage. Event and activity ids share their
 * last part, so calevt_new is expected to become act_caldav_new.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import { cloudEvent } from '../../../../test-support/calendar/calDavFixtures';
import { calendarConnection, calendarState, eventMapping, localCalendar } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import type { CloudCalDavEvent } from './calDavWireRecords';
import { applyCalDavSnapshot } from './calDavSnapshot';
import type { LocalCalendarState } from '../localState/localCalendarState';

/**
 * The snapshot's time ends up in two places: as the versionTag of every mapping it writes, and
 * after "snapshot:" as the cursor of every selected calendar. It is a day later than the cursor
 * seeded on cal_a, so a cursor that did not move is noticed.
 */
const SYNCED_AT = '2026-03-02T08:00:00.000Z';
const C = 'calconn_home';
const caldav = { provider: 'caldav' as const, isWritable: false, sourceLabelKey: 'calendar.provider.caldav' };

/** Selected "cal_a" with mapped "calevt_known" and "calevt_gone", unselected "cal_off" with one mapping. */
function seed(): LocalCalendarState {
  // cal_off and its mapping show that an unselected calendar is left alone: the apply filters on
  // isSelected before it reads any mappings.
  return calendarState({
    connections: [calendarConnection(C, { provider: 'caldav', sourceLabelKey: 'calendar.provider.caldav' })],
    calendars: [
      localCalendar('cal_a', C, { ...caldav, displayName: 'Family', deltaLink: `snapshot:2026-03-01T08:00:00.000Z` }),
      localCalendar('cal_off', C, { ...caldav, isSelected: false }),
    ],
    eventMappings: [
      eventMapping(C, 'cal_a', 'calevt_known', { activityId: 'act_caldav_known' }),
      eventMapping(C, 'cal_a', 'calevt_gone', { activityId: 'act_caldav_gone' }),
      eventMapping(C, 'cal_off', 'calevt_off', { activityId: 'act_caldav_off' }),
    ],
  });
}

describe('applyCalDavSnapshot', () => {
  const open = useLocalCalendarStores();

  async function applied(state: LocalCalendarState, events: readonly CloudCalDavEvent[]) {
    const { database, store } = await open('rows', state).then((harness) => ({ database: harness.database, store: harness.store() }));
    // This store must share the database passed to applyCalDavSnapshot, which builds a projection
    // store of its own over it. Loading here therefore sees what the apply wrote.
    const projection = new SQLiteSyncProjectionStore({ database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
    await applyCalDavSnapshot({ database, store, connection: { connectionId: C, ownerPersonId: 'per_owner' }, events, syncedAt: SYNCED_AT });
    const entities = (await projection.load()).projection.entities;
    // An activity that was never staged gives undefined, while a removed one is still present with
    // removed set to true. The tests rely on that difference.
    return { state: await store.load(), entities, entity: (activityId: string) => entities[`activity:${activityId}`] };
  }

  it('maps new events, keeps known activity ids, reconciles away mapped events the snapshot lacks, and moves the cursor', async () => {
    const { state, entity } = await applied(seed(), [
      cloudEvent('calevt_known', 'cal_a', { title: 'Moved' }),
      cloudEvent('calevt_new', 'cal_a', { recurrenceRule: 'FREQ=WEEKLY' }),
      cloudEvent('calevt_elsewhere', 'cal_off'),
    ]);
    // The order counts in this comparison: a known mapping keeps its place and gets the new
    // versionTag, calevt_gone drops out, and the new mapping comes last. The cal_off mapping keeps
    // its old versionTag.
    expect(state.eventMappings).toEqual([
      eventMapping(C, 'cal_a', 'calevt_known', { activityId: 'act_caldav_known', versionTag: SYNCED_AT }),
      eventMapping(C, 'cal_off', 'calevt_off', { activityId: 'act_caldav_off' }),
      eventMapping(C, 'cal_a', 'calevt_new', { activityId: 'act_caldav_new', versionTag: SYNCED_AT }),
    ]);
    expect(state.calendars.map((calendar) => [calendar.calendarId, calendar.deltaLink])).toEqual([
      ['cal_a', `snapshot:${SYNCED_AT}`],
      ['cal_off', null],
    ]);
    // The removal id tells why the activity went: "caldav:reconcile:" for an event missing from
    // the snapshot, plain "caldav:" for a cancelled instance.
    expect(entity('act_caldav_gone')).toMatchObject({ removed: true, removedEventId: 'caldav:reconcile:calevt_gone' });
    expect(entity('act_caldav_known')?.fields).toMatchObject({ title: 'Moved' });
    expect(entity('act_caldav_new')?.fields).toMatchObject({
      title: 'Event calevt_new',
      starts_at: '2026-03-02T09:00:00.000Z',
      symbol_name: 'calendar',
      visibility: 'private',
      calendar_source_connection_id: C,
      calendar_source_provider: 'caldav',
      calendar_source_title_key: 'Family',
    });
    // An event of a calendar that is not selected gives no mapping and no activity.
    expect(entity('act_caldav_elsewhere')).toBeUndefined();
    // calevt_off is missing from the snapshot too, yet it is not reconciled away, because only the
    // mappings of selected calendars are compared.
    expect(entity('act_caldav_off')).toBeUndefined();
  });

  // The date form gains T00:00:00.000Z, while a full instant does not match the date pattern and
  // passes through unchanged, which is why its expected text has no milliseconds.
  it.each([
    { name: 'a date', start: '2026-03-01', end: '2026-03-02', startsAt: '2026-03-01T00:00:00.000Z', endsAt: '2026-03-02T00:00:00.000Z' },
    { name: 'an instant with its zone', start: '2026-03-01T00:00:00Z', end: '2026-03-02T00:00:00Z', startsAt: '2026-03-01T00:00:00Z', endsAt: '2026-03-02T00:00:00Z' },
  ])('gives an all-day event starting at $name an activity the day view can place', async ({ start, end, startsAt, endsAt }) => {
    const { entity } = await applied(seed(), [cloudEvent('calevt_day', 'cal_a', { isAllDay: true, start, end })]);
    const fields = entity('act_caldav_day')?.fields;
    expect(fields).toMatchObject({ starts_at: startsAt, ends_at: endsAt, symbol_name: 'calendar-day' });
    // The two texts differ, so the moments are compared as well: either form must parse to the
    // same midnight UTC.
    expect(parseIsoInstantMs(String(fields?.starts_at))).toBe(Date.parse('2026-03-01T00:00:00Z'));
    expect(parseIsoInstantMs(String(fields?.ends_at))).toBe(Date.parse('2026-03-02T00:00:00Z'));
  });

  it('removes a cancelled instance from the day and maps none', async () => {
    const cancelled = { isCancelledInstance: true, recurringEventId: 'calevt_series' };
    // calevt_known is cancelled with a mapping, so its activity is removed. calevt_fresh is
    // cancelled without one, so there is nothing to remove and no activity id is made. calevt_gone
    // is in the snapshot this time and stays.
    const { state, entity } = await applied(seed(), [
      cloudEvent('calevt_known', 'cal_a', cancelled),
      cloudEvent('calevt_gone', 'cal_a'),
      cloudEvent('calevt_fresh', 'cal_a', cancelled),
    ]);
    expect(state.eventMappings.map((mapping) => mapping.providerEventId)).toEqual(['calevt_gone', 'calevt_off']);
    // A cancelled event still counts as answered, so the reconcile pass skips it and the removal
    // keeps the plain "caldav:" id.
    expect(entity('act_caldav_known')).toMatchObject({ removed: true, removedEventId: 'caldav:calevt_known' });
    expect(entity('act_caldav_fresh')).toBeUndefined();
    expect(entity('act_caldav_gone')).toMatchObject({ removed: false });
  });

  it('stages nothing for an empty snapshot without mappings and still saves every selected cursor', async () => {
    const empty = calendarState({
      connections: seed().connections,
      calendars: [localCalendar('cal_a', C, caldav), localCalendar('cal_b', C, caldav), localCalendar('cal_off', C, { ...caldav, isSelected: false })],
    });
    const { state, entities } = await applied(empty, []);
    // Cursors are saved per selected calendar, not per event, so both selected calendars move
    // although no event arrived.
    expect(state.calendars.map((calendar) => calendar.deltaLink)).toEqual([`snapshot:${SYNCED_AT}`, `snapshot:${SYNCED_AT}`, null]);
    expect(state.eventMappings).toEqual([]);
    expect(entities).toEqual({});
  });
});
