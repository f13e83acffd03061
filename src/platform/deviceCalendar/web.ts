// The browser has no device calendar: it reports none, never grants access, every read or
// write fails, and it has no settings page of the app to open.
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
    openApplicationSettings: () => Promise.resolve(false),
  } satisfies DeviceCalendarPort);
}
