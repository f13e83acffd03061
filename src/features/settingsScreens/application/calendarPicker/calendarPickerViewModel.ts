// What the calendar picker shows of one listed connection: the rows in their display order, the
// effective selection and direction, the two direction options and whether a save may start; or
// why nothing can be shown.
import type { CalendarConnectionFallbackReason, CalendarProvider } from '../../../../core/calendar';
import {
  calendarPickerDirectionOfStored,
  calendarPickerWriteTarget,
  calendarsOfConnection,
  hasCalDavCalendar,
  isTwoWayWritable,
  selectedIdsInListOrder,
  type CalendarPickerCalendar,
  type CalendarPickerCalendarsResult,
  type CalendarPickerDirection,
} from './calendarPickerSelection';

/**
 * One row as the screen draws it. The texts are keys to be looked up, except displayName and
 * accessibilityLabel, which carry the calendar's own name.
 */
export type CalendarPickerCalendarRow = Readonly<{
  calendarId: string;
  displayName: string;
  provider: CalendarProvider;
  providerLabelKey: string;
  selected: boolean;
  /**
   * Whether two-way sync can write here, so it is false for a CalDAV calendar even when its
   * isWritable is true.
   */
  writable: boolean;
  primary: boolean;
  statusKey: string;
  actionLabelKey: string;
  accessibilityLabel: string;
  /**
   * Numbered by place on the screen, so a calendar's testId can change when the selection changes
   * the sort order.
   */
  testId: string;
}>;

export type CalendarPickerDirectionOption = Readonly<{
  value: CalendarPickerDirection;
  labelKey: string;
  descriptionKey: string;
  /**
   * Independent of selected: a stored "begge" without a write target is both selected and
   * disabled.
   */
  disabled: boolean;
  selected: boolean;
  id: string;
}>;

export type CalendarPickerReadyViewModel = Readonly<{
  kind: 'ready';
  titleKey: string;
  introKey: string;
  emptyKey: string;
  saveLabelKey: string;
  selectedCount: number;
  /**
   * One key for exactly 1 and another for every other count, 0 included.
   */
  selectedCountLabelKey: string;
  canSave: boolean;
  /**
   * The direction in effect after the CalDAV rule, the user's choice and the stored value have
   * been weighed, which may differ from the one passed in.
   */
  direction: CalendarPickerDirection;
  directionOptions: readonly CalendarPickerDirectionOption[];
  calendars: readonly CalendarPickerCalendarRow[];
  /**
   * In the order the calendars were listed, unlike the rows above, which are sorted for display.
   * It holds at most 20 ids, each of them belonging to a row.
   */
  selectedCalendarIds: readonly string[];
}>;

/**
 * Adds the one case that no fallback result reports: a link that could not be used to ask for
 * calendars at all.
 */
export type CalendarPickerUnavailableReason = CalendarConnectionFallbackReason | 'invalid_link';

export type CalendarPickerUnavailableViewModel = Readonly<{
  kind: 'unavailable';
  titleKey: string;
  messageKey: string;
  messageText: string;
  reason: CalendarPickerUnavailableReason;
}>;

/**
 * Check kind before reading other fields; titleKey is the only other field the two variants share.
 */
export type CalendarPickerViewModel = CalendarPickerReadyViewModel | CalendarPickerUnavailableViewModel;

const TITLE_KEY = 'settings.calendar_picker.title';
const ROW_TEST_ID_PREFIX = 'nuvra.settings.calendar_picker.calendar.';

// The invalid link is shown before any language could matter: one fixed text.
const INVALID_LINK_TEXT = 'Ugyldig kalenderlenke.';

/**
 * The Record type requires an entry for each fallback reason, so a new reason does not compile
 * until it gets a text here. Several reasons may share one key.
 */
const loadErrorTextKeys: Readonly<Record<CalendarConnectionFallbackReason, string>> = Object.freeze({
  offline: 'settings.calendar_picker.error.offline',
  auth_required: 'settings.calendar_picker.error.auth',
  backend_unavailable: 'settings.calendar_picker.error.backend',
  malformed_response: 'settings.calendar_picker.error.load',
  permission_denied: 'settings.calendar_picker.error.load',
  provider_error: 'settings.calendar_picker.error.load',
  provider_revoked: 'settings.calendar_picker.error.load',
});

/**
 * Created once and reused, since building a collator costs far more than a comparison. The locale
 * is fixed, so the order of names does not follow the phone's language.
 */
const nbCollator = new Intl.Collator('nb');

export function buildInvalidCalendarPickerViewModel(): CalendarPickerUnavailableViewModel {
  return Object.freeze({ kind: 'unavailable', titleKey: TITLE_KEY, messageKey: 'settings.calendar_picker.invalid_link', messageText: INVALID_LINK_TEXT, reason: 'invalid_link' });
}

/**
 * Primary wins over access, so a read-only primary calendar shows the primary status; its writable
 * field still tells the difference.
 */
function statusKeyOf(primary: boolean, writable: boolean): string {
  if (primary) return 'settings.calendar_picker.calendar.primary';
  return writable ? 'settings.calendar_picker.calendar.writable' : 'settings.calendar_picker.calendar.readonly';
}

/**
 * Position must be the index after sorting, because it ends up in the testId.
 */
function rowOf(calendar: CalendarPickerCalendar, selected: boolean, position: number, deviceCalendars: boolean): CalendarPickerCalendarRow {
  const writable = isTwoWayWritable(calendar);
  const primary = calendar.isPrimary === true;
  return Object.freeze({
    calendarId: calendar.calendarId,
    displayName: calendar.displayName,
    provider: calendar.provider,
    providerLabelKey: deviceCalendars ? 'settings.calendar_picker.device_provider' : `settings.sync.provider.${calendar.provider}`,
    selected,
    writable,
    primary,
    statusKey: statusKeyOf(primary, writable),
    actionLabelKey: selected ? 'settings.calendar_picker.calendar.selected' : 'settings.calendar_picker.calendar.select',
    accessibilityLabel: calendar.displayName,
    testId: `${ROW_TEST_ID_PREFIX}${position}`,
  });
}

/** Selected first, then primary, then by name in Bokmål order; the sort is stable, so ties keep list order. */
function sortedForDisplay(calendars: readonly CalendarPickerCalendar[], selected: ReadonlySet<string>): CalendarPickerCalendar[] {
  // Selection weighs 2 and primary 1, so selection always decides first: a selected primary scores
  // 0, another selected calendar 1, an unselected primary 2 and the rest 3.
  const rank = (calendar: CalendarPickerCalendar) => (selected.has(calendar.calendarId) ? 0 : 2) + (calendar.isPrimary === true ? 0 : 1);
  // Names are compared only when the ranks are equal, as a difference of 0 falls through the ||.
  // The copy matters because sort works in place and the caller's list order must survive.
  return [...calendars].sort((a, b) => rank(a) - rank(b) || nbCollator.compare(a.displayName, b.displayName));
}

/**
 * Both options are returned in either case, with "begge" disabled and explained rather than left
 * out. "les" is never disabled, so there is a way back from a direction that cannot be saved.
 */
function directionOptions(direction: CalendarPickerDirection, isTwoWayAvailable: boolean): CalendarPickerDirectionOption[] {
  return [
    Object.freeze({
      value: 'les' as const,
      labelKey: 'settings.calendar_picker.direction.read.label',
      descriptionKey: 'settings.calendar_picker.direction.read.description',
      disabled: false,
      selected: direction === 'les',
      id: 'nuvra.settings.calendar_picker.direction.les',
    }),
    Object.freeze({
      value: 'begge' as const,
      labelKey: 'settings.calendar_picker.direction.both.label',
      descriptionKey: isTwoWayAvailable ? 'settings.calendar_picker.direction.both.description' : 'settings.calendar_picker.direction.both.unavailable',
      disabled: !isTwoWayAvailable,
      selected: direction === 'begge',
      id: 'nuvra.settings.calendar_picker.direction.begge',
    }),
  ];
}

/**
 * The order of the checks is the precedence: CalDAV, then the user's choice, then the stored
 * direction, then what the selection allows. A choice or stored value of "begge" is kept even
 * without a target; canSave then blocks the save. The request builder does not know the stored
 * direction, so it matches the screen when it is given this resolved value.
 */
function effectiveDirection(
  visible: readonly CalendarPickerCalendar[],
  choice: CalendarPickerDirection | null,
  storedDirection: string | undefined,
  isTwoWayAvailable: boolean,
): CalendarPickerDirection {
  // One visible CalDAV calendar is enough, selected or not.
  if (hasCalDavCalendar(visible)) return 'les';
  if (choice !== null) return choice;
  if (storedDirection !== undefined) return calendarPickerDirectionOfStored(storedDirection);
  return isTwoWayAvailable ? 'begge' : 'les';
}

export function buildCalendarPickerViewModel(input: Readonly<{
  result: CalendarPickerCalendarsResult;
  /** Null takes the calendars' own selection. */
  selectedCalendarIds: readonly string[] | null;
  /** Null takes the connection's stored direction. */
  direction: CalendarPickerDirection | null;
  deviceCalendars: boolean;
  requiredMobileText: (key: string) => string;
}>): CalendarPickerViewModel {
  const { result, deviceCalendars } = input;
  // Past this check the result is the listed variant, which has the calendars and the connection
  // id.
  if (result.status !== 'listed') {
    return Object.freeze({
      kind: 'unavailable',
      titleKey: TITLE_KEY,
      messageKey: 'settings.calendar_picker.load_error',
      messageText: input.requiredMobileText(loadErrorTextKeys[result.reason]),
      reason: result.reason,
    });
  }
  // Filtering comes first, and everything below works on this list, so a hidden calendar cannot be
  // counted, selected or become the target.
  const visible = calendarsOfConnection(result.calendars, result.connectionId);
  // Only null falls back to the calendars' own flags. An empty array is a real choice, the user
  // having cleared everything, and stays empty.
  const selectionInput = input.selectedCalendarIds ?? visible.filter((calendar) => calendar.isSelected).map((calendar) => calendar.calendarId);
  // Drops ids that are not visible, removes repeats and cuts at the limit, for the stored flags as
  // well as for a given selection.
  const selectedCalendarIds = selectedIdsInListOrder(visible, selectionInput);
  const selected = new Set(selectedCalendarIds);
  // Uses the selection after the cut, so a writable calendar that fell outside the first 20 does
  // not make two-way available.
  const isTwoWayAvailable = calendarPickerWriteTarget(visible, selectedCalendarIds) !== null;
  const direction = effectiveDirection(visible, input.direction, result.direction, isTwoWayAvailable);
  const calendars = sortedForDisplay(visible, selected).map((calendar, position) => rowOf(calendar, selected.has(calendar.calendarId), position, deviceCalendars));
  const selectedCount = selectedCalendarIds.length;
  // canSave needs at least one selected calendar and, for "begge", a write target. With only a
  // read-only calendar selected and "begge" stored it is false, and choosing "les" makes it true.
  // These are the cases in which the request builder, given the same selection and this direction,
  // returns a request and not null.
  return Object.freeze({
    kind: 'ready',
    titleKey: deviceCalendars ? 'settings.calendar_picker.device_title' : TITLE_KEY,
    introKey: deviceCalendars ? 'settings.calendar_picker.device_intro' : 'settings.calendar_picker.intro',
    emptyKey: deviceCalendars ? 'settings.calendar_picker.device_empty' : 'settings.calendar_picker.empty',
    saveLabelKey: 'settings.sync.connect.done',
    selectedCount,
    selectedCountLabelKey: selectedCount === 1 ? 'settings.calendar_picker.selected.one' : 'settings.calendar_picker.selected.many',
    canSave: selectedCount > 0 && calendars.length > 0 && (direction === 'les' || isTwoWayAvailable),
    direction,
    directionOptions: directionOptions(direction, isTwoWayAvailable),
    calendars,
    selectedCalendarIds,
  });
}
