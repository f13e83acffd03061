// The values an OAuth callback link brings back to the app, shared by the callback route and the
// completion of the callback: the redirect address each provider returns to, and how long a
// code and a state may be (in UTF-16 code units, both ends included).
import type { CalendarProvider } from './calendarProviders';

export const CALENDAR_OAUTH_REDIRECT_URI_PREFIX = 'nuvra://calendar/oauth/';

export function calendarOAuthRedirectUri(provider: CalendarProvider): string {
  return `${CALENDAR_OAUTH_REDIRECT_URI_PREFIX}${provider}`;
}

type CallbackValue = string | readonly string[] | undefined;

const CALLBACK_VALUE_NAMES = Object.freeze(['code', 'state', 'error'] as const);

/**
 * The app link that brought a callback route's values, rebuilt on the app's scheme: the provider
 * segment, then every given code, state and error in that order. Null when none is given. A route
 * staged while the app was locked and the browser's own callback address both come back to the
 * same text, so one return is one link however it arrived.
 */
export function calendarOAuthCallbackLink(providerSegment: string, values: Readonly<Record<string, CallbackValue>>): string | null {
  const query = new URLSearchParams();
  for (const name of CALLBACK_VALUE_NAMES) {
    const value = values[name];
    for (const text of typeof value === 'string' ? [value] : (value ?? [])) query.append(name, text);
  }
  const search = query.toString();
  return search === '' ? null : `${CALENDAR_OAUTH_REDIRECT_URI_PREFIX}${encodeURIComponent(providerSegment)}?${search}`;
}

export const calendarOAuthCallbackValueBounds = Object.freeze({ code: [16, 4096], state: [24, 256] } as const);

export function isWithinBounds(value: string, [min, max]: readonly [number, number]): boolean {
  return value.length >= min && value.length <= max;
}
