// The client of the phone's own calendar store (provider "apple" on every platform): access,
// the calendars it offers, the events of one calendar and single-event writes with version tags.
// Written events carry the operation's marker URL, so a create interrupted after the phone stored
// the event finds that event again instead of making a second one.
import { fnv1aUtf16Hex } from '../../../../core/hashing';
import type { DeviceCalendarDate, DeviceCalendarEventDetails, DeviceCalendarEventRecord, DeviceCalendarOccurrence, DeviceCalendarPort, DeviceCalendarRecord } from '../../../../platform/deviceCalendar/types';

/**
 * Only requestAccess answers 'unavailable'; getAccess folds a missing calendar store into
 * 'denied'.
 */
export type AppleDeviceCalendarAccess = 'granted' | 'denied' | 'unavailable';

export interface AppleProviderCalendar {
  readonly providerCalendarId: string;
  readonly displayName: string;
  readonly isWritable: boolean;
  readonly isPrimary: boolean;
}

/**
 * The providerEventId is the encoded pair of event id and occurrence start, not the phone's raw
 * id, so callers hand it back unchanged to writeEvent or deleteEvent.
 */
export interface AppleDeviceEvent {
  readonly providerEventId: string;
  readonly title: string;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly isAllDay: boolean;
  readonly versionTag: string;
}

/**
 * Without a providerEventId the write creates an event, with one it updates that event. The
 * expectedVersionTag is compared on updates only, and leaving it out overwrites whatever the phone
 * holds.
 */
export interface AppleDeviceEventWrite {
  readonly operationId: string;
  readonly providerCalendarId: string;
  readonly providerEventId?: string | null;
  readonly title: string;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly expectedVersionTag?: string | null;
}

export interface AppleWrittenDeviceEvent {
  readonly providerEventId: string;
  readonly versionTag: string;
}

export interface AppleDeviceCalendarClient {
  /** Reads the permission without asking the person. */
  getAccess(): Promise<'granted' | 'denied'>;
  requestAccess(): Promise<AppleDeviceCalendarAccess>;
  listCalendars(): Promise<readonly AppleProviderCalendar[]>;
  listEvents(input: { readonly providerCalendarId: string; readonly startsAt: string; readonly endsAt: string }): Promise<readonly AppleDeviceEvent[]>;
  writeEvent(request: AppleDeviceEventWrite): Promise<AppleWrittenDeviceEvent>;
  deleteEvent(input: { readonly providerEventId: string; readonly expectedVersionTag?: string | null }): Promise<void>;
}

/** The device event changed since the caller read it; callers tell it by its name. */
export class AppleCalendarConflictError extends Error {
  constructor() {
    super('The device calendar event changed since it was last read');
    this.name = 'AppleCalendarConflictError';
  }
}

/**
 * Goes into the url of every written event and is compared as part of the whole string, so a
 * changed prefix would keep a retried create from recognising an event stored under the old one.
 */
export const APPLE_CALENDAR_OPERATION_MARKER_PREFIX = 'nuvra://calendar-operation/';
const UNTITLED_KEY = 'calendar.event.untitled';
const DAY_MS = 86_400_000;
const OPERATION_ID = /^[0-9A-Fa-f-]{36}$/;
const UNIT_SEPARATOR = '\u001f';

/** 32-bit FNV-1a over the fields' UTF-16 code units, joined with the unit separator. */
function appleContentDigest(input: { readonly title: string; readonly startsAt: string; readonly endsAt: string; readonly isAllDay: boolean }): string {
  // The separator keeps the field borders in the hash. Joined plainly, "Tur1" followed by "2" and
  // "Tur" followed by "12" would both hash as "Tur12".
  return fnv1aUtf16Hex([input.title, input.startsAt, input.endsAt, input.isAllDay ? '1' : '0'].join(UNIT_SEPARATOR));
}

/**
 * Brings each date form the phone delivers to one UTC text, so equal moments compare equal as
 * strings. Absent and unreadable dates both become null.
 */
function isoOrNull(value: DeviceCalendarDate | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const date = value instanceof Date ? value : new Date(value);
  // toISOString throws on an invalid date, so validity has to be tested first.
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

function requireDate(text: string): Date {
  const date = new Date(text);
  // The typeof test catches a null that slips past the types at run time: new Date(null) is a
  // valid date in 1970, which the NaN test alone would accept.
  if (typeof text !== 'string' || Number.isNaN(date.getTime())) throw new Error('apple_calendar_timestamp_malformed');
  return date;
}

/**
 * An event last modified at 08:00 UTC on 5 January 2027 gets "apple:2027-01-05T08:00:00.000Z:"
 * plus the digest. The digest lets a changed title, start, end or all-day flag show even where the
 * stamp is 'unknown' or did not move; changes to other fields show only through the stamp.
 */
export function appleEventVersionTag(event: DeviceCalendarEventRecord): string {
  const stamp = isoOrNull(event.lastModifiedDate) ?? isoOrNull(event.creationDate) ?? 'unknown';
  const digest = appleContentDigest({ title: event.title, startsAt: isoOrNull(event.startDate) ?? '', endsAt: isoOrNull(event.endDate) ?? '', isAllDay: event.allDay });
  return `apple:${stamp}:${digest}`;
}

/**
 * Stands in when a written event can't be read back. Its middle part is neither a timestamp nor
 * 'unknown', so it never equals a tag from appleEventVersionTag; a later update that expects it
 * passes only through the sameEvent comparison.
 */
function pendingVersionTag(details: DeviceCalendarEventDetails): string {
  return `apple:pending:${appleContentDigest({ title: details.title, startsAt: details.startDate.toISOString(), endsAt: details.endDate.toISOString(), isAllDay: details.allDay })}`;
}

export interface AppleDeviceEventIdentity {
  readonly eventId: string;
  /** The occurrence's start; null when the identity names the whole event. */
  readonly instanceStart: string | null;
}

/**
 * A whole event "ev2" becomes "ev2|", and its occurrence at 09:00 UTC becomes
 * "ev2|2027-01-05T09%3A00%3A00.000Z". Escaping turns a "|" inside the id into %7C, which leaves
 * the separator unambiguous.
 */
export function encodeAppleProviderEventId(identity: AppleDeviceEventIdentity): string {
  return `${encodeURIComponent(identity.eventId)}|${identity.instanceStart === null ? '' : encodeURIComponent(identity.instanceStart)}`;
}

export function decodeProviderEventId(providerEventId: string): AppleDeviceEventIdentity {
  const cut = providerEventId.lastIndexOf('|');
  // Covers both a missing separator (-1) and an empty event id before it (0).
  if (cut <= 0) throw new Error('apple_calendar_event_identity_malformed');
  let eventId: string;
  let instance: string;
  try {
    eventId = decodeURIComponent(providerEventId.slice(0, cut));
    instance = decodeURIComponent(providerEventId.slice(cut + 1));
  } catch {
    // A broken percent escape is as malformed as a missing separator.
    throw new Error('apple_calendar_event_identity_malformed');
  }
  if (eventId === '') throw new Error('apple_calendar_event_identity_malformed');
  return { eventId, instanceStart: instance === '' ? null : instance };
}

/** A calendar is offered unless the device marks it hidden or not synchronised. */
export function shouldExposeAndroidDeviceCalendar(calendar: DeviceCalendarRecord): boolean {
  // Only an explicit false hides a calendar; one whose platform leaves either field out is still
  // offered.
  return calendar.isVisible !== false && calendar.isSynced !== false;
}

/**
 * The owner account wins over the source name as the label. Title "Hjem" with source "Telefon"
 * shows "Hjem · Telefon", while a label "HJEM" differs only in case and is dropped.
 */
export function deviceCalendarDisplayName(calendar: DeviceCalendarRecord): string {
  const title = calendar.title.trim();
  const owner = calendar.ownerAccount?.trim() ?? '';
  const label = owner !== '' ? owner : (calendar.sourceName?.trim() ?? '');
  if (label === '' || label.toLocaleLowerCase('nb-NO') === title.toLocaleLowerCase('nb-NO')) return title;
  return `${title} · ${label}`;
}

function isCancelled(event: DeviceCalendarEventRecord): boolean {
  const status = event.status?.toLowerCase();
  // Both spellings count, in upper or lower case. An event without a status is kept.
  return status === 'canceled' || status === 'cancelled';
}

/**
 * Recognises an update that already reached the phone: the tag has moved on, yet title, start and
 * end are the ones being written.
 */
function sameEvent(event: DeviceCalendarEventRecord, details: DeviceCalendarEventDetails): boolean {
  return event.title === details.title && isoOrNull(event.startDate) === details.startDate.toISOString() && isoOrNull(event.endDate) === details.endDate.toISOString();
}

export interface AppleDeviceCalendarClientInput {
  /** Null where the host has no device calendar. */
  readonly calendar: DeviceCalendarPort | null;
  readonly requiredMobileText: (key: string) => string;
}

export function createAppleDeviceCalendarClient(input: AppleDeviceCalendarClientInput): AppleDeviceCalendarClient {
  // Checked at each call rather than at creation, so a client without a calendar can still answer
  // the access questions.
  const device = (): DeviceCalendarPort => {
    if (input.calendar === null) throw new Error('This device has no device calendar');
    return input.calendar;
  };

  const toDeviceEvent = (event: DeviceCalendarEventRecord): AppleDeviceEvent | null => {
    const startsAt = isoOrNull(event.startDate);
    const endsAt = isoOrNull(event.endDate);
    // Events with an unreadable date, and those that end at or before their start, are left out of
    // listings rather than failing the whole list.
    if (startsAt === null || endsAt === null || Date.parse(endsAt) <= Date.parse(startsAt)) return null;
    // A platform without recurrence rules leaves the field out; that is a single event too.
    const recurring = event.recurrenceRule !== null && event.recurrenceRule !== undefined;
    // The original start is preferred, so an occurrence moved from 09:00 to 11:00 keeps its 09:00
    // identity where the phone reports that start. A single event gets null and is addressed as a
    // whole.
    const instanceStart = recurring ? (isoOrNull(event.originalStartDate) ?? startsAt) : null;
    return {
      providerEventId: encodeAppleProviderEventId({ eventId: event.id, instanceStart }),
      title: event.title.trim() === '' ? input.requiredMobileText(UNTITLED_KEY) : event.title,
      startsAt,
      endsAt,
      isAllDay: event.allDay,
      versionTag: appleEventVersionTag(event),
    };
  };

  const occurrenceOf = (identity: AppleDeviceEventIdentity): DeviceCalendarOccurrence | undefined =>
    identity.instanceStart === null ? undefined : { instanceStartDate: new Date(identity.instanceStart) };

  const loadEvent = async (identity: AppleDeviceEventIdentity): Promise<DeviceCalendarEventRecord | null> => {
    // An occurrence start that is no date can't match anything, so it reads as missing before an
    // invalid Date reaches the phone.
    if (identity.instanceStart !== null && isoOrNull(identity.instanceStart) === null) return null;
    try {
      return await device().getEvent(identity.eventId, occurrenceOf(identity));
    } catch {
      // The device answers a missing event with a failure; any failure here reads as missing.
      return null;
    }
  };

  // Runs after the write has gone through, so a failed read must not fail the operation; it yields
  // the pending tag instead.
  const readBackTag = async (identity: AppleDeviceEventIdentity, details: DeviceCalendarEventDetails): Promise<string> => {
    const event = await loadEvent(identity);
    return event === null ? pendingVersionTag(details) : appleEventVersionTag(event);
  };

  return Object.freeze({
    async getAccess() {
      if (input.calendar === null) return 'denied' as const;
      return (await input.calendar.getPermission()) === 'granted' ? ('granted' as const) : ('denied' as const);
    },

    async requestAccess() {
      // Availability comes first, so the person isn't asked for a permission where there is no
      // store to open.
      if (input.calendar === null || !(await input.calendar.isAvailable())) return 'unavailable' as const;
      return (await input.calendar.requestPermission()) === 'granted' ? ('granted' as const) : ('denied' as const);
    },

    async listCalendars() {
      const offered = (await device().listCalendars()).filter(shouldExposeAndroidDeviceCalendar);
      let defaultId: string | null;
      try {
        defaultId = await device().getDefaultCalendarId();
      } catch {
        // Not every device names a default calendar; the first writable one stands in.
        defaultId = null;
      }
      const firstWritableId = offered.find((calendar) => calendar.allowsModifications)?.id ?? null;
      // The first writable calendar counts only when the phone names no default.
      const primaryId = defaultId ?? firstWritableId;
      return offered.map((calendar) => ({
        providerCalendarId: calendar.id,
        displayName: deviceCalendarDisplayName(calendar),
        isWritable: calendar.allowsModifications,
        isPrimary: primaryId !== null && calendar.id === primaryId,
      }));
    },

    async listEvents({ providerCalendarId, startsAt, endsAt }) {
      const start = requireDate(startsAt);
      const end = requireDate(endsAt);
      const events = await device().listEvents([providerCalendarId], start, end);
      // Events that toDeviceEvent answers with null become an empty array, which flatMap drops.
      return events.filter((event) => !isCancelled(event)).flatMap((event) => toDeviceEvent(event) ?? []);
    },

    async writeEvent(request) {
      const details: DeviceCalendarEventDetails = {
        title: request.title,
        startDate: requireDate(request.startsAt),
        endDate: requireDate(request.endsAt),
        allDay: false,
        url: `${APPLE_CALENDAR_OPERATION_MARKER_PREFIX}${request.operationId}`,
      };
      // Tested before the first call to the phone, so a malformed id never ends up in a stored
      // marker.
      if (typeof request.operationId !== 'string' || !OPERATION_ID.test(request.operationId)) throw new Error('apple_calendar_operation_id_malformed');

      const providerEventId = request.providerEventId ?? null;
      if (providerEventId === null) {
        // The phone is searched by time range, not by url, so the window reaches one day past both
        // ends of the event: a one-hour event at 09:00 is sought from 09:00 the day before to
        // 10:00 the day after.
        const around = await device().listEvents(
          [request.providerCalendarId],
          new Date(details.startDate.getTime() - DAY_MS),
          new Date(details.endDate.getTime() + DAY_MS),
        );
        const earlier = around.find((event) => event.url === details.url);
        // The earlier event is returned as it stands, with its current tag; nothing is written a
        // second time.
        if (earlier !== undefined) return { providerEventId: encodeAppleProviderEventId({ eventId: earlier.id, instanceStart: null }), versionTag: appleEventVersionTag(earlier) };
        const identity = { eventId: await device().createEvent(request.providerCalendarId, details), instanceStart: null };
        return { providerEventId: encodeAppleProviderEventId(identity), versionTag: await readBackTag(identity, details) };
      }

      const identity = decodeProviderEventId(providerEventId);
      const current = await loadEvent(identity);
      // An update never recreates a missing event; the caller has to decide what its absence
      // means.
      if (current === null) throw new Error('apple_calendar_event_missing');
      const expected = request.expectedVersionTag ?? null;
      if (expected !== null) {
        const currentTag = appleEventVersionTag(current);
        if (expected !== currentTag) {
          // A retry whose first attempt succeeded still carries the old tag. Matching content
          // makes it a success with the current tag instead of a conflict.
          if (sameEvent(current, details)) return { providerEventId, versionTag: currentTag };
          throw new AppleCalendarConflictError();
        }
      }
      await device().updateEvent(identity.eventId, details, occurrenceOf(identity));
      return { providerEventId, versionTag: await readBackTag(identity, details) };
    },

    async deleteEvent({ providerEventId, expectedVersionTag }) {
      const identity = decodeProviderEventId(providerEventId);
      const current = await loadEvent(identity);
      // An event that is already gone counts as deleted, which lets a repeated delete succeed.
      if (current === null) return;
      const expected = expectedVersionTag ?? null;
      if (expected !== null && expected !== appleEventVersionTag(current)) throw new AppleCalendarConflictError();
      await device().deleteEvent(identity.eventId, occurrenceOf(identity));
    },
  } satisfies AppleDeviceCalendarClient);
}

/** The client over the host's device calendar, or over none where the host has no device calendar. */
export function createPlatformAppleDeviceCalendarClient(platform: { readonly deviceCalendar?: DeviceCalendarPort; readonly requiredMobileText: (key: string) => string }): AppleDeviceCalendarClient {
  // An absent port becomes null, so creation succeeds and the lack of a calendar shows only when
  // the client is used.
  return createAppleDeviceCalendarClient({ calendar: platform.deviceCalendar ?? null, requiredMobileText: platform.requiredMobileText });
}
