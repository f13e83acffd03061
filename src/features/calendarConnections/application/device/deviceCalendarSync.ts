/**
 * The phone's calendars in the local calendar store, and one calendar read as a fresh snapshot of
 * a fixed window around the sync time: the device keeps no change feed, so an event missing from
 * the snapshot has gone, as long as it started inside the window and the planner did not write it.
 */
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { AppleDeviceCalendarClient, AppleDeviceEvent, AppleProviderCalendar } from './deviceCalendarClient';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarEventMapping } from '../localState/localCalendarState';
import {
  isReconcilableWithinWindow,
  publicProviderCalendars,
  replaceProviderCalendarList,
  stageProviderReadActivities,
  toProviderMobileActivity,
  type ProviderActivityRemoval,
  type ProviderCalendarProjection,
  type PublicProviderCalendar,
} from '../shared/providerCalendarSync';

const DAY_MS = 86_400_000;
/** The snapshot window: 90 days back, 730 days ahead of the sync time. */
export const APPLE_SNAPSHOT_WINDOW_BACK_MS = 90 * DAY_MS;
export const APPLE_SNAPSHOT_WINDOW_AHEAD_MS = 730 * DAY_MS;

export { isReconcilableWithinWindow };

export interface AppleCalendarListRefresh {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: ProviderCalendarProjection;
  readonly client: AppleDeviceCalendarClient;
  readonly connectionId: string;
  readonly createCalendarId: () => string;
  readonly sourceLabelKey: string;
  /** The device's calendars when the caller has just listed them. */
  readonly providerCalendars?: readonly AppleProviderCalendar[];
}

/** The connection's calendars as stored after the device's list replaced them; an empty list changes nothing. */
export async function refreshAppleCalendarList(input: AppleCalendarListRefresh): Promise<readonly LocalCalendar[]> {
  const listed = input.providerCalendars ?? (await input.client.listCalendars());
  return replaceProviderCalendarList({ ...input, provider: 'apple', listed });
}

export type PublicAppleCalendar = PublicProviderCalendar;

/** What the calendar picker is shown: no device calendar id, no sync position, no write-target flag. */
export const publicAppleCalendars = publicProviderCalendars;

/** The private day-view activity of one device event. */
export function toAppleMobileActivity(event: AppleDeviceEvent, mapping: LocalCalendarEventMapping, connection: LocalCalendarConnection, calendar: LocalCalendar): Activity {
  return toProviderMobileActivity('apple', event, mapping, connection, calendar);
}

export interface AppleCalendarSnapshotApplication {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: ProviderCalendarProjection;
  readonly client: AppleDeviceCalendarClient;
  readonly connection: LocalCalendarConnection;
  readonly calendar: LocalCalendar;
  readonly createActivityId: () => string;
  /** ISO 8601 UTC. */
  readonly syncedAt: string;
}

/** Reconciles one selected calendar with the device; fails with the client's errors before anything is written. */
export async function applyAppleCalendarSnapshot(input: AppleCalendarSnapshotApplication): Promise<void> {
  const { store, connection, calendar, syncedAt } = input;
  const syncedAtMs = Date.parse(syncedAt);
  const windowStartMs = syncedAtMs - APPLE_SNAPSHOT_WINDOW_BACK_MS;
  const windowEndMs = syncedAtMs + APPLE_SNAPSHOT_WINDOW_AHEAD_MS;
  const windowEndsAt = new Date(windowEndMs).toISOString();
  const events = await input.client.listEvents({ providerCalendarId: calendar.providerCalendarId, startsAt: new Date(windowStartMs).toISOString(), endsAt: windowEndsAt });
  const known = new Map((await store.listEventMappings(calendar.calendarId)).map((mapping) => [mapping.providerEventId, mapping]));
  const listed = new Map(events.map((event) => [event.providerEventId, event]));
  const mappings = [...listed.values()].map((event): LocalCalendarEventMapping => {
    const earlier = known.get(event.providerEventId);
    return {
      connectionId: connection.connectionId,
      calendarId: calendar.calendarId,
      providerEventId: event.providerEventId,
      activityId: earlier?.activityId ?? input.createActivityId(),
      versionTag: event.versionTag,
      origin: earlier?.origin ?? 'provider',
      eventStartsAt: event.startsAt,
    };
  });
  const removals: ProviderActivityRemoval[] = [];
  const deletedIds: string[] = [];
  for (const mapping of known.values()) {
    if (listed.has(mapping.providerEventId) || !isReconcilableWithinWindow(mapping, windowStartMs, windowEndMs)) continue;
    removals.push({ activityId: mapping.activityId, deletedEventId: `apple:reconcile:${mapping.providerEventId}` });
    deletedIds.push(mapping.providerEventId);
  }
  // A deletion this device sent is confirmed once the snapshot no longer holds the event.
  for (const pending of await store.listPendingOutboundDeletions(calendar.calendarId)) {
    if (!listed.has(pending.providerEventId)) deletedIds.push(pending.providerEventId);
  }
  const saved = await store.saveEventMappings(mappings);
  await stageProviderReadActivities(
    input.projection,
    saved,
    (mapping) => {
      const event = listed.get(mapping.providerEventId);
      return event === undefined ? null : toAppleMobileActivity(event, mapping, connection, calendar);
    },
    removals,
  );
  await store.saveDelta({
    connectionId: connection.connectionId,
    calendarId: calendar.calendarId,
    deltaLink: `apple:snapshot:${syncedAt}`,
    deltaWindowEndsAt: windowEndsAt,
    eventMappings: saved,
    deletedProviderEventIds: deletedIds,
    syncedAt,
  });
}
