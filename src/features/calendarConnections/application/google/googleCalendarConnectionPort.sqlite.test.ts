/*
 * Runs the Google calendar connection port against a real SQLite database, with fakes in place of
 * the sign-in and the Google calendar API. The shared setup seeds the local calendar store, builds
 * one port and hands back the same stores, so a test calls the port and then reads what was left
 * in the connections, the calendars, the projection and the queue of revocations. Revocation runs
 * in the background after a listing or a disconnect, so those tests wait for it before they look
 * at the queue. The last two groups check how failures map to fallback reasons, and that a
 * platform without Google hosts touches neither database, network nor native module.
 */
import { describe, expect, it } from 'vitest';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../../cloudSync';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { HttpClientError } from '../../../../platform/http/types';
import { FakeGoogleAuthorization, FakeGoogleCalendar, GOOGLE_TOKEN, googleError, googleGrant } from '../../../../test-support/calendar/googleCalendarFakes';
import { calendarAuthority, calendarConnection, calendarScope, calendarState, eventMapping, localCalendar, OTHER_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { syncOperation } from '../../../../test-support/servers/mobileSyncFixtures';
import { CalendarProviderSubjectChangedError } from '../shared/calendarConnectionScope';
import { createDirectGoogleCalendarConnectionPort, createPlatformDirectGoogleCalendarConnectionPort, reasonForGoogleError } from './googleCalendarConnectionPort';
import type { GoogleProviderCalendar } from './googleCalendarClient';
import { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import type { LocalCalendarState } from '../localState/localCalendarState';

/**
 * The port's clock is fixed here, so a new connection's creation time can be compared exactly.
 */
const NOW = '2026-12-30T12:00:00.000Z';
/**
 * The account the fake client answers for GOOGLE_TOKEN. Seeded connections carry the same subject
 * in their authority, so that token counts as theirs.
 */
const SUBJECT = 'google-sub-1';
/**
 * Answers with a different subject than GOOGLE_TOKEN, which stands for a device that has since
 * signed in to another Google account.
 */
const OTHER_TOKEN = 'ya29.another-account-token';
const FALLBACK_KEY = 'settings.sync.provider.pending_authorization';
/**
 * The whole fallback record, for exact comparison. The message key is the same whatever the
 * reason, so the reason alone tells two fallbacks apart.
 */
const fallback = (reason: string) => ({ status: 'fallback', reason, messageKey: FALLBACK_KEY });

/**
 * The provider id doubles as the display name, which keeps the name non-empty; one test below
 * blanks it on purpose to make the store refuse the calendar.
 */
const calendar = (providerCalendarId: string, isWritable: boolean, isPrimary = false): GoogleProviderCalendar => ({ providerCalendarId, displayName: providerCalendarId, isWritable, isPrimary });
/**
 * A connect request that passes both checks made before sign-in: the provider is google and the
 * owner is the scope's own. The refusal cases change one field at a time.
 */
const GOOGLE = { provider: 'google', ownerPersonId: calendarScope().ownerPersonId };
const authority = calendarAuthority({ providerSubject: SUBJECT });

/** An active two-way connection "G" of the account: write target g1 and g2, both selected, g2 with two events. */
const connectedState = (overrides: Partial<LocalCalendarState> = {}): LocalCalendarState =>
  calendarState({
    connections: [calendarConnection('G', { direction: 'begge_veier', authority, createdAt: '2026-06-01T08:00:00.000Z' })],
    calendars: [
      localCalendar('g1', 'G', { providerCalendarId: 'primary', isWriteTarget: true, isPrimary: true }),
      localCalendar('g2', 'G', { providerCalendarId: 'team', isWritable: false, deltaLink: 'token-g2' }),
      localCalendar('g3', 'G', { providerCalendarId: 'holidays', isWritable: false, isSelected: false }),
    ],
    eventMappings: [eventMapping('G', 'g1', 'e1'), eventMapping('G', 'g2', 'e2'), eventMapping('G', 'g2', 'e3')],
    ...overrides,
  });

describe('createDirectGoogleCalendarConnectionPort', () => {
  const open = useLocalCalendarStores();

  // Builds the port on a fresh harness, seeded with the given state if there is one. No token is
  // put in `authorization.held`, so a test that needs the device to be signed in sets it itself or
  // goes through a connect.
  async function setUp(seed?: LocalCalendarState) {
    const harness = await open('rows', seed);
    const store = harness.store();
    const client = new FakeGoogleCalendar();
    // Two tokens with two subjects let a test swap the signed-in account without changing the
    // stored connection.
    client.subjects.set(GOOGLE_TOKEN, SUBJECT);
    client.subjects.set(OTHER_TOKEN, 'google-sub-2');
    client.calendars = [calendar('primary', true, true), calendar('holidays', false)];
    const authorization = new FakeGoogleAuthorization();
    // One counter serves all three id makers, so ids are numbered in the order they are asked for.
    // A connect that expects `calconn_1` therefore also shows that no calendar or activity id was
    // made before the connection's.
    let made = 0;
    const next = (prefix: string) => () => `${prefix}_${(made += 1)}`;
    const port = createDirectGoogleCalendarConnectionPort({
      database: harness.database,
      localCalendarStores: harness.runtime,
      authorityScope: calendarScope(),
      authorization,
      client,
      createConnectionId: next('calconn'),
      createCalendarId: next('cal'),
      createActivityId: next('act_google'),
      now: () => new Date(NOW),
    });
    // A second projection store on the port's database: the tests use it to read what the port
    // staged, and to stage an activity of their own.
    const projection = new SQLiteSyncProjectionStore({ database: harness.database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } });
    /** Waits for the revocation running in the background, whatever its outcome. */
    const revocationSettled = async () => {
      // The runtime keeps the running revocation under its database. A failure is swallowed
      // because the tests judge the outcome by the queue; without this wait they could read the
      // queue too early.
      await harness.runtime.providerRevocations.get(harness.database)?.catch(() => undefined);
    };
    // Gives accounts only, not local users. Where two users queue the same account, a test has to
    // read the authority itself.
    const pendingSubjects = async () => (await store.listPendingProviderRevocations()).map((revocation) => revocation.authority.providerSubject);
    return { store, client, authorization, port, projection, revocationSettled, pendingSubjects };
  }

  describe('connect', () => {
    // The scope check throws before the port notes that it was authorized, so the rollback finds
    // no record to remove and returns before it would revoke.
    it.each([
      { name: 'an extra scope', grant: googleGrant(GOOGLE_TOKEN, ['openid', 'https://www.googleapis.com/auth/calendar.events', 'https://www.googleapis.com/auth/calendar.calendarlist.readonly', 'email']) },
      { name: 'a missing scope', grant: googleGrant(GOOGLE_TOKEN, ['openid', 'https://www.googleapis.com/auth/calendar.events']) },
      { name: 'a token too short to be one', grant: googleGrant('short') },
    ])('refuses a grant with $name: nothing saved, nothing revoked', async ({ grant }) => {
      const { store, client, authorization, port } = await setUp();
      authorization.grant = grant;
      expect(await port.initiateConnection(GOOGLE)).toEqual(fallback('permission_denied'));
      expect(await store.load()).toMatchObject({ connections: [], calendars: [] });
      expect(await store.listPendingProviderRevocations()).toEqual([]);
      expect(authorization.calls).toEqual(['authorize']);
      // The refused token was not used for any call to Google, not even to ask whose account it
      // is.
      expect(client.calls).toEqual([]);
    });

    // Provider and owner are checked before the first await on the sign-in, so a wrong request
    // never shows the user a sign-in.
    it.each([
      { name: 'another provider', request: { ...GOOGLE, provider: 'microsoft' }, reason: 'provider_error' },
      { name: 'another owner', request: { ...GOOGLE, ownerPersonId: 'per_someone_else' }, reason: 'permission_denied' },
    ])('refuses $name before signing in', async ({ request, reason }) => {
      const { authorization, port } = await setUp();
      expect(await port.initiateConnection(request)).toEqual(fallback(reason));
      expect(authorization.calls).toEqual([]);
    });

    // How the first selection falls out: a writable primary is selected alone and is also the
    // write target. With a read-only primary and a writable `team`, both are selected and `team`
    // takes the writes. With nothing writable the connection turns to `bare_hente`, and
    // `holidays`, the first listed, is selected without a target.
    it.each([
      { name: 'a writable primary calendar', calendars: [calendar('primary', true, true), calendar('holidays', false)], direction: 'begge_veier', selected: ['primary'], target: 'primary' },
      { name: 'a read-only primary and a writable other', calendars: [calendar('primary', false, true), calendar('team', true)], direction: 'begge_veier', selected: ['primary', 'team'], target: 'team' },
      { name: 'no writable calendar', calendars: [calendar('holidays', false), calendar('team', false)], direction: 'bare_hente', selected: ['holidays'], target: null },
    ])('connects an account with $name', async ({ calendars, direction, selected, target }) => {
      const { store, client, port } = await setUp();
      client.calendars = calendars;
      const result = await port.initiateConnection(GOOGLE);
      expect(result).toMatchObject({ status: 'completed', connection: { connectionId: 'calconn_1', provider: 'google', status: 'active', direction, createdAt: NOW, authority } });
      const stored = await store.listCalendars('calconn_1');
      expect(stored.filter((candidate) => candidate.isSelected).map((candidate) => candidate.providerCalendarId)).toEqual(selected);
      // `?? null` turns a missing target into null, so the read-only case can be compared with the
      // same line.
      expect(stored.find((candidate) => candidate.isWriteTarget === true)?.providerCalendarId ?? null).toBe(target);
      // The first sync read every selected calendar.
      expect(client.calls.filter((call) => call.startsWith('fetchDelta'))).toEqual(selected.map((id) => `fetchDelta ${id} full`));
    });

    // The empty list is noticed after sign-in but before a connection is saved. The rollback then
    // has no record to disconnect, yet it does hold a grant: it queues the revocation, revokes,
    // and takes the entry off the queue only if the revoke went through.
    it.each([
      { name: 'the revoke succeeds', revokeFailure: null, pending: [] },
      { name: 'the revoke fails', revokeFailure: new Error('revoke refused'), pending: [SUBJECT] },
    ])('removes a new connection whose account lists no calendar and revokes its grant; the queued revocation stays when $name', async ({ revokeFailure, pending }) => {
      const { store, client, authorization, port, pendingSubjects } = await setUp();
      client.calendars = [];
      authorization.revokeFailure = revokeFailure;
      expect(await port.initiateConnection(GOOGLE)).toEqual(fallback('provider_error'));
      expect(await store.listConnections()).toEqual([]);
      expect(authorization.calls).toEqual(['authorize', 'revoke']);
      expect(await pendingSubjects()).toEqual(pending);
    });

    // Three attempts are made: the rollback of the failed connect, the first listing, which still
    // fails, and the second listing, which succeeds and empties the queue. That is the count of 3
    // at the end.
    it('completes a revocation left queued only once Google confirms it', async () => {
      const { client, authorization, port, revocationSettled, pendingSubjects } = await setUp();
      client.calendars = [];
      authorization.revokeFailure = new Error('revoke refused');
      await port.initiateConnection(GOOGLE);
      await port.listConnections();
      // Listing starts the revocation without waiting for it, so the queue may be read only after
      // this.
      await revocationSettled();
      expect(await pendingSubjects()).toEqual([SUBJECT]);
      authorization.revokeFailure = null;
      await port.listConnections();
      await revocationSettled();
      expect(await pendingSubjects()).toEqual([]);
      expect(authorization.calls.filter((call) => call === 'revoke')).toHaveLength(3);
    });

    // Three records belong to the same account: `G-older` from the evening before, and `G` and
    // `G-same-time` with equal creation times. The connect must take over `G`, keep its creation
    // time and leave the other two as they were.
    it('reconnects the same account under the earlier id and creation time, and drops its queued revocation', async () => {
      const earlier = connectedState().connections[0]!;
      const { store, authorization, port, pendingSubjects } = await setUp(
        connectedState({
          connections: [
            { ...earlier, connectionId: 'G-older', createdAt: '2026-05-31T23:00:00.000Z' },
            { ...earlier, status: 'needs_renewal', statusMessageKey: 'settings.sync.provider.needs_renewal' },
            { ...earlier, connectionId: 'G-same-time' },
          ],
          pendingProviderRevocations: [{ provider: 'google', authority }, { provider: 'google', authority: calendarAuthority({ providerSubject: SUBJECT, localUserId: OTHER_LOCAL_USER_ID }) }],
        }),
      );
      // The revocation run before the sign-in cannot read the token, so the queued one is still there when the account comes back.
      authorization.tokenFailure = new Error('keystore locked');
      // The token stays unreadable after the sign-in too, so the first sync inside this call gives
      // nothing. The connect still completes as active, because it does not depend on that sync.
      const result = await port.initiateConnection(GOOGLE);
      expect(result).toMatchObject({ status: 'completed', connection: { connectionId: 'G', createdAt: earlier.createdAt, status: 'active' } });
      expect((await store.listConnections()).map((connection) => [connection.connectionId, connection.status])).toEqual([
        ['G-older', 'active'],
        ['G-same-time', 'active'],
        ['G', 'active'],
      ]);
      // Only the other local user's revocation of that account is left.
      expect((await store.listPendingProviderRevocations()).map((revocation) => revocation.authority.localUserId)).toEqual([OTHER_LOCAL_USER_ID]);
      // The entry left over names the same Google account, which is why the port compares the
      // local user as well as the subject before it drops one.
      expect(await pendingSubjects()).toEqual([SUBJECT]);
      // A revoke here would withdraw the grant the user has just given.
      expect(authorization.calls).not.toContain('revoke');
    });

    // The earlier record needs renewal on purpose: the exact comparison shows that its status and
    // message key come back, and that neither the pending state nor the active one stays behind.
    it('restores the earlier record as it was when a reconnect fails, and revokes nothing', async () => {
      const earlier = { ...connectedState().connections[0]!, status: 'needs_renewal' as const, statusMessageKey: 'settings.sync.provider.needs_renewal' };
      const { store, client, authorization, port } = await setUp(connectedState({ connections: [earlier] }));
      // A calendar without a name is refused by the store, after the connection was saved over.
      client.calendars = [{ ...calendar('primary', true, true), displayName: '' }];
      expect(await port.initiateConnection(GOOGLE)).toEqual(fallback('provider_error'));
      expect(await store.listConnections()).toEqual([earlier]);
      // An authorize without a revoke: where an earlier record is put back, the rollback ends
      // before the step that withdraws the grant.
      expect(authorization.calls).toEqual(['authorize']);
      expect(await store.listPendingProviderRevocations()).toEqual([]);
    });
  });

  describe('calendars and selection', () => {
    // No token is held, so the port marks the connection and its refresh fails before the calendar
    // list is asked for. The three seeded calendars are answered instead, with the direction from
    // the record read at the start.
    it('marks the connection for renewal when the token is gone, and answers the stored calendars', async () => {
      const { store, port } = await setUp(connectedState());
      const result = await port.listAvailableCalendars('G');
      expect(result).toMatchObject({ status: 'listed', connectionId: 'G', direction: 'begge_veier' });
      // Narrows the result type. Had the port answered a fallback, the empty list would make the
      // next check fail.
      const calendars = result.status === 'listed' ? result.calendars : [];
      expect(calendars.map((shown) => shown.calendarId)).toEqual(['g1', 'g2', 'g3']);
      // Exact equality also keeps store fields out of the answer: `providerCalendarId`,
      // `isWriteTarget` and `deltaLink` must not show up in what the picker gets.
      expect(calendars[0]).toEqual({ calendarId: 'g1', connectionId: 'G', provider: 'google', displayName: 'Calendar g1', isSelected: true, isWritable: true, isPrimary: true, sourceLabelKey: 'settings.sync.provider.google' });
      expect(await store.findConnection('G')).toMatchObject({ status: 'needs_renewal', statusMessageKey: 'settings.sync.provider.needs_renewal' });
    });

    // The first case has stored calendars and still gets a fallback, because they belong to
    // another account than the one signed in. In the second the account is right and the network
    // fails; with nothing stored there is nothing to show, and a network failure leaves the
    // connection active.
    it.each([
      { name: 'another account answers the token', token: OTHER_TOKEN, seed: connectedState(), expected: fallback('provider_revoked'), isRenewal: true },
      { name: 'Google fails and nothing is stored', token: GOOGLE_TOKEN, seed: connectedState({ calendars: [], eventMappings: [] }), expected: fallback('offline'), isRenewal: false },
    ])('answers a fallback when $name', async ({ token, seed, expected, isRenewal }) => {
      const { store, client, authorization, port } = await setUp(seed);
      authorization.held = token;
      // Set for both cases, but the other account is noticed before the list is asked for, so only
      // the second case meets this failure.
      client.failNext.set('listCalendars', new HttpClientError('network', 'down'));
      expect(await port.listAvailableCalendars('G')).toEqual(expected);
      expect((await store.findConnection('G'))?.status).toBe(isRenewal ? 'needs_renewal' : 'active');
    });

    // In the seed `g1` is the writable calendar, while `g2` and `g3` are read-only. Each request
    // breaks one rule: at least one known calendar, a writable target inside the selection for
    // two-way, no target for read-only, and a connection of the current local user.
    it.each([
      { name: 'an empty set', request: { selectedCalendarIds: [] } },
      { name: 'an unknown calendar', request: { selectedCalendarIds: ['g1', 'cal_unknown'] } },
      { name: 'two-way without a writable calendar', request: { selectedCalendarIds: ['g2'], direction: 'begge_veier' as const } },
      { name: 'two-way with a read-only target', request: { selectedCalendarIds: ['g1', 'g2'], targetCalendarId: 'g2' } },
      { name: 'read-only with a target', request: { selectedCalendarIds: ['g1'], targetCalendarId: 'g1', direction: 'bare_hente' as const } },
      { name: 'a writable target outside the selection', request: { selectedCalendarIds: ['g2'], targetCalendarId: 'g1' } },
      { name: 'a connection of another local user', request: { connectionId: 'D', selectedCalendarIds: ['d1'] } },
    ])('refuses $name and changes nothing', async ({ request }) => {
      // Connection `D` has a real calendar `d1`, so the last case is refused for its owner and not
      // for an unknown calendar id.
      const seed = connectedState();
      const { store, port, projection } = await setUp({
        ...seed,
        connections: [...seed.connections, calendarConnection('D', { authority: calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID }) })],
        calendars: [...seed.calendars, localCalendar('d1', 'D')],
      });
      // The whole store state is compared before and after, so a refusal that came after a partial
      // write would be caught.
      const before = await store.load();
      // The request is spread last, so a case that names its own connection replaces `G`.
      expect(await port.selectCalendars({ connectionId: 'G', ...request })).toEqual(fallback('malformed_response'));
      expect(await store.load()).toEqual(before);
      // No removal was staged either, although several of these requests would have deselected
      // `g2` with its two events.
      expect((await projection.load()).projection.entities).toEqual({});
    });

    // Going from `g1` and `g2` to `g1` and `g3` drops `g2`, which holds e2 and e3. The projection
    // starts empty, so the two removal marks are all it contains afterwards; e1 belongs to `g1`
    // and gets none.
    it('removes the activities of a deselected calendar and clears its sync position before selecting', async () => {
      const { store, port, projection } = await setUp(connectedState());
      const result = await port.selectCalendars({ connectionId: 'G', selectedCalendarIds: ['g1', 'g3'] });
      expect(result).toMatchObject({ status: 'selected', connection: { connectionId: 'G', selectedCalendarCount: 2 } });
      const entities = (await projection.load()).projection.entities;
      expect(Object.values(entities).map((entity) => [entity.entityId, entity.removed, entity.removedEventId])).toEqual([
        ['act_e2', true, 'google:deselected:e2'],
        ['act_e3', true, 'google:deselected:e3'],
      ]);
      // `g2` loses its stored position `token-g2`. Had it been kept, choosing the calendar again
      // would ask Google just for later changes, and the removed activities would not come back.
      expect((await store.listCalendars('G')).map((stored) => [stored.calendarId, stored.isSelected, stored.deltaLink])).toEqual([
        ['g1', true, null],
        ['g2', false, null],
        ['g3', true, null],
      ]);
    });
  });

  describe('disconnect and revocation', () => {
    // The seed has three event mappings, e1 to e3, hence a purged count of 3. The second call must
    // repeat that number though the connection is already gone, so a caller may safely send a
    // disconnect again.
    it('answers a second disconnect with the same purged count, and revokes the account the device holds', async () => {
      const { store, authorization, port, projection, revocationSettled, pendingSubjects } = await setUp(connectedState());
      authorization.held = GOOGLE_TOKEN;
      // Staged by hand because the seed fills the calendar store and not the projection; the test
      // can then see a live activity turn into a removed one.
      await projection.stageActivitiesBatch({
        upserts: [{ activityId: 'act_e1', ownerPersonId: 'per_a', titleKey: 'x', startsAt: NOW, endsAt: NOW, visibility: 'private', selectedSupportPrincipalIds: [], showOnMinDag: true, calendarSource: { provider: 'google', connectionId: 'G' } }],
        deletes: [],
      });
      const disconnected = { status: 'disconnected', connectionId: 'G', purgedExternalEventCount: 3, preservedNuvraActivityCount: 0, preservedReminderHistoryCount: 0 };
      expect(await port.disconnectConnection({ connectionId: 'G' })).toEqual(disconnected);
      // Lets the revocation started by the first disconnect finish, so the second call meets an
      // empty queue and the single revoke counted below is settled.
      await revocationSettled();
      expect(await port.disconnectConnection({ connectionId: 'G' })).toEqual(disconnected);
      expect(await store.listConnections()).toEqual([]);
      // The removal id names the connection here, while a deselected calendar's removals name the
      // single event.
      expect((await projection.load()).projection.entities['activity:act_e1']).toMatchObject({ removed: true, removedEventId: 'google:disconnect:G' });
      expect(authorization.calls.filter((call) => call === 'revoke')).toHaveLength(1);
      expect(await pendingSubjects()).toEqual([]);
    });

    // Whether to revoke depends on whose grant the device holds now. The same account is revoked.
    // Another account's grant must be left alone, and with no grant there is nothing to withdraw,
    // so both entries are simply finished. If the token cannot be read the account is unknown, and
    // the entry waits.
    it.each([
      { name: 'the same account is held', held: GOOGLE_TOKEN, tokenFailure: null, revokes: 1, pending: [] },
      { name: 'another account is held', held: OTHER_TOKEN, tokenFailure: null, revokes: 0, pending: [] },
      { name: 'no grant is held', held: null, tokenFailure: null, revokes: 0, pending: [] },
      { name: 'the token cannot be read', held: GOOGLE_TOKEN, tokenFailure: new Error('keystore locked'), revokes: 0, pending: [SUBJECT] },
    ])('finishes a queued revocation when $name', async ({ held, tokenFailure, revokes, pending }) => {
      const { authorization, port, revocationSettled, pendingSubjects } = await setUp(calendarState({ pendingProviderRevocations: [{ provider: 'google', authority }] }));
      authorization.held = held;
      authorization.tokenFailure = tokenFailure;
      await port.listConnections();
      await revocationSettled();
      expect(authorization.calls.filter((call) => call === 'revoke')).toHaveLength(revokes);
      expect(await pendingSubjects()).toEqual(pending);
    });

    // The held token belongs to the queued account, so the local user is the one thing that
    // differs from the case that revokes. With no call recorded, the entry was passed over before
    // the authorization was asked for anything.
    it('leaves the revocation of another local user alone', async () => {
      const other = calendarAuthority({ providerSubject: SUBJECT, localUserId: OTHER_LOCAL_USER_ID });
      const { authorization, port, revocationSettled, store } = await setUp(calendarState({ pendingProviderRevocations: [{ provider: 'google', authority: other }] }));
      authorization.held = GOOGLE_TOKEN;
      await port.listConnections();
      await revocationSettled();
      expect(authorization.calls).toEqual([]);
      expect(await store.listPendingProviderRevocations()).toEqual([{ provider: 'google', authority: other }]);
    });
  });

  // Unlike the other methods, the drain rejects instead of answering a fallback. It is not
  // retryable, since sending the same write again cannot bring the token back; the mark on the
  // connection is what asks the user to sign in.
  it('marks the connection for renewal when an outbound write finds the token gone', async () => {
    const { store, port } = await setUp(connectedState());
    // A delete is enough to reach the token step, as it needs no event content. It names the
    // seeded write target `g1`.
    const write = { write_kind: 'delete', direction: 'begge_veier', provider: 'google', connection_id: 'G', target_calendar_id: 'g1', queued_on_device: true };
    await expect(port.drainOutboundOperations([syncOperation(1, { entityId: 'act_e1', changedFieldValues: { calendar_outbound_write: write } })])).rejects.toMatchObject({
      name: 'GoogleCalendarTransportError',
      retryable: false,
    });
    expect((await store.findConnection('G'))?.status).toBe('needs_renewal');
  });
});

// The order of the checks shows in the pairs: a 401 counts as a revoked grant, while a 503 got an
// answer from the server and so is `provider_error` rather than `offline`. Errors without a class
// of their own are recognized by their message text.
describe('reasonForGoogleError', () => {
  it.each([
    { name: 'another account', failure: new CalendarProviderSubjectChangedError(), reason: 'provider_revoked' },
    { name: 'a refused grant', failure: googleError(401), reason: 'provider_revoked' },
    { name: 'a token that is gone', failure: new Error('google_auth_revoked'), reason: 'provider_revoked' },
    { name: 'the network', failure: new HttpClientError('network', 'down'), reason: 'offline' },
    { name: 'a scope mismatch', failure: new Error('google_calendar_scope_mismatch'), reason: 'permission_denied' },
    { name: 'a server error', failure: googleError(503), reason: 'provider_error' },
    { name: 'an empty calendar list', failure: new Error('google_calendar_list_empty'), reason: 'provider_error' },
  ])('gives $name the reason $reason', ({ failure, reason }) => {
    expect(reasonForGoogleError(failure)).toBe(reason);
  });
});

describe('createPlatformDirectGoogleCalendarConnectionPort', () => {
  // Each platform part that could reach outside either rejects or records its use, so an early
  // database opening, request or module lookup would make this test fail.
  it('answers without a database or a sign-in when no Google host is configured', async () => {
    const lookups: string[] = [];
    const refuse = () => Promise.reject(new Error('no database should be opened'));
    const port = await createPlatformDirectGoogleCalendarConnectionPort(calendarScope(), {
      databaseAccess: { openActiveHomePlatformSQLiteDatabase: refuse },
      localCalendarStores: new LocalCalendarStoreRuntime(createMemoryClock(0).port),
      http: { request: () => Promise.reject(new Error('no request should be sent')) },
      hosts: null,
      nativeModules: { requireOptionalNativeModule: (name) => (lookups.push(name), null) },
    });
    // Connecting answers a fallback, but listing answers an ordinary empty list, so a screen that
    // lists connections needs no special case for such a build.
    expect(await port.initiateConnection(GOOGLE)).toEqual(fallback('provider_error'));
    expect(await port.listConnections()).toEqual({ status: 'listed', connections: [] });
    expect(lookups).toEqual([]);
  });
});
