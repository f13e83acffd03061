// The planner side of calendars that leave a connection or its selection: the activities mapped
// to their events go from the day, in one batch. The mappings themselves stay for the store's
// own transitions to keep or drop.
import type { SQLiteSyncProjectionStore } from '../../cloudSync';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';

export type CalendarActivityProjection = Pick<SQLiteSyncProjectionStore, 'stageActivitiesBatch'>;

/** Each mapped activity is removed with the prefix followed by its event id as the deleted-event id. */
export async function removeMappedCalendarActivities(
  store: LocalCalendarConnectionStore,
  projection: CalendarActivityProjection,
  calendarIds: readonly string[],
  deletedEventIdPrefix: string,
): Promise<void> {
  const deletes = [];
  for (const calendarId of calendarIds) {
    for (const mapping of await store.listEventMappings(calendarId)) {
      deletes.push({ activityId: mapping.activityId, deletedEventId: `${deletedEventIdPrefix}${mapping.providerEventId}` });
    }
  }
  if (deletes.length > 0) await projection.stageActivitiesBatch({ upserts: [], deletes });
}
