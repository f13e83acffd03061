/*
 * Runs the Google calendar client against a local HTTP server that stands in for both Google
 * hosts, and checks its results, its errors and the exact requests it sent. Each test starts with
 * a new server, a new fetch that reroutes the two host names to it, and an empty list of recorded
 * sleeps. A test stores events on the server or scripts one route's answer, calls the client, then
 * compares the outcome with `server.requests`, `loopback.urls` or `sleeps`. Clock and waiting are
 * injected, so window bounds and retry delays are exact values and no test waits for real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startGoogleCalendarServer, type GoogleCalendarServer, type GoogleScriptedAnswer } from '../../../test-support/servers/googleCalendarServer';
import { providerLoopbackFetch, type ProviderLoopbackFetch } from '../../../test-support/servers/providerLoopbackFetch';
import { createGoogleCalendarClient, deterministicGoogleEventId, GoogleCalendarError, type GoogleCalendarHosts } from './googleCalendarClient';
import { ProviderCalendarTimeZoneError } from './providerCalendarEvents';

/**
 * The two names differ although one server answers both, so `loopback.urls` can show which host
 * the client aimed at. The server itself sees only paths and headers.
 */
const HOSTS: GoogleCalendarHosts = { apiHost: 'calendar.provider.test', userInfoHost: 'openid.provider.test' };
const TOKEN = 'access-token-0123456789abcdef';
/**
 * The fixed clock makes the read window a constant: 366 days back gives 2025-03-01T08:00Z and 732
 * days ahead gives 2028-03-03T08:00Z. Changing this date means changing the bounds expected in the
 * delta tests.
 */
const NOW = Date.parse('2026-03-02T08:00:00.000Z');
const CALENDAR = 'family@group.calendar.provider.test';
/**
 * The id's "@" becomes "%40" here. The constant is compared with recorded request paths, so it has
 * to keep the encoded form in which the client sends the id.
 */
const EVENTS_PATH = `/calendar/v3/calendars/${encodeURIComponent(CALENDAR)}/events`;
/**
 * Upper case and dashes are deliberate input: the derived event id is lower case without dashes,
 * so using this value in the write tests also exercises that normalisation.
 */
const OPERATION_ID = '123E4567-E89B-12D3-A456-426614174000';
/**
 * 10:00+01:00 is 09:00 UTC on the day after the fixed clock, well inside the read window, so a
 * stored event with these times shows up in a full read.
 */
const TIMES = { start: { dateTime: '2026-03-03T10:00:00+01:00' }, end: { dateTime: '2026-03-03T11:00:00+01:00' } };

let server: GoogleCalendarServer;
let loopback: ProviderLoopbackFetch;
let sleeps: number[];

// The server has to be listening before its `baseUrl` can be mapped to the host names, and it has
// to know the token and the calendar before a client call. The Family calendar added here is also
// the first entry expected in the calendar list test.
beforeEach(async () => {
  server = await startGoogleCalendarServer();
  server.oauth.accessTokens.add(TOKEN);
  server.addCalendar({ id: CALENDAR, summary: 'Family', accessRole: 'owner' }, 'Europe/Oslo');
  loopback = providerLoopbackFetch({ [HOSTS.apiHost]: server.baseUrl, [HOSTS.userInfoHost]: server.baseUrl });
  sleeps = [];
});

afterEach(async () => {
  await server.close();
});

/**
 * Builds a new client on each call, so nothing a client keeps in memory can carry over between two
 * reads of one test. The sleep resolves at once and only notes the requested milliseconds, which
 * lets the retry cases assert delays of seconds or an hour without spending them.
 */
function client(hosts: GoogleCalendarHosts = HOSTS) {
  return createGoogleCalendarClient({
    fetch: loopback.fetch,
    hosts,
    now: () => NOW,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
}

/**
 * Matches the whole path, so the lookup of a single event under `EVENTS_PATH/<id>` is not counted
 * among the list reads.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);
/**
 * Null asks for a full read of the window. Since each call has its own client, the sync token
 * passed here is the only link between two consecutive reads.
 */
const fetchDelta = (syncToken: string | null = null) => client().fetchDelta({ accessToken: TOKEN, providerCalendarId: CALENDAR, syncToken });

/** Answers the event list page by page: page n (from 1) is `pages(n)`. */
function scriptDeltaPages(pages: (pageNumber: number) => Record<string, unknown>) {
  // Page tokens have the form "p" plus the page number: a request without a token is page 1, and
  // "p2" is sliced to "2" and answered with `pages(2)`. A page function that names a next page
  // must keep to this form.
  server.route(`GET ${EVENTS_PATH}`, (request) => {
    const pageNumber = request.query.pageToken === undefined ? 1 : Number(request.query.pageToken.slice('p'.length));
    return { status: 200, json: pages(pageNumber) };
  });
}

/**
 * A sync token in place of a next page token is what completes a delta. `extra` is spread last, so
 * a test can add fields such as the calendar's time zone or replace the defaults.
 */
const lastPage = (items: unknown[], extra: Record<string, unknown> = {}) => ({ items, nextSyncToken: 'sync-next', ...extra });

describe('Google calendar client: account and calendar list', () => {
  it('reads the subject from the user information host with the bearer token', async () => {
    server.subject = 'user.1@provider.test:42';
    await expect(client().providerSubject(TOKEN)).resolves.toBe('user.1@provider.test:42');
    expect(loopback.urls).toEqual(['https://openid.provider.test/v1/userinfo']);
    expect(server.requests[0]!.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, accept: 'application/json' });
  });

  it.each([
    { name: 'an empty subject', json: { sub: '' } },
    { name: 'a subject with a space', json: { sub: 'user 1' } },
    { name: 'a subject of 257 characters', json: { sub: 'a'.repeat(257) } },
    { name: 'a numeric subject', json: { sub: 42 } },
    { name: 'an answer that is a list', json: [{ sub: 'user' }] },
  ])('refuses $name', async ({ json }) => {
    // The scripted route answers with status 200, so the refusal comes from the client's check of
    // the body and not from an HTTP error. The number 42 is refused too, which means a subject is
    // not converted to text.
    server.route('GET /v1/userinfo', () => ({ status: 200, json }));
    await expect(client().providerSubject(TOKEN)).rejects.toThrow('Google provider subject is malformed');
  });

  // Owner and writer count as writable, reader and freeBusyReader do not. The reader calendar
  // sends `primary` as the string "true" and still comes out as not primary: a truthiness test in
  // the client would break this case.
  it('reads writability from the access role and primacy only from the value true', async () => {
    server.addCalendar({ id: 'writer', summary: 'W', accessRole: 'writer', primary: true });
    server.addCalendar({ id: 'reader', summary: 'R', accessRole: 'reader', primary: 'true' });
    server.addCalendar({ id: 'busy', summary: 'B', accessRole: 'freeBusyReader' });
    await expect(client().listCalendars(TOKEN)).resolves.toEqual([
      { providerCalendarId: CALENDAR, displayName: 'Family', isWritable: true, isPrimary: false },
      { providerCalendarId: 'writer', displayName: 'W', isWritable: true, isPrimary: true },
      { providerCalendarId: 'reader', displayName: 'R', isWritable: false, isPrimary: false },
      { providerCalendarId: 'busy', displayName: 'B', isWritable: false, isPrimary: false },
    ]);
    expect(server.requests[0]!.query).toEqual({ maxResults: '250' });
  });

  it.each([
    { name: 'a next page token of "" ends the list', pages: 2, lastToken: '', outcome: 2 },
    { name: 'a next page token of 2049 characters ends the list', pages: 1, lastToken: 'x'.repeat(2049), outcome: 1 },
    { name: 'twenty pages with the last one ending are read whole', pages: 20, lastToken: undefined, outcome: 20 },
    { name: 'twenty pages that all name a next page fail', pages: 20, lastToken: 'p21', outcome: 'Google calendar list exceeded the page limit' },
  ])('$name', async ({ pages, lastToken, outcome }) => {
    // With `pages` 2 and a last token of "", page 1 names "p2" and page 2 names "", which ends the
    // list after two calendars. With 20 pages and "p21", the twentieth answer still names another
    // page, so the client gives up instead of returning a partial list.
    server.route('GET /calendar/v3/users/me/calendarList', (request) => {
      const pageNumber = request.query.pageToken === undefined ? 1 : Number(request.query.pageToken.slice(1));
      const item = { id: `calendar-${pageNumber}`, summary: `Calendar ${pageNumber}` };
      const next = pageNumber < pages ? `p${pageNumber + 1}` : lastToken;
      return { status: 200, json: { items: [item], ...(next === undefined ? {} : { nextPageToken: next }) } };
    });
    const listed = client().listCalendars(TOKEN);
    // A string outcome is the expected error message, a number is how many calendars come back, in
    // page order. The list is awaited in both branches, so the request count below is taken after
    // reading has ended.
    if (typeof outcome === 'string') await expect(listed).rejects.toThrow(outcome);
    else expect((await listed).map((calendar) => calendar.providerCalendarId)).toEqual(Array.from({ length: outcome }, (_, index) => `calendar-${index + 1}`));
    const asked = requestsTo('/calendar/v3/users/me/calendarList');
    // Twenty requests is the ceiling: in the "p21" case the client fails without asking for page
    // 21, so the last recorded query still carries "p20".
    expect(asked).toHaveLength(Math.min(pages, 20));
    expect(asked.at(-1)!.query).toEqual(pages === 1 ? { maxResults: '250' } : { maxResults: '250', pageToken: `p${pages}` });
  });

  it.each([
    { name: 'an answer without items', json: { kind: 'calendar#calendarList' }, message: 'Google calendar list is malformed' },
    { name: 'an item that is not an object', json: { items: ['primary'] }, message: 'Google Calendar response is malformed' },
    { name: 'a calendar without a summary', json: { items: [{ id: 'a', summary: '' }] }, message: 'Google calendar is malformed' },
    { name: 'a calendar id of 4097 characters', json: { items: [{ id: 'a'.repeat(4097), summary: 'A' }] }, message: 'Google calendar is malformed' },
    { name: 'a summary of 1025 characters', json: { items: [{ id: 'a', summary: 's'.repeat(1025) }] }, message: 'Google calendar is malformed' },
  ])('fails the whole list on $name', async ({ json, message }) => {
    // One bad entry rejects the list as a whole; the client does not skip it and return the rest.
    // `refreshGoogleCalendarList` awaits this list before it replaces the stored one, so such a
    // failure leaves the stored calendars untouched.
    server.route('GET /calendar/v3/users/me/calendarList', () => ({ status: 200, json: { ...json, nextPageToken: undefined } }));
    await expect(client().listCalendars(TOKEN)).rejects.toThrow(message);
  });
});

describe('Google calendar client: event delta', () => {
  // The first read has no token and is bounded by the window. The second passes the token from the
  // first and gets only "swim", because "walk" was already reported.
  it('reads the window without a sync token, then only the changes since the token it gave', async () => {
    server.putEvent(CALENDAR, { id: 'walk', summary: 'Walk', ...TIMES });
    const full = await fetchDelta();
    expect(full).toMatchObject({ fullSnapshot: true, windowEndsAt: '2028-03-03T08:00:00.000Z' });
    expect(full.changes.map((change) => change.providerEventId)).toEqual(['walk']);
    // `toEqual` pins the complete query, so an added or dropped parameter fails here.
    // `showDeleted` makes Google list cancelled events, which the client needs in order to report
    // deletions.
    expect(requestsTo(EVENTS_PATH)[0]!.query).toEqual({
      showDeleted: 'true',
      singleEvents: 'true',
      maxResults: '2500',
      timeMin: '2025-03-01T08:00:00.000Z',
      timeMax: '2028-03-03T08:00:00.000Z',
    });

    server.putEvent(CALENDAR, { id: 'swim', summary: 'Swim', ...TIMES });
    const since = await fetchDelta(full.syncToken);
    expect(since).toMatchObject({ fullSnapshot: false, windowEndsAt: null });
    expect(since.changes.map((change) => change.providerEventId)).toEqual(['swim']);
    // The window bounds must be gone once a sync token is sent, since Google does not accept
    // `timeMin` or `timeMax` together with one. That is also why an incremental read reports
    // `windowEndsAt` as null: it sets no new window.
    expect(requestsTo(EVENTS_PATH)[1]!.query).toEqual({ showDeleted: 'true', singleEvents: 'true', maxResults: '2500', syncToken: full.syncToken });
  });

  // Recovery happens inside a single `fetchDelta` call. The caller sees a normal result, but with
  // `fullSnapshot` true and a new window end, which `applyGoogleCalendarDelta` passes on as
  // `isFullSnapshot` and `windowEndsAt`.
  it('answers an expired sync token with exactly one full read of the window', async () => {
    server.putEvent(CALENDAR, { id: 'walk', summary: 'Walk', ...TIMES });
    const { syncToken } = await fetchDelta();
    server.expireSyncTokens();
    const delta = await fetchDelta(syncToken);
    expect(delta).toMatchObject({ fullSnapshot: true, windowEndsAt: '2028-03-03T08:00:00.000Z' });
    expect(delta.changes.map((change) => change.providerEventId)).toEqual(['walk']);
    // The slice drops the first read that obtained the token. What remains is the attempt with the
    // expired token followed by one request without a token, written as "full".
    expect(requestsTo(EVENTS_PATH).slice(1).map((request) => request.query.syncToken ?? 'full')).toEqual([syncToken, 'full']);
  });

  it.each([
    { name: 'a full read answered 410', syncToken: null, reads: ['full'] },
    { name: 'a full read after an expired token answered 410 again', syncToken: 'sync-1', reads: ['sync-1', 'full'] },
  ])('does not repeat $name', async ({ syncToken, reads }) => {
    // The route answers 410 to every read, so a client that restarted on each 410 would loop. With
    // a null token there is one request; with "sync-1" there are two, the token read and its one
    // full replacement, after which the 410 reaches the caller.
    server.route(`GET ${EVENTS_PATH}`, () => ({ status: 410, json: { error: { code: 410, message: 'Gone' } } }));
    const error = await fetchDelta(syncToken).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(GoogleCalendarError);
    expect(error).toMatchObject({ status: 410, cursorExpired: true, retryable: false });
    expect(requestsTo(EVENTS_PATH).map((request) => request.query.syncToken ?? 'full')).toEqual(reads);
  });

  it.each([
    { name: 'a hundred pages with the last one ending are read whole', pages: 100, lastNamesNext: false, error: null },
    { name: 'a hundred pages that all name a next page fail', pages: 100, lastNamesNext: true, error: 'Google event delta exceeded the page limit' },
    { name: 'a last page without a sync token fails', pages: 2, lastNamesNext: false, error: 'Google event delta omitted its synchronization token', omitSyncToken: true },
  ])('$name', async ({ pages, lastNamesNext, error, omitSyncToken }) => {
    // With 100 pages and `lastNamesNext`, page 100 names "p101" and the client fails without
    // requesting it. In the omitted token case page 2 has neither a next page nor a sync token;
    // the read must fail, because without a token there is no position from which the next sync
    // could continue.
    scriptDeltaPages((pageNumber) => {
      const items = [{ id: `event-${pageNumber}`, ...TIMES }];
      if (pageNumber < pages || lastNamesNext) return { items, nextPageToken: `p${pageNumber + 1}` };
      return omitSyncToken === true ? { items } : lastPage(items);
    });
    const read = fetchDelta();
    if (error !== null) await expect(read).rejects.toThrow(error);
    else expect((await read).changes).toHaveLength(pages);
    expect(requestsTo(EVENTS_PATH)).toHaveLength(pages);
    expect(requestsTo(EVENTS_PATH).at(-1)!.query.pageToken).toBe(`p${pages}`);
  });

  // Google may list an event again on a later page. Here "a" comes as "first" on page 1 and
  // "second" on page 2, and the result is "second" in the first position, ahead of "b". The
  // cancelled "c" has an empty title and the kind "deleted".
  it('keeps one change per event, the later one, where the event first appeared', async () => {
    scriptDeltaPages((pageNumber) =>
      pageNumber === 1
        ? { items: [{ id: 'a', summary: 'first', ...TIMES }, { id: 'b', summary: 'b', ...TIMES }], nextPageToken: 'p2' }
        : lastPage([{ id: 'a', summary: 'second', ...TIMES }, { id: 'c', status: 'cancelled' }]),
    );
    const { changes } = await fetchDelta();
    expect(changes.map(({ providerEventId, title, changeKind }) => [providerEventId, title, changeKind])).toEqual([
      ['a', 'second', 'upsert'],
      ['b', 'b', 'upsert'],
      ['c', '', 'deleted'],
    ]);
  });

  it.each([
    { name: 'an answer without items', json: { nextSyncToken: 's' }, error: 'Google event delta is malformed' },
    { name: 'an unknown calendar zone', json: lastPage([], { timeZone: 'Mars/Olympus' }), error: ProviderCalendarTimeZoneError },
  ])('refuses $name', async ({ json, error }) => {
    // The expected error is either a message or a class, and `toThrow` accepts both. The unknown
    // zone is refused even though the item list is empty, so the calendar's zone is checked
    // independently of any event.
    server.route(`GET ${EVENTS_PATH}`, () => ({ status: 200, json }));
    await expect(fetchDelta()).rejects.toThrow(error);
  });
});

describe('Google calendar client: reading events', () => {
  // Reads one item as the only change of a delta. `calendarZone` is the zone of the list answer,
  // which an event takes on when it names none itself.
  const readOne = async (item: unknown, calendarZone = 'Europe/Oslo') => {
    // Only the list route is scripted. The lookup of a series goes to another path and is still
    // answered from the events stored on the server.
    server.route(`GET ${EVENTS_PATH}`, () => ({ status: 200, json: lastPage([item], { timeZone: calendarZone }) }));
    return (await fetchDelta()).changes[0];
  };

  // An event's zone comes from its own start, else from the calendar. The moved instance therefore
  // stays in Europe/Oslo although its original time names Asia/Tokyo, while the cancelled
  // instance, which has no start, takes Asia/Tokyo from the original time. For a cancelled event
  // `summary` and `start` are not read: the text "ignored" as a start would otherwise be refused
  // as malformed.
  it.each([
    {
      name: 'an all-day event as midnight UTC of its dates',
      item: { id: 'day', summary: 'Trip', etag: '"e1"', start: { date: '2025-03-01' }, end: { date: '2025-03-02' } },
      expected: { title: 'Trip', startsAt: '2025-03-01T00:00:00.000Z', endsAt: '2025-03-02T00:00:00.000Z', isAllDay: true, versionTag: '"e1"', timeZone: 'Europe/Oslo' },
    },
    {
      name: 'a timed event with Google offset text unchanged and its own zone',
      item: { id: 'timed', start: { dateTime: '2025-03-01T10:00:00+01:00', timeZone: 'America/New_York' }, end: { dateTime: '2025-03-01T11:30:00+01:00' } },
      expected: { title: '', startsAt: '2025-03-01T10:00:00+01:00', endsAt: '2025-03-01T11:30:00+01:00', isAllDay: false, versionTag: '', timeZone: 'America/New_York' },
    },
    {
      name: 'a recurrence whose rule is not its first line',
      item: { id: 'series', ...TIMES, recurrence: ['EXDATE:20260310T090000Z', 'RRULE:FREQ=DAILY;COUNT=5'] },
      expected: { recurrenceRule: 'FREQ=DAILY;COUNT=5', recurringSeriesId: null, isCancelledInstance: false },
    },
    {
      name: 'a moved instance with its original start',
      item: { id: 'series_1', ...TIMES, recurringEventId: 'series', originalStartTime: { dateTime: '2026-03-03T09:00:00Z', timeZone: 'Asia/Tokyo' } },
      expected: { recurrenceRule: 'FREQ=DAILY', recurringSeriesId: 'series', originalOccurrenceStart: '2026-03-03T09:00:00Z', isCancelledInstance: false, timeZone: 'Europe/Oslo' },
    },
    {
      name: 'a cancelled instance with the zone and all-day start of its original time',
      item: { id: 'series_2', status: 'cancelled', recurringEventId: 'series', originalStartTime: { date: '2026-03-04', timeZone: 'Asia/Tokyo' } },
      expected: { changeKind: 'deleted', startsAt: '', recurrenceRule: 'FREQ=DAILY', originalOccurrenceStart: '2026-03-04T00:00:00.000Z', isCancelledInstance: true, timeZone: 'Asia/Tokyo' },
    },
    {
      name: 'a cancelled single event',
      item: { id: 'gone', status: 'cancelled', summary: 'ignored', start: 'ignored' },
      expected: { changeKind: 'deleted', title: '', endsAt: '', versionTag: '', recurringSeriesId: null, originalOccurrenceStart: null, isCancelledInstance: false, timeZone: 'Europe/Oslo' },
    },
  ])('reads $name', async ({ item, expected }) => {
    // The two instance rows name "series" as their parent but carry no rule, so the client has to
    // look this stored event up to report "FREQ=DAILY".
    server.putEvent(CALENDAR, { id: 'series', ...TIMES, recurrence: ['RRULE:FREQ=DAILY'] });
    expect(await readOne(item)).toMatchObject({ providerEventId: item.id, ...expected });
  });

  it.each([
    { name: 'an item that is not an object', item: 'event', message: 'Google Calendar response is malformed' },
    { name: 'an empty id', item: { id: '', ...TIMES }, message: 'Google event id is malformed' },
    { name: 'an event without an end', item: { id: 'a', start: TIMES.start }, message: 'Google Calendar response is malformed' },
    { name: 'an all-day date without zero padding', item: { id: 'a', start: { date: '2025-3-1' }, end: { date: '2025-03-02' } }, message: 'Google all-day event date is malformed' },
    { name: 'a date start with a date-time end', item: { id: 'a', start: { date: '2025-03-01' }, end: TIMES.end }, message: 'Google event time is malformed' },
    { name: 'a date-time that is no date', item: { id: 'a', start: { dateTime: 'tomorrow' }, end: TIMES.end }, message: 'Google event time is malformed' },
    { name: 'a recurrence that is not a list', item: { id: 'a', ...TIMES, recurrence: 'RRULE:FREQ=DAILY' }, message: 'Google event recurrence is malformed' },
    { name: 'a recurrence with an empty line', item: { id: 'a', ...TIMES, recurrence: [''] }, message: 'Google event recurrence is malformed' },
    { name: 'an original start that is not an object', item: { id: 'a', status: 'cancelled', originalStartTime: '2026-03-03' }, message: 'Google Calendar response is malformed' },
  ])('refuses $name', async ({ item, message }) => {
    // A single unreadable event fails the delta. Together with the order in
    // `applyGoogleCalendarDelta`, which awaits the delta before applying it, this means no change
    // is written and the old sync position stays in place. The last row shows that even a
    // cancelled event needs a well-formed original start.
    await expect(readOne(item)).rejects.toThrow(message);
  });

  // "weekly" is missing from the changes, so its rule needs a lookup, and the two weekly instances
  // share that one request. "daily" is among the changes, so `daily_1` takes its rule from there
  // with no request. An event outside any series keeps a null rule.
  it('reads each series outside the changes once and gives its rule to every instance', async () => {
    server.putEvent(CALENDAR, { id: 'weekly', ...TIMES, recurrence: ['RRULE:FREQ=WEEKLY'] });
    server.route(`GET ${EVENTS_PATH}`, () => ({
      status: 200,
      json: lastPage([
        { id: 'weekly_1', ...TIMES, recurringEventId: 'weekly' },
        { id: 'daily', ...TIMES, recurrence: ['RRULE:FREQ=DAILY'] },
        { id: 'daily_1', ...TIMES, recurringEventId: 'daily' },
        { id: 'weekly_2', status: 'cancelled', recurringEventId: 'weekly' },
        { id: 'single', ...TIMES },
      ]),
    }));
    const { changes } = await fetchDelta();
    expect(changes.map((change) => [change.providerEventId, change.recurrenceRule])).toEqual([
      ['weekly_1', 'FREQ=WEEKLY'],
      ['daily', 'FREQ=DAILY'],
      ['daily_1', 'FREQ=DAILY'],
      ['weekly_2', 'FREQ=WEEKLY'],
      ['single', null],
    ]);
    // The trailing slash leaves out the list request and keeps the single event lookups. Exactly
    // one path may remain: a second "weekly" would mean a lookup per instance, a "daily" one that
    // the delta's own events were ignored.
    expect(server.requests.filter((request) => request.path.startsWith(`${EVENTS_PATH}/`)).map((request) => request.path)).toEqual([`${EVENTS_PATH}/weekly`]);
  });

  // The parent exists but has no recurrence lines. The client rejects the delta instead of
  // returning the instance with a null rule, which would make it look like a single event.
  it('fails a delta whose series has no rule', async () => {
    server.putEvent(CALENDAR, { id: 'plain', ...TIMES });
    server.route(`GET ${EVENTS_PATH}`, () => ({ status: 200, json: lastPage([{ id: 'plain_1', ...TIMES, recurringEventId: 'plain' }]) }));
    await expect(fetchDelta()).rejects.toThrow('Google recurring series omitted its recurrence rule');
  });

  // An answer for one event carries no calendar zone, unlike the list answer, so the fallback here
  // is UTC and not Europe/Oslo. A cancelled event is an error in this lookup, whereas in a delta
  // it is an ordinary "deleted" change.
  it('reads one event in UTC unless it names a zone, and refuses one that is deleted', async () => {
    server.putEvent(CALENDAR, { id: 'walk', summary: 'Walk', ...TIMES });
    server.putEvent(CALENDAR, { id: 'gone', status: 'cancelled' });
    const read = (providerEventId: string) => client().getEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId });
    await expect(read('walk')).resolves.toMatchObject({ changeKind: 'upsert', title: 'Walk', timeZone: 'UTC', versionTag: expect.stringMatching(/^"etag-/u) });
    await expect(read('gone')).rejects.toThrow('Google event lookup returned a deleted event');
    await expect(read('')).rejects.toThrow('Google event id is missing');
  });
});

describe('Google calendar client: writes and deletes', () => {
  // A null `providerEventId` creates an event, any other value patches that event. The defaults
  // use `??`, so an empty string is passed through to the client, which the empty id case below
  // relies on.
  const write = (change: { providerEventId?: string | null; operationId?: string; startsAt?: string; expectedVersionTag?: string | null }) =>
    client().writeEvent({
      accessToken: TOKEN,
      providerCalendarId: CALENDAR,
      providerEventId: change.providerEventId ?? null,
      operationId: change.operationId ?? OPERATION_ID,
      title: 'Walk',
      startsAt: change.startsAt ?? TIMES.start.dateTime,
      endsAt: TIMES.end.dateTime,
      expectedVersionTag: change.expectedVersionTag ?? null,
    });

  // The id is "d" followed by the operation id's 32 hexadecimal digits in lower case, 33
  // characters in all, and dashes are optional. The refused rows have 31 digits, 33 digits and a
  // final "g", which is no hexadecimal digit.
  it.each([
    { operationId: OPERATION_ID, expected: 'd123e4567e89b12d3a456426614174000' },
    { operationId: '123e4567e89b12d3a456426614174000', expected: 'd123e4567e89b12d3a456426614174000' },
    { operationId: '123e4567-e89b-12d3-a456-42661417400', expected: null },
    { operationId: '123e4567-e89b-12d3-a456-4266141740000', expected: null },
    { operationId: '123e4567-e89b-12d3-a456-42661417400g', expected: null },
  ])('derives the event id of operation $operationId', ({ operationId, expected }) => {
    if (expected === null) expect(() => deterministicGoogleEventId(operationId)).toThrow('Google calendar operation id is malformed');
    else expect(deterministicGoogleEventId(operationId)).toBe(expected);
  });

  // The event id depends only on the operation id, so repeating a create whose answer was lost
  // cannot make a second event. The server reports the conflict with 409, and the client then
  // reads the stored event and returns the same id and version tag as the first time.
  it('creates under the derived id, and a repeated create answered 409 returns the stored event', async () => {
    const first = await write({});
    expect(first).toEqual({ providerEventId: 'd123e4567e89b12d3a456426614174000', versionTag: expect.stringMatching(/^"etag-/u) });
    const [post] = server.requests;
    expect(post).toMatchObject({ method: 'POST', path: EVENTS_PATH, headers: { authorization: `Bearer ${TOKEN}`, accept: 'application/json', 'content-type': 'application/json' } });
    // A new event has no earlier version to compare with, so the create must go out without a
    // precondition header.
    expect(post!.headers).not.toHaveProperty('if-match');
    // Comparing the text fixes the field order as well as the content. The lower-case id here
    // comes from the upper-case `OPERATION_ID`.
    expect(post!.bodyText).toBe(JSON.stringify({ id: 'd123e4567e89b12d3a456426614174000', summary: 'Walk', start: { dateTime: TIMES.start.dateTime }, end: { dateTime: TIMES.end.dateTime } }));

    await expect(write({})).resolves.toEqual(first);
    expect(server.requests.slice(1).map((request) => `${request.method} ${request.path}`)).toEqual([`POST ${EVENTS_PATH}`, `GET ${EVENTS_PATH}/d123e4567e89b12d3a456426614174000`]);
  });

  // The version tag travels as If-Match, so the write succeeds only while the event is unchanged.
  // The first patch gives the event a new tag; the second still sends the old one, gets 412 and is
  // marked as not retryable, since repeating it with the same tag could not succeed.
  it('patches an event with its version tag and reports a changed event as refused', async () => {
    server.putEvent(CALENDAR, { id: 'walk', summary: 'Old', ...TIMES });
    const { versionTag } = await client().getEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk' });
    const written = await write({ providerEventId: 'walk', expectedVersionTag: versionTag });
    const patch = server.requests.at(-1)!;
    expect(patch).toMatchObject({ method: 'PATCH', path: `${EVENTS_PATH}/walk`, headers: { 'if-match': versionTag } });
    // The body has no id, because the path already names the event, and it holds only the title
    // and the two times. As a PATCH, it leaves the event's other fields as they are.
    expect(patch.bodyText).toBe(JSON.stringify({ summary: 'Walk', start: { dateTime: TIMES.start.dateTime }, end: { dateTime: TIMES.end.dateTime } }));
    expect(written.versionTag).not.toBe(versionTag);
    await expect(write({ providerEventId: 'walk', expectedVersionTag: versionTag })).rejects.toMatchObject({ name: 'GoogleCalendarError', status: 412, retryable: false });
  });

  it.each([
    { name: 'a start that is no date', change: { startsAt: 'soon' }, message: 'Google event time is malformed' },
    { name: 'a malformed operation id', change: { operationId: 'op-1' }, message: 'Google calendar operation id is malformed' },
    { name: 'an empty event id', change: { providerEventId: '' }, message: 'Google event id is missing' },
  ])('sends nothing for $name', async ({ change, message }) => {
    await expect(write(change)).rejects.toThrow(message);
    // The input checks run before the first fetch. An error of this kind therefore tells the
    // caller that Google's data was not changed.
    expect(loopback.urls).toEqual([]);
  });

  it.each([
    { name: 'an answer without an etag', json: { id: 'd123e4567e89b12d3a456426614174000' }, message: 'Google event write response is malformed' },
    { name: 'an answer with an empty id', json: { id: '', etag: '"e"' }, message: 'Google event write response is malformed' },
    { name: 'an answer that is not an object', json: 'created', message: 'Google Calendar response is malformed' },
  ])('refuses a write with $name', async ({ json, message }) => {
    // The status is 200, yet the call fails, because the returned id and etag are the whole result
    // of a write. Without an etag the caller would have no version tag for its next change.
    server.route(`POST ${EVENTS_PATH}`, () => ({ status: 200, json }));
    await expect(write({})).rejects.toThrow(message);
  });

  // 404 and 410 mean the event is already gone, which is the state a delete aims for, so they
  // count as success. 412 must fail: the event was changed since the given version tag and still
  // exists.
  it.each([
    { status: 204, fails: false },
    { status: 404, fails: false },
    { status: 410, fails: false },
    { status: 412, fails: true },
    { status: 403, fails: true },
  ])('a delete answered $status fails: $fails', async ({ status, fails }) => {
    server.route(`DELETE ${EVENTS_PATH}/walk`, () => ({ status, json: status === 204 ? undefined : { error: { code: status } } }));
    const deleted = client().deleteEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk', expectedVersionTag: '"etag-7"' });
    if (fails) await expect(deleted).rejects.toMatchObject({ name: 'GoogleCalendarError', status });
    else await expect(deleted).resolves.toBeUndefined();
    expect(server.requests.at(-1)!.headers).toMatchObject({ 'if-match': '"etag-7"', 'content-type': 'application/json' });
  });

  // Makes a delete repeatable, for example after its first answer was lost. The final lookup
  // reports a deleted event and not a 404, so the server keeps the event in cancelled form.
  it('deletes a stored event, and a second delete of it succeeds too', async () => {
    server.putEvent(CALENDAR, { id: 'walk', ...TIMES });
    const remove = () => client().deleteEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk', expectedVersionTag: null });
    await remove();
    await remove();
    await expect(client().getEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk' })).rejects.toThrow('Google event lookup returned a deleted event');
  });
});

describe('Google calendar client: refused answers and trust', () => {
  // The provider code is read from both error shapes, `error` as plain text and `error.status`
  // inside an object, and is null when the body is not JSON. A revoked grant is recognised by 401
  // or by `invalid_grant`, while a plain 403 is neither revoked nor retryable. Of the two 503
  // rows, a wait of 2 seconds is slept between attempts, but one of 3600 seconds is returned to
  // the caller as `retryAfterMs` at once.
  it.each<{ name: string; answer: GoogleScriptedAnswer; expected: Record<string, unknown>; sleeps: number[] }>([
    {
      name: 'invalid_grant with 400',
      answer: { status: 400, json: { error: 'invalid_grant' } },
      expected: { message: 'google_provider_400', providerCode: 'invalid_grant', authRevoked: true, retryable: false, retryAfterMs: null },
      sleeps: [],
    },
    {
      name: '401',
      answer: { status: 401, json: { error: { code: 401, status: 'UNAUTHENTICATED' } } },
      expected: { message: 'google_auth_revoked', providerCode: 'UNAUTHENTICATED', authRevoked: true, retryable: false },
      sleeps: [],
    },
    {
      name: '403 with a body that is not JSON',
      answer: { status: 403, rawBody: '<html>denied</html>' },
      expected: { message: 'google_provider_403', providerCode: null, authRevoked: false, retryable: false },
      sleeps: [],
    },
    {
      name: '503 with Retry-After 2, after every attempt',
      answer: { status: 503, json: {}, headers: { 'retry-after': '2' } },
      expected: { message: 'google_provider_503', retryable: true, retryAfter: '2', retryAfterMs: 2000 },
      sleeps: [2000, 2000],
    },
    {
      name: '503 asking for an hour, handed back unslept',
      answer: { status: 503, json: {}, headers: { 'retry-after': '3600' } },
      expected: { retryable: true, retryAfter: '3600', retryAfterMs: 3_600_000 },
      sleeps: [],
    },
  ])('reports $name', async ({ answer, expected, sleeps: expectedSleeps }) => {
    // The same answer is given to each attempt, so the error seen at the end is that of the last
    // one.
    server.route('GET /calendar/v3/users/me/calendarList', () => answer);
    const error = await client().listCalendars(TOKEN).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(GoogleCalendarError);
    expect(error).toMatchObject({ name: 'GoogleCalendarError', status: answer.status, ...expected });
    expect(sleeps).toEqual(expectedSleeps);
    // There is one sleep between two attempts, hence one request more than sleeps: [2000, 2000]
    // means three requests, and an empty list means a single one.
    expect(requestsTo('/calendar/v3/users/me/calendarList')).toHaveLength(expectedSleeps.length + 1);
  });

  it.each([
    { name: 'an API host that smuggles another host', hosts: { ...HOSTS, apiHost: 'calendar.provider.test@evil.test' }, call: 'list' },
    { name: 'an API host with a path that names another host', hosts: { ...HOSTS, apiHost: 'evil.test/x@calendar.provider.test' }, call: 'list' },
    { name: 'a user information host that smuggles another host', hosts: { ...HOSTS, userInfoHost: 'openid.provider.test@evil.test' }, call: 'subject' },
    { name: 'an unparseable API host', hosts: { ...HOSTS, apiHost: 'calendar provider' }, call: 'write' },
  ])('refuses $name before any request', async ({ hosts, call }) => {
    // Building the client with such a host must not throw, as this line is outside the
    // expectation. The refusal arrives as the rejected promise of the call, and the three kinds of
    // call cover the list, the user information and the write path.
    const untrusted = client(hosts);
    const attempt =
      call === 'list'
        ? untrusted.listCalendars(TOKEN)
        : call === 'subject'
          ? untrusted.providerSubject(TOKEN)
          : untrusted.writeEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk', operationId: OPERATION_ID, title: 'Walk', startsAt: TIMES.start.dateTime, endsAt: TIMES.end.dateTime, expectedVersionTag: null });
    await expect(attempt).rejects.toThrow('Google Calendar URL is untrusted');
    // No fetch was attempted, so the bearer token was not sent to the wrong host. Checking only
    // the error would miss a client that validates the URL after the request.
    expect(loopback.urls).toEqual([]);
  });
});
