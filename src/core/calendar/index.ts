// The calendar provider vocabulary shared by the calendar connections, the settings and the
// navigation layer, the calendar connection scope, and the reading of the OAuth callback route.
export type { CalendarConnectionScope } from './calendarConnectionScope';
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
