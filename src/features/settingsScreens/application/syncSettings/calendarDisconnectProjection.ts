// A disconnected calendar connection taken out of the boot snapshot on this device: every
// activity that came from the connection goes, own activities and other connections' events
// stay. Used when the sync engine is not running to purge the planner data itself.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { RuntimeDisconnected } from '../../../calendarConnections';

export type DisconnectedCalendarConnectionPurge = Readonly<{
  snapshot: MobileBootSnapshot;
  purgedExternalEventCount: number;
  /** Remaining activities without a calendar source. */
  preservedNuvraActivityCount: number;
  /** Remaining activities from another connection. */
  preservedOtherExternalEventCount: number;
  /** Remaining activities that carry reminder options. */
  preservedReminderOptionActivityCount: number;
}>;

/** What the provider's disconnect answered, with the server's counts. */
export type CalendarDisconnectResult = RuntimeDisconnected;

export type CalendarDisconnectPurgeProjection = DisconnectedCalendarConnectionPurge &
  Readonly<{
    connectionId: string;
    serverPurgedExternalEventCount: number;
    serverPreservedNuvraActivityCount: number;
    serverPreservedReminderHistoryCount: number;
    serverSummaryMatchesLocalPurge: boolean;
  }>;

export function projectDisconnectedCalendarConnectionPurge(input: Readonly<{ snapshot: MobileBootSnapshot; connectionId: string }>): DisconnectedCalendarConnectionPurge {
  const kept = input.snapshot.activities.filter((activity) => activity.calendarSource?.connectionId !== input.connectionId);
  return Object.freeze({
    snapshot: Object.freeze({ ...input.snapshot, activities: Object.freeze(kept) }),
    purgedExternalEventCount: input.snapshot.activities.length - kept.length,
    preservedNuvraActivityCount: kept.filter((activity) => activity.calendarSource === undefined).length,
    preservedOtherExternalEventCount: kept.filter((activity) => activity.calendarSource !== undefined).length,
    preservedReminderOptionActivityCount: kept.filter((activity) => activity.reminderOptions !== undefined).length,
  });
}

export function purgeDisconnectedCalendarConnectionFromBootSnapshot(input: Readonly<{ snapshot: MobileBootSnapshot; connectionId: string }>): MobileBootSnapshot {
  return projectDisconnectedCalendarConnectionPurge(input).snapshot;
}

export function projectCalendarDisconnectResultToBootSnapshot(input: Readonly<{ snapshot: MobileBootSnapshot; result: CalendarDisconnectResult }>): CalendarDisconnectPurgeProjection {
  const { result } = input;
  const local = projectDisconnectedCalendarConnectionPurge({ snapshot: input.snapshot, connectionId: result.connectionId });
  return Object.freeze({
    ...local,
    connectionId: result.connectionId,
    serverPurgedExternalEventCount: result.purgedExternalEventCount,
    serverPreservedNuvraActivityCount: result.preservedNuvraActivityCount,
    serverPreservedReminderHistoryCount: result.preservedReminderHistoryCount,
    serverSummaryMatchesLocalPurge:
      result.purgedExternalEventCount === local.purgedExternalEventCount && result.preservedNuvraActivityCount === local.preservedNuvraActivityCount,
  });
}
