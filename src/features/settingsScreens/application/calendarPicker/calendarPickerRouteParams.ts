// How the calendar picker is opened and what the connection settings read back from a list of
// connections: the picker's route params, the rule that sends the phone's own calendars to the
// device setup, and the active connection of each provider.
import type { CalendarConnectionFallback, CalendarProvider } from '../../../../core/calendar';
import { corePersonalRouteIdentityParams, type RouteParams } from '../../../navigation';
import { containsProviderTokenMaterial } from './providerTokenMaterial';

export type CalendarPickerRouteParams = Readonly<{
  activePersonId?: string;
  now?: string;
  profile?: string;
  connectionId: string;
  /** "1" for the phone's own calendars. */
  deviceCalendars?: '1';
  /** Carried along for the screens after the picker; it opens nothing. */
  unlocked?: string;
}>;

export type CalendarPickerRouteParamsInput = Readonly<{
  connectionId: string;
  deviceCalendars?: boolean;
  unlocked?: unknown;
  routeIdentityParams?: RouteParams | null;
}>;

export function buildCalendarPickerRouteParams(input: CalendarPickerRouteParamsInput): CalendarPickerRouteParams {
  return {
    ...corePersonalRouteIdentityParams(input.routeIdentityParams),
    connectionId: input.connectionId,
    ...(input.deviceCalendars === true ? { deviceCalendars: '1' as const } : {}),
    ...(typeof input.unlocked === 'string' ? { unlocked: input.unlocked } : {}),
  };
}

/** On Android the provider slot "apple" holds the phone's own calendars, which have their own setup. */
export function shouldOpenDeviceCalendarSetup(input: Readonly<{ provider: string; platformOS: string }>): boolean {
  return input.provider === 'apple' && input.platformOS === 'android';
}

/** What the active ids read of a listed connection. */
export type CalendarPickerListedConnection = Readonly<{
  connectionId: string;
  provider: CalendarProvider;
  status: string;
  createdAt: string;
  lastSuccessfulSyncAt?: string;
}>;

export type CalendarPickerConnectionListResult =
  | Readonly<{ status: 'listed'; connections: readonly CalendarPickerListedConnection[] }>
  | CalendarConnectionFallback;

export type CalendarPickerActiveConnectionIds = Readonly<Partial<Record<CalendarProvider, string>>>;

function timestampPriority(connection: CalendarPickerListedConnection): number {
  const ms = Date.parse(connection.lastSuccessfulSyncAt ?? connection.createdAt);
  return Number.isFinite(ms) ? ms : 0;
}

/** Per provider, the active connection synced last; on equal times the one listed first. */
export function activeCalendarPickerConnectionIdsFromListResult(result: CalendarPickerConnectionListResult): CalendarPickerActiveConnectionIds {
  if (result.status !== 'listed') return Object.freeze({});
  const winners = new Map<CalendarProvider, CalendarPickerListedConnection>();
  for (const connection of result.connections) {
    if (connection.status !== 'active' || containsProviderTokenMaterial(connection)) continue;
    const kept = winners.get(connection.provider);
    if (kept === undefined || timestampPriority(connection) > timestampPriority(kept)) winners.set(connection.provider, connection);
  }
  const ids: Partial<Record<CalendarProvider, string>> = {};
  for (const [provider, connection] of winners) ids[provider] = connection.connectionId;
  return Object.freeze(ids);
}
