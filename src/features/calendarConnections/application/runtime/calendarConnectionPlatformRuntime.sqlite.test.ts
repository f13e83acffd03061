/*
 * Runs the platform-built calendar connection runtime against loopback servers and a real SQLite
 * database. The first tests check when a backend CalDAV port is built and what its requests carry.
 * The next ones take a CalDAV and a Microsoft connection from creation to disconnect, comparing
 * the runtime's answers with what the store, the activities and the server hold. The last ones
 * take the runtime from a service registry and close and reopen it. Steps within a lifetime test
 * must keep their order, since later ones use the connection that earlier ones left, while the
 * backend server is started afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calendarConnectionFallback, calendarConnectionPortFallback } from '../../../../core/calendar';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../../core/storage';
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import { CALDAV_DEVICE_ID, CALDAV_OWNER, CALDAV_TOKEN, cloudEvent } from '../../../../test-support/calendar/calDavFixtures';
import { loopbackHttpClient, platformCloudSource, useCalendarPlatformRuntimes } from '../../../../test-support/calendar/calendarPlatformRuntimeHarness';
import { calendarScope } from '../../../../test-support/calendar/localCalendarFixtures';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { graphEvent, HOLIDAY_CALENDAR, MAIN_CALENDAR } from '../../../../test-support/calendar/microsoftCalendarPortHarness';
import { MICROSOFT_TEST_CONFIGURATION } from '../../../../test-support/microsoftGraphClientFixture';
import { startMicrosoftGraphServer, type MicrosoftGraphServer } from '../../../../test-support/servers/microsoftGraphServer';
import { startMobileBackendServer, type MobileBackendServer } from '../../../../test-support/servers/mobileBackendServer';
import { resolveMobileRuntimeConfig, type MobileEnvironment, type MobileRequestAttestationSources } from '../../../backendClient';
import { calendarConnectionPrivacyPurgeQuiescer } from './calendarConnectionLifecycle';
import { createRuntimeCloudCalendarConnectionPort } from './calendarConnectionPlatformRuntime';
import { calendarConnectionServiceGroup } from './calendarConnectionServiceGroup';
import { bindCalendarProviderSubject } from '../shared/calendarConnectionScope';

const SCOPE = calendarScope({ ownerPersonId: CALDAV_OWNER });
const CALDAV_ID = 'calconn_dav1';
const WORK = 'cal_dav1_work';
/**
 * The scope joined with the provider account. The create, the stored record, the list and the
 * selection must all carry this same value, so a step that lost or replaced the authority shows
 * up.
 */
const CALDAV_AUTHORITY = bindCalendarProviderSubject(SCOPE, 'anna@dav.example');
/**
 * The loopback backend speaks plain HTTP, which the development configuration has to permit
 * explicitly. The permission does not stretch to other hosts, as the refusal test below shows.
 */
const developmentRest = (apiBaseUrl: string) => resolveMobileRuntimeConfig({ environment: 'development', backendMode: 'rest', apiBaseUrl, allowInsecureLocalhost: true });

let backend: MobileBackendServer;
beforeEach(async () => {
  backend = await startMobileBackendServer();
});
afterEach(async () => {
  await backend.close();
});

/** Attestation that names the environment it was asked for in its token and the token in its proof. */
function recordingAttestation() {
  // Filled while the port runs and handed out by reference, so a test reads it after the request
  // has gone out.
  const asked: string[] = [];
  const proof = (compactJwt: string) => ({ compactJwt, custodyTier: 'softwareProtectedNonExportable' as const });
  // Rejects instead of giving a plausible value, so a port that turned to one of these three
  // functions could not get a usable proof from it.
  const refused = async (): Promise<never> => {
    throw new Error('not used by the CalDAV port');
  };
  const sources: MobileRequestAttestationSources = {
    appIntegrity: (environment) => {
      asked.push(environment);
      return { getToken: async () => `integrity-${environment}-0001` };
    },
    activeSessionDeviceProof: () => ({
      getKeyState: refused,
      getPublicJwk: refused,
      createProof: refused,
      // The access token is woven into the proof, so the header assertion shows which token the
      // proof was made for. Both sides pad to 128 characters with the same letter and therefore
      // compare equal.
      createAccessTokenBoundProof: async ({ accessToken }) => proof(`proof-for-${accessToken}`.padEnd(128, 'x')),
    }),
  };
  return { sources, asked };
}

describe('createRuntimeCloudCalendarConnectionPort', () => {
  // The first case is stopped by the null check and the other two by their backend mode, before a
  // base URL is looked at. Null is an ordinary answer here, not a fault.
  it.each([
    { name: 'no configuration', config: null },
    { name: 'the local backend', config: resolveMobileRuntimeConfig({ environment: 'development', backendMode: 'local' }) },
    { name: 'the seeded backend', config: resolveMobileRuntimeConfig({ environment: 'demo', backendMode: 'seeded', defaultSeedId: 'seed_home' }) },
  ])('answers null for $name', ({ config }) => {
    expect(createRuntimeCloudCalendarConnectionPort(platformCloudSource({ config }))).toBeNull();
  });

  // The configuration allows insecure localhost, yet this host is not local. The refusal comes
  // while the port is built, so no request can leave over plain HTTP.
  it('refuses a plain HTTP base URL to another host in the REST mode', () => {
    const source = platformCloudSource({ config: developmentRest('http://api.nuvra.test') });
    expect(() => createRuntimeCloudCalendarConnectionPort(source)).toThrow('CalDAV API base URL must use HTTPS');
  });

  // These are the two environments for which the port adds attestation. The base URL has to be an
  // HTTPS one, so the loopback client maps its host name to the local server.
  it.each<MobileEnvironment>(['production', 'staging'])('in %s sends the app integrity token of the environment and the proof bound to the session token', async (environment) => {
    const attestation = recordingAttestation();
    const source = platformCloudSource({
      config: resolveMobileRuntimeConfig({ environment, backendMode: 'rest', apiBaseUrl: 'https://api.nuvra.test' }),
      http: loopbackHttpClient({ 'api.nuvra.test': backend.baseUrl }),
      attestation: attestation.sources,
    });
    // Were the port null, the optional call would give undefined and the comparison would fail, so
    // this also proves that a port was built.
    expect(await createRuntimeCloudCalendarConnectionPort(source)?.listConnections()).toEqual({ status: 'listed', connections: [] });
    // A single entry means the integrity source was asked once for the one request, and for the
    // configured environment.
    expect(attestation.asked).toEqual([environment]);
    // The array has one element, so a second request, such as a retry, would fail the test as well
    // as a wrong header.
    expect(backend.requests.map((request) => request.headers)).toEqual([
      expect.objectContaining({ 'x-firebase-appcheck': `integrity-${environment}-0001`, dpop: `proof-for-${CALDAV_TOKEN}`.padEnd(128, 'x') }),
    ]);
  });
});

describe('createPlatformCalendarConnectionRuntime', () => {
  const open = useCalendarPlatformRuntimes();

  describe('CalDAV through the loopback backend', () => {
    it('creates, keeps, lists, selects, synchronises and disconnects a connection', async () => {
      const platform = await open({ config: developmentRest(backend.baseUrl) });
      const { runtime } = platform;
      const created = await runtime.createRuntimeCalDavCalendarConnection({ ownerPersonId: CALDAV_OWNER, serverUrl: 'https://dav.example/', username: 'anna', password: 'secret' });
      expect(created).toMatchObject({ status: 'completed', connection: { connectionId: CALDAV_ID, provider: 'caldav', authority: CALDAV_AUTHORITY } });
      expect(await platform.store().findConnection(CALDAV_ID)).toMatchObject({ provider: 'caldav', direction: 'bare_hente', authority: CALDAV_AUTHORITY });
      // The backend is new for this test, so the first request it saw must be the create. Nothing
      // may be sent ahead of it.
      expect(backend.requests[0]?.headers).toMatchObject({
        authorization: `Bearer ${CALDAV_TOKEN}`,
        'x-nuvra-device-id': CALDAV_DEVICE_ID,
        'idempotency-key': expect.stringMatching(/^caldav_[0-9a-f]{32}$/u),
      });
      // Development is not a strict environment. The port is then built without an integrity
      // source, and the header must be absent, not empty.
      expect(backend.requests[0]?.headers).not.toHaveProperty('x-firebase-appcheck');

      expect(await runtime.listRuntimeCalendarConnections()).toMatchObject({ status: 'listed', connections: [{ connectionId: CALDAV_ID, authority: CALDAV_AUTHORITY }] });
      expect(await runtime.listRuntimeCalendarConnectionCalendars(CALDAV_ID)).toMatchObject({ status: 'listed', calendars: [{ calendarId: 'cal_dav1_home' }, { calendarId: WORK }] });
      const selected = await runtime.selectRuntimeCalendarConnectionCalendars({ connectionId: CALDAV_ID, selectedCalendarIds: [WORK], protectedSettingsVerified: true, direction: 'bare_hente' });
      // Two calendars were listed and one was chosen, hence a count of 1.
      expect(selected).toMatchObject({ status: 'selected', connection: { connectionId: CALDAV_ID, selectedCalendarCount: 1, authority: CALDAV_AUTHORITY } });

      // The event is put on the selected calendar only now, after the selection, so the sync that
      // follows is what has to bring it in.
      backend.calDav.events.set(CALDAV_ID, [cloudEvent('calevt_holiday', WORK, { connectionId: CALDAV_ID, isAllDay: true, start: '2026-03-05', end: '2026-03-06', title: 'Vinterferie' })]);
      expect(await runtime.syncRuntimeCloudCalDavConnections()).toBe(true);
      // The event id calevt_holiday comes back as the activity act_caldav_holiday, which is why
      // the key can be written out in full.
      const activity = (await platform.activities())['activity:act_caldav_holiday'];
      expect(activity).toMatchObject({ removed: false, fields: { title: 'Vinterferie', symbol_name: 'calendar-day', calendar_source_provider: 'caldav' } });
      // An all-day event starts at midnight UTC of its date. Months count from zero in Date.UTC,
      // so 2 is March. Midnight in Oslo would be 23:00 UTC on 4 March and would fail here.
      expect(parseIsoInstantMs(String(activity?.fields.starts_at))).toBe(Date.UTC(2026, 2, 5));

      // The one purged event is the holiday synchronised above. Nothing else was attached to the
      // connection, so the preserved counts are 0.
      expect(await runtime.disconnectRuntimeCalendarConnection({ connectionId: CALDAV_ID, provider: 'caldav' })).toEqual({
        status: 'disconnected',
        connectionId: CALDAV_ID,
        purgedExternalEventCount: 1,
        preservedNuvraActivityCount: 0,
        preservedReminderHistoryCount: 0,
      });
      // The activity's record stays and is marked as removed. A record that had vanished
      // altogether would fail this match.
      expect((await platform.activities())['activity:act_caldav_holiday']).toMatchObject({ removed: true });
      expect(backend.calDav.connections.has(CALDAV_ID)).toBe(false);
      expect(await runtime.listRuntimeCalendarConnections()).toEqual({ status: 'listed', connections: [] });
      // Create, selection, sync and removal each draw a key of their own.
      const keys = backend.requests.flatMap((request) => request.headers['idempotency-key'] ?? []);
      // Requests without the header, such as the lists, were dropped when the keys were collected.
      // A key used for two writes would leave the count at 4 but bring the distinct number down to
      // 3.
      expect({ count: keys.length, distinct: new Set(keys).size, wellFormed: keys.every((key) => /^caldav_[0-9a-f]{32}$/u.test(key)) }).toEqual({ count: 4, distinct: 4, wellFormed: true });
      // Comparing sets ignores order and repetition: each purpose must occur at least once, and no
      // other may occur.
      expect(new Set(platform.purposes)).toEqual(
        new Set([
          'calendar_connection_persist',
          'calendar_connection_apple',
          'calendar_connection_list',
          'calendar_connection_lookup',
          'calendar_connection_calendars',
          'calendar_connection_selection',
          'calendar_connection_cloud_sync',
          'calendar_connection_disconnect',
        ]),
      );
    });

    // Having no backend to synchronise with counts as success, so the sync answers true. A create
    // cannot be carried out without one and therefore answers a fallback.
    it('in the local mode synchronises nothing, sends nothing and answers true; a CalDAV create has no backend', async () => {
      const { runtime } = await open({ config: resolveMobileRuntimeConfig({ environment: 'development', backendMode: 'local' }) });
      expect(await runtime.syncRuntimeCloudCalDavConnections()).toBe(true);
      expect(await runtime.createRuntimeCalDavCalendarConnection({ ownerPersonId: CALDAV_OWNER, serverUrl: 'https://dav.example/', username: 'anna', password: 'secret' })).toEqual(
        calendarConnectionFallback('backend_unavailable'),
      );
      expect(backend.requests).toEqual([]);
    });
  });

  describe('Microsoft through the loopback identity and Graph stand-ins', () => {
    let graph: MicrosoftGraphServer;
    beforeEach(async () => {
      graph = await startMicrosoftGraphServer({ graphHost: MICROSOFT_TEST_CONFIGURATION.graphHost, requireIssuedCodes: true });
      graph.addCalendar({ id: MAIN_CALENDAR, name: 'Kalender', canEdit: true, isDefaultCalendar: true });
      graph.addCalendar({ id: HOLIDAY_CALENDAR, name: 'Helligdager', canEdit: false });
      graph.putEvent(MAIN_CALENDAR, graphEvent('evt-1', { subject: 'Tannlege' }));
    });
    afterEach(async () => {
      await graph.close();
    });

    it('opens the sign-in page, completes the redirect, lists the connection with its events and disconnects it', async () => {
      const { graphHost, identityHost } = MICROSOFT_TEST_CONFIGURATION;
      const platform = await open({ config: null, microsoft: MICROSOFT_TEST_CONFIGURATION, http: loopbackHttpClient({ [graphHost]: graph.baseUrl, [identityHost]: graph.baseUrl }) });
      const { runtime } = platform;
      const started = await runtime.initiateRuntimeCalendarConnection({ provider: 'microsoft', ownerPersonId: CALDAV_OWNER });
      expect(started).toMatchObject({ status: 'started', authorizeUrl: expect.stringMatching(/^https:\/\/login\.provider\.test\//u) });
      // Exactly one page was opened, and it is the address given in the answer. The conditional
      // only narrows the type: an empty string would not match the opened address.
      expect(platform.opened).toEqual([started.status === 'started' ? started.authorizeUrl : '']);
      // S256 means the page gets a SHA-256 hash of the PKCE verifier and not the verifier itself.
      expect(new URL(platform.opened[0]!).searchParams.get('code_challenge_method')).toBe('S256');

      // Plays the part of the user signing in: the page the runtime opened goes in, and the code
      // and state for the redirect come out.
      const { code, state } = graph.authorize(platform.opened[0]!);
      // Both values are encoded because a character such as & or + would otherwise change how the
      // query is read.
      const callbackUrl = `nuvra://calendar/oauth/microsoft?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
      const completed = await runtime.completeRuntimeCalendarConnectionCallback({ callbackUrl, ownerPersonId: CALDAV_OWNER });
      expect(completed).toMatchObject({ status: 'completed', connection: { provider: 'microsoft', status: 'active' } });
      const connectionId = completed.status === 'completed' ? completed.connection.connectionId : '';
      expect(await runtime.listRuntimeCalendarConnections()).toMatchObject({ status: 'listed', connections: [{ connectionId, provider: 'microsoft', status: 'active' }] });

      // No sync is called in this test, so the event's mapping must already have been made by the
      // calls above.
      const [mapping] = await platform.store().listEventMappingsForConnection(connectionId);
      const activityKey = `activity:${mapping?.activityId}`;
      expect((await platform.activities())[activityKey]).toMatchObject({ removed: false, fields: { title: 'Tannlege', calendar_source_provider: 'microsoft', calendar_source_connection_id: connectionId } });

      expect(await runtime.disconnectRuntimeCalendarConnection({ connectionId, provider: 'microsoft' })).toMatchObject({ status: 'disconnected', connectionId, purgedExternalEventCount: 1 });
      expect((await platform.activities())[activityKey]).toMatchObject({ removed: true });
      expect(await runtime.listRuntimeCalendarConnections()).toEqual({ status: 'listed', connections: [] });
      // Checked last so that it covers the whole flow, the disconnect included.
      expect(platform.warnings).toEqual([]);
    });
  });
});

describe('calendarConnectionServiceGroup', () => {
  const temp = useTempSQLite();

  /** The group in a test registry whose active Home names a real database; counts the starts of the SQLite platform. */
  function services() {
    // The directory is taken off, and what remains is the SQLite platform handed to the registry.
    // The directory then serves as the entry logged for a start.
    const { directory, ...platform } = temp();
    const sqliteStarts: string[] = [];
    // The comma expression logs the start first and then yields the platform, so the length of the
    // list is the number of times the port was created.
    const registry = createTestServices({ ports: { sqlite: () => (sqliteStarts.push(directory), platform) } });
    registry.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    const close = () => registry.get(storageServices).databaseAccess.closePlatformSQLiteDatabase(HOME_DATA_DATABASE);
    return { group: registry.get(calendarConnectionServiceGroup), localContext: registry.get(homeContextServices).localContext, sqliteStarts, close };
  }
  const listed = { status: 'listed', connections: [] };
  const portEntry = calendarConnectionPortFallback('backend_unavailable');

  // The first two answers differ in form because the list gives a port fallback and the sync a
  // plain false. Only the later list, made with a context, may start SQLite, and it does so once.
  it('answers the entry fallbacks without a local context and opens no database; with one the list reads the Home', async () => {
    const { group, localContext, sqliteStarts, close } = services();
    expect([await group.runtime.listRuntimeCalendarConnections(), await group.runtime.syncRuntimeCloudCalDavConnections()]).toEqual([portEntry, false]);
    expect(sqliteStarts).toEqual([]);
    localContext.publishActiveLocalContext(matchingLocalContext());
    expect(await group.runtime.listRuntimeCalendarConnections()).toEqual(listed);
    expect(sqliteStarts).toHaveLength(1);
    await close();
  });

  it('is closed by the privacy purge quiescer until a cancelled purge reopens it', async () => {
    const { group, localContext, close } = services();
    localContext.publishActiveLocalContext(matchingLocalContext());
    const quiescer = calendarConnectionPrivacyPurgeQuiescer(() => group.runtime);
    // The runtime is still open here, so the reset is refused. State may be dropped only after the
    // work using it has been stopped and drained.
    expect(() => group.runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge()).toThrow('Calendar privacy reset requires a quiesced, drained runtime');
    await quiescer.quiesce();
    expect(() => group.runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge()).not.toThrow();
    // The reset did not reopen the runtime, so the list still answers its fallback. Admitting work
    // again takes the separate resume below.
    expect(await group.runtime.listRuntimeCalendarConnections()).toEqual(portEntry);
    quiescer.resumeAfterCancelledPurge();
    expect(await group.runtime.listRuntimeCalendarConnections()).toEqual(listed);
    await close();
  });
});
