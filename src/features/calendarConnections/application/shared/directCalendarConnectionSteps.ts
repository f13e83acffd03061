/**
 * The port operations every direct provider (Google, Microsoft, the device calendar) runs alike
 * on the local calendar store: the first selection of a new connection, the calendar selection,
 * which first takes the activities of deselected calendars out of the planner, the disconnect
 * over the pending-disconnect recovery, the fall to "needs_renewal", and the port of a provider
 * the build cannot reach.
 */
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { calendarConnectionPortFallback, type CalendarConnectionFallback, type CalendarConnectionScope, type CalendarProvider } from '../../../../core/calendar';
import type { CalendarOutboundDrain } from './calendarOutboundDrain';
import { calendarAuthorityMatchesScope, calendarConnectionMatchesScope } from './calendarConnectionScope';
import { createOpaqueCalendarId } from './calendarIdentifiers';
import type { JsonStateDatabase, PlatformDatabaseAccess } from '../../../../core/storage';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import { recoverLocalCalendarDisconnect, type LocalCalendarRecoveryOutcome } from '../localState/localCalendarDisconnectFlow';
import type { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarDirection } from '../localState/localCalendarState';
import { removeMappedCalendarActivities, type ProviderCalendarProjection, type PublicProviderCalendar } from './providerCalendarSync';

const NEEDS_RENEWAL_STATUS_KEY = 'settings.sync.provider.needs_renewal';

export type DirectCalendarConnectRequest = Readonly<{ provider: string; ownerPersonId: string }>;
export type DirectCalendarConnectResult = Readonly<{ status: 'completed'; connection: LocalCalendarConnection }> | CalendarConnectionFallback;
export type DirectCalendarsResult =
  | Readonly<{ status: 'listed'; connectionId: string; direction: LocalCalendarDirection; calendars: readonly PublicProviderCalendar[] }>
  | CalendarConnectionFallback;
export type DirectCalendarSelectRequest = Readonly<{ connectionId: string; selectedCalendarIds: readonly string[]; targetCalendarId?: string; direction?: LocalCalendarDirection }>;
export type DirectCalendarSelectResult = Readonly<{ status: 'selected'; connection: LocalCalendarConnection }> | CalendarConnectionFallback;
export type DirectCalendarDisconnectResult =
  | Readonly<{ status: 'disconnected'; connectionId: string; purgedExternalEventCount: number; preservedNuvraActivityCount: 0; preservedReminderHistoryCount: 0 }>
  | CalendarConnectionFallback;
export type DirectCalendarConnectionsResult = Readonly<{ status: 'listed'; connections: readonly LocalCalendarConnection[] }>;

/** What every direct provider's port is made from. */
export interface DirectCalendarConnectionPortBase {
  readonly database: JsonStateDatabase;
  /** The process's shared store runtime: barriers, listeners and running revocations per database. */
  readonly localCalendarStores: LocalCalendarStoreRuntime;
  readonly authorityScope: CalendarConnectionScope;
  readonly createConnectionId: () => string;
  readonly createCalendarId: () => string;
  readonly createActivityId: () => string;
  readonly now?: () => Date;
}

/** The port's own local calendar store and planner projection, both over the Home database. */
export function openDirectCalendarStores(input: DirectCalendarConnectionPortBase): { store: LocalCalendarConnectionStore; projection: SQLiteSyncProjectionStore } {
  return {
    store: new LocalCalendarConnectionStore(input.database, input.localCalendarStores),
    projection: new SQLiteSyncProjectionStore({ database: input.database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } }),
  };
}

/** The operations of a direct provider's connection port, in the order the runtime knows them. */
export interface DirectCalendarConnectionPort {
  initiateConnection(request: DirectCalendarConnectRequest): Promise<DirectCalendarConnectResult>;
  completeConnectionCallback(request?: unknown): Promise<CalendarConnectionFallback>;
  listConnections(): Promise<DirectCalendarConnectionsResult>;
  listAvailableCalendars(connectionId: string): Promise<DirectCalendarsResult>;
  selectCalendars(request: DirectCalendarSelectRequest): Promise<DirectCalendarSelectResult>;
  disconnectConnection(request: Readonly<{ connectionId: string }>): Promise<DirectCalendarDisconnectResult>;
  syncConnection(connectionId: string): Promise<boolean>;
  drainOutboundOperations: CalendarOutboundDrain;
}

/** Finds a connection only when it is the provider's and in the scope. */
export function scopedProviderConnection(
  store: LocalCalendarConnectionStore,
  provider: CalendarProvider,
  scope: CalendarConnectionScope,
): (connectionId: string) => Promise<LocalCalendarConnection | null> {
  return async (connectionId) => {
    const connection = await store.findConnection(connectionId);
    return connection !== null && connection.provider === provider && calendarConnectionMatchesScope(connection, scope) ? connection : null;
  };
}

/** What the process gives every direct provider's port. */
export interface DirectCalendarPlatformBase {
  readonly databaseAccess: Pick<PlatformDatabaseAccess, 'openActiveHomePlatformSQLiteDatabase'>;
  readonly localCalendarStores: LocalCalendarStoreRuntime;
}

/**
 * The base of a production port over the active Home database, with the production id makers:
 * an activity id is the prefix and the random part of a fresh calendar id, without its "cal_".
 */
export async function openPlatformDirectPortBase(
  scope: CalendarConnectionScope,
  platform: DirectCalendarPlatformBase,
  databasePurpose: string,
  activityPrefix: 'act_google_' | 'act_ms_',
): Promise<DirectCalendarConnectionPortBase> {
  return {
    database: await platform.databaseAccess.openActiveHomePlatformSQLiteDatabase(databasePurpose),
    localCalendarStores: platform.localCalendarStores,
    authorityScope: scope,
    createConnectionId: () => createOpaqueCalendarId('calconn'),
    createCalendarId: () => createOpaqueCalendarId('cal'),
    createActivityId: () => `${activityPrefix}${createOpaqueCalendarId('cal').slice(4)}`,
  };
}

/** The stored selection kept, the write target added; the first calendar when nothing is selected. */
function initialProviderSelection(calendars: readonly LocalCalendar[]): { ids: string[]; target: LocalCalendar | undefined } {
  const ids = calendars.filter((calendar) => calendar.isSelected).map((calendar) => calendar.calendarId);
  const target = calendars.find((calendar) => calendar.isSelected && calendar.isWritable) ?? calendars.find((calendar) => calendar.isWritable);
  if (target !== undefined && !ids.includes(target.calendarId)) ids.push(target.calendarId);
  if (ids.length === 0 && calendars.length > 0) ids.push(calendars[0]!.calendarId);
  return { ids, target };
}

/**
 * Activates a connection just saved with its listed calendars: the initial selection, two-way
 * when a writable calendar is among them, read-only otherwise. Null when the store no longer
 * holds the connection.
 */
export function activateInitialProviderSelection(
  store: LocalCalendarConnectionStore,
  connectionId: string,
  calendars: readonly LocalCalendar[],
  now: () => Date,
): Promise<LocalCalendarConnection | null> {
  const { ids, target } = initialProviderSelection(calendars);
  return store.selectCalendars({
    connectionId,
    selectedCalendarIds: ids,
    ...(target === undefined ? {} : { targetCalendarId: target.calendarId }),
    direction: target === undefined ? 'bare_hente' : 'begge_veier',
    now: now().toISOString(),
  });
}

export interface DirectCalendarDisconnectRecovery {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: Pick<SQLiteSyncProjectionStore, 'purgeExternalActivitiesForConnection'>;
  readonly provider: CalendarProvider;
  readonly scope: CalendarConnectionScope;
  readonly scopedConnection: (connectionId: string) => Promise<LocalCalendarConnection | null>;
  /** The provider's part, once no write holds a lease: a grant revocation queued, tokens deleted. */
  readonly cleanUpProvider: (connection: LocalCalendarConnection) => Promise<void>;
  /** Runs after a recovery completed. */
  readonly onCompleted?: () => void;
}

/**
 * The recovery of a provider's pending disconnect, one per connection id at a time in the port:
 * a second caller joins the running one. A planner purge that fails does not hold the disconnect;
 * the activities go with the next purge of the connection's source.
 */
export function createDirectDisconnectRecovery(input: DirectCalendarDisconnectRecovery): (connectionId: string) => Promise<LocalCalendarRecoveryOutcome> {
  const { store, projection, provider } = input;
  const running = new Map<string, Promise<LocalCalendarRecoveryOutcome>>();
  const recover = async (connectionId: string): Promise<LocalCalendarRecoveryOutcome> => {
    const record = (await store.listPendingDisconnects()).find((candidate) => candidate.connectionId === connectionId);
    const connection = await input.scopedConnection(connectionId);
    if (record === undefined || connection?.authority === undefined) return 'not_in_scope';
    const outcome = await recoverLocalCalendarDisconnect(store, record, input.scope, {
      removePlannerActivities: (id) => projection.purgeExternalActivitiesForConnection(id, `${provider}:disconnect:${id}`).catch(() => undefined),
      cleanUpProvider: input.cleanUpProvider,
    });
    if (outcome === 'completed') input.onCompleted?.();
    return outcome;
  };
  return (connectionId) => {
    const joined = running.get(connectionId);
    if (joined !== undefined) return joined;
    const started = recover(connectionId).finally(() => running.delete(connectionId));
    running.set(connectionId, started);
    return started;
  };
}

export interface DirectCalendarConnectionListing {
  readonly store: LocalCalendarConnectionStore;
  readonly provider: CalendarProvider;
  readonly scope: CalendarConnectionScope;
  readonly recoverPendingDisconnect: (connectionId: string) => Promise<unknown>;
  /** Runs once the recoveries are done, before the connections are read. */
  readonly afterRecoveries?: () => void;
}

/** The provider's connections of the scope, once every pending disconnect had its recovery run. */
export async function listDirectCalendarConnections(input: DirectCalendarConnectionListing): Promise<DirectCalendarConnectionsResult> {
  const { store, provider, scope } = input;
  await recoverEveryPendingDisconnect(store, input.recoverPendingDisconnect);
  input.afterRecoveries?.();
  const connections = (await store.listConnections()).filter((connection) => connection.provider === provider && calendarConnectionMatchesScope(connection, scope));
  return { status: 'listed', connections };
}

/** Runs the recovery of every pending disconnect of the store; one that fails does not keep the others from finishing. */
export async function recoverEveryPendingDisconnect(store: LocalCalendarConnectionStore, recover: (connectionId: string) => Promise<unknown>): Promise<void> {
  for (const record of await store.listPendingDisconnects()) {
    try {
      await recover(record.connectionId);
    } catch {
      // It stays pending for the next listing.
    }
  }
}

/** Read again first: a connection removed meanwhile must not come back. */
export async function markCalendarConnectionNeedsRenewal(store: LocalCalendarConnectionStore, connectionId: string): Promise<void> {
  const current = await store.findConnection(connectionId);
  if (current !== null) await store.saveConnection({ ...current, status: 'needs_renewal', statusMessageKey: NEEDS_RENEWAL_STATUS_KEY });
}

/** The newest connection of the provider account, by `createdAt` as a date; of equal dates the first stored. */
export function newestConnectionOfAccount(
  connections: readonly LocalCalendarConnection[],
  provider: CalendarProvider,
  ownerPersonId: string,
  providerSubject: string,
): LocalCalendarConnection | null {
  let newest: LocalCalendarConnection | null = null;
  for (const connection of connections) {
    if (connection.provider !== provider || connection.ownerPersonId !== ownerPersonId || connection.authority?.providerSubject !== providerSubject) continue;
    if (newest === null || Date.parse(connection.createdAt) > Date.parse(newest.createdAt)) newest = connection;
  }
  return newest;
}

export interface DirectCalendarSelection {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: ProviderCalendarProjection;
  readonly provider: CalendarProvider;
  /** The connection when it is the provider's and in the port's scope. */
  readonly scopedConnection: (connectionId: string) => Promise<LocalCalendarConnection | null>;
  readonly now: () => Date;
}

/**
 * Selects the requested calendars, all of them the connection's; a two-way connection needs a
 * writable target among them, a read-only one names none. A refused request removes nothing.
 */
export async function selectDirectCalendars(input: DirectCalendarSelection, request: DirectCalendarSelectRequest): Promise<DirectCalendarSelectResult> {
  const { store } = input;
  const malformed = calendarConnectionPortFallback('malformed_response');
  const connection = await input.scopedConnection(request.connectionId);
  if (connection === null) return malformed;
  const stored = await store.listCalendars(request.connectionId);
  const requested = new Set(request.selectedCalendarIds);
  const direction = request.direction ?? connection.direction;
  const target =
    request.targetCalendarId === undefined
      ? stored.find((calendar) => requested.has(calendar.calendarId) && calendar.isWritable)
      : stored.find((calendar) => calendar.calendarId === request.targetCalendarId && requested.has(calendar.calendarId) && calendar.isWritable);
  const storedIds = new Set(stored.map((calendar) => calendar.calendarId));
  if (requested.size === 0 || [...requested].some((calendarId) => !storedIds.has(calendarId))) return malformed;
  // A named target must be a selected, writable calendar, whatever the direction.
  if (request.targetCalendarId !== undefined && target === undefined) return malformed;
  if (direction === 'begge_veier' ? target === undefined : request.targetCalendarId !== undefined) return malformed;
  const deselected = stored.filter((calendar) => calendar.isSelected && !requested.has(calendar.calendarId));
  await removeMappedCalendarActivities(store, input.projection, deselected, `${input.provider}:deselected:`);
  if (deselected.length > 0) await store.clearCalendarSyncState(request.connectionId, deselected.map((calendar) => calendar.calendarId));
  const selected = await store.selectCalendars({
    connectionId: request.connectionId,
    selectedCalendarIds: request.selectedCalendarIds,
    ...(target === undefined ? {} : { targetCalendarId: target.calendarId }),
    ...(request.direction === undefined ? {} : { direction: request.direction }),
    now: input.now().toISOString(),
  });
  return selected === null ? malformed : { status: 'selected', connection: selected };
}

export interface DirectCalendarDisconnect {
  readonly store: LocalCalendarConnectionStore;
  readonly scope: CalendarConnectionScope;
  readonly scopedConnection: (connectionId: string) => Promise<LocalCalendarConnection | null>;
  /** Finishes the pending disconnect of the connection. */
  readonly recoverPendingDisconnect: (connectionId: string) => Promise<LocalCalendarRecoveryOutcome>;
}

/** Disconnects a connection of the scope; one already disconnected answers its earlier result. */
export async function disconnectDirectCalendarConnection(input: DirectCalendarDisconnect, connectionId: string): Promise<DirectCalendarDisconnectResult> {
  const { store } = input;
  const disconnected = (purgedExternalEventCount: number) =>
    ({ status: 'disconnected', connectionId, purgedExternalEventCount, preservedNuvraActivityCount: 0, preservedReminderHistoryCount: 0 }) as const;
  const completed = await store.findCompletedDisconnect(connectionId);
  if (completed !== null && calendarAuthorityMatchesScope(completed.authority, input.scope)) return disconnected(completed.purgedEventCount);
  if ((await input.scopedConnection(connectionId)) === null) return calendarConnectionPortFallback('malformed_response');
  const record = await store.beginDisconnect(connectionId);
  if (record === null) return calendarConnectionPortFallback('malformed_response');
  try {
    // A write that still holds its lease keeps the disconnect pending for a later listing.
    if ((await input.recoverPendingDisconnect(connectionId)) !== 'completed') return calendarConnectionPortFallback('provider_error');
  } catch {
    return calendarConnectionPortFallback('provider_error');
  }
  return disconnected(record.purgedEventCount);
}

/**
 * The operations of a port whose provider this build cannot reach: nothing is listed, selected or
 * synchronised, and a batch that carries one of the provider's writes fails with `refusal`.
 */
export function unreachableProviderOperations(
  carriesOwnWrite: (operation: SyncOperation) => boolean,
  refusal: () => Error,
): Omit<DirectCalendarConnectionPort, 'initiateConnection' | 'completeConnectionCallback'> {
  const malformed = async () => calendarConnectionPortFallback('malformed_response');
  return {
    listConnections: async () => ({ status: 'listed', connections: [] }),
    listAvailableCalendars: malformed,
    selectCalendars: malformed,
    disconnectConnection: malformed,
    syncConnection: async () => false,
    drainOutboundOperations: async (operations) => {
      if (operations.some(carriesOwnWrite)) throw refusal();
    },
  };
}
