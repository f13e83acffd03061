// What the calendar sign-in return screen shows: the provider it names, whether the route still
// carries the values of the return, the state it shows and the message of that state. A known
// connection id of the provider wins over everything, since the picker of that connection is
// where the person goes next.
import { resolveCalendarOAuthCallbackRouteState, type CalendarOAuthCallbackRouteState, type CalendarConnectionIds } from '../../../../core/calendar';
import type { RouteParams } from '../../../navigation';

/** How long the screen waits for the connection before it says the service cannot be reached; it keeps waiting. */
export const CALENDAR_OAUTH_CALLBACK_WAIT_MS = 20_000;

/** The providers that sign in through a browser and come back to this screen. */
export type CalendarOAuthDisplayProvider = 'google' | 'microsoft' | 'caldav';
const displayProviders: readonly string[] = ['google', 'microsoft', 'caldav'];

const CONNECTING_KEY = 'settings.sync.callback.connecting';
const TIMED_OUT_KEY = 'settings.sync.provider.backend_unavailable';

export type CalendarOAuthCallbackMessage = Readonly<{ messageKey: string; isAttentionOn: boolean }>;

function singleText(value: RouteParams[string]): string | null {
  if (typeof value === 'string') return value;
  return Array.isArray(value) && value.length === 1 && typeof value[0] === 'string' ? value[0] : null;
}

export function calendarOAuthDisplayProvider(params: RouteParams): CalendarOAuthDisplayProvider | null {
  const provider = singleText(params['provider']);
  return provider !== null && displayProviders.includes(provider) ? (provider as CalendarOAuthDisplayProvider) : null;
}

export function hasCalendarOAuthCallbackValues(params: RouteParams): boolean {
  return params['code'] !== undefined || params['state'] !== undefined || params['error'] !== undefined;
}

export interface CalendarOAuthShownStateInput {
  readonly params: RouteParams;
  readonly connectionIds: CalendarConnectionIds;
  /** The display state taken over from the navigation layer, if any. */
  readonly kept: CalendarOAuthCallbackRouteState | null;
}

export function shownCalendarOAuthCallbackState({ params, connectionIds, kept }: CalendarOAuthShownStateInput): CalendarOAuthCallbackRouteState {
  const provider = calendarOAuthDisplayProvider(params);
  const connectionId = provider === null ? undefined : connectionIds[provider];
  if (provider !== null && connectionId !== undefined) return Object.freeze({ kind: 'completed', provider, connectionId });
  const routeState = resolveCalendarOAuthCallbackRouteState({
    provider: params['provider'],
    code: params['code'],
    state: params['state'],
    error: params['error'],
  });
  if (hasCalendarOAuthCallbackValues(params)) return routeState;
  return kept ?? routeState;
}

export function calendarOAuthCallbackMessage(shown: CalendarOAuthCallbackRouteState, isTimedOut: boolean): CalendarOAuthCallbackMessage {
  if (shown.kind === 'failed') return Object.freeze({ messageKey: shown.messageKey, isAttentionOn: true });
  if (shown.kind === 'connecting' && isTimedOut) return Object.freeze({ messageKey: TIMED_OUT_KEY, isAttentionOn: true });
  return Object.freeze({ messageKey: CONNECTING_KEY, isAttentionOn: isTimedOut });
}
