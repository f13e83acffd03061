// Small records of the local calendar state for tests: one scope of the home fixtures, its
// authority, and builders of connections, calendars, mappings and pending records in it.
import type { CalendarConnectionScope } from '../../core/calendar';
import type { CalendarConnectionAuthority } from '../../features/calendarConnections/application/shared/calendarConnectionScope';
import type {
  LocalCalendar,
  LocalCalendarConnection,
  LocalCalendarEventMapping,
  LocalCalendarState,
} from '../../features/calendarConnections/application/localState/localCalendarState';
import { HOME_ID, PERSON_A, REALM_ID } from '../home/authorizedHomeFixtures';

/**
 * Builds local calendar records whose defaults fit together: the scope feeds the authority, and
 * the authority feeds connections and disconnect records. Calendars and mappings are tied to a
 * connection only by the ids the caller passes, and nothing checks that those ids exist. Overrides
 * are spread last in each builder that takes them, and values derived from an id are not
 * recomputed from other overrides. The last function combines the builders into one large state
 * covering two local users.
 */
export const CALENDAR_LOCAL_USER_ID = `localuser_${'f'.repeat(64)}`;

/**
 * Overrides are applied before freezing, so a variant scope is made by another call and never by
 * changing a returned one.
 */
export const calendarScope = (overrides: Partial<CalendarConnectionScope> = {}): CalendarConnectionScope =>
  Object.freeze({ homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: CALENDAR_LOCAL_USER_ID, ownerPersonId: PERSON_A, ...overrides });

/**
 * Adds the provider account to the scope, so overrides can move a record to another local user,
 * another account or both.
 */
export const calendarAuthority = (overrides: Partial<CalendarConnectionAuthority> = {}): CalendarConnectionAuthority =>
  Object.freeze({ ...calendarScope(), providerSubject: 'subject-1', ...overrides });

/**
 * `selectedCalendarCount` is a plain default, not counted from any calendars. A state with none or
 * several selected has to override it to stay consistent.
 */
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

/**
 * The provider's calendar id and the display name derive from `calendarId`: "a1" gives
 * "provider-a1" and "Calendar a1". `provider` and `sourceLabelKey` are independent defaults, so a
 * calendar of another provider overrides both.
 */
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

/**
 * The activity id derives from the event id alone, so "e1" gives "act_e1" in any calendar. Two
 * mappings of the same event id share an activity unless one overrides it.
 */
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

/**
 * Only the required lists are filled in, with new arrays on each call; pending and completed lists
 * are absent unless given.
 */
export const calendarState = (overrides: Partial<LocalCalendarState> = {}): LocalCalendarState => ({
  schemaVersion: 1,
  connections: [],
  calendars: [],
  eventMappings: [],
  ...overrides,
});

export const OTHER_LOCAL_USER_ID = `localuser_${'e'.repeat(64)}`;

/** A completed disconnect record of the fixture scope. */
export const disconnectRecord = (connectionId: string, purgedEventCount = 0) => ({ connectionId, purgedEventCount, authority: calendarAuthority() });

/**
 * A Home database with a bit of everything: two-way Google connection "A" (writable write target
 * "a1" with two mappings, read-only "a2" with one), Microsoft "B" waiting for its selection
 * (two writable calendars), CalDAV "C", connection "D" of another LocalUser, 20 completed
 * disconnects, and pending revocations, backend removals and one outbound deletion in both scopes.
 */
export function busyLocalCalendarState(): LocalCalendarState {
  // Differs from the fixture authority in the local user alone: home, realm, owner and provider
  // subject are the same. Code that selects records without comparing the local user would
  // therefore pick up this user's records too.
  const other = calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID });
  // Spread into connection "B" and both its calendars, so provider and label cannot drift apart.
  const microsoft = { provider: 'microsoft' as const, sourceLabelKey: 'settings.sync.provider.microsoft' };
  // The selected counts match the calendars: "A" counts 1 because "a1" is selected and "a2" is
  // not, and "B" counts 0. The completed disconnects run from "old0" with 0 purged events to
  // "old19" with 19, so each can be told apart. The pending cloud disconnects name connections
  // that are no longer listed, and "e9" appears only as an outbound deletion, with no live
  // mapping. Keep these relations when adding records, and add to both local users where scope
  // separation matters.
  return {
    schemaVersion: 1,
    connections: [
      calendarConnection('A', { direction: 'begge_veier', lastSuccessfulSyncAt: '2026-12-02T08:00:00.000Z' }),
      calendarConnection('B', { ...microsoft, status: 'pending_authorization', selectedCalendarCount: 0, authority: calendarAuthority({ providerSubject: 'ms-1' }) }),
      calendarConnection('C', { provider: 'caldav', sourceLabelKey: 'settings.sync.provider.caldav', authority: calendarAuthority({ providerSubject: 'dav-1' }) }),
      calendarConnection('D', { authority: other }),
    ],
    calendars: [
      localCalendar('a1', 'A', { isPrimary: true, isWriteTarget: true, deltaLink: 'cursor-a1', deltaWindowEndsAt: '2027-06-01T00:00:00.000Z' }),
      localCalendar('a2', 'A', { isWritable: false, isSelected: false }),
      localCalendar('b1', 'B', { ...microsoft, isSelected: false }),
      localCalendar('b2', 'B', { ...microsoft, isSelected: false }),
      localCalendar('c1', 'C', { provider: 'caldav', isWritable: false, deltaLink: 'snapshot:2026-12-02T08:00:00.000Z' }),
      localCalendar('d1', 'D'),
    ],
    eventMappings: [eventMapping('A', 'a1', 'e1'), eventMapping('A', 'a1', 'e2', { origin: 'nuvra' }), eventMapping('A', 'a2', 'e3'), eventMapping('D', 'd1', 'e4')],
    pendingDisconnects: [],
    completedDisconnects: Array.from({ length: 20 }, (_, index) => disconnectRecord(`old${index}`, index)),
    pendingProviderRevocations: [
      { provider: 'google', authority: calendarAuthority({ providerSubject: 'gone-google' }) },
      { provider: 'google', authority: other },
    ],
    pendingCloudDisconnects: [
      { connectionId: 'gone-caldav', provider: 'caldav', authority: calendarAuthority() },
      { connectionId: 'other-caldav', provider: 'caldav', authority: other },
    ],
    pendingOutboundDeletions: [eventMapping('A', 'a1', 'e9', { origin: 'nuvra', activityId: 'act_deleted' })],
  };
}
