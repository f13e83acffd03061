/*
 * Drives the connecting operations of the calendar connection runtime through its public entry
 * points, with fake cloud and device ports behind it. Each test builds its own fixture, runs one
 * operation and compares the answer with what the fixture recorded on the way: ports built,
 * databases opened, connections persisted, browser hand-offs and warnings. Answer and record are
 * checked together because several failures share one answer and differ in how far the steps got.
 * The callback tests also use a stateful fake that holds one pending sign-in, so they can tell
 * whether a redirect used it up.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarConnectionFallback,
  calendarConnectionGrantExpiredFallback,
  calendarConnectionNativeHandoffFallback,
  calendarConnectionPortFallback,
} from '../../../../core/calendar';
import { NoActiveHomeDatabaseError } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import { PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  cloudConnection,
  createRuntimeFixture,
  fakeCloudPort,
  fakeDirectPort,
  TEST_PKCE,
  type RuntimeFixtureOptions,
} from '../../../../test-support/calendar/calendarConnectionRuntimeFixture';
import { calendarAuthority, calendarConnection } from '../../../../test-support/calendar/localCalendarFixtures';
import { useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import type { RuntimeInitiateRequest } from './calendarConnectionRuntimeInputs';

/**
 * The two successful answers of a port: `started` carries a URL that must still be opened,
 * `completed` already carries the connection. `as const` keeps each status a literal type, so the
 * objects fit the answer union.
 */
const started = { status: 'started', authorizeUrl: 'https://login.provider.test/authorize?state=s' } as const;
const completed = { status: 'completed', connection: calendarConnection('calconn_new') } as const;
/**
 * Shared by the owner mismatch, the protected settings check and the cancelled sign-in. Equality
 * with it does not tell these refusals apart, so those tests also look at what was persisted,
 * built, handed off or left pending.
 */
const denied = calendarConnectionFallback('permission_denied');

describe('calendarConnectionRuntime connect operations', () => {
  const open = useLocalCalendarStores();
  // Called inside each test rather than once for the group, so every record starts empty and an
  // expected `[]` speaks for that test alone.
  const fixture = async (options: RuntimeFixtureOptions = {}) => createRuntimeFixture(await open('rows'), options);

  describe('createRuntimeCalDavCalendarConnection', () => {
    const request = { ownerPersonId: PERSON_A, serverUrl: 'https://dav.example.test', username: 'anna', password: 'secret-password' };
    // The backend reports `completed` in every case built with this helper. Passing a different
    // connection therefore shows what the runtime itself refuses after a successful backend
    // answer.
    const creating = (connection = cloudConnection('calconn_dav')) => fakeCloudPort({ createCalDavConnection: async () => ({ status: 'completed', connection }) });

    it('keeps the connection the backend made, bound to the scope and its account', async () => {
      const f = await fixture({ cloud: creating() });
      // The authority is written after the spread, so the one of the test scope wins over anything
      // the backend connection carries. The same object is expected as the answer and as the
      // stored record.
      const bound = { ...cloudConnection('calconn_dav'), authority: calendarAuthority() };
      expect(await f.runtime.createRuntimeCalDavCalendarConnection(request)).toEqual({ status: 'completed', connection: bound });
      expect({ persisted: f.persistedConnections, opened: f.opened }).toEqual({ persisted: [bound], opened: ['calendar_connection_persist'] });
      // The password goes in with the request, so the whole stored record is serialized and
      // searched; a copy nested in any serialized field would be found too.
      expect(JSON.stringify(f.persistedConnections)).not.toContain('secret-password');
    });

    it.each([
      { name: 'no backend port', options: { cloud: null }, expected: calendarConnectionFallback('backend_unavailable'), warnings: [] },
      { name: 'a connection of another owner', options: { cloud: creating(cloudConnection('calconn_dav', { ownerPersonId: PERSON_B })) }, expected: denied, warnings: [] },
      { name: 'a backend fallback', options: { cloud: fakeCloudPort({ createCalDavConnection: async () => calendarConnectionPortFallback('auth_required') }) }, expected: calendarConnectionPortFallback('auth_required'), warnings: [] },
      {
        name: 'a port that cannot be built',
        options: {
          cloud: () => {
            // The thrown message never shows up in the expected warning, which holds just the step
            // and the error class. The answer is `offline`, so a port that throws while being
            // built is treated unlike a `null` port, which gives `backend_unavailable` and no
            // warning.
            throw new TypeError('CalDAV API base URL must use HTTPS');
          },
        },
        expected: calendarConnectionFallback('offline'),
        warnings: ['[Nuvra calendar] initiate failed (TypeError)'],
      },
      {
        name: 'a provider subject outside the grammar',
        options: { cloud: creating(cloudConnection('calconn_dav', { providerSubject: 'anna smith' })) },
        expected: calendarConnectionFallback('backend_unavailable'),
        warnings: ['[Nuvra calendar] initiate failed (CalendarScopeError)'],
      },
    ])('answers $name without keeping anything', async ({ options, expected, warnings }) => {
      const f = await fixture(options);
      expect(await f.runtime.createRuntimeCalDavCalendarConnection(request)).toEqual(expected);
      // An empty list matters most for the rows where the backend did create a connection: a wrong
      // owner or an unusable provider subject must be caught before the write, not after it.
      expect({ persisted: f.persistedConnections, warnings: f.warnings }).toEqual({ persisted: [], warnings });
    });

    it('answers permission_denied when the protected settings check fails after the connection was kept', async () => {
      // One answer is taken per check: the first two pass and the third refuses. Once the list is
      // empty, `?? false` keeps refusing, so an added later check cannot pass by accident. The
      // count of one persisted connection shows that the third check runs after the write and that
      // the refusal does not undo it.
      const answers = [true, true, false];
      const f = await fixture({ cloud: creating() });
      const answer = await f.runtime.createRuntimeCalDavCalendarConnection({ ...request, validateProtectedSettingsAuthority: () => answers.shift() ?? false });
      expect({ answer, persisted: f.persistedConnections.length }).toEqual({ answer: denied, persisted: 1 });
    });
  });

  describe('initiateRuntimeCalendarConnection', () => {
    it('answers the runtime form of backend_unavailable for caldav, building no port', async () => {
      const f = await fixture();
      const answer = await f.runtime.initiateRuntimeCalendarConnection({ provider: 'caldav', ownerPersonId: PERSON_A });
      // Spelled out instead of built with the helper, which pins the message key of the runtime
      // form; the port form of the same reason would be easy to confuse with it.
      expect(answer).toEqual({ status: 'fallback', reason: 'backend_unavailable', messageKey: 'settings.sync.provider.backend_unavailable' });
      expect(f.built).toEqual([]);
    });

    it('hands a Microsoft sign-in to the browser with fresh PKCE material and the app return address', async () => {
      const requests: RuntimeInitiateRequest[] = [];
      // The comma expression records the request and then yields `started` as the answer.
      const f = await fixture({ ports: { microsoft: fakeDirectPort({ initiateConnection: async (request) => (requests.push(request), started) }) } });
      expect(await f.runtime.initiateRuntimeCalendarConnection({ provider: 'microsoft', ownerPersonId: PERSON_A })).toEqual(started);
      // Compared as a whole, so an extra or missing field fails the test. The port receives the
      // verifier along with its challenge, while the hand-off below carries just the provider and
      // the URL.
      expect(requests).toEqual([
        {
          provider: 'microsoft',
          ownerPersonId: PERSON_A,
          returnUrl: 'nuvra://calendar/oauth/microsoft',
          codeChallenge: TEST_PKCE.codeChallenge,
          codeChallengeMethod: 'S256',
          codeVerifier: TEST_PKCE.codeVerifier,
        },
      ]);
      expect(f.handoffs).toEqual([{ provider: 'microsoft', authorizeUrl: started.authorizeUrl }]);
    });

    // The request names `PERSON_A` in every row. For the device calendar a session person takes
    // precedence, so session B gives owner B; with no session the requested A is used. Google
    // keeps the requested A even when the session is B.
    it.each([
      { name: 'the device calendar', provider: 'apple', sessionPersonId: PERSON_B, owner: PERSON_B },
      { name: 'the device calendar without a session', provider: 'apple', sessionPersonId: null, owner: PERSON_A },
      { name: 'Google, whatever the session', provider: 'google', sessionPersonId: PERSON_B, owner: PERSON_A },
    ] as const)('connects $name for the right owner at once', async ({ provider, sessionPersonId, owner }) => {
      const owners: string[] = [];
      const port = fakeDirectPort({ initiateConnection: async (request) => (owners.push(request.ownerPersonId), completed) });
      const f = await fixture({ ports: { [provider]: port }, sessionPersonId });
      expect(await f.runtime.initiateRuntimeCalendarConnection({ provider, ownerPersonId: PERSON_A })).toEqual(completed);
      // A `completed` answer leaves nothing to open, hence no hand-off.
      expect({ owners, handoffs: f.handoffs }).toEqual({ owners: [owner], handoffs: [] });
    });

    // The hand-off count shows where each flow stopped: it is 1 when the browser step itself was
    // refused and 0 when the flow ended earlier. The warnings separate a port that could not be
    // built (`port failed`) from one that was built and then threw (`initiate failed`).
    it.each([
      {
        name: 'a device port that answers started is malformed',
        provider: 'apple',
        options: { ports: { apple: fakeDirectPort({ initiateConnection: async () => started }) } },
        expected: calendarConnectionFallback('malformed_response'),
        warnings: [],
        handoffs: 0,
      },
      {
        name: 'a hand-off refused for permission answers its native fallback',
        provider: 'microsoft',
        options: { ports: { microsoft: fakeDirectPort({ initiateConnection: async () => started }) }, handoff: { status: 'fallback', reason: 'permission_required' } },
        expected: calendarConnectionNativeHandoffFallback('permission_required'),
        warnings: [],
        handoffs: 1,
      },
      {
        name: 'no PKCE material is unavailable',
        provider: 'microsoft',
        options: { ports: { microsoft: fakeDirectPort({ initiateConnection: async () => started }) }, pkce: () => null },
        expected: calendarConnectionFallback('backend_unavailable'),
        warnings: ['[Nuvra calendar] pkce failed (unavailable)'],
        handoffs: 0,
      },
      {
        name: 'a port that cannot be built is its transport fallback',
        provider: 'google',
        options: { ports: { google: async () => Promise.reject(new NoActiveHomeDatabaseError('calendar_connection_google')) } },
        expected: calendarConnectionFallback('backend_unavailable'),
        warnings: ['[Nuvra calendar] port failed (E_NO_ACTIVE_HOME_DATABASE)'],
        handoffs: 0,
      },
      {
        name: 'an initiate that fails on the network is offline',
        provider: 'google',
        options: { ports: { google: fakeDirectPort({ initiateConnection: async () => Promise.reject(new Error('Network request failed')) }) } },
        expected: calendarConnectionFallback('offline'),
        warnings: ['[Nuvra calendar] initiate failed (Error)'],
        handoffs: 0,
      },
    ] as const)('$name', async ({ provider, options, expected, warnings, handoffs }) => {
      const f = await fixture(options as RuntimeFixtureOptions);
      expect(await f.runtime.initiateRuntimeCalendarConnection({ provider, ownerPersonId: PERSON_A })).toEqual(expected);
      expect({ warnings: f.warnings, handoffs: f.handoffs.length }).toEqual({ warnings, handoffs });
    });

    // With `failsAt` 0 the very first check refuses and no port is built. With 7, checks 0 to 6
    // pass and the eighth refuses, by which time the browser has been opened. The number depends
    // on how many checks the connect steps make, so adding or removing one there moves the point
    // of refusal and this row must be recounted.
    it.each([
      { name: 'before anything is built', failsAt: 0, built: [], handoffs: 0 },
      { name: 'after the browser was opened, which stays open', failsAt: 7, built: ['microsoft'], handoffs: 1 },
    ])('answers permission_denied when the protected settings check fails $name', async ({ failsAt, built, handoffs }) => {
      let checks = 0;
      const f = await fixture({ ports: { microsoft: fakeDirectPort({ initiateConnection: async () => started }) } });
      const answer = await f.runtime.initiateRuntimeCalendarConnection({
        provider: 'microsoft',
        ownerPersonId: PERSON_A,
        // The counter rises after the comparison, so exactly `failsAt` calls pass and all later
        // ones refuse.
        validateProtectedSettingsAuthority: () => checks++ < failsAt,
      });
      expect({ answer, built: f.built, handoffs: f.handoffs.length }).toEqual({ answer: denied, built, handoffs });
    });
  });

  describe('completeRuntimeCalendarConnectionCallback', () => {
    // The foreign state in the cases below is also 32 characters long, so it is turned down for
    // not matching the pending one and not for its length.
    const STATE = 's'.repeat(32);
    const CODE = 'c'.repeat(24);
    const VERIFIER = 'v'.repeat(43);
    // Stands in for a port that remembers one sign-in. Looking up the verifier leaves the pending
    // state in place; cancelling clears it, after which no state matches any more.
    const microsoftWithPending = () => {
      let pending: string | null = STATE;
      const completions: unknown[] = [];
      const port = fakeDirectPort({
        loadPendingCodeVerifier: async ({ state }) => (state === pending ? VERIFIER : null),
        cancelPendingAuthorization: async ({ state, redirectUri }) => {
          // Both the state and the return address must match before anything is cleared, so an
          // error redirect with a foreign state leaves the real sign-in usable.
          if (state !== pending || redirectUri !== 'nuvra://calendar/oauth/microsoft') return false;
          pending = null;
          return true;
        },
        completeConnectionCallback: async (request) => (completions.push(request), completed),
      });
      // `isPending` is a function because `pending` changes after this return; a plain value would
      // stay `true`.
      return { port, completions, isPending: () => pending !== null };
    };
    const malformed = calendarConnectionFallback('malformed_response');

    // `stays` tells whether the sign-in may still be finished afterwards. A malformed redirect
    // leaves it pending, whereas a provider error for the matching state ends it. For example,
    // `access_denied` with the pending state cancels it and answers `permission_denied`, while the
    // same error with 32 times `x` cancels nothing and is malformed.
    it.each([
      { name: 'a code, a state and an error never completes', url: `nuvra://calendar/oauth/microsoft?code=${CODE}&state=${STATE}&error=access_denied`, expected: malformed, stays: true },
      { name: 'a trailing slash is malformed', url: `nuvra://calendar/oauth/microsoft/?code=${CODE}&state=${STATE}`, expected: malformed, stays: true },
      { name: 'a Google redirect is malformed', url: `nuvra://calendar/oauth/google?code=${CODE}&state=${STATE}`, expected: malformed, stays: true },
      { name: 'a state given twice is malformed', url: `nuvra://calendar/oauth/microsoft?code=${CODE}&state=${STATE}&state=${STATE}`, expected: malformed, stays: true },
      { name: 'access_denied for the pending state is permission_denied and ends it', url: `nuvra://calendar/oauth/microsoft?error=access_denied&state=${STATE}`, expected: denied, stays: false },
      { name: 'access_denied for another state is malformed', url: `nuvra://calendar/oauth/microsoft?error=access_denied&state=${'x'.repeat(32)}`, expected: malformed, stays: true },
      { name: 'an error with a code but no state is malformed', url: `nuvra://calendar/oauth/microsoft?error=access_denied&code=${CODE}`, expected: malformed, stays: true },
      { name: 'invalid_grant is the expired grant', url: `nuvra://calendar/oauth/microsoft?error=invalid_grant&state=${STATE}`, expected: calendarConnectionGrantExpiredFallback(), stays: false },
      { name: 'invalid_token is provider_revoked', url: `nuvra://calendar/oauth/microsoft?error=invalid_token&state=${STATE}`, expected: calendarConnectionFallback('provider_revoked'), stays: false },
      { name: 'a success for an unknown state is malformed', url: `nuvra://calendar/oauth/microsoft?code=${CODE}&state=${'x'.repeat(32)}`, expected: malformed, stays: true },
      { name: 'no URL at all is malformed', url: 'not a url', expected: malformed, stays: true },
    ])('$name', async ({ url, expected, stays }) => {
      // Built per row, since a cancelling row changes the fake and would otherwise affect the next
      // one.
      const microsoft = microsoftWithPending();
      const f = await fixture({ ports: { microsoft: microsoft.port } });
      expect(await f.runtime.completeRuntimeCalendarConnectionCallback({ callbackUrl: url, ownerPersonId: PERSON_A })).toEqual(expected);
      // No row may reach the completion call, including those whose URL carries a valid code and
      // state next to something wrong.
      expect({ completions: microsoft.completions, isPending: microsoft.isPending() }).toEqual({ completions: [], isPending: stays });
    });

    it('completes a success redirect with the pending verifier', async () => {
      const microsoft = microsoftWithPending();
      const f = await fixture({ ports: { microsoft: microsoft.port } });
      const answer = await f.runtime.completeRuntimeCalendarConnectionCallback({ callbackUrl: `nuvra://calendar/oauth/microsoft?code=${CODE}&state=${STATE}`, ownerPersonId: PERSON_A });
      expect(answer).toEqual(completed);
      // Code and state come from the URL, the verifier from the lookup by that state, and the
      // owner from the caller, as the redirect does not carry one. The return address is passed on
      // without its query.
      expect(microsoft.completions).toEqual([
        { provider: 'microsoft', ownerPersonId: PERSON_A, authorizationCode: CODE, state: STATE, redirectUri: 'nuvra://calendar/oauth/microsoft', codeVerifier: VERIFIER },
      ]);
    });
  });
});
