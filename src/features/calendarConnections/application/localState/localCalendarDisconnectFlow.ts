/**
 * What every provider port runs on the local calendar store: the outbound write of one planner
 * activity under a lease, and the disconnect of a connection, whose pending record lets a
 * disconnect interrupted by a restart (or by a write that held its lease too long) finish later.
 */
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { calendarAuthorityMatchesScope } from '../shared/calendarConnectionScope';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarDisconnectRecord, LocalCalendarEventMapping } from './localCalendarState';
import { LocalCalendarLeaseWaitTimeoutError } from './localCalendarOutboundAuthority';

/** What the provider answered for the written event; a start or recurrence it gives goes into the mapping. */
export type LocalCalendarWrittenEvent = Pick<LocalCalendarEventMapping, 'providerEventId' | 'versionTag'> &
  Partial<Pick<LocalCalendarEventMapping, 'eventStartsAt' | 'recurrenceIdentity'>>;

/** The provider side of an outbound write, and the port's own errors for its refusals. */
export interface LocalCalendarOutboundWritePort {
  /** Runs once the target is known writable, before the mapping is read: the provider's own checks, such as its token. */
  authorizeWrite?(connection: LocalCalendarConnection, calendar: LocalCalendar): Promise<void>;
  /** `versionTag` is the mapping's, or the one a create just answered when its event is taken back. */
  deleteEvent(calendar: LocalCalendar, providerEventId: string, versionTag: string): Promise<void>;
  /** Updates the mapped event, or creates one when `mapping` is null. */
  writeEvent(calendar: LocalCalendar, mapping: LocalCalendarEventMapping | null): Promise<LocalCalendarWrittenEvent>;
  targetUnavailableError(): Error;
  /** The store refused the lease after the target check passed; by default the target is unavailable. */
  leaseRefusedError?(): Error;
  authorityChangedError(): Error;
}

export type LocalCalendarOutboundWrite = Readonly<{
  connectionId: string;
  calendarId: string;
  activityId: string;
  intent: 'upsert' | 'delete';
}>;

export type LocalCalendarOutboundWriteOutcome =
  | Readonly<{ kind: 'skipped_pending_deletion' }>
  | Readonly<{ kind: 'nothing_to_delete' }>
  | Readonly<{ kind: 'deleted'; mapping: LocalCalendarEventMapping }>
  | Readonly<{ kind: 'written'; mapping: LocalCalendarEventMapping }>;

const isWritableTarget = (connection: LocalCalendarConnection, calendar: LocalCalendar | undefined): calendar is LocalCalendar =>
  connection.status === 'active' && connection.direction === 'begge_veier' && calendar !== undefined && calendar.isSelected && calendar.isWritable && calendar.isWriteTarget === true;

/** Writes one activity to the connection's write-target calendar under a lease that a disconnect can revoke. */
export async function runLocalCalendarOutboundWrite(
  store: LocalCalendarConnectionStore,
  write: LocalCalendarOutboundWrite,
  port: LocalCalendarOutboundWritePort,
): Promise<LocalCalendarOutboundWriteOutcome> {
  const { connectionId, calendarId, activityId } = write;
  const state = await store.load();
  const isPendingDeletion = (state.pendingOutboundDeletions ?? []).some((mapping) => mapping.connectionId === connectionId && mapping.activityId === activityId);
  if (isPendingDeletion) return { kind: 'skipped_pending_deletion' };
  const connection = await store.findConnection(connectionId);
  const calendar = (await store.listCalendars(connectionId)).find((candidate) => candidate.calendarId === calendarId);
  if (connection === null || !isWritableTarget(connection, calendar)) throw port.targetUnavailableError();
  await port.authorizeWrite?.(connection, calendar);
  const current = await store.findEventMappingByActivity(connectionId, activityId);
  const lease = await store.acquireOutboundAuthorityLease(connectionId, calendarId);
  if (lease === null) throw port.leaseRefusedError?.() ?? port.targetUnavailableError();
  try {
    if (write.intent === 'delete') {
      if (current === null) return { kind: 'nothing_to_delete' };
      await port.deleteEvent(calendar, current.providerEventId, current.versionTag);
      await store.markEventMappingDeleted(connectionId, activityId);
      return { kind: 'deleted', mapping: current };
    }
    const written = await port.writeEvent(calendar, current);
    // Built from this write alone: a start or recurrence of the earlier mapping may be stale now.
    const mapping: LocalCalendarEventMapping = {
      connectionId,
      calendarId,
      activityId,
      providerEventId: written.providerEventId,
      versionTag: written.versionTag,
      origin: 'nuvra',
      ...(written.eventStartsAt === undefined ? {} : { eventStartsAt: written.eventStartsAt }),
      ...(written.recurrenceIdentity === undefined ? {} : { recurrenceIdentity: written.recurrenceIdentity }),
    };
    if (await store.commitOutboundEventMapping(lease, mapping)) return { kind: 'written', mapping };
    // The connection was disconnected while the write ran: an event this write created has no
    // mapping and would stay behind at the provider.
    if (current === null) await port.deleteEvent(calendar, written.providerEventId, written.versionTag);
    throw port.authorityChangedError();
  } finally {
    store.releaseOutboundAuthorityLease(lease);
  }
}

/** The provider port's own part of a disconnect, and the planner projection it clears. */
export interface LocalCalendarDisconnectPort {
  removePlannerActivities(connectionId: string): Promise<void>;
  /** Deletes stored tokens, queues a grant revocation, or nothing, as the provider needs. */
  cleanUpProvider(connection: LocalCalendarConnection): Promise<void>;
}

export type LocalCalendarDisconnectOutcome =
  | Readonly<{ status: 'disconnected'; purgedEventCount: number }>
  | Readonly<{ status: 'refused' }>
  /** A write still held its lease past the bound; the pending record finishes at a later listing. */
  | Readonly<{ status: 'pending'; purgedEventCount: number }>;

export type LocalCalendarRecoveryOutcome = 'completed' | 'not_in_scope' | 'leases_held';

/** Finishes a pending disconnect whose connection still exists in the active scope. */
export async function recoverLocalCalendarDisconnect(
  store: LocalCalendarConnectionStore,
  record: LocalCalendarDisconnectRecord,
  scope: CalendarConnectionScope,
  port: LocalCalendarDisconnectPort,
): Promise<LocalCalendarRecoveryOutcome> {
  const { connectionId } = record;
  const isPending = (await store.listPendingDisconnects()).some((candidate) => candidate.connectionId === connectionId);
  const connection = await store.findConnection(connectionId);
  if (!isPending || connection === null || !calendarAuthorityMatchesScope(connection.authority, scope)) return 'not_in_scope';
  try {
    await store.waitForOutboundAuthorityLeases(connectionId);
  } catch (failure) {
    if (failure instanceof LocalCalendarLeaseWaitTimeoutError) return 'leases_held';
    throw failure;
  }
  await port.removePlannerActivities(connectionId);
  await port.cleanUpProvider(connection);
  await store.completePendingDisconnect(connectionId);
  return 'completed';
}

export async function disconnectLocalCalendarProvider(
  store: LocalCalendarConnectionStore,
  connectionId: string,
  scope: CalendarConnectionScope,
  port: LocalCalendarDisconnectPort,
): Promise<LocalCalendarDisconnectOutcome> {
  const completed = await store.findCompletedDisconnect(connectionId);
  if (completed !== null && calendarAuthorityMatchesScope(completed.authority, scope)) {
    return { status: 'disconnected', purgedEventCount: completed.purgedEventCount };
  }
  // A connection of another LocalUser is refused before it is paused: pausing it would stop its
  // owner's sync with no disconnect to finish it.
  const connection = await store.findConnection(connectionId);
  if (connection === null || !calendarAuthorityMatchesScope(connection.authority, scope)) return { status: 'refused' };
  const record = await store.beginDisconnect(connectionId);
  if (record === null) return { status: 'refused' };
  const recovery = await recoverLocalCalendarDisconnect(store, record, scope, port);
  if (recovery === 'leases_held') return { status: 'pending', purgedEventCount: record.purgedEventCount };
  if (recovery === 'not_in_scope') return { status: 'refused' };
  return { status: 'disconnected', purgedEventCount: record.purgedEventCount };
}

/** The connections, after finishing every pending disconnect that can finish now. */
export async function listLocalCalendarConnectionsAfterRecovery(
  store: LocalCalendarConnectionStore,
  scope: CalendarConnectionScope,
  port: LocalCalendarDisconnectPort,
): Promise<readonly LocalCalendarConnection[]> {
  for (const record of await store.listPendingDisconnects()) {
    await recoverLocalCalendarDisconnect(store, record, scope, port);
  }
  return store.listConnections();
}
