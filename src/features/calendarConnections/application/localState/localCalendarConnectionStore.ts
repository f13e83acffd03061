/**
 * The one way the rest of the app reads and changes a Home's local calendar state. Each caller
 * builds its own store over the handle it opened; stores over one handle share the row table's
 * coordinator and one outbound authority barrier, so they see each other's updates at once and
 * share leases. A handle that cannot carry the row table keeps the whole state in one JSON state
 * row, the older form the row table migrates from.
 */
import { initializeDatabase, loadJsonState, stateKeys, updateJsonState, type JsonStateDatabase } from '../../../../core/storage';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { getLocalCalendarSQLiteV2Coordinator, type LocalCalendarSQLiteV2Coordinator } from '../../data/localCalendarSqliteStore';
import { indexLocalCalendarState, type LocalCalendarStateIndexes } from '../../data/localCalendarStateIndexes';
import { assertCalendarScope, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import {
  emptyLocalCalendarState,
  isLocalCalendarState,
  localCalendarActivityKey,
  localCalendarProviderEventKey,
  type LocalCalendar,
  type LocalCalendarCloudDisconnect,
  type LocalCalendarConnection,
  type LocalCalendarDisconnectRecord,
  type LocalCalendarEventMapping,
  type LocalCalendarProviderRevocation,
  type LocalCalendarState,
  type LocalCalendarStateChanges,
} from './localCalendarState';
import type { LocalCalendarTransition } from './localCalendarTransition';
import {
  replaceLocalCalendars,
  saveLocalCalendarConnection,
  selectLocalCalendars,
  type LocalCalendarSelectionRequest,
  type OfferedLocalCalendar,
} from './localCalendarTransitions';
import {
  clearLocalCalendarSyncState,
  markLocalCalendarEventMappingDeleted,
  saveLocalCalendarDelta,
  saveLocalCalendarDeltas,
  saveLocalCalendarEventMappings,
  saveLocalCalendarOutboundEventMapping,
  type LocalCalendarDeltaInput,
} from './localCalendarMappingTransitions';
import {
  beginLocalCalendarDisconnect,
  completeLocalCalendarCloudDisconnect,
  completeLocalCalendarDisconnect,
  completeLocalCalendarProviderRevocation,
  disconnectLocalCalendarConnection,
  localCalendarAuthorityConnectionIds,
  purgeLocalCalendarAuthority,
  queueLocalCalendarCloudDisconnect,
  queueLocalCalendarProviderRevocation,
  type LocalCalendarAuthorityPurge,
} from './localCalendarDisconnectTransitions';
import {
  createLocalCalendarOutboundAuthorityLease,
  isLocalCalendarOutboundAuthorityLeaseActive,
  LocalCalendarLeaseWaitTimeoutError,
  liveLocalCalendarOutboundAuthoritySignals,
  releaseLocalCalendarOutboundAuthorityLease,
  revokeLocalCalendarOutboundAuthorityLeases,
  withinLocalCalendarOutboundAuthorityBarrier,
  type LocalCalendarOutboundAuthorityLease,
  type LocalCalendarStoreRuntime,
} from './localCalendarOutboundAuthority';

/** A purge's hand-offs, which its caller runs before the LocalUser's credentials go, and whether every revoked lease let go in time. */
export type LocalCalendarAuthorityPurgeOutcome = LocalCalendarAuthorityPurge & Readonly<{ leasesSettled: boolean }>;

export type LocalCalendarImmediateDisconnect = Readonly<{ connectionId: string; purgedEventCount: number }>;

const noList: readonly never[] = Object.freeze([]);

export class LocalCalendarConnectionStore {
  private readonly coordinator: LocalCalendarSQLiteV2Coordinator | null;

  constructor(
    readonly database: JsonStateDatabase,
    private readonly runtime: LocalCalendarStoreRuntime,
  ) {
    this.coordinator = getLocalCalendarSQLiteV2Coordinator(database, { emptyState: emptyLocalCalendarState, validate: isLocalCalendarState });
  }

  async load(): Promise<LocalCalendarState> {
    await this.init();
    if (this.coordinator !== null) return this.coordinator.load();
    return loadJsonState({ ...this.jsonRow(), init: this.init });
  }

  listConnections(): Promise<readonly LocalCalendarConnection[]> {
    return this.read((c) => c.listConnections(), (s) => s.connections);
  }
  findConnection(connectionId: string): Promise<LocalCalendarConnection | null> {
    return this.read((c) => c.findConnection(connectionId), (_, i) => i.connections.get(connectionId) ?? null);
  }
  listCalendars(connectionId: string): Promise<readonly LocalCalendar[]> {
    return this.read((c) => c.listCalendars(connectionId), (_, i) => i.calendarsByConnection.get(connectionId) ?? noList);
  }
  listEventMappings(calendarId: string): Promise<readonly LocalCalendarEventMapping[]> {
    return this.read((c) => c.listEventMappings(calendarId), (_, i) => i.mappingsByCalendar.get(calendarId) ?? noList);
  }
  listEventMappingsForConnection(connectionId: string): Promise<readonly LocalCalendarEventMapping[]> {
    return this.read((c) => c.listEventMappingsForConnection(connectionId), (_, i) => i.mappingsByConnection.get(connectionId) ?? noList);
  }
  findEventMapping(calendarId: string, providerEventId: string): Promise<LocalCalendarEventMapping | null> {
    return this.read(
      (c) => c.findEventMapping(calendarId, providerEventId),
      (_, i) => i.eventMappings.get(localCalendarProviderEventKey(calendarId, providerEventId)) ?? null,
    );
  }
  findEventMappingByActivity(connectionId: string, activityId: string): Promise<LocalCalendarEventMapping | null> {
    return this.read(
      (c) => c.findEventMappingByActivity(connectionId, activityId),
      (_, i) => i.mappingsByActivity.get(localCalendarActivityKey(connectionId, activityId)) ?? null,
    );
  }
  listPendingOutboundDeletions(calendarId: string): Promise<readonly LocalCalendarEventMapping[]> {
    return this.read((c) => c.listPendingOutboundDeletions(calendarId), (_, i) => i.pendingOutboundByCalendar.get(calendarId) ?? noList);
  }
  listPendingDisconnects(): Promise<readonly LocalCalendarDisconnectRecord[]> {
    return this.read((c) => c.listPendingDisconnects(), (s) => s.pendingDisconnects ?? noList);
  }
  listPendingProviderRevocations(): Promise<readonly LocalCalendarProviderRevocation[]> {
    return this.read((c) => c.listPendingProviderRevocations(), (s) => s.pendingProviderRevocations ?? noList);
  }
  listPendingCloudDisconnects(): Promise<readonly LocalCalendarCloudDisconnect[]> {
    return this.read((c) => c.listPendingCloudDisconnects(), (s) => s.pendingCloudDisconnects ?? noList);
  }
  findCompletedDisconnect(connectionId: string): Promise<LocalCalendarDisconnectRecord | null> {
    return this.read((c) => c.findCompletedDisconnect(connectionId), (_, i) => i.completedDisconnects.get(connectionId) ?? null);
  }

  /** Applies `transform` as one update; `changes` names what it changed (the row table only). Every listener hears of a committed update. */
  async update(transform: (state: LocalCalendarState) => LocalCalendarState, changes?: () => LocalCalendarStateChanges): Promise<LocalCalendarState> {
    await this.init();
    const next =
      this.coordinator !== null
        ? await this.coordinator.update(transform, changes)
        : await updateJsonState({ ...this.jsonRow(), init: this.init, update: transform });
    this.runtime.listeners.notify();
    return next;
  }

  saveConnection(connection: LocalCalendarConnection): Promise<void> {
    return this.apply((state) => saveLocalCalendarConnection(state, connection));
  }
  replaceCalendars(connectionId: string, calendars: readonly OfferedLocalCalendar[]): Promise<readonly LocalCalendar[]> {
    return this.apply((state) => replaceLocalCalendars(state, { connectionId, calendars }));
  }
  selectCalendars(request: LocalCalendarSelectionRequest): Promise<LocalCalendarConnection | null> {
    return this.apply((state) => selectLocalCalendars(state, request));
  }
  clearCalendarSyncState(connectionId: string, calendarIds: readonly string[]): Promise<void> {
    return this.apply((state) => clearLocalCalendarSyncState(state, connectionId, calendarIds));
  }
  async saveEventMappings(mappings: readonly LocalCalendarEventMapping[], replacesPendingOutboundDeletion = false): Promise<readonly LocalCalendarEventMapping[]> {
    if (mappings.length === 0) return noList;
    return this.apply((state) => saveLocalCalendarEventMappings(state, mappings, replacesPendingOutboundDeletion));
  }
  saveDelta(input: LocalCalendarDeltaInput): Promise<void> {
    return this.apply((state) => saveLocalCalendarDelta(state, input));
  }
  saveDeltas(inputs: readonly LocalCalendarDeltaInput[]): Promise<void> {
    return this.apply((state) => saveLocalCalendarDeltas(state, inputs));
  }
  markEventMappingDeleted(connectionId: string, activityId: string): Promise<void> {
    return this.apply((state) => markLocalCalendarEventMappingDeleted(state, connectionId, activityId));
  }
  completePendingDisconnect(connectionId: string): Promise<void> {
    return this.apply((state) => completeLocalCalendarDisconnect(state, connectionId));
  }
  queueProviderRevocation(provider: 'google', authority: CalendarConnectionAuthority): Promise<void> {
    return this.apply((state) => queueLocalCalendarProviderRevocation(state, provider, authority));
  }
  completeProviderRevocation(revocation: LocalCalendarProviderRevocation): Promise<void> {
    return this.apply((state) => completeLocalCalendarProviderRevocation(state, revocation));
  }
  queueCloudDisconnect(connectionId: string, authority: CalendarConnectionAuthority): Promise<void> {
    return this.apply((state) => queueLocalCalendarCloudDisconnect(state, connectionId, authority));
  }
  completeCloudDisconnect(connectionId: string): Promise<void> {
    return this.apply((state) => completeLocalCalendarCloudDisconnect(state, connectionId));
  }

  /** A lease for a write to the connection's write-target calendar, or null when the connection cannot be written to now. */
  acquireOutboundAuthorityLease(connectionId: string, calendarId: string): Promise<LocalCalendarOutboundAuthorityLease | null> {
    return this.withinBarrier(async () => {
      const connection = await this.findConnection(connectionId);
      if (connection?.status !== 'active' || connection.direction !== 'begge_veier') return null;
      const calendar = (await this.listCalendars(connectionId)).find((candidate) => candidate.calendarId === calendarId);
      if (calendar === undefined || !calendar.isSelected || !calendar.isWritable || calendar.isWriteTarget !== true) return null;
      return createLocalCalendarOutboundAuthorityLease(this.barrier(), connectionId, calendarId);
    });
  }

  /**
   * Stores the mapping of an event written under the lease; true when stored under a lease still
   * active, which is then released. A mapping of another connection or calendar than the lease
   * was granted for is refused: a revocation of its own connection would not reach it.
   */
  commitOutboundEventMapping(lease: LocalCalendarOutboundAuthorityLease, mapping: LocalCalendarEventMapping): Promise<boolean> {
    return this.withinBarrier(async () => {
      if (!isLocalCalendarOutboundAuthorityLeaseActive(lease)) return false;
      if (mapping.connectionId !== lease.connectionId || mapping.calendarId !== lease.calendarId) return false;
      const stored = await this.apply((state) => saveLocalCalendarOutboundEventMapping(state, mapping));
      if (stored) releaseLocalCalendarOutboundAuthorityLease(this.barrier(), lease);
      return stored;
    });
  }

  releaseOutboundAuthorityLease(lease: LocalCalendarOutboundAuthorityLease): void {
    releaseLocalCalendarOutboundAuthorityLease(this.barrier(), lease);
  }

  /**
   * Completes once every lease of the connection live now is released; throws
   * `LocalCalendarLeaseWaitTimeoutError` when one is still held past the runtime's bound.
   */
  waitForOutboundAuthorityLeases(connectionId: string): Promise<void> {
    return this.runtime.waitForSettlements(liveLocalCalendarOutboundAuthoritySignals(this.barrier(), connectionId), [connectionId]);
  }

  /** Revokes the connection's leases, pauses it and records its pending disconnect; null for an unknown connection or one without an authority. */
  beginDisconnect(connectionId: string): Promise<LocalCalendarDisconnectRecord | null> {
    return this.withinBarrier(() => {
      revokeLocalCalendarOutboundAuthorityLeases(this.barrier(), connectionId);
      return this.apply((state) => beginLocalCalendarDisconnect(state, connectionId));
    });
  }

  /**
   * Removes the connection at once and answers after its revoked leases are released. A lease
   * held past the bound throws `LocalCalendarLeaseWaitTimeoutError`; the removal stands.
   */
  async disconnect(connectionId: string): Promise<LocalCalendarImmediateDisconnect> {
    const { signals, count } = await this.withinBarrier(async () => {
      const revoked = revokeLocalCalendarOutboundAuthorityLeases(this.barrier(), connectionId);
      return { signals: revoked, count: await this.apply((state) => disconnectLocalCalendarConnection(state, connectionId)) };
    });
    await this.runtime.waitForSettlements(signals, [connectionId]);
    return { connectionId, purgedEventCount: count };
  }

  /**
   * Removes everything of the LocalUser's calendar scope. The grants to revoke and the CalDAV
   * connections to remove at the backend are handed back, never dropped; `leasesSettled` is false
   * when a revoked lease was still held past the bound.
   */
  async purgeLocalUserAuthority(scope: CalendarConnectionScope): Promise<LocalCalendarAuthorityPurgeOutcome> {
    assertCalendarScope(scope);
    const { signals, purge } = await this.withinBarrier(async () => {
      const connectionIds = localCalendarAuthorityConnectionIds(await this.load(), scope);
      const revoked = [...connectionIds].flatMap((connectionId) => revokeLocalCalendarOutboundAuthorityLeases(this.barrier(), connectionId));
      return { signals: revoked, purge: await this.apply((state) => purgeLocalCalendarAuthority(state, scope, connectionIds)) };
    });
    try {
      await this.runtime.waitForSettlements(signals, [...purge.connectionIds]);
      return { ...purge, leasesSettled: true };
    } catch (failure) {
      if (!(failure instanceof LocalCalendarLeaseWaitTimeoutError)) throw failure;
      return { ...purge, leasesSettled: false };
    }
  }

  private readonly init = (): Promise<void> => initializeDatabase(this.database);

  private jsonRow() {
    return { database: this.database, key: stateKeys.calendarEphemeral, initialState: emptyLocalCalendarState, validate: isLocalCalendarState };
  }

  private async read<T>(
    fromCoordinator: (coordinator: LocalCalendarSQLiteV2Coordinator) => Promise<T>,
    fromState: (state: LocalCalendarState, indexes: LocalCalendarStateIndexes) => T,
  ): Promise<T> {
    await this.init();
    if (this.coordinator !== null) return fromCoordinator(this.coordinator);
    const state = await this.load();
    return fromState(state, indexLocalCalendarState(state));
  }

  /** Runs one transition as one update; its result and hint come from the run that committed. */
  async apply<R>(run: (state: LocalCalendarState) => LocalCalendarTransition<R>): Promise<R> {
    let ran: LocalCalendarTransition<R> | null = null;
    await this.update(
      (state) => {
        ran = run(state);
        return ran.state;
      },
      () => ran!.changes,
    );
    return ran!.result;
  }

  private barrier() {
    return this.runtime.barrierOf(this.database);
  }

  private withinBarrier<T>(section: () => Promise<T>): Promise<T> {
    return withinLocalCalendarOutboundAuthorityBarrier(this.runtime, this.database, section);
  }
}
