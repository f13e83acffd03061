/*
 * Checks how the Google client reads events: the delta with its pages and sync tokens, the parsing
 * of single items, and the lookup of recurrence rules. Requests go to the bench's test server,
 * which either answers from events put into it or from a scripted route for the list path. A test
 * sets up the server, calls fetchDelta or getEvent, and then often checks the recorded requests
 * too, since the number and form of the reads matter as much as the result.
 */
import { describe, expect, it } from 'vitest';
import { GOOGLE_TEST_CALENDAR, GOOGLE_TEST_EVENTS_PATH, GOOGLE_TEST_TIMES, GOOGLE_TEST_TOKEN, useGoogleCalendarClientBench } from '../../../../test-support/calendar/googleCalendarClientBench';
import { GoogleCalendarError } from './googleCalendarClient';
import { ProviderCalendarTimeZoneError } from '../shared/providerCalendarEvents';

const TOKEN = GOOGLE_TEST_TOKEN;
const CALENDAR = GOOGLE_TEST_CALENDAR;
const EVENTS_PATH = GOOGLE_TEST_EVENTS_PATH;
const TIMES = GOOGLE_TEST_TIMES;
const bench = useGoogleCalendarClientBench();
/**
 * A null sync token asks for a full read of the window; a text asks for the changes since that
 * token.
 */
const fetchDelta = (syncToken: string | null = null) => bench.client().fetchDelta({ accessToken: TOKEN, providerCalendarId: CALENDAR, syncToken });

/** Answers the event list page by page: page n (from 1) is `pages(n)`. */
function scriptDeltaPages(pages: (pageNumber: number) => Record<string, unknown>) {
  // Page tokens are 'p' plus a number, so 'p2' gives page 2, and a request without a token is page
  // 1.
  bench.server.route(`GET ${EVENTS_PATH}`, (request) => {
    const pageNumber = request.query.pageToken === undefined ? 1 : Number(request.query.pageToken.slice('p'.length));
    return { status: 200, json: pages(pageNumber) };
  });
}

/**
 * A sync token and no next page token is what ends a delta. The extra fields come last, so a
 * caller can add a time zone or override the rest.
 */
const lastPage = (items: unknown[], extra: Record<string, unknown> = {}) => ({ items, nextSyncToken: 'sync-next', ...extra });

describe('Google calendar client: event delta', () => {
  it('reads the window without a sync token, then only the changes since the token it gave', async () => {
    bench.server.putEvent(CALENDAR, { id: 'walk', summary: 'Walk', ...TIMES });
    const full = await fetchDelta();
    // The end of the window is handed back with a full snapshot and equals the timeMax of the
    // request, which tells the caller how far ahead the snapshot reaches.
    expect(full).toMatchObject({ fullSnapshot: true, windowEndsAt: '2028-03-03T08:00:00.000Z' });
    expect(full.changes.map((change) => change.providerEventId)).toEqual(['walk']);
    // The whole query is compared, so a stray syncToken on a full read would fail the test.
    expect(bench.requestsTo(EVENTS_PATH)[0]!.query).toEqual({
      showDeleted: 'true',
      singleEvents: 'true',
      maxResults: '2500',
      timeMin: '2025-03-01T08:00:00.000Z',
      timeMax: '2028-03-03T08:00:00.000Z',
    });

    bench.server.putEvent(CALENDAR, { id: 'swim', summary: 'Swim', ...TIMES });
    // A read by token sends no time bounds and reports no window end. Its result holds only
    // 'swim', so it must be merged into what is known and must not replace it.
    const since = await fetchDelta(full.syncToken);
    expect(since).toMatchObject({ fullSnapshot: false, windowEndsAt: null });
    expect(since.changes.map((change) => change.providerEventId)).toEqual(['swim']);
    expect(bench.requestsTo(EVENTS_PATH)[1]!.query).toEqual({ showDeleted: 'true', singleEvents: 'true', maxResults: '2500', syncToken: full.syncToken });
  });

  it('answers an expired sync token with exactly one full read of the window', async () => {
    bench.server.putEvent(CALENDAR, { id: 'walk', summary: 'Walk', ...TIMES });
    const { syncToken } = await fetchDelta();
    // The token from the first read is now refused by the server, though the client had no sign of
    // it before asking.
    bench.server.expireSyncTokens();
    const delta = await fetchDelta(syncToken);
    expect(delta).toMatchObject({ fullSnapshot: true, windowEndsAt: '2028-03-03T08:00:00.000Z' });
    expect(delta.changes.map((change) => change.providerEventId)).toEqual(['walk']);
    // The first read is skipped, which leaves the attempt with the old token and then one full
    // read in its place.
    expect(bench.requestsTo(EVENTS_PATH).slice(1).map((request) => request.query.syncToken ?? 'full')).toEqual([syncToken, 'full']);
  });

  // The fallback to a full read happens once at most. From a null token a 410 ends the call after
  // one request; from 'sync-1' it leads to one full read, and a second 410 ends the call.
  it.each([
    { name: 'a full read answered 410', syncToken: null, reads: ['full'] },
    { name: 'a full read after an expired token answered 410 again', syncToken: 'sync-1', reads: ['sync-1', 'full'] },
  ])('does not repeat $name', async ({ syncToken, reads }) => {
    bench.server.route(`GET ${EVENTS_PATH}`, () => ({ status: 410, json: { error: { code: 410, message: 'Gone' } } }));
    // Turning the rejection into a value lets both the class and the fields of the same error be
    // checked.
    const error = await fetchDelta(syncToken).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(GoogleCalendarError);
    expect(error).toMatchObject({ status: 410, cursorExpired: true, retryable: false });
    expect(bench.requestsTo(EVENTS_PATH).map((request) => request.query.syncToken ?? 'full')).toEqual(reads);
  });

  // The limit is on pages read, not on pages named. A hundredth page that ends the list is
  // accepted, while one that names page 101 fails the delta. A last page without a sync token also
  // fails, since the next read would have nothing to continue from.
  it.each([
    { name: 'a hundred pages with the last one ending are read whole', pages: 100, lastNamesNext: false, error: null },
    { name: 'a hundred pages that all name a next page fail', pages: 100, lastNamesNext: true, error: 'Google event delta exceeded the page limit' },
    { name: 'a last page without a sync token fails', pages: 2, lastNamesNext: false, error: 'Google event delta omitted its synchronization token', omitSyncToken: true },
  ])('$name', async ({ pages, lastNamesNext, error, omitSyncToken }) => {
    // With 100 pages, pages 1 to 99 name p2 to p100. Page 100 then either ends the list or, when
    // lastNamesNext is set, names p101.
    scriptDeltaPages((pageNumber) => {
      const items = [{ id: `event-${pageNumber}`, ...TIMES }];
      if (pageNumber < pages || lastNamesNext) return { items, nextPageToken: `p${pageNumber + 1}` };
      return omitSyncToken === true ? { items } : lastPage(items);
    });
    const read = fetchDelta();
    // One event per page, so the number of changes also shows that no page was dropped.
    if (error !== null) await expect(read).rejects.toThrow(error);
    else expect((await read).changes).toHaveLength(pages);
    // This holds for the failing rows as well: at the limit the client stops after 100 requests
    // and does not ask for p101.
    expect(bench.requestsTo(EVENTS_PATH)).toHaveLength(pages);
    expect(bench.requestsTo(EVENTS_PATH).at(-1)!.query.pageToken).toBe(`p${pages}`);
  });

  it('keeps one change per event, the later one, where the event first appeared', async () => {
    // Event 'a' comes on both pages. Its later title replaces the first, but it stays ahead of
    // 'b', as a map keeps a key's place when its value is set again. The cancelled 'c' has no
    // times and still counts as a change.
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

  // The zone row has no items at all, so an unknown calendar zone is refused even when no event
  // would use it.
  it.each([
    { name: 'an answer without items', json: { nextSyncToken: 's' }, error: 'Google event delta is malformed' },
    { name: 'an unknown calendar zone', json: lastPage([], { timeZone: 'Mars/Olympus' }), error: ProviderCalendarTimeZoneError },
  ])('refuses $name', async ({ json, error }) => {
    bench.server.route(`GET ${EVENTS_PATH}`, () => ({ status: 200, json }));
    await expect(fetchDelta()).rejects.toThrow(error);
  });
});

describe('Google calendar client: reading events', () => {
  // The item is the only one on a closing page, and the calendar's zone is the fallback for events
  // that name none.
  const readOne = async (item: unknown, calendarZone = 'Europe/Oslo') => {
    bench.server.route(`GET ${EVENTS_PATH}`, () => ({ status: 200, json: lastPage([item], { timeZone: calendarZone }) }));
    return (await fetchDelta()).changes[0];
  };

  // The rows fix where each field comes from. An all-day date becomes midnight UTC even in an Oslo
  // calendar, and offset text is not converted. An event's own start zone goes before the
  // calendar's. A moved instance ignores the zone of its original start and gets Europe/Oslo,
  // whereas a cancelled one, having no start, takes Asia/Tokyo from there.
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
    // The two instance rows name this series, which is not in their delta, so its rule has to be
    // fetched from here. The other rows do not need it.
    bench.server.putEvent(CALENDAR, { id: 'series', ...TIMES, recurrence: ['RRULE:FREQ=DAILY'] });
    expect(await readOne(item)).toMatchObject({ providerEventId: item.id, ...expected });
  });

  // A cancelled item is not exempt: its original start is still parsed and must be an object,
  // although the cancelled event in the table above gets by with a text as its start. Start and
  // end must also be of the same kind, both dates or both date-times.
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
    // One bad item rejects the whole delta. No sync token is handed out, so the caller cannot move
    // past an event that was not read.
    await expect(readOne(item)).rejects.toThrow(message);
  });

  it('reads each series outside the changes once and gives its rule to every instance', async () => {
    // 'weekly' exists only on the server and 'daily' only in the delta, so the two rules can be
    // found in just one place each.
    bench.server.putEvent(CALENDAR, { id: 'weekly', ...TIMES, recurrence: ['RRULE:FREQ=WEEKLY'] });
    bench.server.route(`GET ${EVENTS_PATH}`, () => ({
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
    // The trailing slash leaves out the list request itself. Two weekly instances cause a single
    // lookup, and 'daily' causes none because its rule came with the changes.
    expect(bench.server.requests.filter((request) => request.path.startsWith(`${EVENTS_PATH}/`)).map((request) => request.path)).toEqual([`${EVENTS_PATH}/weekly`]);
  });

  it('fails a delta whose series has no rule', async () => {
    // The stored event has no recurrence, yet an instance names it as its series. The delta fails
    // rather than report the instance without a rule.
    bench.server.putEvent(CALENDAR, { id: 'plain', ...TIMES });
    bench.server.route(`GET ${EVENTS_PATH}`, () => ({ status: 200, json: lastPage([{ id: 'plain_1', ...TIMES, recurringEventId: 'plain' }]) }));
    await expect(fetchDelta()).rejects.toThrow('Google recurring series omitted its recurrence rule');
  });

  it('reads one event in UTC unless it names a zone, and refuses one that is deleted', async () => {
    bench.server.putEvent(CALENDAR, { id: 'walk', summary: 'Walk', ...TIMES });
    bench.server.putEvent(CALENDAR, { id: 'gone', status: 'cancelled' });
    const read = (providerEventId: string) => bench.client().getEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId });
    // A single event does not come with its calendar's zone as a delta does, so UTC is the
    // fallback here.
    await expect(read('walk')).resolves.toMatchObject({ changeKind: 'upsert', title: 'Walk', timeZone: 'UTC', versionTag: expect.stringMatching(/^"etag-/u) });
    await expect(read('gone')).rejects.toThrow('Google event lookup returned a deleted event');
    // An empty id has its own error, apart from the one for a deleted event.
    await expect(read('')).rejects.toThrow('Google event id is missing');
  });
});
