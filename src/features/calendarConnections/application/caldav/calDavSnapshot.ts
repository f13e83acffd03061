/**
 * One CalDAV synchronisation applied to the local calendar store and the planner projection. The
 * backend always answers a full snapshot of the connection's events, so a mapped event missing
 * from it is gone, and every selected calendar's cursor becomes the snapshot's time. Events keep
 * their activity ids from one snapshot to the next through their mappings; a step that fails
 * fails the apply, and the next snapshot repeats the work under the same ids.
 */
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { JsonStateDatabase } from '../../../../core/storage';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import type { CloudCalDavEvent } from './calDavWireRecords';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import { localCalendarProviderEventKey, type LocalCalendarConnection, type LocalCalendarEventMapping } from '../localState/localCalendarState';
import { stageProviderReadActivities, toProviderMobileActivity, type ProviderActivityRemoval } from '../shared/providerCalendarSync';

export type CalDavSnapshotApplication = Readonly<{
  database: JsonStateDatabase;
  store: LocalCalendarConnectionStore;
  connection: Pick<LocalCalendarConnection, 'connectionId' | 'ownerPersonId'>;
  events: readonly CloudCalDavEvent[];
  syncedAt: string;
}>;

const EVENT_ID_PREFIX = 'calevt_';
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** An all-day date as midnight UTC, the form the day view reads for every provider's all-day events. */
function activityInstant(value: string, isAllDay: boolean): string {
  return isAllDay && CALENDAR_DATE.test(value) ? `${value}T00:00:00.000Z` : value;
}

function groupByCalendar(events: readonly CloudCalDavEvent[]): Map<string, CloudCalDavEvent[]> {
  const grouped = new Map<string, CloudCalDavEvent[]>();
  for (const event of events) {
    const list = grouped.get(event.calendarId);
    if (list === undefined) grouped.set(event.calendarId, [event]);
    else list.push(event);
  }
  return grouped;
}

export async function applyCalDavSnapshot(input: CalDavSnapshotApplication): Promise<void> {
  const { store, connection, syncedAt } = input;
  const { connectionId } = connection;
  const projection = new SQLiteSyncProjectionStore({ database: input.database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
  const calendars = (await store.listCalendars(connectionId)).filter((calendar) => calendar.isSelected);
  const answered = new Set(input.events.map((event) => event.eventId));
  const eventsByCalendar = groupByCalendar(input.events);
  const known = await Promise.all(calendars.map((calendar) => store.listEventMappings(calendar.calendarId)));

  const mappings: LocalCalendarEventMapping[] = [];
  const activities = new Map<string, Activity>();
  const removals: ProviderActivityRemoval[] = [];
  const deletedByCalendar = new Map<string, string[]>();
  calendars.forEach((calendar, index) => {
    const mapped = new Map(known[index]!.map((mapping) => [mapping.providerEventId, mapping]));
    const deleted: string[] = [];
    deletedByCalendar.set(calendar.calendarId, deleted);
    for (const event of eventsByCalendar.get(calendar.calendarId) ?? []) {
      const existing = mapped.get(event.eventId);
      // A cancelled occurrence leaves the day as a deleted event does; mapped, it would stay on it.
      if (event.isCancelledInstance) {
        if (existing !== undefined) {
          removals.push({ activityId: existing.activityId, deletedEventId: `caldav:${event.eventId}` });
          deleted.push(event.eventId);
        }
        continue;
      }
      const mapping: LocalCalendarEventMapping = {
        connectionId,
        calendarId: calendar.calendarId,
        providerEventId: event.eventId,
        activityId: existing?.activityId ?? `act_caldav_${event.eventId.slice(EVENT_ID_PREFIX.length)}`,
        versionTag: syncedAt,
        origin: 'provider',
      };
      mappings.push(mapping);
      const content = { title: event.title, startsAt: activityInstant(event.start, event.isAllDay), endsAt: activityInstant(event.end, event.isAllDay), isAllDay: event.isAllDay };
      activities.set(localCalendarProviderEventKey(calendar.calendarId, event.eventId), toProviderMobileActivity('caldav', content, mapping, connection, calendar));
    }
    for (const mapping of mapped.values()) {
      if (answered.has(mapping.providerEventId)) continue;
      removals.push({ activityId: mapping.activityId, deletedEventId: `caldav:reconcile:${mapping.providerEventId}` });
      deleted.push(mapping.providerEventId);
    }
  });

  const kept = await store.saveEventMappings(mappings);
  await stageProviderReadActivities(projection, kept, (mapping) => activities.get(localCalendarProviderEventKey(mapping.calendarId, mapping.providerEventId)) ?? null, removals);
  await store.saveDeltas(
    calendars.map((calendar) => ({
      connectionId,
      calendarId: calendar.calendarId,
      deltaLink: `snapshot:${syncedAt}`,
      eventMappings: kept.filter((mapping) => mapping.calendarId === calendar.calendarId),
      deletedProviderEventIds: deletedByCalendar.get(calendar.calendarId) ?? [],
      syncedAt,
    })),
  );
}
