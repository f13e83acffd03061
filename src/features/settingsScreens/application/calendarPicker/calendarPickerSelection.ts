// The picker's choice over one connection's calendars: which of them may be shown, the effective
// selection, the calendar that receives the planner's changes, the toggle and the request a save
// sends. The view model and the request apply the same rules, so what is shown is what is sent.
import type { CalendarConnectionFallback, CalendarProvider } from '../../../../core/calendar';
import { containsProviderTokenMaterial } from './providerTokenMaterial';

export const CALENDAR_PICKER_SELECTION_LIMIT = 20;

/** What the picker reads of a calendar the runtime lists. */
export type CalendarPickerCalendar = Readonly<{
  calendarId: string;
  connectionId: string;
  provider: CalendarProvider;
  displayName: string;
  isSelected: boolean;
  isWritable: boolean;
  isPrimary?: boolean;
}>;

export type CalendarPickerCalendarsResult =
  | Readonly<{ status: 'listed'; connectionId: string; direction?: string; calendars: readonly CalendarPickerCalendar[] }>
  | CalendarConnectionFallback;

/** "les" reads only; "begge" also writes the planner's changes back. */
export type CalendarPickerDirection = 'les' | 'begge';

export type CalendarSelectionRequest = Readonly<{
  connectionId: string;
  selectedCalendarIds: readonly string[];
  protectedSettingsVerified: true;
  direction: 'bare_hente' | 'begge_veier';
  targetCalendarId?: string;
}>;

export function calendarsOfConnection(calendars: readonly CalendarPickerCalendar[], connectionId: string): CalendarPickerCalendar[] {
  return calendars.filter((calendar) => calendar.connectionId === connectionId && !containsProviderTokenMaterial(calendar));
}

/** The ids of `calendars`, in their order, that are in `selection`: at most the limit. */
export function selectedIdsInListOrder(calendars: readonly CalendarPickerCalendar[], selection: readonly string[]): string[] {
  const chosen = new Set(selection);
  return calendars
    .filter((calendar) => chosen.has(calendar.calendarId))
    .slice(0, CALENDAR_PICKER_SELECTION_LIMIT)
    .map((calendar) => calendar.calendarId);
}

/** CalDAV calendars are read through the backend and never written. */
export function isTwoWayWritable(calendar: CalendarPickerCalendar): boolean {
  return calendar.isWritable === true && calendar.provider !== 'caldav';
}

/** Among the selected writable calendars: the primary one, else the first listed. */
export function calendarPickerWriteTarget(calendars: readonly CalendarPickerCalendar[], selectedIds: readonly string[]): CalendarPickerCalendar | null {
  const selected = new Set(selectedIds);
  const writable = calendars.filter((calendar) => selected.has(calendar.calendarId) && isTwoWayWritable(calendar));
  return writable.find((calendar) => calendar.isPrimary === true) ?? writable[0] ?? null;
}

export function hasCalDavCalendar(calendars: readonly CalendarPickerCalendar[]): boolean {
  return calendars.some((calendar) => calendar.provider === 'caldav');
}

/** The stored direction as the picker names it; anything but "begge_veier" reads only. */
export function calendarPickerDirectionOfStored(direction: string): CalendarPickerDirection {
  return direction === 'begge_veier' ? 'begge' : 'les';
}

export function toggleCalendarPickerSelection(input: Readonly<{
  selectedCalendarIds: readonly string[];
  calendarId: string;
  calendars: readonly CalendarPickerCalendar[];
}>): string[] {
  const { selectedCalendarIds, calendarId } = input;
  const toggled = selectedCalendarIds.includes(calendarId)
    ? selectedCalendarIds.filter((id) => id !== calendarId)
    : [...selectedCalendarIds, calendarId];
  const shown = input.calendars.filter((calendar) => !containsProviderTokenMaterial(calendar));
  return selectedIdsInListOrder(shown, toggled);
}

/** What a save sends, or null when there is nothing to save or "begge" has no calendar to write to. */
export function buildCalendarPickerSelectionRequest(input: Readonly<{
  connectionId: string;
  selectedCalendarIds: readonly string[];
  calendars: readonly CalendarPickerCalendar[];
  direction: CalendarPickerDirection | null;
}>): CalendarSelectionRequest | null {
  const candidates = calendarsOfConnection(input.calendars, input.connectionId);
  const selectedCalendarIds = selectedIdsInListOrder(candidates, input.selectedCalendarIds);
  if (selectedCalendarIds.length === 0) return null;
  const target = calendarPickerWriteTarget(candidates, selectedCalendarIds);
  const direction: CalendarPickerDirection = hasCalDavCalendar(candidates) ? 'les' : (input.direction ?? (target === null ? 'les' : 'begge'));
  if (direction === 'les') {
    return Object.freeze({ connectionId: input.connectionId, selectedCalendarIds, protectedSettingsVerified: true, direction: 'bare_hente' });
  }
  if (target === null) return null;
  return Object.freeze({
    connectionId: input.connectionId,
    selectedCalendarIds,
    protectedSettingsVerified: true,
    direction: 'begge_veier',
    targetCalendarId: target.calendarId,
  });
}
