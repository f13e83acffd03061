/**
 * The Google account's calendars in the local calendar store, and the changes of one calendar
 * read by sync token into event mappings and the planner's private day-view activities. A
 * calendar's writes (mappings, then the activities, then its sync position) start only after its
 * whole delta was read, so a failed read leaves the calendar as it was.
 */
import type { GoogleCalendarClient, GoogleCalendarDelta, GoogleProviderCalendar } from './googleCalendarClient';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendar, LocalCalendarConnection } from '../localState/localCalendarState';
import {
  applyProviderCalendarChanges,
  isReconcilableWithinWindow,
  publicProviderCalendars,
  replaceProviderCalendarList,
  usableProviderDeltaLink,
  type ProviderCalendarProjection,
  type PublicProviderCalendar,
} from '../shared/providerCalendarSync';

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

/** Brings one selected calendar up to date; fails with the client's errors before anything is written. */
export async function applyGoogleCalendarDelta(input: GoogleCalendarDeltaApplication): Promise<void> {
  const { calendar, syncedAt } = input;
  const delta: GoogleCalendarDelta = await input.client.fetchDelta({
    accessToken: input.accessToken,
    providerCalendarId: calendar.providerCalendarId,
    // A token stored without a window is followed until Google expires it.
    syncToken: usableProviderDeltaLink(calendar, Date.parse(syncedAt), true),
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
