/**
 * The Microsoft account's calendars in the local calendar store, and one calendar's Graph delta
 * read into event mappings and the planner's private day-view activities. A calendar's delta
 * link is followed only while the window it was opened with reaches more than 180 days ahead;
 * otherwise, and once Graph says the link expired, the calendar is read again as a full snapshot.
 */
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendar, LocalCalendarConnection } from '../localState/localCalendarState';
import { MicrosoftGraphCalendarError, type MicrosoftCalendarDelta, type MicrosoftGraphCalendarClient } from './microsoftGraphCalendarClient';
import { applyProviderCalendarChanges, replaceProviderCalendarList, usableProviderDeltaLink, type ProviderCalendarProjection } from '../shared/providerCalendarSync';

export const MICROSOFT_SOURCE_LABEL_KEY = 'settings.sync.provider.microsoft';

export interface MicrosoftCalendarListRefresh {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: ProviderCalendarProjection;
  readonly client: Pick<MicrosoftGraphCalendarClient, 'listCalendars'>;
  readonly accessToken: string;
  readonly connectionId: string;
  readonly createCalendarId: () => string;
}

/** The connection's calendars as stored after the account's list replaced them; an empty list changes nothing. */
export async function refreshMicrosoftCalendarList(input: MicrosoftCalendarListRefresh): Promise<readonly LocalCalendar[]> {
  const listed = await input.client.listCalendars(input.accessToken);
  return replaceProviderCalendarList({ ...input, provider: 'microsoft', sourceLabelKey: MICROSOFT_SOURCE_LABEL_KEY, listed });
}

export interface MicrosoftCalendarDeltaApplication {
  readonly store: LocalCalendarConnectionStore;
  readonly projection: ProviderCalendarProjection;
  readonly connection: LocalCalendarConnection;
  readonly calendar: LocalCalendar;
  readonly createActivityId: () => string;
  /** ISO 8601 UTC. */
  readonly syncedAt: string;
  readonly delta: MicrosoftCalendarDelta;
  /** The read opened a new window rather than following a delta link. */
  readonly isFullSnapshot: boolean;
}

/** Writes one calendar's read delta: mappings, then one projection batch, then the delta link. */
export function applyMicrosoftCalendarDelta(input: MicrosoftCalendarDeltaApplication): Promise<void> {
  const { delta } = input;
  return applyProviderCalendarChanges({ ...input, provider: 'microsoft', changes: delta.changes, windowEndsAt: delta.windowEndsAt, deltaLink: delta.deltaLink });
}

/** The stored delta link while its window still reaches far enough ahead; else null, for a full read. */
export function usableMicrosoftDeltaLink(calendar: LocalCalendar, nowMs: number): string | null {
  // A link stored without its window cannot tell how far it reaches: read the calendar again.
  return usableProviderDeltaLink(calendar, nowMs, false);
}

export interface MicrosoftCalendarRead extends Omit<MicrosoftCalendarDeltaApplication, 'delta' | 'isFullSnapshot'> {
  readonly client: Pick<MicrosoftGraphCalendarClient, 'fetchDelta'>;
  readonly accessToken: string;
}

/** Reads one selected calendar and applies what was read; fails with the client's errors before anything is written. */
export async function readMicrosoftCalendarDelta(input: MicrosoftCalendarRead): Promise<void> {
  const { client, accessToken, calendar } = input;
  const deltaLink = usableMicrosoftDeltaLink(calendar, Date.parse(input.syncedAt));
  const fullRead = () => client.fetchDelta({ accessToken, providerCalendarId: calendar.providerCalendarId, deltaLink: null });
  let delta: MicrosoftCalendarDelta;
  let isFullSnapshot = deltaLink === null;
  if (deltaLink === null) {
    delta = await fullRead();
  } else {
    try {
      delta = await client.fetchDelta({ accessToken, providerCalendarId: calendar.providerCalendarId, deltaLink });
    } catch (failure) {
      // An expired link is read again from a new window, once; a full read that fails passes on.
      if (!(failure instanceof MicrosoftGraphCalendarError && failure.deltaCursorExpired)) throw failure;
      delta = await fullRead();
      isFullSnapshot = true;
    }
  }
  await applyMicrosoftCalendarDelta({ ...input, delta, isFullSnapshot });
}
