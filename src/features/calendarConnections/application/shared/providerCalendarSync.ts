/**
 * What the reads of every direct provider share: the account's calendar list laid over the
 * stored one, the picker's view of calendars, the window test of a full read, the activity made
 * from a provider event, the one projection batch a read ends with, and the writes of a
 * calendar's delta once a provider that keeps a change feed has answered. A calendar's writes
 * (mappings, then the activities, then its delta position) start only after its whole delta was
 * read, so a failed read leaves the calendar as it was.
 */
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { CalendarProvider } from '../../../../core/calendar';
import type { SQLiteSyncProjectionStore } from '../../../cloudSync';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarEventMapping } from '../localState/localCalendarState';
import type { OfferedLocalCalendar } from '../localState/localCalendarTransitions';
import { deduplicateProviderEventChanges, type ProviderEventChange } from './providerCalendarEvents';

const DAY_MS = 86_400_000;
/** The window a full read covers around its time, as the clients ask the providers for it. */
export const PROVIDER_WINDOW_BACK_MS = 366 * DAY_MS;
export const PROVIDER_WINDOW_AHEAD_MS = 732 * DAY_MS;
/**
 * A delta position keeps the window of the full read that began it; once its end is this close,
 * the next read is a full one, so events further ahead come into view.
 */
export const PROVIDER_DELTA_REUSE_MARGIN_MS = 180 * DAY_MS;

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

/**
 * The stored delta position while the window it was opened with still reaches far enough ahead;
 * else null, for a full read. A position stored without a window is followed only when
 * `isFollowedWithoutWindow`.
 */
export function usableProviderDeltaLink(calendar: Pick<LocalCalendar, 'deltaLink' | 'deltaWindowEndsAt'>, nowMs: number, isFollowedWithoutWindow: boolean): string | null {
  if (calendar.deltaLink === null) return null;
  if (calendar.deltaWindowEndsAt === undefined) return isFollowedWithoutWindow ? calendar.deltaLink : null;
  return Date.parse(calendar.deltaWindowEndsAt) - nowMs > PROVIDER_DELTA_REUSE_MARGIN_MS ? calendar.deltaLink : null;
}

export interface ProviderCalendarChangesApplication {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: ProviderCalendarProjection;
  readonly provider: CalendarProvider;
  readonly connection: LocalCalendarConnection;
  readonly calendar: LocalCalendar;
  readonly createActivityId: () => string;
  /** ISO 8601 UTC. */
  readonly syncedAt: string;
  readonly changes: readonly ProviderEventChange[];
  readonly isFullSnapshot: boolean;
  /** The end of the window a full read opened; null when the provider named none. */
  readonly windowEndsAt: string | null;
  /** The position the next read follows. */
  readonly deltaLink: string;
}

function mappingOfChange(change: ProviderEventChange, known: LocalCalendarEventMapping | undefined, input: ProviderCalendarChangesApplication): LocalCalendarEventMapping {
  return {
    connectionId: input.connection.connectionId,
    calendarId: input.calendar.calendarId,
    providerEventId: change.providerEventId,
    activityId: known?.activityId ?? input.createActivityId(),
    versionTag: change.versionTag,
    origin: known?.origin ?? 'provider',
    eventStartsAt: change.startsAt,
    recurrenceIdentity: {
      recurrenceRule: change.recurrenceRule,
      recurringSeriesId: change.recurringSeriesId,
      originalOccurrenceStart: change.originalOccurrenceStart,
      isCancelledInstance: change.isCancelledInstance,
      timeZone: change.timeZone,
    },
  };
}

/**
 * Writes one calendar's read changes: mappings, then one projection batch, then the delta
 * position. A full read also removes what it no longer reports inside its window and confirms
 * the deletions this device sent.
 */
export async function applyProviderCalendarChanges(input: ProviderCalendarChangesApplication): Promise<void> {
  const { store, connection, calendar, syncedAt, provider } = input;
  const syncedAtMs = Date.parse(syncedAt);
  const known = new Map((await store.listEventMappings(calendar.calendarId)).map((mapping) => [mapping.providerEventId, mapping]));
  const changes = deduplicateProviderEventChanges(input.changes);
  const reported = new Set(changes.map((change) => change.providerEventId));
  const removals: ProviderActivityRemoval[] = [];
  const deletedIds: string[] = [];
  const upserted: { mapping: LocalCalendarEventMapping; change: ProviderEventChange }[] = [];
  for (const change of changes) {
    const mapped = known.get(change.providerEventId);
    if (change.changeKind === 'deleted') {
      if (mapped !== undefined) removals.push({ activityId: mapped.activityId, deletedEventId: `${provider}:${change.providerEventId}` });
      deletedIds.push(change.providerEventId);
    } else {
      upserted.push({ mapping: mappingOfChange(change, mapped, input), change });
    }
  }
  if (input.isFullSnapshot) {
    const windowStartMs = syncedAtMs - PROVIDER_WINDOW_BACK_MS;
    const windowEndMs = input.windowEndsAt === null ? syncedAtMs + PROVIDER_WINDOW_AHEAD_MS : Date.parse(input.windowEndsAt);
    for (const mapping of known.values()) {
      if (reported.has(mapping.providerEventId) || !isReconcilableWithinWindow(mapping, windowStartMs, windowEndMs)) continue;
      removals.push({ activityId: mapping.activityId, deletedEventId: `${provider}:reconcile:${mapping.providerEventId}` });
      deletedIds.push(mapping.providerEventId);
    }
    // A deletion this device sent is confirmed once a full read no longer reports the event.
    for (const pending of await store.listPendingOutboundDeletions(calendar.calendarId)) {
      if (!reported.has(pending.providerEventId)) deletedIds.push(pending.providerEventId);
    }
  }
  const saved = await store.saveEventMappings(upserted.map((entry) => entry.mapping));
  const changeByEvent = new Map(upserted.map((entry) => [entry.mapping.providerEventId, entry.change]));
  await stageProviderReadActivities(
    input.projection,
    saved,
    (mapping) => {
      const change = changeByEvent.get(mapping.providerEventId);
      return change === undefined ? null : toProviderMobileActivity(provider, change, mapping, connection, calendar);
    },
    removals,
  );
  await store.saveDelta({
    connectionId: connection.connectionId,
    calendarId: calendar.calendarId,
    deltaLink: input.deltaLink,
    ...(input.windowEndsAt === null ? {} : { deltaWindowEndsAt: input.windowEndsAt }),
    eventMappings: saved,
    deletedProviderEventIds: deletedIds,
    syncedAt,
  });
}
