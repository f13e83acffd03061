/**
 * The runtime's operations on existing connections: list, calendars, selection and disconnect.
 * A direct connection is served by the first direct port that owns it; a CalDAV one only when
 * this device keeps it for the active scope, so a connection the backend knows but this device
 * did not make for this LocalUser is never shown or touched.
 */
import { calendarConnectionPortFallback, type CalendarConnectionFallback, type CalendarProvider } from '../../../../core/calendar';
import {
  buildDirectPort,
  directCalendarProviders,
  loadAuthorizedCloudConnection,
  passesProtectedSettingsCheck,
  type RuntimeOperationContext,
} from './calendarConnectionRuntimeContext';
import type {
  BoundCloudConnection,
  ProtectedSettingsAuthorityCheck,
  RuntimeCalendarSelection,
  RuntimeCloudCalendarPort,
  RuntimeCloudConnection,
  RuntimeDirectCalendarPort,
  RuntimeDisconnected,
} from './calendarConnectionRuntimeInputs';
import { calendarConnectionMatchesScope } from '../shared/calendarConnectionScope';
import type { DirectCalendarsResult, DirectCalendarSelectResult } from '../shared/directCalendarConnectionSteps';
import { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendarConnection } from '../localState/localCalendarState';

type Context<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>> = RuntimeOperationContext<C, K, P>;

/**
 * Direct connections come as local records, CalDAV ones as the backend's connection with this
 * device's authority bound to it. A fallback comes back only when the backend's list fails and no
 * direct connection was found.
 */
export type RuntimeConnectionList<C extends RuntimeCloudConnection> =
  | Readonly<{ status: 'listed'; connections: readonly (LocalCalendarConnection | BoundCloudConnection<C>)[] }>
  | CalendarConnectionFallback;

export type RuntimeCalendarsResult<K> =
  | DirectCalendarsResult
  | Readonly<{ status: 'listed'; connectionId: string; direction: string; calendars: readonly K[] }>
  | CalendarConnectionFallback;

export type RuntimeSelectionRequest = RuntimeCalendarSelection & Readonly<{ validateProtectedSettingsAuthority?: ProtectedSettingsAuthorityCheck }>;
export type RuntimeSelectionResult<C extends RuntimeCloudConnection> =
  | DirectCalendarSelectResult
  | Readonly<{ status: 'selected'; connection: C | BoundCloudConnection<C> }>
  | CalendarConnectionFallback;

/**
 * The provider decides the path. With 'caldav' the local store drives the disconnect; another
 * named provider is tried on the direct ports and ends there; with none given the direct ports
 * come first and the backend last.
 */
export type RuntimeDisconnectConnectionRequest = Readonly<{
  connectionId: string;
  provider?: CalendarProvider;
  validateProtectedSettingsAuthority?: ProtectedSettingsAuthorityCheck;
}>;

const unavailable = () => calendarConnectionPortFallback('backend_unavailable');

/**
 * An answer other than 'listed' counts as not owning the connection, so the callers' loops go on
 * to the next provider instead of stopping at one that failed.
 */
const listsConnection = (answer: Awaited<ReturnType<RuntimeDirectCalendarPort['listConnections']>>, connectionId: string): boolean =>
  answer.status === 'listed' && answer.connections.some((connection) => connection.connectionId === connectionId);

export async function listConnectionsSteps<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>>(
  context: Context<C, K, P>,
): Promise<RuntimeConnectionList<C>> {
  const { inputs } = context;
  // The direct ports are asked at the same time. One that answers with a fallback adds nothing to
  // the list, while one that throws rejects the whole call.
  const answers = await Promise.all(directCalendarProviders.map(async (provider) => (await buildDirectPort(context, provider)).listConnections()));
  const direct = answers.flatMap((answer) => (answer.status === 'listed' ? answer.connections : []));
  const cloud = inputs.createCloudPort();
  if (cloud === null) return { status: 'listed', connections: direct };
  const backend = await cloud.listConnections();
  // A failed backend must not hide the direct connections: with one direct connection the answer
  // is a list of one, with none it is the backend's own fallback.
  if (backend.status !== 'listed') return direct.length > 0 ? { status: 'listed', connections: direct } : backend;
  // The scope is taken after the backend has answered, so the local records are filtered by the
  // scope active now and not by one from before the wait.
  const scope = context.requireActiveCalendarScope();
  const database = await inputs.openDatabase('calendar_connection_list');
  const store = { database, localCalendarStores: inputs.localCalendarStores };
  // Local records by connection id, limited to CalDAV and the active scope, so the lookup below
  // cannot bind an authority of another scope.
  const local = new Map(
    (await new LocalCalendarConnectionStore(database, inputs.localCalendarStores).listConnections())
      .filter((connection) => connection.provider === 'caldav' && calendarConnectionMatchesScope(connection, scope))
      .map((connection) => [connection.connectionId, connection]),
  );
  const pending = await inputs.cloudStore.pendingDisconnectIds({ ...store, scope });
  const kept = backend.connections.flatMap((connection): BoundCloudConnection<C>[] => {
    const record = local.get(connection.connectionId);
    const authority = record?.authority;
    // Drops a connection without a local record or authority, one whose provider subject differs
    // from the bound one, and one whose disconnect is still pending. If the backend lists A, B and
    // C, and this device holds A and B with B pending, only A is kept.
    if (authority === undefined || authority.providerSubject !== connection.providerSubject || pending.has(connection.connectionId)) return [];
    return [{ ...connection, authority }];
  });
  // Kept again so that status, counts and times follow the backend.
  await Promise.all(kept.map((connection) => inputs.cloudStore.persistConnection({ ...store, connection })));
  return { status: 'listed', connections: [...direct, ...kept] };
}

export async function listCalendarsSteps<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>>(
  context: Context<C, K, P>,
  connectionId: string,
): Promise<RuntimeCalendarsResult<K>> {
  const { inputs } = context;
  // Asked one after another so that the first owner ends the search; later ports are not built and
  // the backend is not reached.
  for (const provider of directCalendarProviders) {
    const port = await buildDirectPort(context, provider);
    if (listsConnection(await port.listConnections(), connectionId)) return port.listAvailableCalendars(connectionId);
  }
  // The local record is required before the backend is asked, so an id this device does not keep
  // gets the same answer as an absent backend.
  if ((await loadAuthorizedCloudConnection(context, connectionId)) === null) return unavailable();
  const cloud = inputs.createCloudPort();
  if (cloud === null) return unavailable();
  const answer = await cloud.listAvailableCalendars(connectionId);
  // Only a listed answer is stored; a fallback leaves the stored calendars as they are and is
  // returned unchanged.
  if (answer.status === 'listed') {
    const database = await inputs.openDatabase('calendar_connection_calendars');
    await inputs.cloudStore.persistCalendars({ database, localCalendarStores: inputs.localCalendarStores, connectionId, calendars: answer.calendars });
  }
  return answer;
}

export async function selectCalendarsSteps<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>>(
  context: Context<C, K, P>,
  request: RuntimeSelectionRequest,
): Promise<RuntimeSelectionResult<C>> {
  const { inputs } = context;
  const { validateProtectedSettingsAuthority: check, ...selection } = request;
  // Runs the check anew at each call, since its answer may change while a port or the backend is
  // working; an earlier result is not reused.
  const passes = () => passesProtectedSettingsCheck(check);
  if (!(await passes())) return unavailable();
  for (const provider of directCalendarProviders) {
    const port = await buildDirectPort(context, provider);
    if (!(await passes())) return unavailable();
    const listed = await port.listConnections();
    if (!(await passes())) return unavailable();
    if (!listsConnection(listed, selection.connectionId)) continue;
    if (!(await passes())) return unavailable();
    const answer = await port.selectCalendars(selection);
    // The port has already acted here. A check that fails now withholds its answer, so
    // 'backend_unavailable' does not prove that the selection was left unchanged.
    return (await passes()) ? answer : unavailable();
  }
  if ((await loadAuthorizedCloudConnection(context, selection.connectionId)) === null) return unavailable();
  const cloud = inputs.createCloudPort();
  if (cloud === null) return unavailable();
  // Last check before the backend is changed; it covers the wait for the local record above.
  if (!(await passes())) return unavailable();
  const answer = await cloud.selectCalendars(selection);
  if (!(await passes())) return unavailable();
  // A fallback and a connection of another provider go back as they came, with no authority bound
  // and nothing stored.
  if (answer.status !== 'selected' || answer.connection.provider !== 'caldav') return answer;
  // Read again: the record may have gone, or the backend may answer for another account.
  const authority = (await loadAuthorizedCloudConnection(context, selection.connectionId))?.authority;
  if (authority === undefined || authority.providerSubject !== answer.connection.providerSubject) return unavailable();
  const connection: BoundCloudConnection<C> = { ...answer.connection, authority };
  const database = await inputs.openDatabase('calendar_connection_selection');
  await inputs.cloudStore.persistSelection({
    database,
    localCalendarStores: inputs.localCalendarStores,
    request: selection,
    connection,
    ...(check === undefined ? {} : { validateProtectedSettingsAuthority: check }),
  });
  return (await passes()) ? { status: 'selected', connection } : unavailable();
}

/** Whether the local store still holds the connection or a disconnect of it that has not finished. */
async function hasLocalTraceOfConnection<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>>(
  context: Context<C, K, P>,
  connectionId: string,
): Promise<boolean> {
  const database = await context.inputs.openDatabase('calendar_connection_disconnect');
  const store = new LocalCalendarConnectionStore(database, context.inputs.localCalendarStores);
  if ((await store.findConnection(connectionId)) !== null) return true;
  const pending = [...(await store.listPendingDisconnects()), ...(await store.listPendingCloudDisconnects())];
  return pending.some((record) => record.connectionId === connectionId);
}

export async function disconnectConnectionSteps<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>>(
  context: Context<C, K, P>,
  request: RuntimeDisconnectConnectionRequest,
): Promise<RuntimeDisconnected | CalendarConnectionFallback> {
  const { inputs } = context;
  const { connectionId, provider } = request;
  const passes = () => passesProtectedSettingsCheck(request.validateProtectedSettingsAuthority);
  if (!(await passes())) return unavailable();
  if (provider === 'caldav') {
    if ((await loadAuthorizedCloudConnection(context, connectionId)) === null) return unavailable();
    const cloud = inputs.createCloudPort();
    const database = await inputs.openDatabase('calendar_connection_disconnect');
    // A missing cloud port does not stop the disconnect: the store is then called without one, and
    // its answer is returned all the same.
    const answer = await inputs.cloudStore.disconnectLocally({
      database,
      localCalendarStores: inputs.localCalendarStores,
      connectionId,
      ...(cloud === null ? {} : { port: cloud }),
    });
    return (await passes()) ? answer : unavailable();
  }
  // No ownership lookup here: the ports are asked to disconnect in turn. The first answer other
  // than 'malformed_response' ends the search, even a failure, so a later port or the backend does
  // not get a connection whose owner has already failed on it.
  for (const directProvider of directCalendarProviders) {
    const port = await buildDirectPort(context, directProvider);
    if (!(await passes())) return unavailable();
    // protectedSettingsVerified may be true because the check has just passed; the two lines
    // belong together in this order.
    const answer = await port.disconnectConnection({ connectionId, protectedSettingsVerified: true });
    if (!(await passes())) return unavailable();
    // A port answers malformed_response for a connection that is not its own.
    if (answer.status === 'disconnected' || answer.reason !== 'malformed_response') return answer;
  }
  if (provider !== undefined) {
    // Nothing is left to disconnect only when nothing of the connection is left here; a record
    // that no port would take is a fault, not a finished disconnect.
    if (await hasLocalTraceOfConnection(context, connectionId)) return unavailable();
    // Repeating a finished disconnect therefore succeeds. The counts are zero because this call
    // purged nothing.
    return { status: 'disconnected', connectionId, purgedExternalEventCount: 0, preservedNuvraActivityCount: 0, preservedReminderHistoryCount: 0 };
  }
  // Only a request without a provider gets here, after the direct ports have all disowned the id.
  const cloud = inputs.createCloudPort();
  if (cloud === null) return unavailable();
  const answer = await cloud.disconnectConnection({ connectionId, protectedSettingsVerified: true });
  return (await passes()) ? answer : unavailable();
}
