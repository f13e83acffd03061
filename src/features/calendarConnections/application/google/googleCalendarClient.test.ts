/*
 * Checks the rest of the Google client: the account subject, the calendar list, writes and
 * deletes, and how refused answers and altered hosts are reported. The bench gives each test a
 * client, a server that keeps calendars and events, and records of the addresses asked for and of
 * the waits between attempts. A scripted route replaces the server's own answer where a test needs
 * a failure or a malformed body. Many tests also count requests, because a repeated write or a
 * request to a wrong host would not show in the result.
 */
import { describe, expect, it } from 'vitest';
import { GOOGLE_TEST_CALENDAR, GOOGLE_TEST_EVENTS_PATH, GOOGLE_TEST_HOSTS, GOOGLE_TEST_TIMES, GOOGLE_TEST_TOKEN, useGoogleCalendarClientBench } from '../../../../test-support/calendar/googleCalendarClientBench';
import type { GoogleScriptedAnswer } from '../../../../test-support/servers/googleCalendarServer';
import { deterministicGoogleEventId, GoogleCalendarError } from './googleCalendarClient';

const HOSTS = GOOGLE_TEST_HOSTS;
const TOKEN = GOOGLE_TEST_TOKEN;
const CALENDAR = GOOGLE_TEST_CALENDAR;
const EVENTS_PATH = GOOGLE_TEST_EVENTS_PATH;
const TIMES = GOOGLE_TEST_TIMES;
const bench = useGoogleCalendarClientBench();
/**
 * Upper case and hyphens are deliberate input: the derived event id must come out in lower case
 * and without them.
 */
const OPERATION_ID = '123E4567-E89B-12D3-A456-426614174000';

describe('Google calendar client: account and calendar list', () => {
  it('reads the subject from the user information host with the bearer token', async () => {
    bench.server.subject = 'user.1@provider.test:42';
    await expect(bench.client().providerSubject(TOKEN)).resolves.toBe('user.1@provider.test:42');
    // Two records are compared. This one holds the address the client asked for, with its provider
    // host; the server's holds the headers that arrived.
    expect(bench.loopback.urls).toEqual(['https://openid.provider.test/v1/userinfo']);
    expect(bench.server.requests[0]!.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, accept: 'application/json' });
  });

  // The subject must be a text, not empty, without spaces and shorter than 257 characters. The
  // test above shows that '@', '.' and ':' are accepted in it.
  it.each([
    { name: 'an empty subject', json: { sub: '' } },
    { name: 'a subject with a space', json: { sub: 'user 1' } },
    { name: 'a subject of 257 characters', json: { sub: 'a'.repeat(257) } },
    { name: 'a numeric subject', json: { sub: 42 } },
    { name: 'an answer that is a list', json: [{ sub: 'user' }] },
  ])('refuses $name', async ({ json }) => {
    bench.server.route('GET /v1/userinfo', () => ({ status: 200, json }));
    await expect(bench.client().providerSubject(TOKEN)).rejects.toThrow('Google provider subject is malformed');
  });

  it('reads writability from the access role and primacy only from the value true', async () => {
    bench.server.addCalendar({ id: 'writer', summary: 'W', accessRole: 'writer', primary: true });
    // The text 'true' is not the value true, so this calendar must not be reported as primary.
    bench.server.addCalendar({ id: 'reader', summary: 'R', accessRole: 'reader', primary: 'true' });
    bench.server.addCalendar({ id: 'busy', summary: 'B', accessRole: 'freeBusyReader' });
    // The list starts with the bench's own calendar, which names no primary flag and so counts as
    // not primary.
    await expect(bench.client().listCalendars(TOKEN)).resolves.toEqual([
      { providerCalendarId: CALENDAR, displayName: 'Family', isWritable: true, isPrimary: false },
      { providerCalendarId: 'writer', displayName: 'W', isWritable: true, isPrimary: true },
      { providerCalendarId: 'reader', displayName: 'R', isWritable: false, isPrimary: false },
      { providerCalendarId: 'busy', displayName: 'B', isWritable: false, isPrimary: false },
    ]);
    expect(bench.server.requests[0]!.query).toEqual({ maxResults: '250' });
  });

  // A next page token that is empty or has 2049 characters counts as no token, and the list ends
  // there without an error. The page limit is 20: a twentieth page that ends the list is fine, one
  // that names p21 fails it.
  it.each([
    { name: 'a next page token of "" ends the list', pages: 2, lastToken: '', outcome: 2 },
    { name: 'a next page token of 2049 characters ends the list', pages: 1, lastToken: 'x'.repeat(2049), outcome: 1 },
    { name: 'twenty pages with the last one ending are read whole', pages: 20, lastToken: undefined, outcome: 20 },
    { name: 'twenty pages that all name a next page fail', pages: 20, lastToken: 'p21', outcome: 'Google calendar list exceeded the page limit' },
  ])('$name', async ({ pages, lastToken, outcome }) => {
    bench.server.route('GET /calendar/v3/users/me/calendarList', (request) => {
      const pageNumber = request.query.pageToken === undefined ? 1 : Number(request.query.pageToken.slice(1));
      const item = { id: `calendar-${pageNumber}`, summary: `Calendar ${pageNumber}` };
      // With 2 pages and a last token of '', page 1 names p2 and page 2 sends the empty token. An
      // undefined last token leaves the field out altogether.
      const next = pageNumber < pages ? `p${pageNumber + 1}` : lastToken;
      return { status: 200, json: { items: [item], ...(next === undefined ? {} : { nextPageToken: next }) } };
    });
    const listed = bench.client().listCalendars(TOKEN);
    if (typeof outcome === 'string') await expect(listed).rejects.toThrow(outcome);
    else expect((await listed).map((calendar) => calendar.providerCalendarId)).toEqual(Array.from({ length: outcome }, (_, index) => `calendar-${index + 1}`));
    const asked = bench.requestsTo('/calendar/v3/users/me/calendarList');
    // In the row over the limit this shows that p21 was never asked for.
    expect(asked).toHaveLength(Math.min(pages, 20));
    expect(asked.at(-1)!.query).toEqual(pages === 1 ? { maxResults: '250' } : { maxResults: '250', pageToken: `p${pages}` });
  });

  // A single unusable calendar fails the list instead of being skipped, so a caller never takes a
  // shortened list for the full one.
  it.each([
    { name: 'an answer without items', json: { kind: 'calendar#calendarList' }, message: 'Google calendar list is malformed' },
    { name: 'an item that is not an object', json: { items: ['primary'] }, message: 'Google Calendar response is malformed' },
    { name: 'a calendar without a summary', json: { items: [{ id: 'a', summary: '' }] }, message: 'Google calendar is malformed' },
    { name: 'a calendar id of 4097 characters', json: { items: [{ id: 'a'.repeat(4097), summary: 'A' }] }, message: 'Google calendar is malformed' },
    { name: 'a summary of 1025 characters', json: { items: [{ id: 'a', summary: 's'.repeat(1025) }] }, message: 'Google calendar is malformed' },
  ])('fails the whole list on $name', async ({ json, message }) => {
    bench.server.route('GET /calendar/v3/users/me/calendarList', () => ({ status: 200, json: { ...json, nextPageToken: undefined } }));
    await expect(bench.client().listCalendars(TOKEN)).rejects.toThrow(message);
  });
});

describe('Google calendar client: writes and deletes', () => {
  // The defaults make a plain create: a null event id means a new event under an id derived from
  // the operation, while a given id means a patch of that event.
  const write = (change: { providerEventId?: string | null; operationId?: string; startsAt?: string; expectedVersionTag?: string | null }) =>
    bench.client().writeEvent({
      accessToken: TOKEN,
      providerCalendarId: CALENDAR,
      providerEventId: change.providerEventId ?? null,
      operationId: change.operationId ?? OPERATION_ID,
      title: 'Walk',
      startsAt: change.startsAt ?? TIMES.start.dateTime,
      endsAt: TIMES.end.dateTime,
      expectedVersionTag: change.expectedVersionTag ?? null,
    });

  // The id is 'd' followed by the operation's 32 hexadecimal digits in lower case. The same
  // operation with or without hyphens gives the same id, which is what lets a repeated create meet
  // its earlier event. The refused rows have 31 digits, 33 digits, and a 'g' among 32 characters.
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

  it('creates under the derived id, and a repeated create answered 409 returns the stored event', async () => {
    const first = await write({});
    expect(first).toEqual({ providerEventId: 'd123e4567e89b12d3a456426614174000', versionTag: expect.stringMatching(/^"etag-/u) });
    const [post] = bench.server.requests;
    expect(post).toMatchObject({ method: 'POST', path: EVENTS_PATH, headers: { authorization: `Bearer ${TOKEN}`, accept: 'application/json', 'content-type': 'application/json' } });
    // A create has no earlier version to match, so no version condition is sent.
    expect(post!.headers).not.toHaveProperty('if-match');
    // The body is compared as text, so the order of its keys counts too.
    expect(post!.bodyText).toBe(JSON.stringify({ id: 'd123e4567e89b12d3a456426614174000', summary: 'Walk', start: { dateTime: TIMES.start.dateTime }, end: { dateTime: TIMES.end.dateTime } }));

    // The same operation id leads to the same event id, which the server refuses as taken. The
    // client then reads that event and returns its tag, so the caller cannot tell a repeat from
    // the first create.
    await expect(write({})).resolves.toEqual(first);
    expect(bench.server.requests.slice(1).map((request) => `${request.method} ${request.path}`)).toEqual([`POST ${EVENTS_PATH}`, `GET ${EVENTS_PATH}/d123e4567e89b12d3a456426614174000`]);
  });

  it('returns the stored event when Google kept a create whose answer was lost and the retry met 409', async () => {
    // The route removes itself on its first call, so the retry reaches the server's normal
    // handling. By the time a request runs this function, the constant that holds the remover has
    // been assigned.
    const restore = bench.server.route(`POST ${EVENTS_PATH}`, (request) => {
      // Google stores the event, then the answer is lost as a 503; the retry meets the stored event.
      restore();
      bench.server.putEvent(CALENDAR, request.body as { id: string });
      return { status: 503, json: {} };
    });
    const written = await write({});
    // One wait of a second lies between the two creates; the 409 is followed by a read without any
    // wait.
    expect(bench.sleeps).toEqual([1000]);
    expect(bench.server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      `POST ${EVENTS_PATH}`,
      `POST ${EVENTS_PATH}`,
      `GET ${EVENTS_PATH}/d123e4567e89b12d3a456426614174000`,
    ]);
    expect(written).toEqual({ providerEventId: 'd123e4567e89b12d3a456426614174000', versionTag: expect.stringMatching(/^"etag-/u) });
  });

  it('patches an event with its version tag and reports a changed event as refused', async () => {
    bench.server.putEvent(CALENDAR, { id: 'walk', summary: 'Old', ...TIMES });
    const { versionTag } = await bench.client().getEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk' });
    const written = await write({ providerEventId: 'walk', expectedVersionTag: versionTag });
    // The last request is the patch itself, so a successful patch needs no read afterwards to
    // learn the new version tag.
    const patch = bench.server.requests.at(-1)!;
    expect(patch).toMatchObject({ method: 'PATCH', path: `${EVENTS_PATH}/walk`, headers: { 'if-match': versionTag } });
    // Unlike a create, the body has no id; the event is named by the path alone.
    expect(patch.bodyText).toBe(JSON.stringify({ summary: 'Walk', start: { dateTime: TIMES.start.dateTime }, end: { dateTime: TIMES.end.dateTime } }));
    expect(written.versionTag).not.toBe(versionTag);
    // The patch above changed the stored tag, so the old one no longer matches. The 412 is not
    // retryable, since sending the same tag again cannot succeed: the caller has to read the event
    // first.
    await expect(write({ providerEventId: 'walk', expectedVersionTag: versionTag })).rejects.toMatchObject({ name: 'GoogleCalendarError', status: 412, retryable: false });
  });

  // Times and ids are checked before anything is sent, so a malformed change leaves Google's
  // calendar as it was.
  it.each([
    { name: 'a start that is no date', change: { startsAt: 'soon' }, message: 'Google event time is malformed' },
    { name: 'a malformed operation id', change: { operationId: 'op-1' }, message: 'Google calendar operation id is malformed' },
    { name: 'an empty event id', change: { providerEventId: '' }, message: 'Google event id is missing' },
  ])('sends nothing for $name', async ({ change, message }) => {
    await expect(write(change)).rejects.toThrow(message);
    expect(bench.loopback.urls).toEqual([]);
  });

  // An id and a version tag are both required of a write's answer, since a later patch or delete
  // needs them to name the event and its version.
  it.each([
    { name: 'an answer without an etag', json: { id: 'd123e4567e89b12d3a456426614174000' }, message: 'Google event write response is malformed' },
    { name: 'an answer with an empty id', json: { id: '', etag: '"e"' }, message: 'Google event write response is malformed' },
    { name: 'an answer that is not an object', json: 'created', message: 'Google Calendar response is malformed' },
  ])('refuses a write with $name', async ({ json, message }) => {
    bench.server.route(`POST ${EVENTS_PATH}`, () => ({ status: 200, json }));
    await expect(write({})).rejects.toThrow(message);
  });

  // 404 and 410 mean that the event is already gone, which is what a delete wants, so they count
  // as success. 412 and 403 leave the event in place and must reach the caller.
  it.each([
    { status: 204, fails: false },
    { status: 404, fails: false },
    { status: 410, fails: false },
    { status: 412, fails: true },
    { status: 403, fails: true },
  ])('a delete answered $status fails: $fails', async ({ status, fails }) => {
    // A 204 answer has no body, so only the other statuses get an error object.
    bench.server.route(`DELETE ${EVENTS_PATH}/walk`, () => ({ status, json: status === 204 ? undefined : { error: { code: status } } }));
    const deleted = bench.client().deleteEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk', expectedVersionTag: '"etag-7"' });
    if (fails) await expect(deleted).rejects.toMatchObject({ name: 'GoogleCalendarError', status });
    else await expect(deleted).resolves.toBeUndefined();
    expect(bench.server.requests.at(-1)!.headers).toMatchObject({ 'if-match': '"etag-7"', 'content-type': 'application/json' });
  });

  it('deletes a stored event, and a second delete of it succeeds too', async () => {
    bench.server.putEvent(CALENDAR, { id: 'walk', ...TIMES });
    // Without an expected version tag the delete does not depend on which version is stored.
    const remove = () => bench.client().deleteEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk', expectedVersionTag: null });
    await remove();
    await remove();
    // The server still knows the event but marks it as deleted, and the lookup reports that as an
    // error rather than returning it.
    await expect(bench.client().getEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk' })).rejects.toThrow('Google event lookup returned a deleted event');
  });
});

describe('Google calendar client: refused answers and trust', () => {
  // Lost authorization is recognised in two ways: any 401, or invalid_grant with a 400, which
  // keeps its provider_400 message. Retry-After is in seconds, so '2' becomes 2000 ms. It is
  // waited out twice, between three attempts. An hour, 3,600,000 ms, is not slept through: the
  // error comes back after one request and the caller can schedule the wait.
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
    bench.server.route('GET /calendar/v3/users/me/calendarList', () => answer);
    // The rejection becomes a plain value, so one failed call can serve the checks on class,
    // fields, waits and requests.
    const error = await bench.client().listCalendars(TOKEN).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(GoogleCalendarError);
    expect(error).toMatchObject({ name: 'GoogleCalendarError', status: answer.status, ...expected });
    expect(bench.sleeps).toEqual(expectedSleeps);
    // A wait is followed by exactly one more attempt, so requests are the waits plus one: 3 for
    // the short Retry-After and 1 where nothing was slept.
    expect(bench.requestsTo('/calendar/v3/users/me/calendarList')).toHaveLength(expectedSleeps.length + 1);
  });

  it.each([
    { name: 'an API host that smuggles another host', hosts: { ...HOSTS, apiHost: 'calendar.provider.test@evil.test' }, call: 'list' },
    { name: 'an API host with a path that names another host', hosts: { ...HOSTS, apiHost: 'evil.test/x@calendar.provider.test' }, call: 'list' },
    { name: 'a user information host that smuggles another host', hosts: { ...HOSTS, userInfoHost: 'openid.provider.test@evil.test' }, call: 'subject' },
    { name: 'an unparseable API host', hosts: { ...HOSTS, apiHost: 'calendar provider' }, call: 'write' },
  ])('refuses $name before any request', async ({ hosts, call }) => {
    const untrusted = bench.client(hosts);
    // The list and the write go to the API host and the subject to the user information host, so
    // each row makes a call that uses the host it changed.
    const attempt =
      call === 'list'
        ? untrusted.listCalendars(TOKEN)
        : call === 'subject'
          ? untrusted.providerSubject(TOKEN)
          : untrusted.writeEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'walk', operationId: OPERATION_ID, title: 'Walk', startsAt: TIMES.start.dateTime, endsAt: TIMES.end.dateTime, expectedVersionTag: null });
    await expect(attempt).rejects.toThrow('Google Calendar URL is untrusted');
    // The refusal has to come before sending, because each of these calls would carry the access
    // token to the wrong host.
    expect(bench.loopback.urls).toEqual([]);
  });
});
