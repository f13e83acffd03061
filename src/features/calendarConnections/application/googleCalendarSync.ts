/**
 * The Google account's calendars in the local calendar store, and the changes of one calendar
 * read by sync token into event mappings and the planner's private day-view activities. A
 * calendar's writes (mappings, then the activities, then its sync position) start only after its
 * whole delta was read, so a failed read leaves the calendar as it was.
 */
import type { GoogleCalendarClient, GoogleCalendarDelta, GoogleProviderCalendar } from './googleCalendarClient';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarEventMapping } from './localCalendarState';
import { deduplicateProviderEventChanges, type ProviderEventChange } from './providerCalendarEvents';
import {
  isReconcilableWithinWindow,
  publicProviderCalendars,
  replaceProviderCalendarList,
  stageProviderReadActivities,
  toProviderMobileActivity,
  type ProviderActivityRemoval,
  type ProviderCalendarProjection,
  type PublicProviderCalendar,
} from './providerCalendarSync';

export const GOOGLE_SOURCE_LABEL_KEY = 'settings.sync.provider.google';

const DAY_MS = 86_400_000;
/** The window a full read covers around its time, as the client asks Google for it. */
const WINDOW_BACK_MS = 366 * DAY_MS;
const WINDOW_AHEAD_MS = 732 * DAY_MS;
/**
 * A sync token keeps the window of the full read that began it; once its end is this close, the
 * next read is a full one, so events further ahead come into view.
 */
const SYNC_TOKEN_REUSE_MARGIN_MS = 180 * DAY_MS;

export type GoogleProjection = ProviderCalendarProjection;

export interface GoogleCalendarListRefresh {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: GoogleProjection;
  readonly client: GoogleCalendarClient;
  readonly accessToken: string;
  readonly connectionId: string;
  readonly createCalendarId: () => string;
  /** The account's calendars when the caller has just listed them. */
  readonly providerCalendars?: readonly GoogleProviderCalendar[];
}

/** The connection's calendars as stored after the account's list replaced them; an empty list changes nothing. */
export async function refreshGoogleCalendarList(input: GoogleCalendarListRefresh): Promise<readonly LocalCalendar[]> {
  const listed = input.providerCalendars ?? (await input.client.listCalendars(input.accessToken));
  return replaceProviderCalendarList({ ...input, provider: 'google', listed, sourceLabelKey: GOOGLE_SOURCE_LABEL_KEY });
}

export type PublicGoogleCalendar = PublicProviderCalendar;

/** What the calendar picker is shown: no Google ids, no sync position, no write-target flag. */
export const publicGoogleCalendars = publicProviderCalendars;

export { isReconcilableWithinWindow };

export interface GoogleCalendarDeltaApplication {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: GoogleProjection;
  readonly client: GoogleCalendarClient;
  readonly connection: LocalCalendarConnection;
  readonly calendar: LocalCalendar;
  readonly accessToken: string;
  readonly createActivityId: () => string;
  /** ISO 8601 UTC. */
  readonly syncedAt: string;
}

function usableSyncToken(calendar: LocalCalendar, syncedAtMs: number): string | null {
  if (calendar.deltaLink === null) return null;
  if (calendar.deltaWindowEndsAt === undefined) return calendar.deltaLink;
  const endsAtMs = Date.parse(calendar.deltaWindowEndsAt);
  return endsAtMs - syncedAtMs > SYNC_TOKEN_REUSE_MARGIN_MS ? calendar.deltaLink : null;
}

function mappingOf(change: ProviderEventChange, known: LocalCalendarEventMapping | undefined, input: GoogleCalendarDeltaApplication): LocalCalendarEventMapping {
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

/** Brings one selected calendar up to date; fails with the client's errors before anything is written. */
export async function applyGoogleCalendarDelta(input: GoogleCalendarDeltaApplication): Promise<void> {
  const { store, connection, calendar, syncedAt } = input;
  const syncedAtMs = Date.parse(syncedAt);
  const delta: GoogleCalendarDelta = await input.client.fetchDelta({
    accessToken: input.accessToken,
    providerCalendarId: calendar.providerCalendarId,
    syncToken: usableSyncToken(calendar, syncedAtMs),
  });
  const known = new Map((await store.listEventMappings(calendar.calendarId)).map((mapping) => [mapping.providerEventId, mapping]));
  const changes = deduplicateProviderEventChanges(delta.changes);
  const reported = new Set(changes.map((change) => change.providerEventId));
  const removals: ProviderActivityRemoval[] = [];
  const deletedIds: string[] = [];
  const upserted: { mapping: LocalCalendarEventMapping; change: ProviderEventChange }[] = [];
  for (const change of changes) {
    const mapped = known.get(change.providerEventId);
    if (change.changeKind === 'deleted') {
      if (mapped !== undefined) removals.push({ activityId: mapped.activityId, deletedEventId: `google:${change.providerEventId}` });
      deletedIds.push(change.providerEventId);
    } else {
      upserted.push({ mapping: mappingOf(change, mapped, input), change });
    }
  }
  if (delta.fullSnapshot) {
    const windowStartMs = syncedAtMs - WINDOW_BACK_MS;
    const windowEndMs = delta.windowEndsAt === null ? syncedAtMs + WINDOW_AHEAD_MS : Date.parse(delta.windowEndsAt);
    for (const mapping of known.values()) {
      if (reported.has(mapping.providerEventId) || !isReconcilableWithinWindow(mapping, windowStartMs, windowEndMs)) continue;
      removals.push({ activityId: mapping.activityId, deletedEventId: `google:reconcile:${mapping.providerEventId}` });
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
      return change === undefined ? null : toProviderMobileActivity('google', change, mapping, connection, calendar);
    },
    removals,
  );
  await store.saveDelta({
    connectionId: connection.connectionId,
    calendarId: calendar.calendarId,
    deltaLink: delta.syncToken,
    ...(delta.windowEndsAt === null ? {} : { deltaWindowEndsAt: delta.windowEndsAt }),
    eventMappings: saved,
    deletedProviderEventIds: deletedIds,
    syncedAt,
  });
}
