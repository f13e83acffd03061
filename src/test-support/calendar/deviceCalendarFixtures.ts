// A phone for the device calendar connection tests: the in-memory device calendar under the real
// client, whose permission the test can take away, and whose operations a test can replace (to
// make one fail, or to run something while it is under way).
import { createAppleDeviceCalendarClient, encodeAppleProviderEventId, type AppleDeviceCalendarClient } from '../../features/calendarConnections/application/device/deviceCalendarClient';
import { createMemoryDeviceCalendar, type MemoryDeviceCalendar, type MemoryDeviceCalendarOptions } from '../../platform/deviceCalendar/memory';
import type { DeviceCalendarEventRecord, DeviceCalendarPermission, DeviceCalendarPort } from '../../platform/deviceCalendar/types';

type Replaceable = { -readonly [K in keyof DeviceCalendarPort]?: DeviceCalendarPort[K] };

export interface TestPhone {
  readonly memory: MemoryDeviceCalendar;
  /** The port the client runs over: the memory calendar's, except what `replaced` names. */
  readonly port: DeviceCalendarPort;
  readonly client: AppleDeviceCalendarClient;
  readonly replaced: Replaceable;
  /** What the permission reads as from now on, whatever the memory calendar holds. */
  setPermission(permission: DeviceCalendarPermission): void;
}

export function testPhone(options: MemoryDeviceCalendarOptions = {}): TestPhone {
  const memory = createMemoryDeviceCalendar(options);
  const replaced: Replaceable = {};
  let permission: DeviceCalendarPermission | null = null;
  const delegate = <K extends keyof DeviceCalendarPort>(name: K): DeviceCalendarPort[K] =>
    ((...args: unknown[]) => ((replaced[name] ?? memory.port[name]) as (...a: unknown[]) => unknown)(...args)) as DeviceCalendarPort[K];
  const port: DeviceCalendarPort = {
    isAvailable: delegate('isAvailable'),
    getPermission: () => (permission === null ? memory.port.getPermission() : Promise.resolve(permission)),
    requestPermission: delegate('requestPermission'),
    listCalendars: delegate('listCalendars'),
    getDefaultCalendarId: delegate('getDefaultCalendarId'),
    listEvents: delegate('listEvents'),
    getEvent: delegate('getEvent'),
    createEvent: delegate('createEvent'),
    updateEvent: delegate('updateEvent'),
    deleteEvent: delegate('deleteEvent'),
    openApplicationSettings: delegate('openApplicationSettings'),
  };
  const client = createAppleDeviceCalendarClient({ calendar: port, requiredMobileText: () => 'Uten tittel' });
  return { memory, port, client, replaced, setPermission: (next) => (permission = next) };
}

/** A single device event of calendar `calendarId`, last changed on New Year's Day 2026. */
export function deviceEvent(id: string, calendarId: string, overrides: Partial<DeviceCalendarEventRecord> = {}): DeviceCalendarEventRecord {
  return {
    id,
    calendarId,
    title: `Event ${id}`,
    startDate: '2027-01-05T09:00:00.000Z',
    endDate: '2027-01-05T10:00:00.000Z',
    allDay: false,
    recurrenceRule: null,
    lastModifiedDate: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/** The event identity of a whole device event. */
export const wholeEventId = (eventId: string): string => encodeAppleProviderEventId({ eventId, instanceStart: null });
