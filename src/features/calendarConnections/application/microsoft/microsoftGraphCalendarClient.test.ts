/*
 * Runs the Graph calendar client against a local fake of the identity and Graph hosts and checks
 * both what it sends and how it reads the answers. The harness hands each test a client, the fake
 * server with its recorded requests, the list of URLs asked for and the list of waits slept. A
 * test either fills the fake with calendars and events or replaces one route with a fixed answer.
 * Counting URLs shows where the client stops, which matters for page limits, refused links and
 * input rejected before sending. Exact error messages are compared.
 */
import { describe, expect, it } from 'vitest';
import { graphEvent, MICROSOFT_TEST_CONFIGURATION as CONFIGURATION, microsoftFailureOf as failureOf, microsoftTestText as requiredMobileText, useMicrosoftGraphHarness } from '../../../../test-support/microsoftGraphClientFixture';
import type { GraphAnswer } from '../../../../test-support/servers/microsoftGraphServer';
import { providerLoopbackFetch } from '../../../../test-support/servers/providerLoopbackFetch';
import { createMicrosoftGraphCalendarClient } from './microsoftGraphCalendarClient';

const TOKEN = 'access-token-for-tests';
/**
 * The id contains `=` and `/` on purpose: it must appear in a path as `AAMkAD%3Dcal%2F1`, since a
 * bare slash would split it into two path segments.
 */
const CALENDAR = 'AAMkAD=cal/1';
const setup = useMicrosoftGraphHarness();
const json = (body: unknown, status = 200): GraphAnswer => ({ status, json: body });

describe('createMicrosoftGraphCalendarClient configuration', () => {
  // Each row spoils one field of a working configuration, so the message can be traced to that
  // field. Hosts are bare names because the client puts the scheme and path around them itself.
  it.each([
    { name: 'a client id that is not a GUID', configuration: { ...CONFIGURATION, clientId: 'nuvra-app' }, message: 'Microsoft calendar client id must be a GUID' },
    { name: 'a host with a scheme', configuration: { ...CONFIGURATION, graphHost: 'https://graph.provider.test' }, message: 'Microsoft calendar hosts must be plain lower-case host names' },
    { name: 'a host with a port', configuration: { ...CONFIGURATION, identityHost: 'login.provider.test:443' }, message: 'Microsoft calendar hosts must be plain lower-case host names' },
    { name: 'a host with a path', configuration: { ...CONFIGURATION, graphHost: 'graph.provider.test/v1.0' }, message: 'Microsoft calendar hosts must be plain lower-case host names' },
    { name: 'an empty host', configuration: { ...CONFIGURATION, identityHost: '' }, message: 'Microsoft calendar hosts must be plain lower-case host names' },
  ])('refuses $name', ({ configuration, message }) => {
    // The check happens while the client is being created, so the error is thrown synchronously
    // and the call has to be wrapped in a function for `toThrow` to catch it.
    expect(() => createMicrosoftGraphCalendarClient({ fetch: providerLoopbackFetch({}).fetch, configuration, requiredMobileText })).toThrow(message);
  });
});

describe('authorization and tokens', () => {
  it('builds the authorization URL with its parameters in order, form-encoded', async () => {
    const { client } = await setup();
    // The state shows why form encoding matters: in `st a+te&x=1` the space becomes `+`, so the
    // real plus must become `%2B`, and `&` and `=` must be escaped or they would start a new
    // parameter.
    expect(client.buildAuthorizeUrl({ redirectUri: 'nuvra://calendar/oauth/microsoft', codeChallenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM', state: 'st a+te&x=1' })).toBe(
      'https://login.provider.test/common/oauth2/v2.0/authorize?client_id=6731de76-14a6-49ae-97bc-6eba6914391e&response_type=code' +
        '&redirect_uri=nuvra%3A%2F%2Fcalendar%2Foauth%2Fmicrosoft&response_mode=query&scope=Calendars.ReadWrite+User.Read+offline_access' +
        '&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM&code_challenge_method=S256&state=st+a%2Bte%26x%3D1&prompt=select_account',
    );
  });

  it('exchanges a code with the form fields in order and reads the token set', async () => {
    const { client, server } = await setup();
    const tokens = await client.exchangeAuthorizationCode({ authorizationCode: 'M.C5 code/1', redirectUri: 'nuvra://calendar/oauth/microsoft', codeVerifier: 'verifier-0123456789' });
    // The harness clock stands at 08:00 UTC, so an expiry at 09:00 is the lifetime in seconds
    // already turned into an absolute time. `createMicrosoftTokenAccess` later compares that time
    // with its own clock.
    expect(tokens).toEqual({ accessToken: 'access-token-0001-graph', refreshToken: 'refresh-token-0001-graph', expiresAt: '2026-03-02T09:00:00.000Z', scope: 'Calendars.ReadWrite User.Read offline_access' });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/common/oauth2/v2.0/token');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.headers.accept).toBe('application/json');
    // Comparing the raw body instead of parsed fields also pins the order and the encoding: the
    // grant's own fields come first, then the client id and the scope. The code `M.C5 code/1` is
    // sent as `M.C5+code%2F1`.
    expect(request?.bodyText).toBe(
      'grant_type=authorization_code&code=M.C5+code%2F1&redirect_uri=nuvra%3A%2F%2Fcalendar%2Foauth%2Fmicrosoft&code_verifier=verifier-0123456789' +
        '&client_id=6731de76-14a6-49ae-97bc-6eba6914391e&scope=Calendars.ReadWrite+User.Read+offline_access',
    );
  });

  // A refresh answer may leave out the refresh token. The given one must then be carried into the
  // result, because the token access code saves the returned set over the stored one and would
  // otherwise lose the means to refresh again.
  it.each([
    { name: 'a new refresh token replaces the given one', answer: { refresh_token: 'refresh-token-new-0001' }, refreshToken: 'refresh-token-new-0001' },
    { name: 'an answer without one keeps the given one', answer: {}, refreshToken: 'refresh-token-given-0001' },
  ])('refreshes: $name', async ({ answer, refreshToken }) => {
    const { client, server } = await setup();
    server.route('POST /common/oauth2/v2.0/token', () => json({ access_token: 'access-token-refreshed', expires_in: 3600, scope: 'Calendars.ReadWrite', ...answer }));
    expect((await client.refreshTokens('refresh-token-given-0001')).refreshToken).toBe(refreshToken);
    // The request asks for the full scope, although the answer here grants a single permission;
    // what was granted does not narrow what is asked for.
    expect(server.requests[0]?.bodyText).toBe('grant_type=refresh_token&refresh_token=refresh-token-given-0001&client_id=6731de76-14a6-49ae-97bc-6eba6914391e&scope=Calendars.ReadWrite+User.Read+offline_access');
  });

  // A lifetime counts as at least 60 seconds. With the clock at 08:00:00, 30, 59 and -5 all expire
  // at 08:01:00, while 61 is taken as it is and gives 08:01:01. Such a short token still falls
  // under the five-minute margin, so the next `usableTokens` call refreshes it.
  it.each([
    { expiresIn: 30, expiresAt: '2026-03-02T08:01:00.000Z' },
    { expiresIn: 59, expiresAt: '2026-03-02T08:01:00.000Z' },
    { expiresIn: 61, expiresAt: '2026-03-02T08:01:01.000Z' },
    { expiresIn: -5, expiresAt: '2026-03-02T08:01:00.000Z' },
  ])('an expires_in of $expiresIn s expires at $expiresAt', async ({ expiresIn, expiresAt }) => {
    const { client, server } = await setup();
    server.route('POST /common/oauth2/v2.0/token', () => json({ access_token: 'access-token-0123456', expires_in: expiresIn, scope: 'User.Read' }));
    expect((await client.refreshTokens('refresh-token-given-0001')).expiresAt).toBe(expiresAt);
  });

  // The token of 15 characters is one short; the other object rows use 16 so that the named field
  // alone causes the refusal. An absent refresh token is accepted on a refresh, but an explicit
  // null is not. The value 1e300 is a valid number that passes the range of `Date`, and it must
  // end in the same message instead of a bare range error.
  it.each([
    { name: 'an access token of 15 characters', body: { access_token: 'a'.repeat(15), expires_in: 3600, scope: 'User.Read' } },
    { name: 'a null refresh token', body: { access_token: 'a'.repeat(16), refresh_token: null, expires_in: 3600, scope: 'User.Read' } },
    { name: 'an expires_in as text', body: { access_token: 'a'.repeat(16), expires_in: '3600', scope: 'User.Read' } },
    { name: 'an expires_in too far for a time text', body: { access_token: 'a'.repeat(16), expires_in: 1e300, scope: 'User.Read' } },
    { name: 'no scope', body: { access_token: 'a'.repeat(16), expires_in: 3600 } },
    { name: 'a list', body: [] },
  ])('refuses a token answer with $name', async ({ body }) => {
    const { client, server } = await setup();
    server.route('POST /common/oauth2/v2.0/token', () => json(body));
    await expect(client.refreshTokens('refresh-token-given-0001')).rejects.toThrow('Microsoft token response is malformed');
  });

  // A 200 status alone proves nothing about the body, so text that fails to parse gets the same
  // message as JSON of the wrong shape.
  it('refuses a token answer that is not JSON', async () => {
    const { client, server } = await setup();
    server.route('POST /common/oauth2/v2.0/token', () => ({ status: 200, rawBody: '<html>' }));
    await expect(client.refreshTokens('refresh-token-given-0001')).rejects.toThrow('Microsoft token response is malformed');
  });

  it('reads a revoked refresh token as a revoked authorization', async () => {
    const { client, server } = await setup();
    server.revokeRefreshToken('refresh-token-revoked-1');
    const error = await failureOf(client.refreshTokens('refresh-token-revoked-1'));
    // The status is 400, not 401, so the revocation is recognised from the code `invalid_grant`.
    // The flag `authRevoked` is what `isMicrosoftAuthRevoked` reads to tell a needed sign-in from
    // a passing failure.
    expect({ message: error.message, status: error.status, providerCode: error.providerCode, authRevoked: error.authRevoked, retryable: error.retryable }).toEqual({
      message: 'microsoft_auth_revoked',
      status: 400,
      providerCode: 'invalid_grant',
      authRevoked: true,
      retryable: false,
    });
  });
});

describe('failed answers', () => {
  // Callers act on the flags, not on the message. `deltaCursorExpired` makes
  // `readMicrosoftCalendarDelta` start a full read, and `authRevoked` means a new sign-in. An
  // unreadable body leaves the provider code null but still yields an error with its status. The
  // fixed 429 answer outlasts the retries, so the error reaches the caller marked retryable.
  it.each([
    { name: "Graph's error code", answer: json({ error: { code: 'InvalidAuthenticationToken' } }, 401), expected: { message: 'microsoft_auth_revoked', providerCode: 'InvalidAuthenticationToken', authRevoked: true, deltaCursorExpired: false, retryable: false } },
    { name: 'an expired delta cursor', answer: json({ error: { code: 'SyncStateNotFound' } }, 410), expected: { message: 'microsoft_provider_410', providerCode: 'SyncStateNotFound', authRevoked: false, deltaCursorExpired: true, retryable: false } },
    { name: 'a body that is not JSON', answer: { status: 404, rawBody: 'gone' }, expected: { message: 'microsoft_provider_404', providerCode: null, authRevoked: false, deltaCursorExpired: false, retryable: false } },
    { name: 'a throttled answer on the last attempt', answer: json({ error: { code: 'TooManyRequests' } }, 429), expected: { message: 'microsoft_provider_429', providerCode: 'TooManyRequests', authRevoked: false, deltaCursorExpired: false, retryable: true } },
  ])('carry $name', async ({ answer, expected }) => {
    const { client, server } = await setup();
    server.route('GET /v1.0/me', () => answer);
    const error = await failureOf(client.providerSubject(TOKEN));
    expect({ message: error.message, providerCode: error.providerCode, authRevoked: error.authRevoked, deltaCursorExpired: error.deltaCursorExpired, retryable: error.retryable }).toEqual(expected);
  });

  it('hands back a wait longer than a minute unslept, as retryAfterMs', async () => {
    const { client, server, sleeps } = await setup();
    server.route('GET /v1.0/me', () => ({ status: 503, json: {}, headers: { 'retry-after': '3600' } }));
    const error = await failureOf(client.providerSubject(TOKEN));
    // The header counts seconds and the field milliseconds: 3600 becomes 3,600,000. That is above
    // the one-minute limit, so the wait is handed to the caller instead of holding the call open.
    expect({ message: error.message, retryAfter: error.retryAfter, retryAfterMs: error.retryAfterMs }).toEqual({ message: 'microsoft_provider_503', retryAfter: '3600', retryAfterMs: 3_600_000 });
    expect(sleeps.filter((ms) => ms > 60_000)).toEqual([]);
    // One request proves that the client did not skip the long wait and simply ask again at once.
    expect(server.requests).toHaveLength(1);
  });

  it('tries a short wait again through the retry policy', async () => {
    const { client, server, sleeps } = await setup();
    let calls = 0;
    // The first call fails and later ones succeed, so the result can be reached through a retry
    // alone. The header value 2 must then appear as one recorded sleep of 2000 ms.
    server.route('GET /v1.0/me', () => {
      calls += 1;
      return calls === 1 ? { status: 503, json: {}, headers: { 'retry-after': '2' } } : json({ id: 'account-1' });
    });
    expect(await client.providerSubject(TOKEN)).toBe('account-1');
    expect(sleeps).toEqual([2000]);
  });
});

describe('account and calendar list', () => {
  it('reads the account id with the Graph read headers', async () => {
    const { client, server, loopback } = await setup();
    expect(await client.providerSubject(TOKEN)).toBe('00000000-0000-0000-66f3-3332eca7ea81');
    // The `$` of the query option stays unescaped, and `$select=id` limits the answer to the one
    // field the client uses.
    expect(loopback.urls).toEqual(['https://graph.provider.test/v1.0/me?$select=id']);
    const headers = server.requests[0]?.headers ?? {};
    // The `prefer` header has Graph give event times in UTC and caps a page at 100 entries. The
    // same header goes with this account read, where neither part matters.
    expect([headers.authorization, headers.accept, headers.prefer]).toEqual([`Bearer ${TOKEN}`, 'application/json', 'outlook.timezone="UTC", odata.maxpagesize=100']);
  });

  // The account id is compared with the stored one after each token refresh, so a malformed value
  // must fail here; passed on, it would look like a different account.
  it.each([{ id: 'has space' }, { id: 'x'.repeat(257) }, { id: 42 }, {}])('refuses the account id of %j', async (body) => {
    const { client, server } = await setup();
    server.route('GET /v1.0/me', () => json(body));
    await expect(client.providerSubject(TOKEN)).rejects.toThrow('Microsoft provider subject is malformed');
  });

  it('follows next links and reads each calendar', async () => {
    // With one calendar to a page, three calendars need two next links, so the result also shows
    // that pages are joined in order. The third calendar is added without flags and comes out
    // writable and not primary.
    const { client, server, loopback } = await setup({ calendarPageSize: 1 });
    server.addCalendar({ id: 'cal-a', name: 'Kalender', canEdit: true, isDefaultCalendar: true });
    server.addCalendar({ id: 'cal-b', name: 'Helligdager', canEdit: false });
    server.addCalendar({ id: 'cal-c', name: 'Familie' });
    expect(await client.listCalendars(TOKEN)).toEqual([
      { providerCalendarId: 'cal-a', displayName: 'Kalender', isWritable: true, isPrimary: true },
      { providerCalendarId: 'cal-b', displayName: 'Helligdager', isWritable: false, isPrimary: false },
      { providerCalendarId: 'cal-c', displayName: 'Familie', isWritable: true, isPrimary: false },
    ]);
    expect(loopback.urls[0]).toBe('https://graph.provider.test/v1.0/me/calendars?$top=100');
  });

  // The limit is on pages, not calendars. Twenty pages are read in full; with 21 calendars the
  // twentieth page still has a next link, and the call fails instead of returning 20. A cut-off
  // list would be taken as complete by `refreshMicrosoftCalendarList`, which replaces the stored
  // list with it.
  it.each([
    { name: 'twenty pages', calendars: 20, failure: null, pagesRead: 20 },
    { name: 'a next link after the twentieth page', calendars: 21, failure: 'Microsoft calendar list exceeded the page limit', pagesRead: 20 },
  ])('reads at most $name', async ({ calendars, failure, pagesRead }) => {
    const { client, server, loopback } = await setup({ calendarPageSize: 1 });
    for (let index = 0; index < calendars; index += 1) server.addCalendar({ id: `cal-${index}`, name: `Kalender ${index}` });
    // The promise is created once and awaited in one of the two branches, so the URL count after
    // it covers a single listing whether it succeeds or fails.
    const listed = client.listCalendars(TOKEN);
    if (failure === null) expect(await listed).toHaveLength(calendars);
    else await expect(listed).rejects.toThrow(failure);
    expect(loopback.urls).toHaveLength(pagesRead);
  });

  // The messages tell three levels apart: the list itself, an entry that is no object, and an
  // entry whose id or name is missing or empty. One bad entry fails the whole listing.
  it.each([
    { name: 'a value that is not a list', page: { value: {} }, message: 'Microsoft calendar list is malformed' },
    { name: 'an entry that is not an object', page: { value: ['cal-a'] }, message: 'Microsoft response is malformed' },
    { name: 'an empty name', page: { value: [{ id: 'cal-a', name: '' }] }, message: 'Microsoft calendar is malformed' },
    { name: 'no id', page: { value: [{ name: 'Kalender' }] }, message: 'Microsoft calendar is malformed' },
  ])('refuses a page with $name', async ({ page, message }) => {
    const { client, server } = await setup();
    server.route('GET /v1.0/me/calendars', () => json(page));
    await expect(client.listCalendars(TOKEN)).rejects.toThrow(message);
  });
});

describe('continuation links', () => {
  // Next links come out of an answer body, and Graph reads carry the bearer token, so scheme, host
  // and port must all match the configured Graph host before a link is followed. The port row has
  // the right host name and is refused all the same. Values that are no URL at all get the
  // `malformed` message instead.
  it.each([
    { name: 'plain http', link: 'http://graph.provider.test/v1.0/me/calendars?$skiptoken=1', message: 'Microsoft Graph continuation URL is untrusted' },
    { name: 'another host', link: 'https://graph.elsewhere.test/v1.0/me/calendars?$skiptoken=1', message: 'Microsoft Graph continuation URL is untrusted' },
    { name: 'the Graph host on another port', link: 'https://graph.provider.test:8443/v1.0/me/calendars', message: 'Microsoft Graph continuation URL is untrusted' },
    { name: 'a link that is not text', link: 7, message: 'Microsoft Graph continuation URL is malformed' },
    { name: 'a link that is no URL', link: 'not a url', message: 'Microsoft Graph continuation URL is malformed' },
  ])('refuses $name before asking for it', async ({ link, message }) => {
    const { client, server, loopback } = await setup();
    server.route('GET /v1.0/me/calendars', () => json({ value: [], '@odata.nextLink': link }));
    await expect(client.listCalendars(TOKEN)).rejects.toThrow(message);
    // The single URL is the first listing request; the refused link was not asked for.
    expect(loopback.urls).toHaveLength(1);
  });

  // A delta link handed in from storage goes through the same host check as one from an answer.
  // Here it is the first URL of the read, so refusal leaves the request list empty.
  it('refuses a given delta link on another host without any request', async () => {
    const { client, loopback } = await setup();
    await expect(client.fetchDelta({ accessToken: TOKEN, providerCalendarId: CALENDAR, deltaLink: 'https://evil.test/v1.0/me/calendars/x/calendarView/delta?$deltatoken=1' })).rejects.toThrow(
      'Microsoft Graph continuation URL is untrusted',
    );
    expect(loopback.urls).toEqual([]);
  });
});

describe('event delta', () => {
  const ENCODED_DELTA = '/me/calendars/AAMkAD%3Dcal%2F1/calendarView/delta';
  const first = { accessToken: TOKEN, providerCalendarId: CALENDAR, deltaLink: null };
  // An undefined link leaves its property out altogether, as Graph does, instead of sending it as
  // null.
  const page = (value: readonly unknown[], links: { next?: string; delta?: string }) => ({
    status: 200,
    json: { value, ...(links.next === undefined ? {} : { '@odata.nextLink': links.next }), ...(links.delta === undefined ? {} : { '@odata.deltaLink': links.delta }) },
  });

  it('starts with a window of 366 days back and 732 ahead, then follows its delta link unchanged', async () => {
    const { client, server, loopback } = await setup();
    server.putEvent(CALENDAR, graphEvent('ev-1'));
    const initial = await client.fetchDelta(first);
    // The clock's time of day is kept at both ends: 366 days back and 732 days ahead of 08:00 UTC.
    // The end is returned as `windowEndsAt`, so the caller can later tell how far the delta link
    // reaches.
    expect(loopback.urls[0]).toBe(`https://graph.provider.test/v1.0${ENCODED_DELTA}?startDateTime=2025-03-01T08%3A00%3A00.000Z&endDateTime=2028-03-03T08%3A00%3A00.000Z`);
    expect(server.requests[0]?.headers.prefer).toBe('outlook.timezone="UTC", odata.maxpagesize=100');
    expect({ ids: initial.changes.map((change) => change.providerEventId), deltaLink: initial.deltaLink, windowEndsAt: initial.windowEndsAt }).toEqual({
      ids: ['ev-1'],
      deltaLink: server.graphUrl(`${ENCODED_DELTA}?$deltatoken=1`),
      windowEndsAt: '2028-03-03T08:00:00.000Z',
    });

    // One event is added and the known one deleted between the two reads, so the second read has
    // to report both kinds of change and not a fresh list.
    server.putEvent(CALENDAR, graphEvent('ev-2'));
    await client.deleteEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'ev-1', expectedVersionTag: null });
    const next = await client.fetchDelta({ ...first, deltaLink: initial.deltaLink });
    // The link is opaque and already holds the window and position, so it must be sent exactly as
    // received. The deletion made its own request in between, hence the look at the last URL.
    expect(loopback.urls.at(-1)).toBe(initial.deltaLink);
    // A link read cannot state a window end, so it gives null, and `applyMicrosoftCalendarDelta`
    // then leaves the stored end in place.
    expect({ changes: next.changes.map((change) => [change.providerEventId, change.changeKind]), windowEndsAt: next.windowEndsAt }).toEqual({
      changes: [
        ['ev-2', 'upsert'],
        ['ev-1', 'deleted'],
      ],
      windowEndsAt: null,
    });
  });

  // With one event to a page, 100 events fill exactly the allowed pages. The 101st leaves a next
  // link on page 100, and the read fails without returning the part it has. As a full snapshot, a
  // partial result would make the events it lacks look removed.
  it.each([
    { name: 'a hundred pages', events: 100, failure: null },
    { name: 'a next link on the hundredth page', events: 101, failure: 'Microsoft event delta exceeded the page limit' },
  ])('reads $name and never a hundred and first', async ({ events, failure }) => {
    const { client, server, loopback } = await setup({ deltaPageSize: 1 });
    for (let index = 0; index < events; index += 1) server.putEvent(CALENDAR, graphEvent(`ev-${index}`));
    const delta = client.fetchDelta(first);
    if (failure === null) expect((await delta).changes).toHaveLength(events);
    else await expect(delta).rejects.toThrow(failure);
    expect(loopback.urls).toHaveLength(100);
  });

  // A next link decides whether reading goes on, even when the same page also has a delta link. In
  // the first row page 1 offers `A` and a next link, page 2 offers `B`, and `B` is returned after
  // two requests. A page with neither link is an error even if an earlier page had a delta link,
  // because that older link does not cover the pages read since.
  it.each<{ name: string; pages: readonly { next?: number; delta?: string }[]; result: string; requested: number }>([
    { name: 'both links continue, and the newest delta link is kept', pages: [{ next: 2, delta: 'A' }, { delta: 'B' }], result: 'B', requested: 2 },
    { name: 'a next link alone continues', pages: [{ next: 2 }, { next: 3 }, { delta: 'C' }], result: 'C', requested: 3 },
    { name: 'a first page with neither link fails at once', pages: [{}, { delta: 'B' }], result: 'Microsoft event delta omitted its continuation cursor', requested: 1 },
    { name: 'a later page with neither link fails', pages: [{ next: 2, delta: 'A' }, {}], result: 'Microsoft event delta omitted its continuation cursor', requested: 2 },
  ])('$name', async ({ pages, result, requested }) => {
    const { client, server, loopback } = await setup();
    const link = (name: string) => server.graphUrl(`/me/calendars/c/calendarView/delta?$deltatoken=${name}`);
    server.route('GET /v1.0/me/calendars/c/calendarView/delta', (request) => {
      // The first request has no skip token and counts as page 1. After that the token is the page
      // number, so a row's `next: 2` leads to the second entry of `pages`.
      const number = Number(request.query.$skiptoken ?? '1');
      const links = pages[number - 1] ?? {};
      return page([graphEvent(`ev-page-${number}`)], {
        ...(links.next === undefined ? {} : { next: server.graphUrl(`/me/calendars/c/calendarView/delta?$skiptoken=${links.next}`) }),
        ...(links.delta === undefined ? {} : { delta: link(links.delta) }),
      });
    });
    const delta = client.fetchDelta({ ...first, providerCalendarId: 'c' });
    // The expected result is either an error message, which starts with `Microsoft`, or the letter
    // of the delta token to be returned.
    if (result.startsWith('Microsoft')) await expect(delta).rejects.toThrow(result);
    else expect((await delta).deltaLink).toBe(link(result));
    expect(loopback.urls).toHaveLength(requested);
  });

  it('keeps the last change of an event where the event first appeared', async () => {
    const { client, server } = await setup();
    server.route('GET /v1.0/me/calendars/c/calendarView/delta', () =>
      page([graphEvent('ev-a', { subject: 'Før' }), graphEvent('ev-b'), graphEvent('ev-a', { subject: 'Etter' })], { delta: server.graphUrl('/me/calendars/c/calendarView/delta?$deltatoken=1') }),
    );
    const { changes } = await client.fetchDelta({ ...first, providerCalendarId: 'c' });
    // Three entries shrink to two: `ev-a` keeps its first position but takes the title of its
    // later entry. Applying both would write the outdated title as well.
    expect(changes.map((change) => [change.providerEventId, change.title])).toEqual([
      ['ev-a', 'Etter'],
      ['ev-b', 'Tannlege'],
    ]);
  });

  // The first row has a delta link, so the bad `value` alone must cause the refusal. The other two
  // fail earlier, before any field of the page can be read.
  it.each([
    { name: 'a value that is not a list', answer: { status: 200, json: { value: 'none', '@odata.deltaLink': 'https://graph.provider.test/v1.0/x' } }, message: 'Microsoft event delta is malformed' },
    { name: 'a page that is a list', answer: { status: 200, json: [] }, message: 'Microsoft response is malformed' },
    { name: 'a page that is not JSON', answer: { status: 200, rawBody: 'value=' }, message: 'Microsoft response is malformed' },
  ])('refuses $name', async ({ answer, message }) => {
    const { client, server } = await setup();
    server.route('GET /v1.0/me/calendars/c/calendarView/delta', () => answer);
    await expect(client.fetchDelta({ ...first, providerCalendarId: 'c' })).rejects.toThrow(message);
  });
});

describe('single events', () => {
  it('reads one event by its encoded ids', async () => {
    const { client, server, loopback } = await setup();
    server.putEvent(CALENDAR, graphEvent('AAMk/ev=1'));
    expect((await client.getEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'AAMk/ev=1' })).providerEventId).toBe('AAMk/ev=1');
    // Both ids are encoded separately, so the slash in the event id becomes `%2F` and does not add
    // a path segment.
    expect(loopback.urls).toEqual(['https://graph.provider.test/v1.0/me/calendars/AAMkAD%3Dcal%2F1/events/AAMk%2Fev%3D1']);
  });
});

describe('event writes', () => {
  // A null event id makes this a create. The start has a +01:00 offset while the end is in UTC, so
  // the conversion shows: 08:30+01:00 must be sent as 07:30.
  const write = { accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: null, operationId: 'op_0123456789', title: 'Tannlege', startsAt: '2026-03-02T08:30:00+01:00', endsAt: '2026-03-02T09:00:00.000Z', expectedVersionTag: null };

  it('creates with the transaction id of the operation and UTC times without designator', async () => {
    const { client, server } = await setup();
    expect(await client.writeEvent(write)).toEqual({ providerEventId: 'AAMk-created-1', versionTag: 'W/"rev-1"' });
    const [request] = server.requests;
    expect({ method: request?.method, path: request?.path, ifMatch: request?.headers['if-match'], contentType: request?.headers['content-type'], accept: request?.headers.accept, authorization: request?.headers.authorization }).toEqual({
      method: 'POST',
      path: '/v1.0/me/calendars/AAMkAD%3Dcal%2F1/events',
      ifMatch: undefined,
      contentType: 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${TOKEN}`,
    });
    // The times have no trailing `Z` because the zone stands in its own field. The transaction id
    // is derived from the operation id, so repeating the same operation sends the same value,
    // which lets Graph recognise a create it has already carried out.
    expect(request?.bodyText).toBe(
      '{"subject":"Tannlege","start":{"dateTime":"2026-03-02T07:30:00.000","timeZone":"UTC"},"end":{"dateTime":"2026-03-02T09:00:00.000","timeZone":"UTC"},"transactionId":"nuvra-op_0123456789"}',
    );
  });

  it('updates with the expected tag and no transaction id; a stale tag is refused', async () => {
    const { client, server } = await setup();
    server.putEvent(CALENDAR, graphEvent('ev-1'));
    // The operation id `x` would be too short for a create. It passes here because an update sends
    // no transaction id; the `If-Match` tag protects it instead.
    const update = { ...write, providerEventId: 'ev-1', operationId: 'x', title: 'Lege', expectedVersionTag: 'W/"ev-1-1"' };
    expect(await client.writeEvent(update)).toEqual({ providerEventId: 'ev-1', versionTag: 'W/"rev-1"' });
    const [request] = server.requests;
    expect([request?.method, request?.headers['if-match'], JSON.parse(request?.bodyText ?? '{}')]).toEqual([
      'PATCH',
      'W/"ev-1-1"',
      { subject: 'Lege', start: { dateTime: '2026-03-02T07:30:00.000', timeZone: 'UTC' }, end: { dateTime: '2026-03-02T09:00:00.000', timeZone: 'UTC' } },
    ]);
    // Sending the same update again uses the tag from before the first one. The event has moved on
    // to a new tag, so the answer is 412 and the newer state is not overwritten.
    const stale = await failureOf(client.writeEvent(update));
    expect([stale.status, stale.message]).toEqual([412, 'microsoft_provider_412']);
  });

  // Operation ids of 7 and 129 characters fall just outside the accepted lengths, and a dot is
  // outside the accepted characters. The times are checked before sending too, so a bad value
  // creates nothing at the provider.
  it.each([
    { name: 'an operation id of 7 characters', change: { operationId: 'op_1234' }, message: 'Microsoft calendar operation id is malformed' },
    { name: 'an operation id with a dot', change: { operationId: 'op.0123456789' }, message: 'Microsoft calendar operation id is malformed' },
    { name: 'an operation id of 129 characters', change: { operationId: 'o'.repeat(129) }, message: 'Microsoft calendar operation id is malformed' },
    { name: 'a start that is no time', change: { startsAt: 'tomorrow' }, message: 'Microsoft calendar event time is malformed' },
    { name: 'an empty end', change: { endsAt: '' }, message: 'Microsoft calendar event time is malformed' },
  ])('refuses $name before sending', async ({ change, message }) => {
    const { client, loopback } = await setup();
    await expect(client.writeEvent({ ...write, ...change })).rejects.toThrow(message);
    expect(loopback.urls).toEqual([]);
  });

  // This is the upper edge of the length rule, counted without the `nuvra-` prefix; the
  // transaction id itself is then 134 characters long.
  it('accepts an operation id of 128 characters', async () => {
    const { client, server } = await setup();
    await client.writeEvent({ ...write, operationId: 'o'.repeat(128) });
    expect(JSON.parse(server.requests[0]?.bodyText ?? '{}').transactionId).toBe(`nuvra-${'o'.repeat(128)}`);
  });

  // Without a usable id the caller could not link the new event to anything, so a success status
  // with such a body still counts as a failure.
  it.each([{ body: {} }, { body: { id: '' } }, { body: [{ id: 'ev-1' }] }])('refuses the write answer %j', async ({ body }) => {
    const { client, server } = await setup();
    server.route('POST /v1.0/me/calendars/AAMkAD%3Dcal%2F1/events', () => json(body, 201));
    await expect(client.writeEvent(write)).rejects.toThrow('Microsoft event write response is malformed');
  });

  // Deleting an event that is already gone succeeds, so a repeated delete does no harm. A null tag
  // sends no `If-Match` header and deletes whatever version is there, while a stale tag ends in
  // 412.
  it.each([
    { name: 'a stored event with its tag', stored: true, tag: 'W/"ev-1-1"', status: null },
    { name: 'a stored event without a tag', stored: true, tag: null, status: null },
    { name: 'an event already gone', stored: false, tag: 'W/"ev-1-1"', status: null },
    { name: 'a stale tag', stored: true, tag: 'W/"ev-1-0"', status: 412 },
  ])('deletes $name', async ({ stored, tag, status }) => {
    const { client, server } = await setup();
    if (stored) server.putEvent(CALENDAR, graphEvent('ev-1'));
    const deleted = client.deleteEvent({ accessToken: TOKEN, providerCalendarId: CALENDAR, providerEventId: 'ev-1', expectedVersionTag: tag });
    if (status === null) await deleted;
    else expect((await failureOf(deleted)).status).toBe(status);
    expect(server.requests[0]?.headers['if-match']).toBe(tag ?? undefined);
    // The event must be absent exactly when the delete was expected to succeed; after the 412 it
    // has to be still there.
    expect(server.event(CALENDAR, 'ev-1') === undefined).toBe(status === null);
  });
});
