// The browser has no device calendar: it reports none, never grants access, and every read or
// write fails.
import type { DeviceCalendarPort } from './types';

function absent(): Promise<never> {
  return Promise.reject(new Error('The browser has no device calendar'));
}

export function createWebDeviceCalendarPort(): DeviceCalendarPort {
  return Object.freeze({
    isAvailable: () => Promise.resolve(false),
    getPermission: () => Promise.resolve('denied' as const),
    requestPermission: () => Promise.resolve('denied' as const),
    listCalendars: absent,
    getDefaultCalendarId: absent,
    listEvents: absent,
    getEvent: absent,
    createEvent: absent,
    updateEvent: absent,
    deleteEvent: absent,
  } satisfies DeviceCalendarPort);
}
