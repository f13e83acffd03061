// The calendar provider vocabulary shared by the calendar connections and the settings.
export {
  calendarProviders,
  parseCalendarProvider,
  type CalendarConnectionIds,
  type CalendarProvider,
  type CalendarProviderState,
  type CalendarProviderStates,
  type CalendarProviderUnavailableReason,
} from './calendarProviders';
