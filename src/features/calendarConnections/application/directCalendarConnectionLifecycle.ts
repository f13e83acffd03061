/**
 * The steps a direct provider port (Google, Microsoft) takes the same way whatever the provider:
 * the scope guard, marking a connection for renewal, the calendar selection with the removal of
 * deselected calendars, the disconnect with its recovery (one per connection id at a time in the
 * port), and the listing that first finishes pending disconnects. The provider gives only its own
 * part of a finished disconnect.
 */
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { calendarConnectionPortFallback, type CalendarConnectionFallback, type CalendarConnectionScope } from '../../../core/calendar';
import type { SQLiteSyncProjectionStore } from '../../cloudSync';
import { calendarAuthorityMatchesScope, calendarConnectionMatchesScope } from './calendarConnectionScope';
import { createOpaqueCalendarId } from './calendarIdentifiers';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import { recoverLocalCalendarDisconnect, type LocalCalendarRecoveryOutcome } from './localCalendarDisconnectFlow';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarDirection } from './localCalendarState';
import { removeDeselectedProviderCalendars, type DirectCalendarProvider } from './providerCalendarSync';

const NEEDS_RENEWAL_STATUS_KEY = 'settings.sync.provider.needs_renewal';

export type DirectCalendarSelectRequest = Readonly<{ connectionId: string; selectedCalendarIds: readonly string[]; targetCalendarId?: string; direction?: LocalCalendarDirection }>;
export type DirectCalendarSelectResult = Readonly<{ status: 'selected'; connection: LocalCalendarConnection }> | CalendarConnectionFallback;
export type DirectCalendarDisconnectResult =
  | Readonly<{ status: 'disconnected'; connectionId: string; purgedExternalEventCount: number; preservedNuvraActivityCount: 0; preservedReminderHistoryCount: 0 }>
  | CalendarConnectionFallback;
export type DirectCalendarConnectionsResult = Readonly<{ status: 'listed'; connections: readonly LocalCalendarConnection[] }>;

export interface DirectCalendarConnectionLifecycleInput {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: Pick<SQLiteSyncProjectionStore, 'stageActivitiesBatch' | 'purgeExternalActivitiesForConnection'>;
  readonly scope: CalendarConnectionScope;
  readonly provider: DirectCalendarProvider;
  readonly now: () => Date;
  /** The provider's part of a disconnect, once no write holds a lease: tokens deleted, a revocation queued. */
  readonly cleanUpProvider: (connection: LocalCalendarConnection) => Promise<void>;
  /** Runs after a disconnect completed, and after a listing finished its recoveries. */
  readonly afterDisconnects?: () => void;
}

export interface DirectCalendarConnectionLifecycle {
  /** The connection when it is one of this provider in the port's scope; otherwise it counts as absent. */
  scopedConnection(connectionId: string): Promise<LocalCalendarConnection | null>;
  markNeedsRenewal(connectionId: string): Promise<void>;
  selectCalendars(request: DirectCalendarSelectRequest): Promise<DirectCalendarSelectResult>;
  recoverPendingDisconnect(connectionId: string): Promise<LocalCalendarRecoveryOutcome>;
  disconnectConnection(request: Readonly<{ connectionId: string }>): Promise<DirectCalendarDisconnectResult>;
  listConnections(): Promise<DirectCalendarConnectionsResult>;
}

/** The stored selection kept, the write target added; the first calendar when nothing is selected. */
export function initialProviderSelection(calendars: readonly LocalCalendar[]): { ids: string[]; target: LocalCalendar | undefined } {
  const ids = calendars.filter((calendar) => calendar.isSelected).map((calendar) => calendar.calendarId);
  const target = calendars.find((calendar) => calendar.isSelected && calendar.isWritable) ?? calendars.find((calendar) => calendar.isWritable);
  if (target !== undefined && !ids.includes(target.calendarId)) ids.push(target.calendarId);
  if (ids.length === 0 && calendars.length > 0) ids.push(calendars[0]!.calendarId);
  return { ids, target };
}

export function createDirectCalendarConnectionLifecycle(input: DirectCalendarConnectionLifecycleInput): DirectCalendarConnectionLifecycle {
  const { store, projection, scope, provider } = input;
  const recoveries = new Map<string, Promise<LocalCalendarRecoveryOutcome>>();

  const scopedConnection = async (connectionId: string): Promise<LocalCalendarConnection | null> => {
    const connection = await store.findConnection(connectionId);
    return connection !== null && connection.provider === provider && calendarConnectionMatchesScope(connection, scope) ? connection : null;
  };

  // Read again first: a connection removed meanwhile must not come back.
  const markNeedsRenewal = async (connectionId: string): Promise<void> => {
    const current = await store.findConnection(connectionId);
    if (current !== null) await store.saveConnection({ ...current, status: 'needs_renewal', statusMessageKey: NEEDS_RENEWAL_STATUS_KEY });
  };

  const selectCalendars = async (request: DirectCalendarSelectRequest): Promise<DirectCalendarSelectResult> => {
    const malformed = calendarConnectionPortFallback('malformed_response');
    const connection = await scopedConnection(request.connectionId);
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
    // A named target must be a selected, writable calendar; refused before anything is removed.
    if (request.targetCalendarId !== undefined && target === undefined) return malformed;
    if (direction === 'begge_veier' ? target === undefined : request.targetCalendarId !== undefined) return malformed;
    const deselected = stored.filter((calendar) => calendar.isSelected && !requested.has(calendar.calendarId));
    await removeDeselectedProviderCalendars(store, projection, provider, request.connectionId, deselected);
    const selected = await store.selectCalendars({
      connectionId: request.connectionId,
      selectedCalendarIds: request.selectedCalendarIds,
      ...(target === undefined ? {} : { targetCalendarId: target.calendarId }),
      ...(request.direction === undefined ? {} : { direction: request.direction }),
      now: input.now().toISOString(),
    });
    return selected === null ? malformed : { status: 'selected', connection: selected };
  };

  const runRecovery = async (connectionId: string): Promise<LocalCalendarRecoveryOutcome> => {
    const record = (await store.listPendingDisconnects()).find((candidate) => candidate.connectionId === connectionId);
    const connection = await scopedConnection(connectionId);
    if (record === undefined || connection?.authority === undefined) return 'not_in_scope';
    const outcome = await recoverLocalCalendarDisconnect(store, record, scope, {
      removePlannerActivities: (id) => projection.purgeExternalActivitiesForConnection(id, `${provider}:disconnect:${id}`).catch(() => undefined),
      cleanUpProvider: input.cleanUpProvider,
    });
    if (outcome === 'completed') input.afterDisconnects?.();
    return outcome;
  };

  /** One recovery per connection id at a time in this port; a second caller joins the running one. */
  const recoverPendingDisconnect = (connectionId: string): Promise<LocalCalendarRecoveryOutcome> => {
    const running = recoveries.get(connectionId);
    if (running !== undefined) return running;
    const started = runRecovery(connectionId).finally(() => recoveries.delete(connectionId));
    recoveries.set(connectionId, started);
    return started;
  };

  const disconnectConnection = async ({ connectionId }: Readonly<{ connectionId: string }>): Promise<DirectCalendarDisconnectResult> => {
    const disconnected = (purgedExternalEventCount: number) =>
      ({ status: 'disconnected', connectionId, purgedExternalEventCount, preservedNuvraActivityCount: 0, preservedReminderHistoryCount: 0 }) as const;
    const completed = await store.findCompletedDisconnect(connectionId);
    if (completed !== null && calendarAuthorityMatchesScope(completed.authority, scope)) return disconnected(completed.purgedEventCount);
    if ((await scopedConnection(connectionId)) === null) return calendarConnectionPortFallback('malformed_response');
    const record = await store.beginDisconnect(connectionId);
    if (record === null) return calendarConnectionPortFallback('malformed_response');
    try {
      // A write that still holds its lease keeps the disconnect pending for a later listing.
      if ((await recoverPendingDisconnect(connectionId)) !== 'completed') return calendarConnectionPortFallback('provider_error');
    } catch {
      return calendarConnectionPortFallback('provider_error');
    }
    return disconnected(record.purgedEventCount);
  };

  const listConnections = async (): Promise<DirectCalendarConnectionsResult> => {
    for (const record of await store.listPendingDisconnects()) {
      try {
        await recoverPendingDisconnect(record.connectionId);
      } catch {
        // One stuck disconnect does not keep the others from finishing.
      }
    }
    input.afterDisconnects?.();
    const connections = (await store.listConnections()).filter((connection) => connection.provider === provider && calendarConnectionMatchesScope(connection, scope));
    return { status: 'listed', connections };
  };

  return Object.freeze({ scopedConnection, markNeedsRenewal, selectCalendars, recoverPendingDisconnect, disconnectConnection, listConnections });
}

/**
 * The operations of a port whose provider this build cannot reach: nothing is listed, selected or
 * synchronised, and a batch that carries one of the provider's writes fails with `refusal`.
 */
export function unreachableProviderOperations(carriesOwnWrite: (operation: SyncOperation) => boolean, refusal: () => Error) {
  const malformed = async () => calendarConnectionPortFallback('malformed_response');
  return {
    drainOutboundOperations: async (operations: readonly SyncOperation[]): Promise<void> => {
      if (operations.some(carriesOwnWrite)) throw refusal();
    },
    listConnections: async (): Promise<DirectCalendarConnectionsResult> => ({ status: 'listed', connections: [] }),
    listAvailableCalendars: malformed,
    selectCalendars: malformed,
    disconnectConnection: malformed,
    syncConnection: async () => false,
  };
}

/** The production id makers; an activity id is the prefix and the random part of a fresh calendar id, without its "cal_". */
export function directProviderIdMakers(activityPrefix: 'act_google_' | 'act_ms_') {
  return {
    createConnectionId: () => createOpaqueCalendarId('calconn'),
    createCalendarId: () => createOpaqueCalendarId('cal'),
    createActivityId: () => `${activityPrefix}${createOpaqueCalendarId('cal').slice(4)}`,
  };
}
