// What the calendar OAuth callback screen shows for the parameters of its route: still waiting
// for the connection, the connection made, or a failure with its message key. The navigation
// layer keeps one such state in memory when the screen drops the callback values from its
// route, so both sides share this reading of the parameters.
import { calendarConnectionFallback, calendarConnectionProviderErrorFallback } from './calendarConnectionFallback';
import { calendarOAuthCallbackValueBounds as bounds, isWithinBounds } from './calendarOAuthCallbackValues';
import { parseCalendarProvider, type CalendarProvider } from './calendarProviders';

export type CalendarOAuthCallbackRouteState =
  | Readonly<{ kind: 'connecting'; provider: CalendarProvider }>
  | Readonly<{ kind: 'completed'; provider: CalendarProvider; connectionId: string }>
  | Readonly<{ kind: 'failed'; messageKey: string }>;

/** A route parameter as the router gives it. */
export type CalendarOAuthRouteParam = string | readonly string[] | undefined;

export interface CalendarOAuthCallbackRouteInput {
  readonly provider: CalendarOAuthRouteParam;
  readonly code: CalendarOAuthRouteParam;
  readonly state: CalendarOAuthRouteParam;
  readonly error: CalendarOAuthRouteParam;
  readonly connectionId?: string;
}

const MALFORMED = calendarConnectionFallback('malformed_response').messageKey;
// An error value is a short code; the longest known one is far below this.
const ERROR_BOUNDS = Object.freeze([1, 128] as const);

/** One value: a text, or a list of exactly one text; anything else is none. */
function singleValue(value: CalendarOAuthRouteParam): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 1 && typeof value[0] === 'string') return value[0];
  return null;
}

function boundedValue(value: CalendarOAuthRouteParam, range: readonly [number, number]): string | null {
  const single = singleValue(value);
  return single !== null && isWithinBounds(single, range) ? single : null;
}

export function resolveCalendarOAuthCallbackRouteState(input: CalendarOAuthCallbackRouteInput): CalendarOAuthCallbackRouteState {
  const provider = parseCalendarProvider(singleValue(input.provider));
  if (provider === null) return Object.freeze({ kind: 'failed', messageKey: MALFORMED });
  const waitingOrDone = (): CalendarOAuthCallbackRouteState =>
    input.connectionId === undefined
      ? Object.freeze({ kind: 'connecting', provider })
      : Object.freeze({ kind: 'completed', provider, connectionId: input.connectionId });
  if (input.code === undefined && input.state === undefined && input.error === undefined) return waitingOrDone();
  const code = boundedValue(input.code, bounds.code);
  const state = boundedValue(input.state, bounds.state);
  const error = boundedValue(input.error, ERROR_BOUNDS);
  if (state === null || (code === null) === (error === null)) return Object.freeze({ kind: 'failed', messageKey: MALFORMED });
  if (error !== null) return Object.freeze({ kind: 'failed', messageKey: calendarConnectionProviderErrorFallback(error).messageKey });
  return waitingOrDone();
}
