// The calendar provider vocabulary shared by the calendar connections, the settings and the
// navigation layer, and the reading of the OAuth callback route.
export {
  calendarProviders,
  parseCalendarProvider,
  type CalendarConnectionIds,
  type CalendarProvider,
  type CalendarProviderState,
  type CalendarProviderStates,
  type CalendarProviderUnavailableReason,
} from './calendarProviders';
export {
  resolveCalendarOAuthCallbackRouteState,
  type CalendarOAuthCallbackRouteInput,
  type CalendarOAuthCallbackRouteState,
  type CalendarOAuthRouteParam,
} from './calendarOAuthCallbackRouteState';
