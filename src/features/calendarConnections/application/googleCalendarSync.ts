/**
 * The Google account's calendars in the local calendar store, and the changes of one calendar
 * read by sync token into event mappings and the planner's private day-view activities. The
 * whole delta is read before anything is written, so a failed read leaves the calendar as it was.
 */
import type { GoogleCalendarClient, GoogleProviderCalendar } from './googleCalendarClient';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import type { LocalCalendar, LocalCalendarConnection } from './localCalendarState';
import { applyProviderCalendarChanges, PROVIDER_DELTA_REUSE_MARGIN_MS, replaceProviderCalendarList, type ProviderCalendarProjection } from './providerCalendarSync';

export const GOOGLE_SOURCE_LABEL_KEY = 'settings.sync.provider.google';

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
  return replaceProviderCalendarList({ ...input, provider: 'google', sourceLabelKey: GOOGLE_SOURCE_LABEL_KEY, listed });
}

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
  return endsAtMs - syncedAtMs > PROVIDER_DELTA_REUSE_MARGIN_MS ? calendar.deltaLink : null;
}

/** Brings one selected calendar up to date; fails with the client's errors before anything is written. */
export async function applyGoogleCalendarDelta(input: GoogleCalendarDeltaApplication): Promise<void> {
  const delta = await input.client.fetchDelta({
    accessToken: input.accessToken,
    providerCalendarId: input.calendar.providerCalendarId,
    syncToken: usableSyncToken(input.calendar, Date.parse(input.syncedAt)),
  });
  await applyProviderCalendarChanges({
    ...input,
    provider: 'google',
    changes: delta.changes,
    isFullSnapshot: delta.fullSnapshot,
    windowEndsAt: delta.windowEndsAt,
    deltaLink: delta.syncToken,
  });
}
