// The Google Calendar client: the account subject, the calendar list, event changes by sync token
// and single-event reads and writes, over the Calendar API and the OpenID Connect user
// information, with the bearer token the authorization port gives. It stores nothing.
import { isObjectRecord } from '../../../../core/parsing';
import { deduplicateProviderEventChanges, enrichRecurringInstances as enrichProviderRecurringInstances, removedProviderEventChange, isDateTimeText, requireIanaTimeZone, type ProviderCalendarEventWrite, type ProviderEventChange } from '../shared/providerCalendarEvents';
import { fetchProviderWithRetry, type ProviderClientTiming, type ProviderHttpFetch, type ProviderHttpRequest, type ProviderHttpResponse } from '../shared/providerHttp';
import { isRetryableProviderStatus, retryAfterMs } from '../shared/providerRetryPolicy';

/** The scopes a Google calendar connection asks for, exactly; a grant of any other set is refused. */
export const googleCalendarScopes = Object.freeze(['openid', 'https://www.googleapis.com/auth/calendar.events', 'https://www.googleapis.com/auth/calendar.calendarlist.readonly'] as const);

/** The two hosts the client calls; configuration of the deployment. */
export interface GoogleCalendarHosts {
  /** The Calendar API's host, for example "www.googleapis.com". */
  readonly apiHost: string;
  /** The host of the OpenID Connect user information. */
  readonly userInfoHost: string;
}

/**
 * The timing fields it inherits are optional here: a missing `now` falls back to `Date.now`, and a
 * missing `sleep` or `maxAttempts` is left for the retry helper to settle. The caller supplies
 * `fetch`, so this code opens no connection of its own.
 */
export interface GoogleCalendarClientInput extends ProviderClientTiming {
  readonly fetch: ProviderHttpFetch;
  readonly hosts: GoogleCalendarHosts;
}

export interface GoogleProviderCalendar {
  readonly providerCalendarId: string;
  readonly displayName: string;
  readonly isWritable: boolean;
  readonly isPrimary: boolean;
}

/**
 * One finished read of a calendar. The caller keeps `syncToken` and hands it to the next
 * `fetchDelta`. `fullSnapshot` is true when the time window was read rather than a sync token
 * followed, and only then does `windowEndsAt` hold a value.
 */
export interface GoogleCalendarDelta {
  readonly changes: readonly ProviderEventChange[];
  readonly syncToken: string;
  readonly fullSnapshot: boolean;
  readonly windowEndsAt: string | null;
}

/**
 * `versionTag` is the event's etag after the write; passed back as `expectedVersionTag`, it makes
 * the next update or delete conditional on the event being unchanged.
 */
export interface GoogleWrittenEvent {
  readonly providerEventId: string;
  readonly versionTag: string;
}

export type GoogleCalendarEventWrite = ProviderCalendarEventWrite;

export interface GoogleCalendarClient {
  providerSubject(accessToken: string): Promise<string>;
  listCalendars(accessToken: string): Promise<readonly GoogleProviderCalendar[]>;
  /**
   * A null `syncToken` asks for the whole time window. With a token, the result can still be a
   * full snapshot, when Google answers that the token has expired, so callers must check
   * `fullSnapshot` and not infer it from what they passed.
   */
  fetchDelta(input: { readonly accessToken: string; readonly providerCalendarId: string; readonly syncToken: string | null }): Promise<GoogleCalendarDelta>;
  getEvent(input: { readonly accessToken: string; readonly providerCalendarId: string; readonly providerEventId: string }): Promise<ProviderEventChange>;
  writeEvent(input: GoogleCalendarEventWrite): Promise<GoogleWrittenEvent>;
  deleteEvent(input: { readonly accessToken: string; readonly providerCalendarId: string; readonly providerEventId: string; readonly expectedVersionTag: string | null }): Promise<void>;
}

/** A refused Google answer, with the flags its callers act on. Tokens never reach the message. */
export class GoogleCalendarError extends Error {
  override readonly name = 'GoogleCalendarError';
  /**
   * True for status 401 and also for the code `invalid_grant` under any status. In the second case
   * the message still reads `google_provider_400` or the like, so callers should branch on this
   * flag and not on the message.
   */
  readonly authRevoked: boolean;
  readonly cursorExpired: boolean;
  readonly retryable: boolean;
  readonly retryAfterMs: number | null;
  constructor(
    readonly status: number,
    readonly providerCode: string | null,
    readonly retryAfter: string | null,
    nowMs: number,
  ) {
    super(status === 401 ? 'google_auth_revoked' : `google_provider_${status}`);
    this.authRevoked = status === 401 || providerCode === 'invalid_grant';
    // HTTP 410 is how the events list reports a sync token it no longer accepts; `fetchDelta`
    // relies on this flag to choose a full read.
    this.cursorExpired = status === 410;
    this.retryable = isRetryableProviderStatus(status);
    this.retryAfterMs = retryAfterMs(retryAfter, nowMs);
  }
}

const CALENDAR_LIST_PATH = '/calendar/v3/users/me/calendarList';
const USER_INFO_PATH = '/v1/userinfo';
/**
 * With 250 calendars asked for per page, 20 pages allow up to 5,000 calendars. The limit keeps a
 * listing that never stops returning page tokens from looping for ever.
 */
const CALENDAR_LIST_PAGE_LIMIT = 20;
/**
 * With 2,500 events asked for per page, 100 pages allow up to 250,000 events in one read.
 */
const DELTA_PAGE_LIMIT = 100;
/**
 * 366 days of 86,400,000 ms each; the next constant is twice that, 732 days.
 */
const WINDOW_BEFORE_MS = 31_622_400_000;
const WINDOW_AFTER_MS = 63_244_800_000;
const SUBJECT = /^[A-Za-z0-9._:@-]{1,256}$/u;
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/u;
const OPERATION_HEX = /^[0-9a-f]{32}$/u;
const RRULE_PREFIX = 'RRULE:';

/**
 * Both bounds are inclusive and count UTF-16 code units, so a minimum of 1 also rejects the empty
 * string.
 */
const isText = (value: unknown, min: number, max: number): value is string => typeof value === 'string' && value.length >= min && value.length <= max;
const malformedResponse = () => new Error('Google Calendar response is malformed');

/** The event id a create is made under: "d" and the operation id's 32 hex digits, so a repeated create meets its first one. */
export function deterministicGoogleEventId(operationId: string): string {
  // Hyphens and letter case are dropped, so a UUID such as 123E4567-E89B-12D3-A456-426614174000
  // becomes d123e4567e89b12d3a456426614174000. Google accepts only the digits and the letters a to
  // v in an event id chosen by the client, which hex digits and the leading "d" satisfy. The same
  // operation id must keep giving the same event id, or a resent create would make a second event.
  const digits = typeof operationId === 'string' ? operationId.replace(/-/gu, '').toLowerCase() : '';
  if (!OPERATION_HEX.test(digits)) throw new Error('Google calendar operation id is malformed');
  return `d${digits}`;
}

/** The window a read without a sync token covers: 366 days back to 732 days ahead of now. */
export function googleInitialDeltaWindow(nowMs: number): { readonly timeMin: string; readonly timeMax: string } {
  return { timeMin: new Date(nowMs - WINDOW_BEFORE_MS).toISOString(), timeMax: new Date(nowMs + WINDOW_AFTER_MS).toISOString() };
}

/** The provider's own code in a refused answer's body: `error` as text, or `error.status`. */
function providerCodeOf(body: unknown): string | null {
  if (!isObjectRecord(body)) return null;
  if (typeof body.error === 'string') return body.error;
  if (isObjectRecord(body.error) && typeof body.error.status === 'string') return body.error.status;
  return null;
}

/**
 * Gives null for a token that is absent, empty, not text or longer than 2,048 characters. Both
 * paging loops take null to mean the last page.
 */
function nextPageTokenOf(body: Readonly<Record<string, unknown>>): string | null {
  return isText(body.nextPageToken, 1, 2048) ? body.nextPageToken : null;
}

function parseCalendar(item: unknown): GoogleProviderCalendar {
  if (!isObjectRecord(item)) throw malformedResponse();
  // One malformed calendar makes the whole listing fail; it is not skipped, so a returned list is
  // never silently short of an entry.
  if (!isText(item.id, 1, 4096) || !isText(item.summary, 1, 1024)) throw new Error('Google calendar is malformed');
  return {
    providerCalendarId: item.id,
    displayName: item.summary,
    isWritable: item.accessRole === 'owner' || item.accessRole === 'writer',
    isPrimary: item.primary === true,
  };
}

/**
 * All-day dates carry no zone, so they are pinned to midnight UTC: "2024-05-01" becomes
 * "2024-05-01T00:00:00.000Z". The value marks a calendar day and is not an instant in the event's
 * own zone.
 */
function allDayTimestamp(date: string): string {
  if (!CALENDAR_DATE.test(date)) throw new Error('Google all-day event date is malformed');
  return `${date}T00:00:00.000Z`;
}

function requireEventDateTime(value: unknown): string {
  if (!isDateTimeText(value)) throw new Error('Google event time is malformed');
  return value;
}

/** An event time such as `originalStartTime`: absent gives null; a date is midnight UTC; a date-time is kept as sent. */
function optionalGoogleEventTime(value: unknown, defaultZone: string): { readonly at: string; readonly timeZone: string } | null {
  if (value === undefined) return null;
  if (!isObjectRecord(value)) throw malformedResponse();
  // `date` is looked at first; without it, `dateTime` must be a valid date-time or the parse
  // throws.
  const at = typeof value.date === 'string' ? allDayTimestamp(value.date) : requireEventDateTime(value.dateTime);
  return { at, timeZone: requireIanaTimeZone(value.timeZone, defaultZone) };
}

/**
 * Google's recurrence list can mix RRULE lines with others such as EXDATE. Only the first RRULE is
 * kept, without its prefix: ["EXDATE:20240508", "RRULE:FREQ=WEEKLY"] gives "FREQ=WEEKLY". A list
 * with no RRULE gives null, as does an absent one.
 */
function recurrenceRuleOf(value: unknown): string | null {
  if (value === undefined) return null;
  if (!Array.isArray(value) || !value.every((line) => isText(line, 1, 4096))) throw new Error('Google event recurrence is malformed');
  const rule = (value as string[]).find((line) => line.startsWith(RRULE_PREFIX));
  return rule === undefined ? null : rule.slice(RRULE_PREFIX.length);
}

/**
 * Turns one Google event into a change. `defaultZone` applies where the event names no zone: the
 * delta read passes the calendar's zone, while a single-event read has none to pass and uses UTC.
 */
function parseEvent(item: unknown, defaultZone = 'UTC'): ProviderEventChange {
  if (!isObjectRecord(item)) throw malformedResponse();
  if (!isText(item.id, 1, 4096)) throw new Error('Google event id is malformed');
  const recurringSeriesId = isText(item.recurringEventId, 1, 4096) ? item.recurringEventId : null;
  const original = optionalGoogleEventTime(item.originalStartTime, defaultZone);
  const occurrence = { recurringSeriesId, originalOccurrenceStart: original?.at ?? null };
  // This must come before the start and end checks, because Google may send a cancelled event with
  // little more than its id, and such an item would otherwise fail as malformed. Cancellation of
  // one occurrence is told from removal of a whole event by the presence of a series id.
  if (item.status === 'cancelled') {
    return removedProviderEventChange({
      providerEventId: item.id,
      ...occurrence,
      isCancelledInstance: recurringSeriesId !== null,
      timeZone: original?.timeZone ?? defaultZone,
    });
  }
  const { start, end } = item;
  if (!isObjectRecord(start) || !isObjectRecord(end)) throw malformedResponse();
  // Both ends must be dates for an all-day event; a mixed pair takes the date-time path and is
  // checked there. Google's end date is exclusive, so a one-day event on 2024-05-01 ends at
  // 2024-05-02T00:00:00.000Z.
  const isAllDay = typeof start.date === 'string' && typeof end.date === 'string';
  return {
    providerEventId: item.id,
    changeKind: 'upsert',
    title: typeof item.summary === 'string' ? item.summary : '',
    startsAt: isAllDay ? allDayTimestamp(start.date as string) : requireEventDateTime(start.dateTime),
    endsAt: isAllDay ? allDayTimestamp(end.date as string) : requireEventDateTime(end.dateTime),
    isAllDay,
    versionTag: typeof item.etag === 'string' ? item.etag : '',
    recurrenceRule: recurrenceRuleOf(item.recurrence),
    ...occurrence,
    isCancelledInstance: false,
    timeZone: requireIanaTimeZone(start.timeZone, defaultZone),
  };
}

function writtenEventIdentity(body: unknown): GoogleWrittenEvent {
  if (!isObjectRecord(body)) throw malformedResponse();
  // A write answer must carry an etag, whereas `parseEvent` accepts an event without one and
  // stores an empty tag.
  if (!isText(body.id, 1, 4096) || typeof body.etag !== 'string') throw new Error('Google event write response is malformed');
  return { providerEventId: body.id, versionTag: body.etag };
}

export function createGoogleCalendarClient(input: GoogleCalendarClientInput): GoogleCalendarClient {
  const { hosts } = input;
  const now = input.now ?? Date.now;
  // Options that were not given are left out altogether, not set to undefined, since a key holding
  // undefined would still count as present when the object is spread.
  const timing: ProviderClientTiming = { now, ...(input.sleep === undefined ? {} : { sleep: input.sleep }), ...(input.maxAttempts === undefined ? {} : { maxAttempts: input.maxAttempts }) };
  const apiBase = `https://${hosts.apiHost}`;

  // Calendar ids can hold characters with a meaning in URLs. Unencoded, the "#" in an id like
  // "team#holiday" would cut off the rest of the path as a fragment.
  const eventsUrl = (calendarId: string) => `${apiBase}/calendar/v3/calendars/${encodeURIComponent(calendarId)}/events`;
  const eventUrl = (calendarId: string, eventId: string | null | undefined) => {
    // An empty id would produce the URL of the event collection instead of one event, so it is
    // refused before a request is made.
    if (typeof eventId !== 'string' || eventId === '') throw new Error('Google event id is missing');
    return `${eventsUrl(calendarId)}/${encodeURIComponent(eventId)}`;
  };

  // The bearer token goes only to the two configured hosts, and only over https.
  const requireTrustedUrl = (url: string) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('Google Calendar URL is untrusted');
    }
    // `host` includes any port other than the default and is lower-cased by the URL parser. The
    // configured hosts must be written in that form: "example.com:443" would never match, because
    // the default port is dropped. The match is exact, so subdomains are refused.
    if (parsed.protocol !== 'https:' || (parsed.host !== hosts.apiHost && parsed.host !== hosts.userInfoHost)) throw new Error('Google Calendar URL is untrusted');
  };

  // Shadows the global `fetch` on purpose of use: reads and writes in this client all go through
  // here, so each gets the host check and the shared retry handling.
  const fetch = (url: string, request: ProviderHttpRequest): Promise<ProviderHttpResponse> => {
    requireTrustedUrl(url);
    return fetchProviderWithRetry(input.fetch, url, request, timing);
  };

  // Builds the error without throwing it; callers write `throw await refusal(response)`. It reads
  // the response body, so it must be called only when nothing else needs that body.
  const refusal = async (response: ProviderHttpResponse): Promise<GoogleCalendarError> => {
    let providerCode: string | null;
    try {
      providerCode = providerCodeOf(await response.json());
    } catch {
      // A refusal whose body is not JSON still carries its status; it just names no code.
      providerCode = null;
    }
    return new GoogleCalendarError(response.status, providerCode, response.header('retry-after'), now());
  };

  const get = async (url: string, accessToken: string): Promise<unknown> => {
    const response = await fetch(url, { method: 'GET', headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' } });
    if (!response.ok) throw await refusal(response);
    return response.json();
  };

  // A non-null tag becomes an If-Match header, and Google then answers 412 if the event has
  // changed since that tag was read. A null tag leaves the header out and the write is
  // unconditional.
  const writeHeaders = (accessToken: string, expectedVersionTag: string | null): Record<string, string> => ({
    authorization: `Bearer ${accessToken}`,
    accept: 'application/json',
    'content-type': 'application/json',
    ...(expectedVersionTag === null ? {} : { 'if-match': expectedVersionTag }),
  });

  const getEvent: GoogleCalendarClient['getEvent'] = async ({ accessToken, providerCalendarId, providerEventId }) => {
    // A cancelled event parses without error, so it has to be turned away here; callers, the
    // series lookup included, can count on getting a live event.
    const change = parseEvent(await get(eventUrl(providerCalendarId, providerEventId), accessToken));
    if (change.changeKind === 'deleted') throw new Error('Google event lookup returned a deleted event');
    return change;
  };

  /** Every change of a recurring series carries the series' rule; each series not in the changes costs one read. */
  const enrichRecurringInstances = (accessToken: string, providerCalendarId: string, changes: readonly ProviderEventChange[]): Promise<ProviderEventChange[]> =>
    enrichProviderRecurringInstances(changes, (seriesId) => getEvent({ accessToken, providerCalendarId, providerEventId: seriesId }), 'Google recurring series omitted its recurrence rule');

  const fetchDeltaPages = async (accessToken: string, providerCalendarId: string, syncToken: string | null): Promise<GoogleCalendarDelta> => {
    // Computed once, before the loop, because a page token is valid only with the same query that
    // produced it. Taking the time afresh for each page would shift the bounds midway.
    const window = syncToken === null ? googleInitialDeltaWindow(now()) : null;
    const changes: ProviderEventChange[] = [];
    let pageToken: string | null = null;
    for (let page = 1; ; page += 1) {
      // `singleEvents` expands a series into its occurrences, and `showDeleted` makes removals
      // appear as cancelled items. Google expects a sync token to be used with the same settings
      // as the read that issued it, so both branches share them.
      const query = new URLSearchParams({ showDeleted: 'true', singleEvents: 'true', maxResults: '2500' });
      // Google rejects time bounds sent together with a sync token, so a query carries one or the
      // other.
      if (window === null) query.set('syncToken', syncToken!);
      else {
        query.set('timeMin', window.timeMin);
        query.set('timeMax', window.timeMax);
      }
      if (pageToken !== null) query.set('pageToken', pageToken);
      const body = await get(`${eventsUrl(providerCalendarId)}?${query}`, accessToken);
      if (!isObjectRecord(body) || !Array.isArray(body.items)) throw new Error('Google event delta is malformed');
      const calendarZone = requireIanaTimeZone(body.timeZone, 'UTC');
      for (const item of body.items) changes.push(parseEvent(item, calendarZone));
      pageToken = nextPageTokenOf(body);
      if (pageToken !== null) {
        // Reached only when page 100 still names a further page; a read that ends exactly on page
        // 100 succeeds.
        if (page === DELTA_PAGE_LIMIT) throw new Error('Google event delta exceeded the page limit');
        continue;
      }
      // The sync token comes only with the last page. Any failure before this point discards the
      // changes gathered so far, so the caller's old token remains the right place to resume from.
      if (!isText(body.nextSyncToken, 1, 4096)) throw new Error('Google event delta omitted its synchronization token');
      return {
        changes: await enrichRecurringInstances(accessToken, providerCalendarId, deduplicateProviderEventChanges(changes)),
        syncToken: body.nextSyncToken,
        fullSnapshot: window !== null,
        windowEndsAt: window?.timeMax ?? null,
      };
    }
  };

  return {
    async providerSubject(accessToken) {
      const body = await get(`https://${hosts.userInfoHost}${USER_INFO_PATH}`, accessToken);
      if (!isObjectRecord(body) || typeof body.sub !== 'string' || !SUBJECT.test(body.sub)) throw new Error('Google provider subject is malformed');
      return body.sub;
    },

    async listCalendars(accessToken) {
      const calendars: GoogleProviderCalendar[] = [];
      let pageToken: string | null = null;
      for (let page = 1; ; page += 1) {
        const query = new URLSearchParams({ maxResults: '250' });
        if (pageToken !== null) query.set('pageToken', pageToken);
        const body = await get(`${apiBase}${CALENDAR_LIST_PATH}?${query}`, accessToken);
        if (!isObjectRecord(body) || !Array.isArray(body.items)) throw new Error('Google calendar list is malformed');
        for (const item of body.items) calendars.push(parseCalendar(item));
        pageToken = nextPageTokenOf(body);
        if (pageToken === null) return calendars;
        if (page === CALENDAR_LIST_PAGE_LIMIT) throw new Error('Google calendar list exceeded the page limit');
      }
    },

    async fetchDelta({ accessToken, providerCalendarId, syncToken }) {
      try {
        // The `await` is needed: returning the bare promise would let its rejection pass by the
        // `catch` below.
        return await fetchDeltaPages(accessToken, providerCalendarId, syncToken);
      } catch (error) {
        // An expired sync token costs one full read of the window; a full read is never repeated.
        if (syncToken === null || !(error instanceof GoogleCalendarError) || !error.cursorExpired) throw error;
        // Passing null makes the result a full snapshot. An error from this second read goes
        // straight to the caller.
        return fetchDeltaPages(accessToken, providerCalendarId, null);
      }
    },

    getEvent,

    async writeEvent({ accessToken, providerCalendarId, providerEventId, operationId, title, startsAt, endsAt, expectedVersionTag }) {
      // Times go out as given, with their offsets and without a zone member.
      const times = { start: { dateTime: requireEventDateTime(startsAt) }, end: { dateTime: requireEventDateTime(endsAt) } };
      const headers = writeHeaders(accessToken, expectedVersionTag);
      // A null event id means create; any other value updates that event.
      if (providerEventId === null) {
        const eventId = deterministicGoogleEventId(operationId);
        // The id is sent by the client, not assigned by Google. If a first attempt was stored but
        // its answer was lost, the resend carries the same id and is answered with 409 instead of
        // creating a duplicate.
        const response = await fetch(eventsUrl(providerCalendarId), { method: 'POST', headers, body: JSON.stringify({ id: eventId, summary: title, ...times }) });
        // A 409 is an earlier attempt of this operation that Google already stored (a resent create included).
        if (response.status === 409) return writtenEventIdentity(await get(eventUrl(providerCalendarId, eventId), accessToken));
        // Has to follow the 409 check, since a 409 is not `ok` either and would be thrown as a
        // refusal.
        if (!response.ok) throw await refusal(response);
        return writtenEventIdentity(await response.json());
      }
      // PATCH changes only the fields sent, so attendees, description and the rest of the event
      // stay as they are.
      const response = await fetch(eventUrl(providerCalendarId, providerEventId), { method: 'PATCH', headers, body: JSON.stringify({ summary: title, ...times }) });
      if (!response.ok) throw await refusal(response);
      return writtenEventIdentity(await response.json());
    },

    async deleteEvent({ accessToken, providerCalendarId, providerEventId, expectedVersionTag }) {
      const response = await fetch(eventUrl(providerCalendarId, providerEventId), { method: 'DELETE', headers: writeHeaders(accessToken, expectedVersionTag) });
      // An event that is already gone is the outcome the delete asked for.
      if (response.ok || response.status === 404 || response.status === 410) return;
      // A 412 from a stale version tag ends up here, so a conditional delete of a changed event is
      // reported and the event is kept.
      throw await refusal(response);
    },
  };
}
