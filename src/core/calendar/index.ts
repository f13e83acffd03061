// The calendar provider vocabulary shared by the calendar connections, the settings and the
// navigation layer: provider ids and states, the calendar connection scope, the fallbacks of
// calendar operations, and the reading of the OAuth callback.
export type { CalendarConnectionScope } from './calendarConnectionScope';
export {
  calendarProviders,
  parseCalendarProvider,
  parseCalendarProviderUnavailableReason,
  type CalendarConnectionIds,
  type CalendarProvider,
  type CalendarProviderConnectionStatus,
  type CalendarProviderStates,
  type CalendarProviderUnavailableReason,
} from './calendarProviders';
export { parseCalendarProviderConnectionStatus, parseStoredCalendarProviderStates } from './storedCalendarProviderStates';
export {
  calendarConnectionFallback,
  calendarConnectionFallbackReasons,
  calendarConnectionGrantExpiredFallback,
  calendarConnectionNativeHandoffFallback,
  calendarConnectionPortFallback,
  calendarConnectionProviderErrorFallback,
  calendarConnectionTransportFallback,
  calendarConnectionTransportFallbackReason,
  calendarNativeHandoffReasons,
  CALENDAR_CONNECTION_PORT_FALLBACK_MESSAGE_KEY,
  type CalendarConnectionFallback,
  type CalendarConnectionFallbackReason,
  type CalendarNativeHandoffReason,
} from './calendarConnectionFallback';
export {
  calendarOAuthCallbackLink,
  calendarOAuthCallbackValueBounds,
  calendarOAuthRedirectUri,
  isWithinBounds,
  CALENDAR_OAUTH_REDIRECT_URI_PREFIX,
} from './calendarOAuthCallbackValues';
export {
  resolveCalendarOAuthCallbackRouteState,
  type CalendarOAuthCallbackRouteInput,
  type CalendarOAuthCallbackRouteState,
  type CalendarOAuthRouteParam,
} from './calendarOAuthCallbackRouteState';
