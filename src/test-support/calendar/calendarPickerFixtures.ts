// Small calendar lists for the picker's tests.
import type { CalendarPickerCalendar, CalendarPickerCalendarsResult } from '../../features/settingsScreens/application/calendarPicker/calendarPickerSelection';

/**
 * Builds picker calendars and the listed result around them, both on the same default connection
 * id; overrides are spread last, so a test names just the fields it cares about.
 */
export function pickerCalendar(calendarId: string, overrides: Partial<CalendarPickerCalendar> = {}): CalendarPickerCalendar {
  return { calendarId, connectionId: 'calconn_g', provider: 'google', displayName: calendarId, isSelected: false, isWritable: true, ...overrides };
}

export function listedPickerCalendars(calendars: readonly CalendarPickerCalendar[], direction?: string): CalendarPickerCalendarsResult {
  // With no direction the key is left out rather than set to undefined, so strict equality sees no
  // such property.
  return { status: 'listed', connectionId: 'calconn_g', calendars, ...(direction === undefined ? {} : { direction }) };
}
