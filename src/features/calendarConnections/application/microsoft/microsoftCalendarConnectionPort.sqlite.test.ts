import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { calendarScope } from '../../../../test-support/calendar/localCalendarFixtures';
import { graphEvent, HOLIDAY_CALENDAR, MAIN_CALENDAR, MICROSOFT_ACCOUNT_ID, MICROSOFT_OWNER, useMicrosoftCalendarPorts, type MicrosoftPortHarness } from '../../../../test-support/calendar/microsoftCalendarPortHarness';
import { MICROSOFT_TEST_CONFIGURATION, MICROSOFT_TEST_NOW_MS } from '../../../../test-support/microsoftGraphClientFixture';
import { bindCalendarProviderSubject } from '../shared/calendarConnectionScope';
import { MICROSOFT_CALENDAR_REDIRECT_URI } from '../credentials/calendarCredentialVault';
import { s256CodeChallenge } from '../shared/calendarPkceMaterial';
import { createPlatformDirectMicrosoftCalendarConnectionPort, reasonForMicrosoftError } from './microsoftCalendarConnectionPort';
import { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import { MicrosoftGraphCalendarError } from './microsoftGraphCalendarClient';
import { HttpClientError } from '../../../../platform/http/types';
import { syncOperation } from '../../../../test-support/servers/mobileSyncFixtures';
import { CalendarProviderSubjectChangedError } from '../shared/calendarConnectionScope';

/**
 * The fallbacks compared here share this message key, so the reason is the part that tells one
 * refusal from another.
 */
const FALLBACK_KEY = 'settings.sync.provider.pending_authorization';
const fallback = (reason: string) => ({ status: 'fallback', reason, messageKey: FALLBACK_KEY });
const DAY_MS = 86_400_000;
/**
 * Tokens are looked up by authority and connection id together. This authority is bound from the
 * scope and the account id, as the port does after a sign-in, so a null from loadTokens means that
 * the tokens are gone and not that the wrong key was used.
 */
const AUTHORITY = bindCalendarProviderSubject(calendarScope(), MICROSOFT_ACCOUNT_ID);
/**
 * Joins the code, state and verifier of a sign-in with the owner and redirect address that the
 * pending authorization was saved with. The port compares these values with the saved ones, so
 * tests for refusals spread a changed field over this result.
 */
const callbackOf = (signedIn: Awaited<ReturnType<MicrosoftPortHarness['signIn']>>) => ({ provider: 'microsoft', ownerPersonId: MICROSOFT_OWNER, redirectUri: MICROSOFT_CALENDAR_REDIRECT_URI, ...signedIn });
/**
 * The state is the only part that varies. Owner and redirect address match the saved
 * authorization, so a lookup that finds nothing points to the state or to a deleted authorization.
 */
const pendingLookup = (state: string) => ({ ownerPersonId: MICROSOFT_OWNER, redirectUri: MICROSOFT_CALENDAR_REDIRECT_URI, state });

/** The delta reads of a calendar the stand-in saw, as "full" (a new window) or "link". */
const deltaReads = (harness: MicrosoftPortHarness, calendarId: string) =>
  harness.server.requests
    .filter((request) => request.path === `/v1.0/me/calendars/${calendarId}/calendarView/delta` && request.query.$skiptoken === undefined)
    .map((request) => (request.query.startDateTime === undefined ? 'link' : 'full'));
/**
 * The grant type travels in the form-encoded body, not in the query. Reading it shows both how
 * often the token endpoint was called and whether a call redeemed a code or refreshed tokens, in
 * the order they were sent.
 */
const tokenRequests = (harness: MicrosoftPortHarness) => harness.server.requests.filter((request) => request.path === '/common/oauth2/v2.0/token').map((request) => new URLSearchParams(request.bodyText).get('grant_type'));

describe('createDirectMicrosoftCalendarConnectionPort', () => {
  // The tests compare whole request lists, such as exactly one authorization_code, so they depend
  // on a harness whose request log starts empty. That is why they open their own instead of
  // sharing one.
  const open = useMicrosoftCalendarPorts();

  describe('connect', () => {
    it('starts with a PKCE challenge and a state, completes with the code the stand-in issued, and keeps the events across a reopen until the disconnect', async () => {
      const harness = await open();
      harness.server.putEvent(MAIN_CALENDAR, graphEvent('evt-1', { subject: 'Tannlege' }));
      harness.server.putEvent(MAIN_CALENDAR, graphEvent('evt-2', { subject: 'Svømming', isAllDay: true }));
      // The verifier goes in beside its challenge because the port must keep it until the redirect
      // returns. 43 characters is the shortest verifier PKCE allows.
      const started = await harness.port.initiateConnection({ provider: 'microsoft', ownerPersonId: MICROSOFT_OWNER, returnUrl: MICROSOFT_CALENDAR_REDIRECT_URI, codeChallenge: s256CodeChallenge('v'.repeat(43)), codeChallengeMethod: 'S256', codeVerifier: 'v'.repeat(43) });
      // The expiry is derived from the start time plus 900,000 ms, so with the fixed clock it is
      // exactly fifteen minutes after the test's start.
      expect(started).toEqual({
        status: 'started',
        provider: 'microsoft',
        authorizeUrl: expect.stringMatching(/^https:\/\/login\.provider\.test\/common\/oauth2\/v2\.0\/authorize\?/u),
        opensIn: 'system_browser',
        requestedScopes: ['microsoft.Calendars.ReadWrite', 'microsoft.User.Read', 'microsoft.offline_access'],
        expiresAt: new Date(MICROSOFT_TEST_NOW_MS + 900_000).toISOString(),
      });
      const query = started.status === 'started' ? new URL(started.authorizeUrl).searchParams : new URLSearchParams();
      // The challenge in the browser's address must be the hash, never the verifier itself, since
      // only the later code exchange may reveal the verifier.
      expect([query.get('code_challenge'), query.get('code_challenge_method')]).toEqual([s256CodeChallenge('v'.repeat(43)), 'S256']);
      const { code, state } = harness.server.authorize(started.status === 'started' ? started.authorizeUrl : '');
      // The verifier can be read back by state while the browser is open. The callback below needs
      // it, and after a successful completion the same lookup has to answer null.
      expect(await harness.port.loadPendingCodeVerifier(pendingLookup(state))).toBe('v'.repeat(43));

      const completed = await harness.port.completeConnectionCallback(callbackOf({ authorizationCode: code, state, codeVerifier: 'v'.repeat(43) }));
      expect(completed).toMatchObject({ status: 'completed', connection: { provider: 'microsoft', status: 'active', direction: 'begge_veier', authority: AUTHORITY } });
      const connectionId = completed.status === 'completed' ? completed.connection.connectionId : '';
      expect(await harness.port.loadPendingCodeVerifier(pendingLookup(state))).toBeNull();
      const calendars = await harness.store.listCalendars(connectionId);
      // A new connection starts with just the main calendar selected and written to. Comparing
      // isWriteTarget with true turns an absent flag into false, so both forms count as not being
      // a target.
      expect(calendars.map((calendar) => [calendar.providerCalendarId, calendar.isSelected, calendar.isWriteTarget === true])).toEqual([
        [MAIN_CALENDAR, true, true],
        [HOLIDAY_CALENDAR, false, false],
      ]);

      const mappings = await harness.store.listEventMappingsForConnection(connectionId);
      const activityOf = (eventId: string) => mappings.find((mapping) => mapping.providerEventId === eventId)!.activityId;
      // The projection is loaded again after a reopen, so the assertions below see activities that
      // were persisted and not ones merely held in memory by the first port.
      const { projection } = await harness.reopen();
      const entities = (await projection.load()).projection.entities;
      expect(entities[`activity:${activityOf('evt-1')}`]).toMatchObject({
        removed: false,
        fields: { title: 'Tannlege', symbol_name: 'calendar', visibility: 'private', calendar_source_provider: 'microsoft', calendar_source_connection_id: connectionId, calendar_source_title_key: 'Kalender' },
      });
      // The flag is checked for absence, not for false: an imported event from this calendar
      // carries no such field at all.
      expect(entities[`activity:${activityOf('evt-1')}`]?.fields).not.toHaveProperty('calendar_source_is_editable');
      expect(entities[`activity:${activityOf('evt-2')}`]).toMatchObject({ removed: false, fields: { title: 'Svømming', symbol_name: 'calendar-day' } });

      // Both imported events count as purged and nothing is preserved, because neither activity
      // was created or given reminder history in the planner.
      expect(await harness.port.disconnectConnection({ connectionId })).toEqual({ status: 'disconnected', connectionId, purgedExternalEventCount: 2, preservedNuvraActivityCount: 0, preservedReminderHistoryCount: 0 });
      // The removal is recorded under an id built from the connection, which ties the removed
      // activity to this disconnect and not to a deletion at the provider.
      expect(await harness.activity(activityOf('evt-1'))).toMatchObject({ removed: true, removedEventId: `microsoft:disconnect:${connectionId}` });
      expect(await harness.vault.loadTokens(AUTHORITY, connectionId)).toBeNull();
      expect(await harness.port.listConnections()).toEqual({ status: 'listed', connections: [] });
    });

    it.each([
      { name: 'at the end of the authorization lifetime', elapsedMs: 900_000, isCompleted: true },
      { name: 'one millisecond after it', elapsedMs: 900_001, isCompleted: false },
    ])('a callback $name answers accordingly and keeps the pending authorization when refused', async ({ elapsedMs, isCompleted }) => {
      const harness = await open();
      const signedIn = await harness.signIn();
      // The port refuses only when the elapsed time is greater than the lifetime. At 900,000 ms
      // the comparison 900,000 > 900,000 is false and the callback completes; at 900,001 ms it is
      // refused.
      harness.clock.nowMs += elapsedMs;
      const answer = await harness.port.completeConnectionCallback(callbackOf(signedIn));
      expect(answer.status).toBe(isCompleted ? 'completed' : 'fallback');
      if (!isCompleted) expect(answer).toEqual(fallback('malformed_response'));
      // The age check runs before the authorization is claimed, and only a claimed one is deleted.
      // The late callback therefore leaves the verifier readable, while the accepted one has used
      // it up.
      expect(await harness.port.loadPendingCodeVerifier(pendingLookup(signedIn.state))).toBe(isCompleted ? null : signedIn.codeVerifier);
    });

    it('completes only one of two identical callbacks sent at once', async () => {
      const harness = await open();
      const callback = callbackOf(await harness.signIn());
      // Both calls start before either has finished, so both may load the same pending
      // authorization. The claim on its state decides which one goes on; the order of the answers
      // is not fixed, hence the sort below.
      const answers = await Promise.all([harness.port.completeConnectionCallback(callback), harness.port.completeConnectionCallback(callback)]);
      expect(answers.map((answer) => answer.status).sort()).toEqual(['completed', 'fallback']);
      expect(answers.find((answer) => answer.status === 'fallback')).toEqual(fallback('malformed_response'));
      expect((await harness.port.listConnections()).connections).toHaveLength(1);
      // A single code exchange proves that the loser was stopped before the network. An
      // authorization code can be redeemed once, so a second exchange could have failed the
      // sign-in that was under way.
      expect(tokenRequests(harness)).toEqual(['authorization_code']);
    });

    it.each([
      { name: 'another state', change: { state: 'state-of-another-sign-in-000' } },
      { name: 'another verifier', change: { codeVerifier: 'w'.repeat(43) } },
      { name: 'another owner', change: { ownerPersonId: 'per_someone_else' } },
    ])('refuses a callback with $name and leaves the pending authorization', async ({ change }) => {
      const harness = await open();
      const signedIn = await harness.signIn();
      // The change is spread last so that it replaces one matching field. State and owner fail the
      // pending match, the verifier fails the comparison after it, and the three give the same
      // answer, so a caller cannot tell which value was wrong.
      expect(await harness.port.completeConnectionCallback({ ...callbackOf(signedIn), ...change })).toEqual(fallback('malformed_response'));
      expect(tokenRequests(harness)).toEqual([]);
      // Cancelling with a foreign state must not delete the authorization that is really waiting,
      // which the next line confirms by reading its verifier.
      expect(await harness.port.cancelPendingAuthorization(pendingLookup('state-of-another-sign-in-000'))).toBe(false);
      expect(await harness.port.loadPendingCodeVerifier(pendingLookup(signedIn.state))).toBe(signedIn.codeVerifier);
    });

    it.each([
      { name: 'an account without any calendar', arrange: (h: MicrosoftPortHarness) => h.server.route('GET /v1.0/me/calendars', () => ({ status: 200, json: { value: [] } })), reason: 'provider_error' },
      { name: 'a token answer without a refresh token', arrange: (h: MicrosoftPortHarness) => h.server.route('POST /common/oauth2/v2.0/token', () => ({ status: 200, json: { access_token: 'access-token-0001-graph', expires_in: 3600, scope: 'User.Read' } })), reason: 'provider_error' },
      { name: 'a refused code', arrange: (h: MicrosoftPortHarness) => h.server.route('POST /common/oauth2/v2.0/token', () => ({ status: 400, json: { error: 'invalid_grant' } })), reason: 'provider_revoked' },
    ])('answers $name with $reason and leaves neither tokens nor a connection', async ({ arrange, reason }) => {
      const harness = await open();
      const callback = callbackOf(await harness.signIn());
      // The route is replaced only after the sign-in has produced a valid callback, so the refusal
      // comes from completing it and not from starting it.
      arrange(harness);
      expect(await harness.port.completeConnectionCallback(callback)).toEqual(fallback(reason));
      expect(await harness.store.listConnections()).toEqual([]);
      // The account without calendars fails late, after tokens and a connection record were saved,
      // so empty lists here show that the undo ran. The two token failures end before anything is
      // stored.
      expect(await harness.vault.loadIndexedConnectionIds()).toEqual([]);
      // Once claimed, the authorization is deleted even though the completion failed. Another
      // attempt needs a new sign-in with a new state and code.
      expect(await harness.port.loadPendingCodeVerifier(pendingLookup(callback.state))).toBeNull();
    });

    it('renews a connection of the same account under its id, and a connection of another account is left as it was', async () => {
      const harness = await open();
      const connectionId = await harness.connect();
      // The record is put into needs_renewal by hand, because a new sign-in can only take over a
      // connection in that status. The full copy is kept to compare against later.
      const needsRenewal = { ...(await harness.store.findConnection(connectionId))!, status: 'needs_renewal' as const, statusMessageKey: 'settings.sync.provider.needs_renewal' };
      await harness.store.saveConnection(needsRenewal);
      harness.server.route('GET /v1.0/me', () => ({ status: 200, json: { id: 'another-account-0001' } }));
      const other = await harness.connect();
      // The pending authorization named the waiting connection, but the account that came back
      // differs. No connection of that account waits for renewal, so the port creates a new id.
      expect(other).not.toBe(connectionId);
      expect(await harness.store.findConnection(connectionId)).toEqual(needsRenewal);
      harness.server.route('GET /v1.0/me', () => ({ status: 200, json: { id: MICROSOFT_ACCOUNT_ID } }));
      expect(await harness.connect()).toBe(connectionId);
      // Reusing the record keeps its creation time and its id, so whatever the store holds under
      // that id still belongs to the connection after the renewal.
      expect(await harness.store.findConnection(connectionId)).toMatchObject({ status: 'active', createdAt: needsRenewal.createdAt });
    });
  });

  describe('sync', () => {
    /** A connected account whose main calendar's delta window ends the given days from now. */
    async function connectedWithWindow(daysLeft: number) {
      const harness = await open();
      const connectionId = await harness.connect();
      const calendar = (await harness.store.listCalendars(connectionId)).find((stored) => stored.providerCalendarId === MAIN_CALENDAR)!;
      // Connecting has already stored a delta link, so only the end of its window is moved. With
      // 179 days left the next sync opens a new window, with 181 it still follows the link.
      const deltaWindowEndsAt = new Date(harness.clock.nowMs + daysLeft * DAY_MS).toISOString();
      await harness.store.update((state) => ({ ...state, calendars: state.calendars.map((stored) => (stored.calendarId === calendar.calendarId ? { ...stored, deltaWindowEndsAt } : stored)) }));
      return { harness, connectionId };
    }

    it.each([
      { daysLeft: 179, reads: ['full', 'full'] },
      { daysLeft: 181, reads: ['full', 'link'] },
    ])('a delta window ending in $daysLeft days gives the reads $reads', async ({ daysLeft, reads }) => {
      const { harness, connectionId } = await connectedWithWindow(daysLeft);
      expect(await harness.port.syncConnection(connectionId)).toBe(true);
      // The first "full" comes from the sync that ends every connect here; the second entry is the
      // read made by the explicit sync.
      expect(deltaReads(harness, MAIN_CALENDAR)).toEqual(reads);
    });

    it.each([
      { name: 'a link read gives one full read', daysLeft: 400, reads: ['full', 'link', 'full'], isSynced: true },
      { name: 'a full read passes on', daysLeft: 100, reads: ['full', 'full'], isSynced: false },
    ])('a 410 on $name', async ({ daysLeft, reads, isSynced }) => {
      const { harness, connectionId } = await connectedWithWindow(daysLeft);
      // The route is installed after the connect, so the flag counts only the reads of this sync:
      // the first is answered with 410, later ones succeed.
      let isFirst = true;
      harness.server.route(`GET /v1.0/me/calendars/${MAIN_CALENDAR}/calendarView/delta`, () => {
        const wasFirst = isFirst;
        isFirst = false;
        return wasFirst
          ? { status: 410, json: { error: { code: 'SyncStateNotFound' } } }
          : { status: 200, json: { value: [graphEvent('evt-new')], '@odata.deltaLink': harness.server.graphUrl(`/me/calendars/${MAIN_CALENDAR}/calendarView/delta?$deltatoken=9`) } };
      });
      // With 400 days left the 410 hits a link, which is dropped for one full read, and evt-new
      // arrives. With 100 days left the read was already full, so there is no wider read to fall
      // back on and the sync answers false.
      expect(await harness.port.syncConnection(connectionId)).toBe(isSynced);
      expect(deltaReads(harness, MAIN_CALENDAR)).toEqual(reads);
      expect((await harness.store.listEventMappingsForConnection(connectionId)).some((mapping) => mapping.providerEventId === 'evt-new')).toBe(isSynced);
    });

    it.each([
      { name: 'in four minutes are refreshed first', expiresInMs: 240_000, grants: ['refresh_token'] },
      { name: 'in six minutes are used', expiresInMs: 360_000, grants: [] },
    ])('tokens that expire $name', async ({ expiresInMs, grants }) => {
      const harness = await open();
      const connectionId = await harness.connect();
      const tokens = (await harness.vault.loadTokens(AUTHORITY, connectionId))!;
      await harness.vault.saveTokens(AUTHORITY, connectionId, { ...tokens, expiresAt: new Date(harness.clock.nowMs + expiresInMs).toISOString() });
      // The connect has already redeemed a code, so the requests made so far are counted and cut
      // off before the comparison.
      const before = tokenRequests(harness).length;
      expect(await harness.port.syncConnection(connectionId)).toBe(true);
      expect(tokenRequests(harness).slice(before)).toEqual(grants);
    });

    it('lets concurrent syncs of a connection share one refresh of its expiring tokens', async () => {
      const harness = await open();
      const connectionId = await harness.connect();
      const tokens = (await harness.vault.loadTokens(AUTHORITY, connectionId))!;
      await harness.vault.saveTokens(AUTHORITY, connectionId, { ...tokens, expiresAt: new Date(harness.clock.nowMs + 60_000).toISOString() });
      const before = tokenRequests(harness).length;
      // Listing calendars joins the two syncs because it gets its tokens the same way. All three
      // must succeed on the one refresh; separate refreshes could spend the same refresh token
      // several times.
      expect(await Promise.all([harness.port.syncConnection(connectionId), harness.port.syncConnection(connectionId), harness.port.listAvailableCalendars(connectionId)])).toMatchObject([true, true, { status: 'listed' }]);
      expect(tokenRequests(harness).slice(before)).toEqual(['refresh_token']);
    });

    it('marks the connection for renewal and deletes its tokens when a refresh answers for another account', async () => {
      const harness = await open();
      const connectionId = await harness.connect();
      // Only the first read is answered with 401. A later read would succeed, so a false result
      // shows that the refresh was rejected because of the account and not that the events stayed
      // out of reach.
      let isFirst = true;
      harness.server.route(`GET /v1.0/me/calendars/${MAIN_CALENDAR}/calendarView/delta`, () => {
        const wasFirst = isFirst;
        isFirst = false;
        return wasFirst ? { status: 401, json: { error: { code: 'InvalidAuthenticationToken' } } } : { status: 200, json: { value: [] } };
      });
      // Changed after the connect, so the stored authority belongs to the first account and the
      // check made after the refresh finds a different one.
      harness.server.route('GET /v1.0/me', () => ({ status: 200, json: { id: 'another-account-0001' } }));
      expect(await harness.port.syncConnection(connectionId)).toBe(false);
      expect(await harness.store.findConnection(connectionId)).toMatchObject({ status: 'needs_renewal', statusMessageKey: 'settings.sync.provider.needs_renewal' });
      expect(await harness.vault.loadTokens(AUTHORITY, connectionId)).toBeNull();
    });
  });

  describe('calendars', () => {
    it('removes the activities of a deselected calendar and answers the stored calendars when Graph cannot be reached', async () => {
      const harness = await open();
      harness.server.putEvent(MAIN_CALENDAR, graphEvent('evt-1'));
      const connectionId = await harness.connect();
      // Relies on the stored order, main calendar first, as the connect test asserts it.
      const [main, holidays] = await harness.store.listCalendars(connectionId);
      const mapping = (await harness.store.listEventMappingsForConnection(connectionId))[0]!;
      expect(await harness.port.selectCalendars({ connectionId, selectedCalendarIds: [holidays!.calendarId], direction: 'bare_hente' })).toMatchObject({ status: 'selected', connection: { direction: 'bare_hente' } });
      expect(await harness.activity(mapping.activityId)).toMatchObject({ removed: true, removedEventId: 'microsoft:deselected:evt-1' });
      // With the link cleared, a calendar that is selected again cannot continue from a point
      // whose activities have since been removed.
      expect((await harness.store.listCalendars(connectionId)).find((stored) => stored.calendarId === main!.calendarId)?.deltaLink).toBeNull();
      harness.server.route('GET /v1.0/me/calendars', () => ({ status: 503, json: {} }));
      const listed = await harness.port.listAvailableCalendars(connectionId);
      expect(listed).toMatchObject({ status: 'listed', connectionId, direction: 'bare_hente' });
      // A 503 is not a revoked sign-in, so the stored calendars are returned as an ordinary
      // listing. Microsoft's own calendar ids must be absent, since the public form is meant for
      // the picker.
      expect(listed.status === 'listed' ? listed.calendars.map((shown) => [shown.displayName, 'providerCalendarId' in shown]) : []).toEqual([
        ['Kalender', false],
        ['Helligdager', false],
      ]);
    });
  });
});

describe('reasonForMicrosoftError', () => {
  // A revoked sign-in is recognised in four shapes: a status, an error code on a 400, a changed
  // account and a plain error with a known message. Only these ask for a new sign-in, so a 503
  // must stay provider_error and a lost network offline.
  it.each([
    { name: 'a 401', failure: new MicrosoftGraphCalendarError(401, null, null, 0), reason: 'provider_revoked' },
    { name: 'invalid_grant', failure: new MicrosoftGraphCalendarError(400, 'invalid_grant', null, 0), reason: 'provider_revoked' },
    { name: 'another account', failure: new CalendarProviderSubjectChangedError(), reason: 'provider_revoked' },
    { name: 'no stored tokens', failure: new Error('microsoft_auth_revoked'), reason: 'provider_revoked' },
    { name: 'the network', failure: new HttpClientError('network', 'down'), reason: 'offline' },
    { name: 'a 503', failure: new MicrosoftGraphCalendarError(503, null, null, 0), reason: 'provider_error' },
  ])('gives $name the reason $reason', ({ failure, reason }) => {
    expect(reasonForMicrosoftError(failure)).toBe(reason);
  });
});

describe('createPlatformDirectMicrosoftCalendarConnectionPort', () => {
  it('answers the unavailable fallback without a database, a vault or a request where no Microsoft app is configured', async () => {
    // Database, vault and HTTP client all fail when touched, so reaching the assertions shows that
    // the null configuration was handled before any of them.
    const refuse = () => Promise.reject(new Error('no database should be opened'));
    const port = await createPlatformDirectMicrosoftCalendarConnectionPort(calendarScope(), {
      databaseAccess: { openActiveHomePlatformSQLiteDatabase: refuse },
      localCalendarStores: new LocalCalendarStoreRuntime(createMemoryClock(0).port),
      http: { request: () => Promise.reject(new Error('no request should be sent')) },
      credentialVaults: {
        getPlatformCalendarCredentialVault: () => {
          throw new Error('no vault should be made');
        },
      },
      configuration: null,
      requiredMobileText: (key) => key,
    });
    const pkce = { codeChallenge: s256CodeChallenge('v'.repeat(43)), codeChallengeMethod: 'S256', codeVerifier: 'v'.repeat(43) };
    expect(await port.initiateConnection({ provider: 'microsoft', ownerPersonId: MICROSOFT_OWNER, returnUrl: MICROSOFT_CALENDAR_REDIRECT_URI, ...pkce })).toEqual(fallback('backend_unavailable'));
    expect(await port.listConnections()).toEqual({ status: 'listed', connections: [] });
    const write = { write_kind: 'delete', direction: 'begge_veier', provider: 'microsoft', connection_id: 'calconn_ms1', target_calendar_id: 'cal_ms1', queued_on_device: true };
    // An operation without an outbound write passes through, so other planner changes are not held
    // up by a calendar that cannot be written.
    await port.drainOutboundOperations([syncOperation(1)]);
    // The second operation carries a Microsoft delete and has to reject. It is not retryable,
    // because trying again cannot supply the app registration.
    await expect(port.drainOutboundOperations([syncOperation(1), syncOperation(2, { changedFieldValues: { calendar_outbound_write: write } })])).rejects.toMatchObject({
      name: 'CalendarTransportError',
      message: 'Microsoft outbound calendar target is unavailable',
      retryable: false,
    });
  });

  it('opens the Home database under its purpose and builds the port over the configured hosts', async () => {
    const purposes: string[] = [];
    // The purpose is recorded before the promise rejects, so it can be checked although the port
    // is never built.
    const refuse = (purpose: string) => (purposes.push(purpose), Promise.reject(new Error('opened')));
    const building = createPlatformDirectMicrosoftCalendarConnectionPort(calendarScope(), {
      databaseAccess: { openActiveHomePlatformSQLiteDatabase: refuse },
      localCalendarStores: new LocalCalendarStoreRuntime(createMemoryClock(0).port),
      http: { request: () => Promise.reject(new Error('no request should be sent')) },
      credentialVaults: { getPlatformCalendarCredentialVault: () => ({}) as never },
      configuration: MICROSOFT_TEST_CONFIGURATION,
      requiredMobileText: (key) => key,
    });
    // The database is opened before the vault is asked for, so the empty vault object above is
    // never used and the rejection reaches the caller unchanged.
    await expect(building).rejects.toThrow('opened');
    expect(purposes).toEqual(['calendar_connection_microsoft']);
  });
});
