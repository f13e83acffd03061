// Wire records of the backend's CalDAV answers for tests, each well-formed unless overridden, and
// the CalDAV port of a test over the loopback backend.
import { createGlobalRestTextFetch } from '../../features/backendClient';
import type { CloudCalDavCalendar, CloudCalDavConnection, CloudCalDavEvent } from '../../features/calendarConnections/application/caldav/calDavWireRecords';
import {
  createRestCalDavConnectionPort,
  type RestCalDavConnectionPort,
  type RestCalDavConnectionPortOptions,
} from '../../features/calendarConnections/application/caldav/restCalDavConnectionPort';
import { nodeHttpClient } from '../../platform/http/node';

/**
 * The builders below use this id by default, so a connection, its calendars and their events
 * belong together until a test overrides one of them.
 */
export const CALDAV_CONNECTION_ID = 'calconn_home';
export const CALDAV_OWNER = 'per_owner';
export const CALDAV_TOKEN = 'session-token-0001';
export const CALDAV_DEVICE_ID = 'dev_phone';

/**
 * The override values are typed unknown while the keys stay checked, so a test can put a wrong
 * value such as a number in status, but cannot misspell a field. The cast at the end is what lets
 * such a record through.
 */
export function cloudConnection(overrides: Partial<Record<keyof CloudCalDavConnection, unknown>> = {}): CloudCalDavConnection {
  return {
    connectionId: CALDAV_CONNECTION_ID,
    ownerPersonId: CALDAV_OWNER,
    providerSubject: 'anna@dav.example',
    provider: 'caldav',
    status: 'active',
    direction: 'bare_hente',
    selectedCalendarCount: 1,
    sourceLabelKey: 'calendar.provider.caldav',
    statusMessageKey: 'calendar.connection.active',
    createdAt: '2026-03-01T08:00:00.000Z',
    ...overrides,
  } as CloudCalDavConnection;
}

/**
 * The calendar is selected by default, in line with the selectedCalendarCount of 1 on the
 * connection; a test with more calendars should set the count itself if it matters.
 */
export function cloudCalendar(calendarId: string, overrides: Partial<Record<keyof CloudCalDavCalendar, unknown>> = {}): CloudCalDavCalendar {
  return {
    calendarId,
    connectionId: CALDAV_CONNECTION_ID,
    provider: 'caldav',
    displayName: `Calendar ${calendarId}`,
    isSelected: true,
    isWritable: false,
    sourceLabelKey: 'calendar.provider.caldav',
    ...overrides,
  } as CloudCalDavCalendar;
}

/**
 * The default is a single timed event of one hour, from 09:00 to 10:00 UTC, with no recurrence. An
 * all-day or recurring event needs several fields overridden together, because none is derived
 * from another.
 */
export function cloudEvent(eventId: string, calendarId: string, overrides: Partial<Record<keyof CloudCalDavEvent, unknown>> = {}): CloudCalDavEvent {
  return {
    eventId,
    connectionId: CALDAV_CONNECTION_ID,
    calendarId,
    title: `Event ${eventId}`,
    start: '2026-03-02T09:00:00.000Z',
    end: '2026-03-02T10:00:00.000Z',
    isAllDay: false,
    timeZone: 'Europe/Oslo',
    recurrenceRule: null,
    recurringEventId: null,
    isCancelledInstance: false,
    source: 'caldav',
    readOnlyToClient: true,
    ...overrides,
  } as CloudCalDavEvent;
}

/** The record without one of its keys. */
export function without<T extends object>(record: T, key: keyof T): Omit<T, typeof key> {
  // The rest pattern copies the remaining fields into a new object and leaves the record as it
  // was. The key is truly gone, which a parser may treat differently from a key holding undefined.
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

/** The port over the Node HTTP client to a loopback backend, with a valid session and fresh idempotency keys. */
export function loopbackCalDavPort(baseUrl: string, options: Partial<RestCalDavConnectionPortOptions> = {}): RestCalDavConnectionPort {
  // The counter belongs to one port, so its keys can be foretold: 'caldav_key00000001', then
  // 'caldav_key00000002'. A second port starts again at 1, so two ports on one backend send equal
  // keys unless a test supplies its own idempotencyKey.
  let drawn = 0;
  return createRestCalDavConnectionPort({
    baseUrl,
    environment: 'test',
    fetch: createGlobalRestTextFetch(nodeHttpClient),
    // The token and device id are the constants above, which a loopback backend can compare with.
    // The options are spread last, so a test can replace either one, for example with an expired
    // session.
    accessToken: async () => CALDAV_TOKEN,
    deviceId: async () => CALDAV_DEVICE_ID,
    idempotencyKey: () => `caldav_key${(drawn += 1).toString().padStart(8, '0')}`,
    allowInsecureLocalhost: true,
    ...options,
  });
}
