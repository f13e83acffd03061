// The values an OAuth callback link brings back to the app, shared by the callback route and the
// completion of the callback: the redirect address each provider returns to, and how long a
// code and a state may be (in UTF-16 code units, both ends included).
import type { CalendarProvider } from './calendarProviders';

export const CALENDAR_OAUTH_REDIRECT_URI_PREFIX = 'nuvra://calendar/oauth/';

export function calendarOAuthRedirectUri(provider: CalendarProvider): string {
  return `${CALENDAR_OAUTH_REDIRECT_URI_PREFIX}${provider}`;
}

export const calendarOAuthCallbackValueBounds = Object.freeze({ code: [16, 4096], state: [24, 256] } as const);

export function isWithinBounds(value: string, [min, max]: readonly [number, number]): boolean {
  return value.length >= min && value.length <= max;
}
