/**
 * The device calendar connection of one calendar scope: the phone's own calendars, reached
 * through the calendar permission instead of a sign-in. Connections, calendars and mappings live
 * in the local calendar store of the active Home database; the activities made from device events
 * go to the planner's projection of the same database. Expected outcomes are result records;
 * only store and projection failures (and the drain's) are thrown.
 */
import { calendarConnectionPortFallback, type CalendarConnectionScope } from '../../../../core/calendar';
import type { PlatformDatabaseAccess } from '../../../../core/storage';
import { bindCalendarProviderSubject, calendarConnectionMatchesScope } from '../shared/calendarConnectionScope';
import { createOpaqueCalendarId } from '../shared/calendarIdentifiers';
import type { AppleDeviceCalendarClient, AppleProviderCalendar } from './deviceCalendarClient';
import { createAppleCalendarOutboundDrain } from './deviceCalendarOutboundDrain';
import { applyAppleCalendarSnapshot, publicAppleCalendars, refreshAppleCalendarList } from './deviceCalendarSync';
import {
  disconnectDirectCalendarConnection,
  markCalendarConnectionNeedsRenewal,
  newestConnectionOfAccount,
  selectDirectCalendars,
  recoverEveryPendingDisconnect,
  openDirectCalendarStores,
  scopedProviderConnection,
  type DirectCalendarConnectionPortBase,
  type DirectCalendarConnectionPort,
  type DirectCalendarConnectRequest,
  type DirectCalendarConnectResult,
  type DirectCalendarsResult,
  type DirectCalendarSelectRequest,
} from '../shared/directCalendarConnectionSteps';
import { recoverLocalCalendarDisconnect, type LocalCalendarRecoveryOutcome } from '../localState/localCalendarDisconnectFlow';
import type { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import type { LocalCalendar, LocalCalendarConnection } from '../localState/localCalendarState';

/** Every device connection carries this account subject: the phone has one calendar store. */
export const APPLE_DEVICE_CALENDAR_SUBJECT = 'apple-device-calendar';
/**
 * Used when the input names no label key; the platform factory below passes
 * PLATFORM_SOURCE_LABEL_KEY instead, so this default applies to callers that build the port
 * directly.
 */
const DEFAULT_SOURCE_LABEL_KEY = 'settings.sync.provider.apple';
const PLATFORM_SOURCE_LABEL_KEY = 'settings.sync.provider.device_calendars';
const PENDING_STATUS_KEY = 'settings.sync.provider.pending_authorization';

/**
 * The base input brings the database, scope, id makers and optional clock; the client is the
 * port's only way to the phone.
 */
export interface DirectAppleCalendarConnectionPortInput extends DirectCalendarConnectionPortBase {
  readonly client: AppleDeviceCalendarClient;
  readonly sourceLabelKey?: string;
}

export type DirectAppleCalendarConnectionPort = DirectCalendarConnectionPort;

/**
 * Builds the port around one store and one projection that its methods share, for a scope that
 * stays fixed for the port's lifetime. A method given a connection id first resolves it through
 * scopedAppleConnection, so an id from another scope or provider is treated like an unknown one.
 */
export function createDirectAppleCalendarConnectionPort(input: DirectAppleCalendarConnectionPortInput): DirectAppleCalendarConnectionPort {
  const { authorityScope: scope, client } = input;
  const { store, projection } = openDirectCalendarStores(input);
  const now = input.now ?? (() => new Date());
  const sourceLabelKey = input.sourceLabelKey ?? DEFAULT_SOURCE_LABEL_KEY;
  const markNeedsRenewal = (connectionId: string) => markCalendarConnectionNeedsRenewal(store, connectionId);

  const scopedAppleConnection = scopedProviderConnection(store, 'apple', scope);
  const isScopedAppleConnection = (connection: LocalCalendarConnection) => connection.provider === 'apple' && calendarConnectionMatchesScope(connection, scope);
  // initiateConnection hands over the list it has just read from the phone, while
  // listAvailableCalendars has none. In that case the key is left out altogether instead of being
  // passed as undefined.
  const refresh = (connectionId: string, providerCalendars?: readonly AppleProviderCalendar[]) =>
    refreshAppleCalendarList({ store, projection, client, connectionId, createCalendarId: input.createCalendarId, sourceLabelKey, ...(providerCalendars === undefined ? {} : { providerCalendars }) });

  // Runs its checks from cheap to lasting: request, permission, calendar list, then the first
  // write to the store. A refusal at any of the early steps therefore leaves the stored
  // connections as they were.
  const initiateConnection = async (request: DirectCalendarConnectRequest): Promise<DirectCalendarConnectResult> => {
    if (request.provider !== 'apple') return calendarConnectionPortFallback('provider_error');
    if (request.ownerPersonId !== scope.ownerPersonId) return calendarConnectionPortFallback('permission_denied');
    const scoped = (await store.listConnections()).filter((connection) => calendarConnectionMatchesScope(connection, scope));
    // An earlier device connection of this owner is reused, so connecting again keeps its id and
    // creation time. With an earlier "c1" created on 1 January, the record built below is again
    // "c1" of 1 January, but pending and with a selected count of 0.
    const earlier = newestConnectionOfAccount(scoped, 'apple', scope.ownerPersonId, APPLE_DEVICE_CALENDAR_SUBJECT);
    // Stays null until the save has succeeded, which tells the catch block whether there is a new
    // connection to take away again.
    let savedConnectionId: string | null = null;
    try {
      // The one place in this port that requests access; listing, picking and syncing only read
      // the current state through getAccess.
      const access = await client.requestAccess();
      if (access === 'denied') return calendarConnectionPortFallback('permission_denied');
      // No calendar store on this device at all (the browser among them).
      if (access === 'unavailable') return calendarConnectionPortFallback('backend_unavailable');
      const providerCalendars = await client.listCalendars();
      // An empty list ends the attempt before anything is saved, since a connection without
      // calendars would leave nothing to select.
      if (providerCalendars.length === 0) return calendarConnectionPortFallback('provider_error');
      const connection: LocalCalendarConnection = {
        connectionId: earlier?.connectionId ?? input.createConnectionId(),
        ownerPersonId: scope.ownerPersonId,
        provider: 'apple',
        status: 'pending_authorization',
        direction: 'begge_veier',
        selectedCalendarCount: 0,
        sourceLabelKey,
        statusMessageKey: PENDING_STATUS_KEY,
        createdAt: earlier?.createdAt ?? now().toISOString(),
        authority: bindCalendarProviderSubject(scope, APPLE_DEVICE_CALENDAR_SUBJECT),
      };
      // Must come before the refresh, which is given only the connection id and not the record.
      await store.saveConnection(connection);
      savedConnectionId = connection.connectionId;
      await refresh(connection.connectionId, providerCalendars);
      // Still pending: the connection becomes active only through a calendar selection.
      return { status: 'completed', connection: (await store.findConnection(connection.connectionId)) ?? connection };
    } catch {
      // Rollback: an earlier connection is written back whole, regaining its old status and count,
      // while a new one is disconnected if it was saved. If the failure came before the save, the
      // earlier record is simply rewritten unchanged. An error thrown by the rollback itself
      // reaches the caller.
      if (earlier !== null) await store.saveConnection(earlier);
      else if (savedConnectionId !== null) await store.disconnect(savedConnectionId);
      return calendarConnectionPortFallback('backend_unavailable');
    }
  };

  // No grant to revoke and no recovery to share: the disconnect only clears the planner and the store.
  const recoverPendingDisconnect = async (connectionId: string): Promise<LocalCalendarRecoveryOutcome> => {
    // Recovery needs both the pending record and a connection in this scope that carries an
    // authority. Lacking either, it answers "not_in_scope" and clears nothing.
    const record = (await store.listPendingDisconnects()).find((candidate) => candidate.connectionId === connectionId);
    const connection = await scopedAppleConnection(connectionId);
    if (record === undefined || connection?.authority === undefined) return 'not_in_scope';
    return recoverLocalCalendarDisconnect(store, record, scope, {
      // The second argument is derived from the connection id alone, so a repeated recovery of
      // "c1" passes the same "apple:disconnect:c1" again.
      removePlannerActivities: (id) => projection.purgeExternalActivitiesForConnection(id, `apple:disconnect:${id}`),
      cleanUpProvider: async () => undefined,
    });
  };

  // Finishes pending disconnects first, so that the connections read afterwards reflect the
  // outcome.
  const listConnections = async () => {
    await recoverEveryPendingDisconnect(store, recoverPendingDisconnect);
    // A function, not a stored list: the second call, in the return below, reads the store again
    // and so includes the renewal marks just made.
    const scopedConnections = async () => (await store.listConnections()).filter(isScopedAppleConnection);
    if ((await client.getAccess()) !== 'granted') {
      for (const connection of await scopedConnections()) {
        // Only active connections lose their status over a missing permission; one that is still
        // pending keeps waiting for its calendar selection.
        if (connection.status === 'active') await markNeedsRenewal(connection.connectionId);
      }
    }
    return { status: 'listed' as const, connections: await scopedConnections() };
  };

  const listAvailableCalendars = async (connectionId: string): Promise<DirectCalendarsResult> => {
    const connection = await scopedAppleConnection(connectionId);
    if (connection === null) return calendarConnectionPortFallback('malformed_response');
    // Read before the refresh, so the catch block has a list to fall back on without going to the
    // store again.
    const stored = await store.listCalendars(connectionId);
    const listed = (calendars: readonly LocalCalendar[]) => ({ status: 'listed' as const, connectionId, direction: connection.direction, calendars: publicAppleCalendars(calendars) });
    try {
      // A missing permission is reported even if calendars are stored; the stored list is only
      // used when the access check or the refresh throws.
      if ((await client.getAccess()) !== 'granted') return calendarConnectionPortFallback('permission_denied');
      return listed(await refresh(connectionId));
    } catch {
      // Stale calendars serve the picker better than a failure.
      return stored.length > 0 ? listed(stored) : calendarConnectionPortFallback('provider_error');
    }
  };

  // Answers true only if the connection is active, access is granted and each selected calendar's
  // snapshot was applied. The connection lookup sits outside the try block, so a store failure
  // there is thrown, while later ones become false.
  const syncConnection = async (connectionId: string): Promise<boolean> => {
    const connection = await scopedAppleConnection(connectionId);
    if (connection === null || connection.status !== 'active') return false;
    try {
      if ((await client.getAccess()) !== 'granted') {
        await markNeedsRenewal(connectionId);
        return false;
      }
      // Calendars are taken one after another. If the second of three selected calendars throws,
      // the first has already been applied, the third is not reached, and the result is false.
      for (const calendar of await store.listCalendars(connectionId)) {
        if (!calendar.isSelected) continue;
        await applyAppleCalendarSnapshot({ store, projection, client, connection, calendar, createActivityId: input.createActivityId, syncedAt: now().toISOString() });
      }
      return true;
    } catch {
      // A failed snapshot leaves its calendar as it was; the next poll reads the phone again.
      return false;
    }
  };

  return Object.freeze({
    initiateConnection,
    // Access is granted on the device and no sign-in returns here, so any callback is answered as
    // malformed.
    completeConnectionCallback: async () => calendarConnectionPortFallback('malformed_response'),
    listConnections,
    listAvailableCalendars,
    selectCalendars: (request: DirectCalendarSelectRequest) =>
      selectDirectCalendars({ store, projection, provider: 'apple', scopedConnection: scopedAppleConnection, now }, request),
    // Uses the same recovery function as listConnections, so a disconnect that is still pending is
    // taken up again at the next listing.
    disconnectConnection: ({ connectionId }: Readonly<{ connectionId: string }>) =>
      disconnectDirectCalendarConnection({ store, scope, scopedConnection: scopedAppleConnection, recoverPendingDisconnect }, connectionId),
    syncConnection,
    drainOutboundOperations: createAppleCalendarOutboundDrain({ store, client }),
  });
}

/** What the process gives a device calendar port. */
export interface AppleCalendarPlatform {
  readonly databaseAccess: Pick<PlatformDatabaseAccess, 'openActiveHomePlatformSQLiteDatabase'>;
  readonly localCalendarStores: LocalCalendarStoreRuntime;
  /** The process's device calendar client; every access answers "unavailable" where the host has none. */
  readonly deviceCalendarClient: AppleDeviceCalendarClient;
}

/**
 * Opens the active Home database first, then binds the port to it. The database is picked at this
 * moment and the returned port keeps using it, so a port belongs to the Home that was active when
 * it was made.
 */
export async function createPlatformDirectAppleCalendarConnectionPort(scope: CalendarConnectionScope, platform: AppleCalendarPlatform): Promise<DirectAppleCalendarConnectionPort> {
  const database = await platform.databaseAccess.openActiveHomePlatformSQLiteDatabase('calendar_connection_apple');
  return createDirectAppleCalendarConnectionPort({
    database,
    localCalendarStores: platform.localCalendarStores,
    authorityScope: scope,
    client: platform.deviceCalendarClient,
    createConnectionId: () => createOpaqueCalendarId('calconn'),
    createCalendarId: () => createOpaqueCalendarId('cal'),
    // The random part of a fresh calendar id, without its "cal_".
    createActivityId: () => `act_apple_${createOpaqueCalendarId('cal').slice(4)}`,
    sourceLabelKey: PLATFORM_SOURCE_LABEL_KEY,
  });
}
