// Small records of the local calendar state for tests: one scope of the home fixtures, its
// authority, and builders of connections, calendars, mappings and pending records in it.
import type { CalendarConnectionScope } from '../../core/calendar';
import type { CalendarConnectionAuthority } from '../../features/calendarConnections/application/calendarConnectionScope';
import type {
  LocalCalendar,
  LocalCalendarConnection,
  LocalCalendarEventMapping,
  LocalCalendarState,
} from '../../features/calendarConnections/application/localCalendarState';
import { HOME_ID, PERSON_A, REALM_ID } from '../home/authorizedHomeFixtures';

export const CALENDAR_LOCAL_USER_ID = `localuser_${'f'.repeat(64)}`;

export const calendarScope = (overrides: Partial<CalendarConnectionScope> = {}): CalendarConnectionScope =>
  Object.freeze({ homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: CALENDAR_LOCAL_USER_ID, ownerPersonId: PERSON_A, ...overrides });

export const calendarAuthority = (overrides: Partial<CalendarConnectionAuthority> = {}): CalendarConnectionAuthority =>
  Object.freeze({ ...calendarScope(), providerSubject: 'subject-1', ...overrides });

export function calendarConnection(connectionId: string, overrides: Partial<LocalCalendarConnection> = {}): LocalCalendarConnection {
  return {
    connectionId,
    ownerPersonId: PERSON_A,
    provider: 'google',
    status: 'active',
    direction: 'bare_hente',
    selectedCalendarCount: 1,
    sourceLabelKey: 'settings.sync.provider.google',
    statusMessageKey: 'settings.sync.provider.active',
    createdAt: '2026-12-01T08:00:00.000Z',
    authority: calendarAuthority(),
    ...overrides,
  };
}

export function localCalendar(calendarId: string, connectionId: string, overrides: Partial<LocalCalendar> = {}): LocalCalendar {
  return {
    calendarId,
    connectionId,
    provider: 'google',
    providerCalendarId: `provider-${calendarId}`,
    displayName: `Calendar ${calendarId}`,
    isSelected: true,
    isWritable: true,
    deltaLink: null,
    sourceLabelKey: 'settings.sync.provider.google',
    ...overrides,
  };
}

export function eventMapping(connectionId: string, calendarId: string, providerEventId: string, overrides: Partial<LocalCalendarEventMapping> = {}): LocalCalendarEventMapping {
  return {
    connectionId,
    calendarId,
    providerEventId,
    activityId: `act_${providerEventId}`,
    versionTag: 'v1',
    origin: 'provider',
    ...overrides,
  };
}

export const calendarState = (overrides: Partial<LocalCalendarState> = {}): LocalCalendarState => ({
  schemaVersion: 1,
  connections: [],
  calendars: [],
  eventMappings: [],
  ...overrides,
});
