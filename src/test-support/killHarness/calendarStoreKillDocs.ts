// What the calendar store kill test and its child share: the database, the state the parent
// seeds, and the 200 connections the child adds in one update (three inserts: 80, 80 and 40).
import { calendarAuthority, calendarConnection, calendarState, localCalendar } from '../calendar/localCalendarFixtures';
import type { LocalCalendarState } from '../../features/calendarConnections/application/localState/localCalendarState';

export const CALENDAR_KILL_DATABASE_NAME = `nuvra-home-${'e'.repeat(64)}-${'f'.repeat(64)}.db`;

export const calendarKillSeedState: LocalCalendarState = calendarState({
  connections: [calendarConnection('conn-seed-0'), calendarConnection('conn-seed-1')],
  calendars: [localCalendar('cal-seed-0', 'conn-seed-0')],
  pendingDisconnects: [{ connectionId: 'conn-seed-gone', purgedEventCount: 2, authority: calendarAuthority() }],
});

export const calendarKillAddedConnections = Array.from({ length: 200 }, (_, i) => calendarConnection(`conn-added-${i}`));
