/**
 * What the reads of every direct provider share: the account's calendar list laid over the
 * stored one, the picker's view of calendars, the window test of a full read, the activity made
 * from a provider event, and the one projection batch a read ends with.
 */
import type { Activity } from '../../../core/backendContract/mobileBootSnapshot';
import type { CalendarProvider } from '../../../core/calendar';
import type { SQLiteSyncProjectionStore } from '../../cloudSync';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarEventMapping } from './localCalendarState';
import type { OfferedLocalCalendar } from './localCalendarTransitions';

export type ProviderCalendarProjection = Pick<SQLiteSyncProjectionStore, 'stageActivitiesBatch'>;
export type ProviderActivityRemoval = Readonly<{ activityId: string; deletedEventId: string }>;

/** A calendar as a provider lists it. */
export interface ListedProviderCalendar {
  readonly providerCalendarId: string;
  readonly displayName: string;
  readonly isWritable: boolean;
  readonly isPrimary: boolean;
}

/**
 * Takes the activities mapped to the calendars' events off the day in one batch, each removed
 * with the prefix followed by its event id; the mappings stay for the store's transitions.
 */
export async function removeMappedCalendarActivities(
  store: LocalCalendarConnectionStore,
  projection: ProviderCalendarProjection,
  calendars: readonly Pick<LocalCalendar, 'calendarId'>[],
  deletedEventIdPrefix: string,
): Promise<void> {
  const removals: ProviderActivityRemoval[] = [];
  for (const calendar of calendars) {
    for (const mapping of await store.listEventMappings(calendar.calendarId)) {
      removals.push({ activityId: mapping.activityId, deletedEventId: `${deletedEventIdPrefix}${mapping.providerEventId}` });
    }
  }
  if (removals.length > 0) await projection.stageActivitiesBatch({ upserts: [], deletes: removals });
}

export interface ProviderCalendarListReplacement {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: ProviderCalendarProjection;
  readonly provider: CalendarProvider;
  readonly connectionId: string;
  readonly listed: readonly ListedProviderCalendar[];
  readonly createCalendarId: () => string;
  readonly sourceLabelKey: string;
}

/**
 * The connection's calendars as stored after the listed ones replaced them; the activities of a
 * calendar no longer listed go first. An empty list changes nothing: a provider that lists no
 * calendar at all more likely failed than emptied the account.
 */
export async function replaceProviderCalendarList(input: ProviderCalendarListReplacement): Promise<readonly LocalCalendar[]> {
  const { store, connectionId, listed, provider } = input;
  if (listed.length === 0) return [];
  const listedIds = new Set(listed.map((calendar) => calendar.providerCalendarId));
  const vanished = (await store.listCalendars(connectionId)).filter((calendar) => !listedIds.has(calendar.providerCalendarId));
  await removeMappedCalendarActivities(store, input.projection, vanished, `${provider}:calendar-removed:`);
  const offered = listed.map(
    (calendar): OfferedLocalCalendar => ({
      // The store keeps the id of a calendar it already knows.
      calendarId: input.createCalendarId(),
      connectionId,
      provider,
      providerCalendarId: calendar.providerCalendarId,
      displayName: calendar.displayName,
      isWritable: calendar.isWritable,
      ...(calendar.isPrimary ? { isPrimary: true } : {}),
      sourceLabelKey: input.sourceLabelKey,
    }),
  );
  return store.replaceCalendars(connectionId, offered);
}

export type PublicProviderCalendar = Omit<LocalCalendar, 'providerCalendarId' | 'deltaLink' | 'isWriteTarget' | 'deltaWindowEndsAt'>;

/** What the calendar picker is shown: no provider ids, no sync position, no write-target flag. */
export function publicProviderCalendars(calendars: readonly LocalCalendar[]): PublicProviderCalendar[] {
  return calendars.map(({ providerCalendarId: _id, deltaLink: _link, isWriteTarget: _target, deltaWindowEndsAt: _end, ...shown }) => shown);
}

/** Whether a mapping whose event a full read no longer reports may be removed: never an event this device wrote. */
export function isReconcilableWithinWindow(mapping: LocalCalendarEventMapping, windowStartMs: number, windowEndMs: number): boolean {
  if (mapping.origin === 'nuvra' || mapping.eventStartsAt === undefined) return false;
  const startsAtMs = Date.parse(mapping.eventStartsAt);
  return Number.isFinite(startsAtMs) && startsAtMs >= windowStartMs && startsAtMs <= windowEndMs;
}

/** The parts of a provider event the planner shows. */
export type ProviderEventContent = Readonly<{ title: string; startsAt: string; endsAt: string; isAllDay: boolean }>;

/** The private day-view activity of one mapped provider event. */
export function toProviderMobileActivity(
  provider: CalendarProvider,
  event: ProviderEventContent,
  mapping: LocalCalendarEventMapping,
  connection: Pick<LocalCalendarConnection, 'connectionId' | 'ownerPersonId'>,
  calendar: LocalCalendar,
): Activity {
  return {
    activityId: mapping.activityId,
    ownerPersonId: connection.ownerPersonId,
    // A text that is no catalogue key is shown as it is.
    titleKey: event.title,
    startsAt: event.startsAt,
    endsAt: event.endsAt,
    symbolName: event.isAllDay ? 'calendar-day' : 'calendar',
    visibility: 'private',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    calendarSource: {
      provider,
      connectionId: connection.connectionId,
      calendarTitleKey: calendar.displayName,
      ...(mapping.origin === 'nuvra' ? { isEditable: true } : {}),
    },
  };
}

/**
 * Stages the activities of the saved mappings and the removals in one batch, when there is
 * anything. An event this device wrote keeps the planner's own fields; only the provider's are
 * laid over them.
 */
export async function stageProviderReadActivities(
  projection: ProviderCalendarProjection,
  saved: readonly LocalCalendarEventMapping[],
  activityOf: (mapping: LocalCalendarEventMapping) => Activity | null,
  removals: readonly ProviderActivityRemoval[],
): Promise<void> {
  const upserts: Activity[] = [];
  const merges: Activity[] = [];
  for (const mapping of saved) {
    const activity = activityOf(mapping);
    if (activity !== null) (mapping.origin === 'nuvra' ? merges : upserts).push(activity);
  }
  if (upserts.length + merges.length + removals.length > 0) {
    await projection.stageActivitiesBatch({ upserts, providerMergeUpserts: merges, deletes: [...removals] });
  }
}
