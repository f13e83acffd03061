/**
 * What the direct provider ports share once a provider has answered: an account's calendar list
 * laid over the stored calendars, and one calendar's read changes turned into event mappings and
 * the planner's private day-view activities. A calendar's writes (mappings, then the activities,
 * then its delta position) start only after its whole delta was read, so the provider's read
 * happens before these functions are called and a failed read leaves the calendar as it was.
 */
import type { Activity } from '../../../core/backendContract/mobileBootSnapshot';
import type { SQLiteSyncProjectionStore } from '../../cloudSync';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarEventMapping } from './localCalendarState';
import type { OfferedLocalCalendar } from './localCalendarTransitions';
import { deduplicateProviderEventChanges, type ProviderEventChange } from './providerCalendarEvents';

export type DirectCalendarProvider = 'google' | 'microsoft';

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
type ActivityRemoval = Readonly<{ activityId: string; deletedEventId: string }>;

/** A calendar of the account's list, as either client reads it. */
export type ListedProviderCalendar = Readonly<{ providerCalendarId: string; displayName: string; isWritable: boolean; isPrimary: boolean }>;

export interface ProviderCalendarListReplacement {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: ProviderCalendarProjection;
  readonly provider: DirectCalendarProvider;
  readonly sourceLabelKey: string;
  readonly connectionId: string;
  readonly createCalendarId: () => string;
  readonly listed: readonly ListedProviderCalendar[];
}

/** The removals of every mapped event of the calendars, under `<provider>:<cause>:<event id>`. */
async function mappedEventRemovals(store: LocalCalendarConnectionStore, calendars: readonly LocalCalendar[], prefix: string): Promise<ActivityRemoval[]> {
  const removals: ActivityRemoval[] = [];
  for (const calendar of calendars) {
    for (const mapping of await store.listEventMappings(calendar.calendarId)) {
      removals.push({ activityId: mapping.activityId, deletedEventId: `${prefix}${mapping.providerEventId}` });
    }
  }
  return removals;
}

/** The connection's calendars as stored after the account's list replaced them; an empty list changes nothing. */
export async function replaceProviderCalendarList(input: ProviderCalendarListReplacement): Promise<readonly LocalCalendar[]> {
  const { store, connectionId, listed } = input;
  if (listed.length === 0) return [];
  const listedIds = new Set(listed.map((calendar) => calendar.providerCalendarId));
  const vanished = (await store.listCalendars(connectionId)).filter((calendar) => !listedIds.has(calendar.providerCalendarId));
  const removals = await mappedEventRemovals(store, vanished, `${input.provider}:calendar-removed:`);
  if (removals.length > 0) await input.projection.stageActivitiesBatch({ upserts: [], deletes: removals });
  const offered = listed.map(
    (calendar): OfferedLocalCalendar => ({
      // The store keeps the id of a calendar it already knows.
      calendarId: input.createCalendarId(),
      connectionId,
      provider: input.provider,
      providerCalendarId: calendar.providerCalendarId,
      displayName: calendar.displayName,
      isWritable: calendar.isWritable,
      ...(calendar.isPrimary ? { isPrimary: true } : {}),
      sourceLabelKey: input.sourceLabelKey,
    }),
  );
  return store.replaceCalendars(connectionId, offered);
}

/** Removes the activities of calendars no longer selected and forgets their delta positions. */
export async function removeDeselectedProviderCalendars(
  store: LocalCalendarConnectionStore,
  projection: ProviderCalendarProjection,
  provider: DirectCalendarProvider,
  connectionId: string,
  deselected: readonly LocalCalendar[],
): Promise<void> {
  const removals = await mappedEventRemovals(store, deselected, `${provider}:deselected:`);
  if (removals.length > 0) await projection.stageActivitiesBatch({ upserts: [], deletes: removals });
  if (deselected.length > 0) await store.clearCalendarSyncState(connectionId, deselected.map((calendar) => calendar.calendarId));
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

export interface ProviderCalendarChangesApplication {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: ProviderCalendarProjection;
  readonly provider: DirectCalendarProvider;
  readonly connection: LocalCalendarConnection;
  readonly calendar: LocalCalendar;
  readonly createActivityId: () => string;
  /** ISO 8601 UTC. */
  readonly syncedAt: string;
  readonly changes: readonly ProviderEventChange[];
  readonly isFullSnapshot: boolean;
  /** The end of the window a full read opened; null when the read followed a delta position. */
  readonly windowEndsAt: string | null;
  readonly deltaLink: string;
}

function toMobileActivity(change: ProviderEventChange, mapping: LocalCalendarEventMapping, input: ProviderCalendarChangesApplication): Activity {
  return {
    activityId: mapping.activityId,
    ownerPersonId: input.connection.ownerPersonId,
    // A text that is no catalogue key is shown as it is.
    titleKey: change.title,
    startsAt: change.startsAt,
    endsAt: change.endsAt,
    symbolName: change.isAllDay ? 'calendar-day' : 'calendar',
    visibility: 'private',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    calendarSource: {
      provider: input.provider,
      connectionId: input.connection.connectionId,
      calendarTitleKey: input.calendar.displayName,
      ...(mapping.origin === 'nuvra' ? { isEditable: true } : {}),
    },
  };
}

function mappingOf(change: ProviderEventChange, known: LocalCalendarEventMapping | undefined, input: ProviderCalendarChangesApplication): LocalCalendarEventMapping {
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

/** Writes one calendar's read changes: mappings, then one projection batch, then the delta position. */
export async function applyProviderCalendarChanges(input: ProviderCalendarChangesApplication): Promise<void> {
  const { store, connection, calendar, syncedAt, provider } = input;
  const syncedAtMs = Date.parse(syncedAt);
  const known = new Map((await store.listEventMappings(calendar.calendarId)).map((mapping) => [mapping.providerEventId, mapping]));
  const changes = deduplicateProviderEventChanges(input.changes);
  const reported = new Set(changes.map((change) => change.providerEventId));
  const removals: ActivityRemoval[] = [];
  const deletedIds: string[] = [];
  const upserted: { mapping: LocalCalendarEventMapping; change: ProviderEventChange }[] = [];
  for (const change of changes) {
    const mapped = known.get(change.providerEventId);
    if (change.changeKind === 'deleted') {
      if (mapped !== undefined) removals.push({ activityId: mapped.activityId, deletedEventId: `${provider}:${change.providerEventId}` });
      deletedIds.push(change.providerEventId);
    } else {
      upserted.push({ mapping: mappingOf(change, mapped, input), change });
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
  const upserts: Activity[] = [];
  const merges: Activity[] = [];
  for (const mapping of saved) {
    const change = changeByEvent.get(mapping.providerEventId);
    if (change === undefined) continue;
    // An event this device wrote keeps the planner's own fields; only the provider's are laid over them.
    (mapping.origin === 'nuvra' ? merges : upserts).push(toMobileActivity(change, mapping, input));
  }
  if (upserts.length + merges.length + removals.length > 0) {
    await input.projection.stageActivitiesBatch({ upserts, providerMergeUpserts: merges, deletes: removals });
  }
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
