/**
 * The records the backend sends about CalDAV connections, and the strict checks of its answers.
 * An answer is taken whole or not at all: one bad element, an unknown key of a record, a list
 * over its bound or a connection id other than the one asked for refuses the whole answer (the
 * check answers null), so a half-valid answer never reaches the local store.
 */
import { hasExactKeys, hasOwn, isPlainRecord, type PlainRecord } from '../../../../core/parsing';
import { isDateTimeText } from '../shared/providerCalendarEvents';

export const CALDAV_SOURCE_LABEL_KEY = 'calendar.provider.caldav';

/**
 * The checks and the type share this list: a status added here widens the union, is accepted by
 * the connection check and gets its own message key, with no second list to keep in step.
 */
export const cloudCalDavConnectionStatuses = Object.freeze(['active', 'needs_renewal', 'paused', 'disconnected'] as const);
export type CloudCalDavConnectionStatus = (typeof cloudCalDavConnectionStatuses)[number];

/**
 * Derived from the statuses, so 'paused' yields 'calendar.connection.paused'. A key outside these
 * four refuses the connection.
 */
const statusMessageKeys: readonly string[] = Object.freeze(cloudCalDavConnectionStatuses.map((status) => `calendar.connection.${status}`));

export type CloudCalDavConnection = Readonly<{
  connectionId: string;
  ownerPersonId: string;
  providerSubject: string;
  provider: 'caldav';
  status: CloudCalDavConnectionStatus;
  direction: 'bare_hente';
  selectedCalendarCount: number;
  lastSuccessfulSyncAt?: string;
  nextRetryAfter?: string;
  sourceLabelKey: string;
  statusMessageKey: string;
  createdAt: string;
}>;

export type CloudCalDavCalendar = Readonly<{
  calendarId: string;
  connectionId: string;
  provider: 'caldav';
  displayName: string;
  isSelected: boolean;
  isWritable: false;
  isPrimary?: boolean;
  sourceLabelKey: string;
}>;

export type CloudCalDavEvent = Readonly<{
  eventId: string;
  connectionId: string;
  calendarId: string;
  title: string;
  start: string;
  end: string;
  isAllDay: boolean;
  timeZone: string;
  recurrenceRule: string | null;
  recurringEventId: string | null;
  isCancelledInstance: boolean;
  source: 'caldav';
  readOnlyToClient: true;
}>;

/**
 * The bounds are inclusive: 20 connections are taken, 21 refuse the answer. The check cuts nothing
 * down to size.
 */
export const CLOUD_CALDAV_MAX_CONNECTIONS = 20;
export const CLOUD_CALDAV_MAX_CALENDARS = 100;
export const CLOUD_CALDAV_MAX_EVENTS = 2000;
export const CLOUD_CALDAV_MAX_SELECTED_CALENDARS = 20;

/**
 * Anchored at both ends and without a global flag, so `test` keeps no position between calls.
 * 'calconn_n0' passes with the shortest tail of two characters; 'calconn_A' fails for its capital
 * and its length.
 */
const CONNECTION_ID = /^calconn_[a-z0-9_]{2,64}$/;
const PERSON_ID = /^per_[a-z0-9_]{2,64}$/;
const CALENDAR_ID = /^cal_[a-z0-9_]{2,96}$/;
const EVENT_ID = /^calevt_[a-z0-9_]{2,96}$/;

/**
 * The `typeof` test has to come first, because `RegExp.test` turns its argument into text: an
 * array holding one valid id would otherwise match.
 */
export const isCloudCalDavConnectionId = (value: unknown): value is string => typeof value === 'string' && CONNECTION_ID.test(value);
export const isCloudCalDavCalendarId = (value: unknown): value is string => typeof value === 'string' && CALENDAR_ID.test(value);

/**
 * Both ends are inclusive, and the length is in UTF-16 units, so a character outside the basic
 * plane counts as two.
 */
const isTextOf = (value: unknown, min: number, max: number): value is string => typeof value === 'string' && value.length >= min && value.length <= max;
/**
 * `Number.isInteger` refuses numeric strings, NaN, infinities and fractions without converting
 * anything; zero is a valid count.
 */
const isCount = (value: unknown, max: number): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
/**
 * Only an absent key is excused. A key that is present has to hold a date-time text, even if its
 * value is undefined.
 */
const isOptionalDateTime = (record: PlainRecord, key: string): boolean => !hasOwn(record, key) || isDateTimeText(record[key]);

/**
 * These lists have to move together with the type and the checks below: a field the backend adds
 * refuses each connection carrying it until it is named here.
 */
const connectionKeys = ['connectionId', 'ownerPersonId', 'providerSubject', 'provider', 'status', 'direction', 'selectedCalendarCount', 'sourceLabelKey', 'statusMessageKey', 'createdAt'];
const connectionOptionalKeys = ['lastSuccessfulSyncAt', 'nextRetryAfter'];

export function parseCloudCalDavConnection(value: unknown): CloudCalDavConnection | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, connectionKeys, connectionOptionalKeys)) return null;
  const isValid =
    isCloudCalDavConnectionId(value.connectionId) &&
    typeof value.ownerPersonId === 'string' &&
    PERSON_ID.test(value.ownerPersonId) &&
    isTextOf(value.providerSubject, 1, 256) &&
    value.provider === 'caldav' &&
    (cloudCalDavConnectionStatuses as readonly unknown[]).includes(value.status) &&
    value.direction === 'bare_hente' &&
    isCount(value.selectedCalendarCount, CLOUD_CALDAV_MAX_SELECTED_CALENDARS) &&
    isOptionalDateTime(value, 'lastSuccessfulSyncAt') &&
    isOptionalDateTime(value, 'nextRetryAfter') &&
    value.sourceLabelKey === CALDAV_SOURCE_LABEL_KEY &&
    statusMessageKeys.includes(value.statusMessageKey as string) &&
    isDateTimeText(value.createdAt);
  // The cast rests on the key check and the field checks together. The object handed in is
  // returned itself, not a copy.
  return isValid ? (value as CloudCalDavConnection) : null;
}

const calendarKeys = ['calendarId', 'connectionId', 'provider', 'displayName', 'isSelected', 'isWritable', 'sourceLabelKey'];

/**
 * The calendar has to name the connection that was asked for, so a calendar of another connection
 * refuses the list it came in.
 */
export function parseCloudCalDavCalendar(value: unknown, connectionId: string): CloudCalDavCalendar | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, calendarKeys, ['isPrimary'])) return null;
  const isValid =
    isCloudCalDavCalendarId(value.calendarId) &&
    value.connectionId === connectionId &&
    value.provider === 'caldav' &&
    isTextOf(value.displayName, 1, 200) &&
    typeof value.isSelected === 'boolean' &&
    value.isWritable === false &&
    value.sourceLabelKey === CALDAV_SOURCE_LABEL_KEY;
  if (!isValid) return null;
  // A primary flag that is no boolean says nothing; it is left out rather than refusing the list.
  const { isPrimary, ...rest } = value;
  // A new object is built, so the input stays as it was. With `isPrimary: 'yes'` the result has no
  // such key at all, which the optional field of the type allows.
  return (typeof isPrimary === 'boolean' ? { ...rest, isPrimary } : rest) as CloudCalDavCalendar;
}

/**
 * No key is optional here: an event that does not recur still has to carry `recurrenceRule` and
 * `recurringEventId`, both as null.
 */
const eventKeys = [
  'eventId',
  'connectionId',
  'calendarId',
  'title',
  'start',
  'end',
  'isAllDay',
  'timeZone',
  'recurrenceRule',
  'recurringEventId',
  'isCancelledInstance',
  'source',
  'readOnlyToClient',
];

/**
 * An empty title is allowed. `start` and `end` are held only to a length of 1 to 64, so a caller
 * that needs an instant still has to parse them.
 */
export function parseCloudCalDavEvent(value: unknown, connectionId: string): CloudCalDavEvent | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, eventKeys)) return null;
  const isValid =
    typeof value.eventId === 'string' &&
    EVENT_ID.test(value.eventId) &&
    value.connectionId === connectionId &&
    isCloudCalDavCalendarId(value.calendarId) &&
    isTextOf(value.title, 0, 500) &&
    isTextOf(value.start, 1, 64) &&
    isTextOf(value.end, 1, 64) &&
    typeof value.isAllDay === 'boolean' &&
    isTextOf(value.timeZone, 1, 100) &&
    (value.recurrenceRule === null || isTextOf(value.recurrenceRule, 1, 1000)) &&
    (value.recurringEventId === null || (typeof value.recurringEventId === 'string' && EVENT_ID.test(value.recurringEventId))) &&
    typeof value.isCancelledInstance === 'boolean' &&
    value.source === 'caldav' &&
    value.readOnlyToClient === true;
  return isValid ? (value as CloudCalDavEvent) : null;
}

/** Every element parsed, or null when the value is no list, is longer than `max` or holds one bad element. */
function parseList<T>(value: unknown, max: number, parse: (element: unknown) => T | null): T[] | null {
  // A missing list arrives as undefined and is refused here too. The length is tested before an
  // element is parsed, so an overlong list costs no parsing.
  if (!Array.isArray(value) || value.length > max) return null;
  const parsed: T[] = [];
  for (const element of value) {
    const one = parse(element);
    // Null is the refusal sign, so `parse` must not use it for a valid element.
    if (one === null) return null;
    parsed.push(one);
  }
  return parsed;
}

/**
 * Lets the callers below read a key with `?.`: a body that is no record gives undefined, which the
 * next check refuses.
 */
const recordOf = (body: unknown): PlainRecord | null => (isPlainRecord(body) ? body : null);

export function parseCreatedCloudCalDavConnection(body: unknown): CloudCalDavConnection | null {
  return parseCloudCalDavConnection(recordOf(body)?.connection);
}

/**
 * An empty list gives an empty array, which is a valid answer; only null means refused.
 */
export function parseListedCloudCalDavConnections(body: unknown): CloudCalDavConnection[] | null {
  return parseList(recordOf(body)?.connections, CLOUD_CALDAV_MAX_CONNECTIONS, parseCloudCalDavConnection);
}

/**
 * The id is checked twice, once on the envelope and once on each calendar, so an empty list for
 * another connection is refused as well.
 */
export function parseListedCloudCalDavCalendars(body: unknown, connectionId: string): CloudCalDavCalendar[] | null {
  const record = recordOf(body);
  if (record === null || record.connectionId !== connectionId || record.direction !== 'bare_hente') return null;
  return parseList(record.calendars, CLOUD_CALDAV_MAX_CALENDARS, (element) => parseCloudCalDavCalendar(element, connectionId));
}

/** The updated connection, sent bare; it must be the one the selection was for. */
export function parseSelectedCloudCalDavConnection(body: unknown, connectionId: string): CloudCalDavConnection | null {
  const connection = parseCloudCalDavConnection(body);
  // A refused connection is null here, its id reads as undefined, and that equals no id, so one
  // comparison covers both refusals.
  return connection?.connectionId === connectionId ? connection : null;
}

export type CloudCalDavSnapshot = Readonly<{ syncedAt: string; events: readonly CloudCalDavEvent[] }>;

export function parseCloudCalDavSnapshot(body: unknown, connectionId: string): CloudCalDavSnapshot | null {
  const record = recordOf(body);
  if (record === null || record.connectionId !== connectionId || !isDateTimeText(record.syncedAt)) return null;
  const events = parseList(record.events, CLOUD_CALDAV_MAX_EVENTS, (element) => parseCloudCalDavEvent(element, connectionId));
  // Built anew from the two checked values, so other keys of the envelope do not travel on.
  return events === null ? null : { syncedAt: record.syncedAt, events };
}

/** The backend's count of the external events it purged. */
export function parseCloudCalDavRemoval(body: unknown, connectionId: string): number | null {
  const record = recordOf(body);
  if (record === null || record.connectionId !== connectionId) return null;
  const count = record.purgedExternalEventCount;
  // Zero is a valid result, so callers have to compare with null rather than test for truth. No
  // upper bound applies except that the number is exact: 2^53 is refused.
  return Number.isSafeInteger(count) && (count as number) >= 0 ? (count as number) : null;
}
