/**
 * What the runtime's operations share inside one admitted operation: the scope the operation was
 * admitted under, the ports built for it, the lookup of the scope's own CalDAV records and the
 * protected settings check.
 */
import type { CalendarConnectionScope, CalendarProvider } from '../../../../core/calendar';
import { bindCalendarProviderSubject, calendarConnectionMatchesScope } from '../shared/calendarConnectionScope';
import type {
  BoundCloudConnection,
  CalendarConnectionRuntimeInputs,
  DirectCalendarProviderId,
  ProtectedSettingsAuthorityCheck,
  RuntimeCloudCalendarPort,
  RuntimeCloudConnection,
  RuntimeDirectCalendarPort,
} from './calendarConnectionRuntimeInputs';
import { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendarConnection } from '../localState/localCalendarState';

/** The order in which the direct ports are asked. */
export const directCalendarProviders: readonly DirectCalendarProviderId[] = Object.freeze(['microsoft', 'google', 'apple']);

export interface RuntimeOperationContext<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>> {
  readonly inputs: CalendarConnectionRuntimeInputs<C, K, P>;
  /**
   * The scope the operation was admitted under, while its LocalUser context is still current;
   * once the context changed it throws the change, so no step runs on for another LocalUser.
   */
  readonly requireActiveCalendarScope: () => CalendarConnectionScope;
}

type Context = RuntimeOperationContext<RuntimeCloudConnection, unknown, RuntimeCloudCalendarPort<RuntimeCloudConnection, unknown>>;

/** An absent check passes; a given one passes only when it answers true. */
export async function passesProtectedSettingsCheck(check: ProtectedSettingsAuthorityCheck | undefined): Promise<boolean> {
  return check === undefined || (await check()) === true;
}

/** Microsoft and Google have ports of their own; every other provider is the device calendar. */
export function directProviderOf(provider: CalendarProvider): DirectCalendarProviderId {
  return provider === 'microsoft' || provider === 'google' ? provider : 'apple';
}

export function buildDirectPort(context: Context, provider: DirectCalendarProviderId): Promise<RuntimeDirectCalendarPort> {
  return context.inputs.directPorts[provider](context.requireActiveCalendarScope());
}

export async function loadAuthorizedCloudConnection(context: Context, connectionId: string): Promise<LocalCalendarConnection | null> {
  const database = await context.inputs.openDatabase('calendar_connection_lookup');
  const connection = await new LocalCalendarConnectionStore(database, context.inputs.localCalendarStores).findConnection(connectionId);
  return connection !== null && connection.provider === 'caldav' && calendarConnectionMatchesScope(connection, context.requireActiveCalendarScope()) ? connection : null;
}

/** The backend's connection bound to the scope, or null when it is not the scope owner's CalDAV account. */
export function bindCloudConnectionToActiveScope<C extends RuntimeCloudConnection>(
  context: Pick<Context, 'requireActiveCalendarScope'>,
  connection: C,
): BoundCloudConnection<C> | null {
  const scope = context.requireActiveCalendarScope();
  const subject = connection.providerSubject;
  if (connection.ownerPersonId !== scope.ownerPersonId || connection.provider !== 'caldav' || typeof subject !== 'string' || subject === '') return null;
  return { ...connection, authority: bindCalendarProviderSubject(scope, subject) };
}

/** The requested owner for Microsoft and Google; for the device calendar the stored session's person when there is one. */
export async function resolveCalendarConnectionOwnerPersonId(input: {
  readonly provider: CalendarProvider;
  readonly requestedOwnerPersonId: string;
  readonly loadAuthenticatedPersonId: () => Promise<string | null>;
}): Promise<string> {
  if (input.provider === 'microsoft' || input.provider === 'google') return input.requestedOwnerPersonId;
  return (await input.loadAuthenticatedPersonId()) ?? input.requestedOwnerPersonId;
}
