// A device calendar in memory for tests. A recurring series is kept as one stored event per
// occurrence, all with the series' id and each with its own `originalStartDate`; an occurrence
// is found by that start (else by its start).
import type {
  DeviceCalendarDate,
  DeviceCalendarEventDetails,
  DeviceCalendarEventRecord,
  DeviceCalendarOccurrence,
  DeviceCalendarPermission,
  DeviceCalendarPort,
  DeviceCalendarRecord,
} from './types';

/**
 * Every option may be left out: the store is then available and permission granted, but there are
 * no calendars, events or default calendar, so `createEvent` rejects until `calendars` names its
 * target.
 */
export interface MemoryDeviceCalendarOptions {
  readonly available?: boolean;
  readonly permission?: DeviceCalendarPermission;
  /** What a permission request answers; the permission then holds it. Default "granted". */
  readonly requestAnswer?: DeviceCalendarPermission;
  readonly calendars?: readonly DeviceCalendarRecord[];
  /** Null: naming the default calendar fails. */
  readonly defaultCalendarId?: string | null;
  readonly events?: readonly DeviceCalendarEventRecord[];
  /** Stamps the last-modified time of what is created or updated. */
  readonly now?: () => Date;
  /** False: reading one event fails, as when a written event cannot be read back. */
  readonly readable?: boolean;
  /** What opening the app's settings page answers. Default true. */
  readonly settingsOpen?: boolean;
}

export interface MemoryDeviceCalendarWrite {
  readonly kind: 'create' | 'update' | 'delete';
  readonly eventId: string;
  /**
   * Null when the write addressed the event as a whole, which is the case for every create.
   */
  readonly occurrence: Date | null;
}

export interface MemoryDeviceCalendar {
  readonly port: DeviceCalendarPort;
  /** The stored events, occurrences separately, in storage order. */
  events(): readonly DeviceCalendarEventRecord[];
  readonly writes: readonly MemoryDeviceCalendarWrite[];
  /**
   * A function, because the count is a number that would be fixed at 0 if copied into the result;
   * `writes` and `eventQueries` are arrays that keep growing in place.
   */
  readonly permissionRequests: () => number;
  /** How often the app's settings page was asked for. */
  readonly settingsOpenings: () => number;
  readonly eventQueries: readonly { readonly calendarIds: readonly string[]; readonly startDate: Date; readonly endDate: Date }[];
}

/**
 * A missing date becomes NaN, and every comparison with NaN is false, so an event without a start
 * or an end is never listed, and one without any start never matches an occurrence.
 */
function timeOf(value: DeviceCalendarDate | null | undefined): number {
  return value === null || value === undefined ? Number.NaN : new Date(value).getTime();
}

/**
 * The original start wins, so a moved occurrence keeps its address: one planned for 09:00 and
 * moved to 11:00 is still found by 09:00. Without an original start, moving the event changes the
 * start it is found by.
 */
function occurrenceStart(event: DeviceCalendarEventRecord): number {
  const original = timeOf(event.originalStartDate);
  return Number.isNaN(original) ? timeOf(event.startDate) : original;
}

export function createMemoryDeviceCalendar(options: MemoryDeviceCalendarOptions = {}): MemoryDeviceCalendar {
  let permission = options.permission ?? 'granted';
  let requests = 0;
  let settingsOpenings = 0;
  let nextId = 1;
  // Copied because `createEvent` pushes into this array, which would otherwise grow the caller's
  // list.
  let stored: DeviceCalendarEventRecord[] = [...(options.events ?? [])];
  const writes: MemoryDeviceCalendarWrite[] = [];
  const eventQueries: { calendarIds: readonly string[]; startDate: Date; endDate: Date }[] = [];
  // The fixed default clock gives the same stamps on every run.
  const now = options.now ?? (() => new Date('2026-01-01T00:00:00.000Z'));

  // Without an occurrence, every stored event with the id matches, so one call reaches the whole
  // series.
  const matches = (event: DeviceCalendarEventRecord, eventId: string, occurrence?: DeviceCalendarOccurrence) =>
    event.id === eventId && (occurrence === undefined || occurrenceStart(event) === occurrence.instanceStartDate.getTime());
  // Called before a write touches anything: a missing event rejects with `stored` and `writes`
  // unchanged.
  const requireSome = (eventId: string, occurrence?: DeviceCalendarOccurrence) => {
    if (!stored.some((event) => matches(event, eventId, occurrence))) throw new Error(`No device event ${eventId}`);
  };
  // The spread keeps what the details don't carry, such as the id, the recurrence rule and
  // `originalStartDate`, by which an occurrence is found again after its start has moved.
  const withDetails = (event: DeviceCalendarEventRecord, details: DeviceCalendarEventDetails): DeviceCalendarEventRecord => ({
    ...event,
    title: details.title,
    startDate: details.startDate,
    endDate: details.endDate,
    allDay: details.allDay,
    url: details.url,
    lastModifiedDate: now(),
  });

  const port: DeviceCalendarPort = {
    isAvailable: () => Promise.resolve(options.available ?? true),
    getPermission: () => Promise.resolve(permission),
    requestPermission: async () => {
      requests += 1;
      // The answer replaces even a permission the options set to "denied". The permission is only
      // reported; no read or write below consults it.
      permission = options.requestAnswer ?? 'granted';
      return permission;
    },
    listCalendars: async () => [...(options.calendars ?? [])],
    getDefaultCalendarId: async () => {
      const id = options.defaultCalendarId ?? null;
      if (id === null) throw new Error('No default device calendar');
      return id;
    },
    listEvents: async (calendarIds, startDate, endDate) => {
      eventQueries.push({ calendarIds: [...calendarIds], startDate, endDate });
      // Overlap with both edges excluded: for a window of 10:00 to 12:00, an event of 09:30 to
      // 10:30 is listed, but one of 09:00 to 10:00 or one starting at 12:00 is not.
      return stored.filter(
        (event) => calendarIds.includes(event.calendarId) && timeOf(event.startDate) < endDate.getTime() && timeOf(event.endDate) > startDate.getTime(),
      );
    },
    getEvent: async (eventId, occurrence) => {
      if (options.readable === false) throw new Error('Device event cannot be read');
      // For a series addressed without an occurrence, this is the first one in storage order.
      const found = stored.find((event) => matches(event, eventId, occurrence));
      if (found === undefined) throw new Error(`No device event ${eventId}`);
      return found;
    },
    createEvent: async (calendarId, details) => {
      if (!(options.calendars ?? []).some((calendar) => calendar.id === calendarId)) throw new Error(`No device calendar ${calendarId}`);
      // The counter only goes up, so an id is not handed out again after a delete.
      const id = `memory-event-${nextId++}`;
      // The empty title and null dates only complete the record; `withDetails` overwrites them.
      // `creationDate` takes its clock reading before `lastModifiedDate` does, which matters with
      // a clock that steps at each call.
      stored.push(withDetails({ id, calendarId, title: '', startDate: null, endDate: null, allDay: false, recurrenceRule: null, creationDate: now() }, details));
      writes.push({ kind: 'create', eventId: id, occurrence: null });
      return id;
    },
    updateEvent: async (eventId, details, occurrence) => {
      requireSome(eventId, occurrence);
      stored = stored.map((event) => (matches(event, eventId, occurrence) ? withDetails(event, details) : event));
      writes.push({ kind: 'update', eventId, occurrence: occurrence?.instanceStartDate ?? null });
    },
    deleteEvent: async (eventId, occurrence) => {
      requireSome(eventId, occurrence);
      stored = stored.filter((event) => !matches(event, eventId, occurrence));
      writes.push({ kind: 'delete', eventId, occurrence: occurrence?.instanceStartDate ?? null });
    },
    openApplicationSettings: async () => {
      settingsOpenings += 1;
      return options.settingsOpen ?? true;
    },
  };
  // `events()` gives a fresh array, so a list taken earlier doesn't change with later writes.
  return Object.freeze({ port: Object.freeze(port), events: () => [...stored], writes, permissionRequests: () => requests, settingsOpenings: () => settingsOpenings, eventQueries });
}
