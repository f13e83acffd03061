/*
 * Runs the portal client through a mock portal server and checks two things for each call: the
 * tagged answer it gives and the requests the server recorded. A test routes answers on the shared
 * `server`, builds a client around an auth port, calls it and then reads `server.requests`. The
 * linked users must be listed before any person-scoped call, because that answer fills the
 * client's map of support link and home scope. `linkedClient` does this listing up front, while
 * tests that start from `portalClient` do it themselves or check what happens without it. Several
 * expected counts therefore include that first listing.
 */
import { describe, expect, it } from 'vitest';
import {
  bearerAuth,
  cookieAuth,
  cookieHostFetch,
  countingAuth,
  linkedPortalClient,
  mockPortalPerTest,
  nodePortalFetch,
  PLAIN_LOOPBACK,
  PORTAL_ACCESS_TOKEN,
  PORTAL_CSRF_TOKEN,
  portalClient,
  redirectFollowingHostFetch,
} from '../../../test-support/supportPortal/portalClientFixtures';
import { wireDayMirror, wireLinkedUser, wireLinkedUsersAnswer } from '../../../test-support/supportPortal/portalAnswerFixtures';
import {
  wireAcknowledgments, wireAcknowledgmentStatus, wireChecklistItem, wireCollection, wireHelpAlerts, wirePortalActivity, wireRoutinePoint, wireRoutineTab,
  wireSubmission,
} from '../../../test-support/supportPortal/portalRecordFixtures';
import { parseActivityCollection } from '../application/records/portalActivityRecords';
import { parseChecklistItemCollection, parseRoutinePointCollection, parseRoutineTabCollection } from '../application/records/portalRoutineRecords';
import { createRestSupportPortalApi } from './createRestSupportPortalApi';
import type { SupportPortalRequestAuth } from './portalTransportTypes';

/**
 * Tests read `server.requests` from its first entry and one expects it to be empty, so the record
 * must start fresh for each test.
 */
const server = mockPortalPerTest();

const ADA = 'per_ada';
const HEX = 'a'.repeat(64);
/**
 * Same length and alphabet as HEX, so a scope built from it is well formed and differs in value
 * alone; the ambiguity tests depend on that.
 */
const OTHER_HEX = 'b'.repeat(64);
/**
 * Must equal the scope of the default `wireLinkedUser`, because tests compare it directly with
 * what `resolveHomeScopeKey` returns.
 */
const SCOPE = { homeId: `home_${HEX}`, authorityRealmId: `realm_${HEX}` };
/**
 * `toThrow` with a string looks for it within the message, so rewording the client's error means
 * changing this text too.
 */
const SCOPE_MISSING = 'Portal Home relationship scope is unavailable or ambiguous.';

/**
 * Calling this again within a test replaces the earlier listing answer, which is how a test moves
 * the client from one set of bindings to the next.
 */
const linkUsers = (users: unknown[] = [wireLinkedUser()], status = 200) => server.route('GET /v1/portal/users', () => ({ status, json: wireLinkedUsersAnswer(users) }));
/**
 * `activityId` also ends up in the request path (`reminders/act_tooth`), and `requestId` is the
 * value the answer has to echo.
 */
const reminderBody = { activityId: 'act_tooth', requestId: 'portal_reminder_r1', minutesBefore: 10 };
/**
 * Matches `reminderBody` and ADA by default. The overrides are spread last, so a test can spoil
 * one echoed field and leave the rest valid.
 */
const echoOf = (overrides: Record<string, unknown> = {}) => wireSubmission({ requestId: 'portal_reminder_r1', activityId: 'act_tooth', ownerPersonId: ADA, ...overrides });
const routeAll = (status: number, json: unknown = {}) => server.route('* /v1/portal/users/*', () => ({ status, json }));

/**
 * By the time this resolves, the port has been asked once and one listing is on record. Count both
 * in any expectation on `asked()` or `server.requests`.
 */
const linkedClient = (auth = countingAuth(bearerAuth), fetchImpl = nodePortalFetch) => linkedPortalClient(server, auth.port, fetchImpl);

// Each person-scoped operation with a well-formed call, as a supporter's screen makes it.
const personCalls = {
  getMinDagMirror: (client: Awaited<ReturnType<typeof linkedClient>>) => client.getMinDagMirror(ADA),
  // Rejects instead of answering a code while ADA has no scope, so loops over these calls need a
  // linked client.
  listActivities: (client: Awaited<ReturnType<typeof linkedClient>>) => client.listActivities(ADA),
  listChangeLog: (client: Awaited<ReturnType<typeof linkedClient>>) => client.listChangeLog(ADA),
  // The one write of the four: it takes the CSRF and echo checks that the reads skip.
  updateReminder: (client: Awaited<ReturnType<typeof linkedClient>>) => client.updateReminder(ADA, reminderBody),
};

describe('portal client outcomes', () => {
  // Just 401 and 403 have codes of their own. A 409, for example, is outside 200 to 299 and is
  // neither of those two, so `outcomeFailure` reaches its last return and answers
  // service_unavailable, as it does for 404 and 500.
  const statuses = [
    { status: 401, code: 'authentication_required' },
    { status: 403, code: 'permission_denied' },
    { status: 404, code: 'service_unavailable' },
    { status: 500, code: 'service_unavailable' },
    { status: 409, code: 'service_unavailable' },
    // A redirect the client did not follow is the portal's answer, not a lost connection.
    { status: 302, code: 'service_unavailable' },
  ];
  for (const { status, code } of statuses) {
    // Six statuses times four calls make 24 tests, so reads and the write are held to the same
    // mapping.
    for (const [name, call] of Object.entries(personCalls)) {
      it(`${name}: ${status} answers ${code}`, async () => {
        const client = await linkedClient();
        // Routed after the listing has succeeded, so the status meets the call under test. The
        // cast gives both branches one header type.
        server.route('* /v1/portal/users/*', () => ({ status, json: {}, headers: status === 302 ? { location: 'https://elsewhere.test/' } : ({} as Record<string, string>) }));
        expect(await call(client)).toEqual({ ok: false, code });
      });
    }
  }

  // A host whose fetch follows redirects whatever it is told: the platform client refuses the
  // answer it was led to, and that refusal is the portal's answer, not a lost connection.
  for (const status of [301, 302, 307, 308]) {
    for (const [name, call] of Object.entries(personCalls)) {
      it(`${name}: a ${status} refused after a host followed it answers service_unavailable`, async () => {
        const client = await linkedClient(countingAuth(bearerAuth), redirectFollowingHostFetch());
        server.route('* /v1/portal/users/*', () => ({ status, headers: { location: `${server.baseUrl}/moved` } }));
        // The redirect target answers 200 with a valid mirror. If the refusal were lost,
        // `getMinDagMirror` could parse that body and answer ok, which the expectation below would
        // catch. The path lies outside `/v1/portal/users/`, so the redirect route does not match
        // it again.
        server.route('* /moved', () => ({ status: 200, json: wireDayMirror() }));
        expect(await call(client)).toEqual({ ok: false, code: 'service_unavailable' });
      });
    }
  }

  // For `<html>`, `response.json()` rejects, `readJson` turns that into a null value with ok true,
  // and the operation's parser refuses null. The code thus comes from the parsing step, not from
  // the transport.
  it.each([
    { name: 'a body that is not JSON', rawBody: '<html>' },
    { name: 'an empty body', rawBody: '' },
  ])('$name on a 2xx answers malformed_response where a body is read', async ({ rawBody }) => {
    const client = await linkedClient();
    server.route('* /v1/portal/users/*', () => ({ status: 200, rawBody }));
    // The calls share one client in sequence, so this also shows that a refused body leaves the
    // relationship in place: without it `listActivities` would throw.
    for (const call of Object.values(personCalls)) expect(await call(client)).toEqual({ ok: false, code: 'malformed_response' });
  });

  it('parses a mirror and a reminder write that echo the request', async () => {
    const client = await linkedClient();
    server.route('GET /v1/portal/users/per_ada/mirror', () => ({ status: 200, json: wireDayMirror() }));
    server.route('PATCH /v1/portal/users/per_ada/reminders/act_tooth', () => ({ status: 200, json: echoOf() }));
    expect(await client.getMinDagMirror(ADA)).toMatchObject({ ok: true, mirror: { targetPersonId: ADA } });
    expect(await client.updateReminder(ADA, reminderBody)).toEqual({ ok: true, submission: echoOf() });
    // The newest record is the write. Its body is compared whole, so `activityId` must stay in the
    // body even though the path names it too.
    const write = server.requests.at(-1)!;
    expect([write.headers['content-type'], write.body]).toEqual(['application/json', reminderBody]);
  });

  // Status 200 is not enough for a write. `mutateEchoed` compares entity, owner and request id:
  // with `portal_reminder_r1` sent and `portal_reminder_r2` answered, the last comparison fails
  // and the submission is dropped.
  it.each([
    { name: 'another request id', echo: { requestId: 'portal_reminder_r2' } },
    { name: 'another activity', echo: { activityId: 'act_other' } },
    { name: 'another owner', echo: { ownerPersonId: 'per_bob' } },
    { name: 'no submission at all', echo: { requestId: 7 } },
  ])('a reminder write accepted with $name answers malformed_response', async ({ echo }) => {
    const client = await linkedClient();
    server.route('PATCH /v1/portal/users/per_ada/reminders/act_tooth', () => ({ status: 200, json: echoOf(echo) }));
    // The portal did receive and accept this write, so malformed_response must not be read as
    // proof that nothing was changed.
    expect(await client.updateReminder(ADA, reminderBody)).toEqual({ ok: false, code: 'malformed_response' });
  });
});

describe('portal client authentication', () => {
  // An Error here makes the port reject, which `resolveRequestAuthHonestly` reports as
  // "unreadable"; null is a real answer meaning no session. The two must keep separate codes, or
  // an unreadable session would look like a missing sign-in.
  const ports = [
    { name: 'a port that fails', answer: new Error('custody unreadable'), code: 'service_unavailable' },
    { name: 'a port without a session', answer: null, code: 'authentication_required' },
  ];
  for (const { name, answer, code } of ports) {
    it(`${name} answers ${code} from every operation and sends nothing`, async () => {
      // Starts signed in so that the first listing can fill the map; with no scope, the scoped
      // reads below would throw before the port's answer mattered.
      let current: SupportPortalRequestAuth | null | Error = bearerAuth;
      let asked = 0;
      const port = {
        // The comma expression counts the question before it settles, so rejected and null answers
        // are counted as well.
        resolveRequestAuth: () => ((asked += 1), current instanceof Error ? Promise.reject(current) : Promise.resolve(current)),
      };
      linkUsers();
      const client = portalClient(server, port);
      expect((await client.listLinkedUsers()).ok).toBe(true);
      current = answer;
      const sent = server.requests.length;
      const calls = [
        client.listLinkedUsers(),
        ...Object.values(personCalls).map((call) => call(client)),
        client.listReminders(ADA),
        client.listHelpAlerts(ADA),
        client.listAcknowledgments(ADA, ['act_a1']),
      ];
      expect(await Promise.all(calls)).toEqual(calls.map(() => ({ ok: false, code })));
      // Eight calls are made (one listing, the four person calls and three more lists), so the
      // port is asked 1 + 8 = 9 times while the request count stands still. The scope survives
      // because a listing that fails at sign-in does not touch the map.
      expect([server.requests.length, asked, client.resolveHomeScopeKey(ADA)]).toEqual([sent, 1 + calls.length, SCOPE]);
    });
  }

  it('asks the port afresh for every request', async () => {
    const auth = countingAuth(bearerAuth);
    const client = await linkedClient(auth);
    routeAll(200, { entries: [] });
    await client.listChangeLog(ADA);
    await client.listChangeLog(ADA);
    // One question for the listing plus one for each change log read. Reusing an earlier
    // credential would give a lower count.
    expect(auth.asked()).toBe(3);
  });

  it('sends the bearer pair, no cookies asked for, and the support link only on person-scoped paths', async () => {
    const host = cookieHostFetch();
    const client = await linkedClient(countingAuth(bearerAuth), host.fetchImpl);
    routeAll(200, wireDayMirror());
    await client.getMinDagMirror(ADA);
    // The order is fixed: `linkedClient` sends the listing before the test asks for the mirror.
    const [listing, mirror] = server.requests;
    for (const request of [listing!, mirror!]) {
      expect([request.headers.accept, request.headers.authorization, request.headers['x-nuvra-principal-kind'], request.headers['x-csrf-token']]).toEqual([
        'application/json',
        `Bearer ${PORTAL_ACCESS_TOKEN}`,
        'global_support',
        undefined,
      ]);
    }
    // The listing cannot name a support link, since the links are learned from its answer.
    expect([listing!.path, listing!.headers['x-nuvra-support-link-id'], mirror!.headers['x-nuvra-support-link-id']]).toEqual(['/v1/portal/users', undefined, 'slink_ada']);
    // A bearer request leaves `credentials` out altogether, so the host sees undefined for both
    // requests.
    expect(host.modes).toEqual([undefined, undefined]);
  });

  it('a cookie session with a null CSRF token reads, with cookies, but its writes answer authentication_required unsent', async () => {
    const host = cookieHostFetch();
    const client = await linkedClient(countingAuth(cookieAuth(null)), host.fetchImpl);
    routeAll(200, wireDayMirror());
    expect((await client.getMinDagMirror(ADA)).ok).toBe(true);
    const sent = server.requests.length;
    // `authenticate` refuses a cookie write with a null token after asking the port and before
    // building a request. Reads pass the same check because `write` is false for them.
    expect(await client.updateReminder(ADA, reminderBody)).toEqual({ ok: false, code: 'authentication_required' });
    // Two modes, for the listing and the mirror; the refused write adds neither a request nor a
    // mode.
    expect([server.requests.length, host.modes]).toEqual([sent, ['include', 'include']]);
    expect(server.requests.every((request) => request.headers.authorization === undefined && request.headers['x-csrf-token'] === undefined)).toBe(true);
  });

  it('a cookie session with a CSRF token sends it on writes only', async () => {
    const host = cookieHostFetch();
    const client = await linkedClient(countingAuth(cookieAuth(PORTAL_CSRF_TOKEN)), host.fetchImpl);
    server.route('PATCH /v1/portal/users/per_ada/reminders/act_tooth', () => ({ status: 200, json: echoOf() }));
    expect((await client.updateReminder(ADA, reminderBody)).ok).toBe(true);
    // The listing comes first and is a GET, so it carries no token; the PATCH carries it.
    expect(server.requests.map((request) => request.headers['x-csrf-token'])).toEqual([undefined, PORTAL_CSRF_TOKEN]);
    expect(host.modes).toEqual(['include', 'include']);
  });

  it('an HTTP function that is not callable answers network_error without asking the port', async () => {
    const auth = countingAuth(bearerAuth);
    // The cast gets a non-function past the type checker. `authenticate` tests the type before it
    // asks the port, so the order of those two checks is what keeps the count at zero.
    const client = portalClient(server, auth.port, 'not a function' as never);
    expect(await client.listLinkedUsers()).toEqual({ ok: false, code: 'network_error' });
    expect(auth.asked()).toBe(0);
  });
});

describe('portal client relationship map', () => {
  it('a collection read before the linked users throws and the mirror answers network_error, both unsent and unasked', async () => {
    const auth = countingAuth(bearerAuth);
    const client = portalClient(server, auth.port);
    // The methods are taken off the client and called bare, so they must work without `this`.
    for (const read of [client.listActivities, client.listReminders, client.listRoutineTabs, client.listRoutinePoints, client.listChecklistItems]) {
      await expect(read(ADA)).rejects.toThrow(SCOPE_MISSING);
    }
    // Checked at this point, so the zero covers the five scoped reads above; the reads below are
    // held to their code and to sending nothing.
    expect(auth.asked()).toBe(0);
    for (const read of [client.getMinDagMirror, client.listChangeLog, client.listHelpAlerts]) expect(await read(ADA)).toEqual({ ok: false, code: 'network_error' });
    expect(await client.listAcknowledgments(ADA, ['act_a1'])).toEqual({ ok: false, code: 'network_error' });
    expect([server.requests.length, client.resolveHomeScopeKey(ADA)]).toEqual([0, null]);
  });

  // A person stays bound only while link, home and realm all agree. Each later row changes one of
  // the three, so dropping any one comparison fails its own test.
  const bindings = [
    { name: 'the same link and scope twice keeps the person', second: {}, kept: true },
    { name: 'another link makes the person ambiguous', second: { supportLinkId: 'slink_ada_2' }, kept: false },
    { name: 'another home makes the person ambiguous', second: { homeScopeKey: { ...SCOPE, homeId: `home_${OTHER_HEX}` } }, kept: false },
    { name: 'another realm makes the person ambiguous', second: { homeScopeKey: { ...SCOPE, authorityRealmId: `realm_${OTHER_HEX}` } }, kept: false },
  ];
  for (const { name, second, kept } of bindings) {
    it(name, async () => {
      // `per_bob` is the control: ADA's conflict must not cost another person of the same answer
      // their scope.
      linkUsers([wireLinkedUser(), wireLinkedUser(second), wireLinkedUser({ personId: 'per_bob', supportLinkId: 'slink_bob' })]);
      const client = portalClient(server, countingAuth(bearerAuth).port);
      expect((await client.listLinkedUsers()).ok).toBe(true);
      routeAll(200, wireCollection([]));
      expect([client.resolveHomeScopeKey(ADA), client.resolveHomeScopeKey('per_bob')]).toEqual([kept ? SCOPE : null, SCOPE]);
      if (kept) expect((await client.listActivities(ADA)).ok).toBe(true);
      else {
        // An ambiguous person is treated like an unknown one: scoped reads throw, and the change
        // log answers network_error.
        await expect(client.listActivities(ADA)).rejects.toThrow(SCOPE_MISSING);
        expect(await client.listChangeLog(ADA)).toEqual({ ok: false, code: 'network_error' });
      }
    });
  }

  it('an ambiguous person leaves that state when a later answer binds it once', async () => {
    linkUsers([wireLinkedUser(), wireLinkedUser({ supportLinkId: 'slink_ada_2' })]);
    const client = portalClient(server, countingAuth(bearerAuth).port);
    await client.listLinkedUsers();
    // This answer holds just the second link, so finding `slink_ada_2` in the header shows that
    // the map follows the latest listing and that an earlier conflict does not stick.
    linkUsers([wireLinkedUser({ supportLinkId: 'slink_ada_2' })]);
    await client.listLinkedUsers();
    routeAll(200, wireDayMirror());
    expect((await client.getMinDagMirror(ADA)).ok).toBe(true);
    expect(server.requests.at(-1)!.headers['x-nuvra-support-link-id']).toBe('slink_ada_2');
  });

  // The dividing line is whether a 2xx arrived. A 401 or 500 says nothing about the bindings, so
  // the old map stays; a 2xx that cannot be parsed empties it, and scoped reads then throw until a
  // good listing. The bad colour row has a valid binding, so one unreadable user is enough to
  // empty the map.
  const refusedListings = [
    { name: '401', answer: { status: 401, json: {} }, code: 'authentication_required', keeps: true },
    { name: '500', answer: { status: 500, json: {} }, code: 'service_unavailable', keeps: true },
    { name: 'users that fail to parse (a bad colour)', answer: { status: 200, json: wireLinkedUsersAnswer([wireLinkedUser({ colorHex: 'red' })]) }, code: 'malformed_response', keeps: false },
    { name: 'bindings that fail to parse', answer: { status: 200, json: wireLinkedUsersAnswer([wireLinkedUser({ homeScopeKey: null })]) }, code: 'malformed_response', keeps: false },
    { name: 'a body that is not JSON', answer: { status: 200, rawBody: 'nope' }, code: 'malformed_response', keeps: false },
  ];
  for (const { name, answer, code, keeps } of refusedListings) {
    it(`a listing answered with ${name} gives ${code} and ${keeps ? 'keeps' : 'empties'} the earlier map`, async () => {
      const client = await linkedClient();
      server.route('GET /v1/portal/users', () => answer);
      expect(await client.listLinkedUsers()).toEqual({ ok: false, code });
      expect(client.resolveHomeScopeKey(ADA)).toEqual(keeps ? SCOPE : null);
    });
  }

  it('a listing that never reaches the portal answers network_error and keeps the earlier map', async () => {
    let offline = false;
    // The flag lets the first listing through and fails the second. A plain Error is not a refused
    // redirect, so `exchange` maps it to network_error.
    const client = await linkedClient(countingAuth(bearerAuth), (url, request) => (offline ? Promise.reject(new Error('offline')) : nodePortalFetch(url, request)));
    offline = true;
    expect(await client.listLinkedUsers()).toEqual({ ok: false, code: 'network_error' });
    expect(client.resolveHomeScopeKey(ADA)).toEqual(SCOPE);
  });

  it('answers the four fields of the linked users', async () => {
    linkUsers();
    const answer = await portalClient(server, countingAuth(bearerAuth).port).listLinkedUsers();
    expect(answer).toMatchObject({ ok: true, canProvisionUsers: false, supportPrincipalDigestSha256: HEX, supportIdentityAuthorityDigestSha256: HEX });
    // `toMatchObject` tolerates extra fields, so the key list is what fails when the answer gains
    // or loses one.
    expect(Object.keys(answer).sort()).toEqual(['canProvisionUsers', 'ok', 'supportIdentityAuthorityDigestSha256', 'supportPrincipalDigestSha256', 'users']);
  });
});

describe('portal client read requests', () => {
  const scoped = [
    { read: 'listActivities', path: 'planner/activities', item: wirePortalActivity(), parse: parseActivityCollection },
    { read: 'listReminders', path: 'reminders', item: wirePortalActivity({ reminderOptions: 'before:10' }), parse: parseActivityCollection },
    { read: 'listRoutineTabs', path: 'routine-tabs', item: wireRoutineTab(), parse: parseRoutineTabCollection },
    { read: 'listRoutinePoints', path: 'routine-points', item: wireRoutinePoint(), parse: parseRoutinePointCollection },
    { read: 'listChecklistItems', path: 'checklist-items', item: wireChecklistItem(), parse: parseChecklistItemCollection },
  ] as const;
  for (const { read, path, item, parse } of scoped) {
    it(`${read} carries exactly one homeScopeKey query of the key's JSON text and answers the parsed collection`, async () => {
      const client = await linkedClient();
      const json = wireCollection([item]);
      server.route(`GET /v1/portal/users/per_ada/${path}`, () => ({ status: 200, json }));
      const parsed = parse(json, ADA);
      // Guards the fixture: if the parser refused it, `parsed` would be null and the comparison
      // below would no longer test a real collection.
      expect(parsed?.items).toHaveLength(1);
      expect(await client[read](ADA)).toEqual({ ok: true, collection: parsed });
      const sent = server.requests.at(-1)!;
      expect(sent.searchParams.getAll('homeScopeKey')).toEqual([JSON.stringify(SCOPE)]);
      // Key order matters, with `homeId` first as `scopedPortalUrl` builds it. Form encoding and
      // `encodeURIComponent` agree here because the text has no spaces; a space would become "+"
      // in one and "%20" in the other.
      expect(sent.query).toBe(`homeScopeKey=${encodeURIComponent(JSON.stringify(SCOPE))}`);
      // JSON punctuation must be escaped in the raw query: an opening `{"` travels as `%7B%22`.
      expect(sent.query).not.toMatch(/[{}":,]/u);
    });
  }

  it.each([
    { read: 'listChangeLog', path: 'change-log', query: 'limit=50', json: { entries: [] } },
    { read: 'listHelpAlerts', path: 'help-alerts', query: 'includeHandled=true&limit=50', json: wireHelpAlerts([]) },
  ] as const)('$read asks with $query and no scope', async ({ read, path, query, json }) => {
    const client = await linkedClient();
    server.route(`GET /v1/portal/users/per_ada/${path}`, () => ({ status: 200, json }));
    expect((await client[read](ADA)).ok).toBe(true);
    // Comparing the whole query string also rules out a stray `homeScopeKey` and pins the
    // parameter order.
    expect(server.requests.at(-1)!.query).toBe(query);
  });

  it('a collection of another person answers malformed_response', async () => {
    const client = await linkedClient();
    // The list is empty and the owner is the one thing wrong, so the refusal comes from comparing
    // the answer's person with the one asked for.
    routeAll(200, wireCollection([], { targetPersonId: 'per_bob' }));
    expect(await client.listActivities(ADA)).toEqual({ ok: false, code: 'malformed_response' });
  });

  // Padding to three digits keeps ids distinct and equally long: `ids(101)` runs from `act_000` to
  // `act_100`.
  const ids = (count: number) => Array.from({ length: count }, (_, i) => `act_${String(i).padStart(3, '0')}`);
  // With the 100-id test below, these rows pin the accepted size to 1 through 100. The last row's
  // id is used successfully elsewhere as ADA's, so the person is what fails there.
  const acknowledgmentLists = [
    { name: 'no ids', activityIds: [] as string[] },
    { name: '101 ids', activityIds: ids(101) },
    { name: 'a repeated id', activityIds: ['act_a1', 'act_a1'] },
    { name: 'an id outside the grammar', activityIds: ['act_-x'] },
    { name: 'a person outside the grammar', activityIds: ['act_a1'], personId: 'per_' },
  ];
  for (const { name, activityIds, personId } of acknowledgmentLists) {
    it(`listAcknowledgments with ${name} answers malformed_response unsent`, async () => {
      const client = await linkedClient();
      // Taken after the listing, so the later comparison counts this call alone.
      const sent = server.requests.length;
      expect(await client.listAcknowledgments(personId ?? ADA, activityIds)).toEqual({ ok: false, code: 'malformed_response' });
      expect(server.requests.length).toBe(sent);
    });
  }

  it('listAcknowledgments with 100 distinct ids sends one request listing them in order, and parses them in that order', async () => {
    const client = await linkedClient();
    // Reversed to run from `act_099` down to `act_000`, so a client or parser that sorted the ids
    // would fail.
    const requested = ids(100).reverse();
    server.route('GET /v1/portal/users/per_ada/acknowledgments', (request) => ({
      status: 200,
      json: wireAcknowledgments((request.searchParams.get('activityIds') ?? '').split(',').map((activityId) => wireAcknowledgmentStatus(activityId))),
    }));
    const answer = await client.listAcknowledgments(ADA, requested);
    expect(server.requests.at(-1)!.query).toBe(`activityIds=${requested.join(',')}`);
    // `answer.ok &&` narrows the type; on a failure the expression is false and cannot equal the
    // list.
    expect(answer.ok && answer.collection.statuses.map((status) => status.activityId)).toEqual(requested);
  });

  it('updateReminder refuses a body whose activity id fails the write grammar, unsent', async () => {
    const client = await linkedClient();
    const sent = server.requests.length;
    // The spread below puts `activityId` last, so undefined really replaces the valid id instead
    // of leaving it in place.
    for (const activityId of ['act_A1', 'act_x', undefined]) {
      expect(await client.updateReminder(ADA, { ...reminderBody, activityId })).toEqual({ ok: false, code: 'malformed_response' });
    }
    expect(server.requests.length).toBe(sent);
  });
});

describe('createRestSupportPortalApi base URL', () => {
  const bases = [
    { name: 'the emulator host with the flag exactly true', baseUrl: 'http://10.0.2.2:8080', flag: true, made: true },
    { name: 'the emulator host with the text "true"', baseUrl: 'http://10.0.2.2:8080', flag: 'true', made: false },
    { name: 'the emulator host with 1', baseUrl: 'http://10.0.2.2:8080', flag: 1, made: false },
    { name: 'the emulator host without the flag', baseUrl: 'http://10.0.2.2:8080', flag: undefined, made: false },
    { name: 'plain HTTP to another host', baseUrl: 'http://portal.test', flag: true, made: false },
    { name: 'HTTPS with a path', baseUrl: 'https://portal.test/api/', flag: undefined, made: true },
  ];
  for (const { name, baseUrl, flag, made } of bases) {
    it(`${made ? 'makes a client for' : 'throws for'} ${name}`, () => {
      // Wrapped in a function so that `expect` can catch the throw. The cast on the flag lets the
      // text and number rows through the type checker.
      const make = () =>
        createRestSupportPortalApi({
          baseUrl,
          allowInsecureEmulatorHost: flag as boolean | undefined,
          plainLoopback: PLAIN_LOOPBACK,
          auth: countingAuth(null).port,
          fetchImpl: nodePortalFetch,
        });
      if (made) expect(typeof make().listLinkedUsers).toBe('function');
      else expect(make).toThrow('Support portal API requires HTTPS or loopback HTTP');
    });
  }

  it('keeps the base path in front of every request path', async () => {
    const seen: string[] = [];
    const client = createRestSupportPortalApi({
      baseUrl: 'https://portal.test/api/',
      auth: countingAuth(bearerAuth).port,
      // Records the URL and then rejects, so nothing leaves the process.
      fetchImpl: (url) => (seen.push(url), Promise.reject(new Error('offline'))),
    });
    expect(await client.listLinkedUsers()).toEqual({ ok: false, code: 'network_error' });
    // The base's trailing slash is dropped before `/v1/...` is appended; keeping it would give
    // `/api//v1`.
    expect(seen).toEqual(['https://portal.test/api/v1/portal/users']);
  });
});
