// The phone's own calendar store, read and written: its permission, its event calendars and the
// single events in them. An event of a recurring series is addressed whole, or one occurrence of
// it by that occurrence's start.

export type DeviceCalendarPermission = 'granted' | 'denied' | 'undetermined';

export interface DeviceCalendarRecord {
  readonly id: string;
  readonly title: string;
  /** The account that owns the calendar; null or absent when the platform names none. */
  readonly ownerAccount?: string | null;
  /** The name of the calendar's source (the account kind or the account itself). */
  readonly sourceName?: string | null;
  readonly allowsModifications: boolean;
  /** Absent where the platform keeps no such flag. */
  readonly isVisible?: boolean;
  /** Absent where the platform keeps no such flag. */
  readonly isSynced?: boolean;
}

/** Dates come as `Date` or as date texts, whichever the platform gives. */
export type DeviceCalendarDate = Date | string;

export interface DeviceCalendarEventRecord {
  readonly id: string;
  readonly calendarId: string;
  readonly title: string;
  readonly startDate: DeviceCalendarDate | null;
  readonly endDate: DeviceCalendarDate | null;
  readonly allDay: boolean;
  /** "canceled" / "cancelled" where the platform reports a cancelled event. */
  readonly status?: string | null;
  readonly url?: string | null;
  /** Null for a single event; anything else marks a recurring one. */
  readonly recurrenceRule?: unknown;
  /** The start the occurrence had in its series, where the platform reports it. */
  readonly originalStartDate?: DeviceCalendarDate | null;
  readonly lastModifiedDate?: DeviceCalendarDate | null;
  readonly creationDate?: DeviceCalendarDate | null;
}

export interface DeviceCalendarEventDetails {
  readonly title: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly allDay: boolean;
  readonly url: string;
}

/** Names one occurrence of a recurring event by its start; later occurrences are left alone. */
export interface DeviceCalendarOccurrence {
  readonly instanceStartDate: Date;
}

export interface DeviceCalendarPort {
  /** Whether this device has a calendar store at all. */
  isAvailable(): Promise<boolean>;
  getPermission(): Promise<DeviceCalendarPermission>;
  /** May ask the person. */
  requestPermission(): Promise<DeviceCalendarPermission>;
  listCalendars(): Promise<readonly DeviceCalendarRecord[]>;
  /** Fails where the platform names no default calendar. */
  getDefaultCalendarId(): Promise<string>;
  listEvents(calendarIds: readonly string[], startDate: Date, endDate: Date): Promise<readonly DeviceCalendarEventRecord[]>;
  /** Fails when the event (or the occurrence) is not there. */
  getEvent(eventId: string, occurrence?: DeviceCalendarOccurrence): Promise<DeviceCalendarEventRecord>;
  /** Answers the new event's id. */
  createEvent(calendarId: string, details: DeviceCalendarEventDetails): Promise<string>;
  updateEvent(eventId: string, details: DeviceCalendarEventDetails, occurrence?: DeviceCalendarOccurrence): Promise<void>;
  deleteEvent(eventId: string, occurrence?: DeviceCalendarOccurrence): Promise<void>;
  /** Opens the application's own page in the system settings, where the permission is given back; true when it opened. */
  openApplicationSettings(): Promise<boolean>;
}
