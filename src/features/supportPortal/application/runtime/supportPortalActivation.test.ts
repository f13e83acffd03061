/*
 * Drives a runtime through activation, sign-in and sign-out, and compares the statuses it
 * publishes with the requests that reach a mock portal. In most cases the portal client asks an
 * auth port for the bearer held in the fixture, so signing in or out changes what the next listing
 * can send. A route is registered before the activation that needs it. Two cases use promises the
 * test settles by hand, to fix the order in which a slow listing or a pending sign-in finishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { wireDayMirror, wireLinkedUser, wireLinkedUsersAnswer } from '../../../../test-support/supportPortal/portalAnswerFixtures';
import { bearerAuth, mockPortalPerTest, portalClient } from '../../../../test-support/supportPortal/portalClientFixtures';
import { scriptedPortalClient } from '../../../../test-support/supportPortal/scriptedPortalClient';
import type { SupportPortalApi } from '../../data/createRestSupportPortalApi';
import type { SupportPortalRequestAuth } from '../../data/portalTransportTypes';
import type { NativeSupportPortalSessionPort } from '../session/nativeSupportPortalSession';
import { SupportPortalSignInError, type SupportSignInFailureCause } from '../session/supportSignInFailure';
import { activateSupportPortalForRoute } from '../routeGate/activateSupportPortalForRoute';
import { createSupportPortalRuntime } from './supportPortalRuntimeStore';

/**
 * The request counts below, such as 0 and 1 in the failure table, rely on the recorded requests
 * starting empty in each test.
 */
const server = mockPortalPerTest();
const USERS = 'GET /v1/portal/users';
/**
 * The link id is cut from the person id: slice(4) drops "per_", so "per_ada" gets "slink_ada". The
 * overrides go to the answer as a whole, not to a single user.
 */
const listing = (personIds: readonly string[], overrides: Record<string, unknown> = {}) =>
  wireLinkedUsersAnswer(personIds.map((personId) => wireLinkedUser({ personId, supportLinkId: `slink_${personId.slice(4)}` })), overrides);

/**
 * A runtime on a real client of the mock portal. The session stands in for the native one: its
 * sign-in stores the bearer the client's auth port then answers, its sign-out clears it.
 */
function portalRuntime(options: Readonly<{ signedIn?: boolean; signInFailure?: unknown; portal?: SupportPortalApi }> = {}) {
  let stored: SupportPortalRequestAuth | null = options.signedIn === false ? null : bearerAuth;
  const session: NativeSupportPortalSessionPort = {
    signIn: async () => {
      // Throwing before the assignment means a failed sign-in leaves the stored bearer as it was.
      if (options.signInFailure !== undefined) throw options.signInFailure;
      stored = bearerAuth;
    },
    signOut: async () => {
      stored = null;
    },
    signOutForAuthority: async () => undefined,
  };
  // The closure reads the stored bearer when the client asks for it, so a sign-in or sign-out
  // takes effect without building a new client. A portal passed in by a test does not go through
  // it.
  const portal = options.portal ?? portalClient(server, { resolveRequestAuth: async () => stored });
  const runtime = createSupportPortalRuntime({
    readDataState: () => ({ status: 'ready', backendMode: 'rest' }),
    isPrivacyPurgeInProgress: () => false,
    operations: { portal },
    session,
  });
  const statuses: string[] = [];
  // Subscribing after construction leaves the initial status out. Each notification adds an entry
  // even when the status is the same, so a repeated "loading" below is a separate publication.
  runtime.subscribe(() => statuses.push(runtime.getSnapshot().state.status));
  return { runtime, statuses, snapshot: () => runtime.getSnapshot() };
}

describe('support portal runtime activation against the portal', () => {
  it('lists the linked users and enters the ready state with the first person selected', async () => {
    server.route(USERS, () => ({ status: 200, json: listing(['per_ada', 'per_bo'], { canProvisionUsers: true }) }));
    const { runtime, statuses, snapshot } = portalRuntime();
    await runtime.getSnapshot().activate!();
    expect(statuses).toEqual(['loading', 'ready']);
    const { state } = snapshot();
    // Nothing was selected before, so the first listed person is taken. The planner routes stay
    // not ready even on success, because a portal activation sets that flag to false, while the
    // provisioning flag is copied from the answer.
    expect([state.selectedPersonId, state.sharedPlannerRoutesReady, state.canProvisionUsers]).toEqual(['per_ada', false, true]);
    expect(state.users.map((user) => [user.personId, user.selected, user.supportLinkId])).toEqual([['per_ada', true, 'slink_ada'], ['per_bo', false, 'slink_bo']]);
    expect(server.requests.map((request) => [request.method, request.path, request.headers.authorization])).toEqual([['GET', '/v1/portal/users', `Bearer ${bearerAuth.kind === 'native_bearer' ? bearerAuth.accessToken : ''}`]]);
  });

  // The sent column tells where an activation stopped: without a stored session nothing leaves the
  // client (0), while the other cases fail on the portal's answer (1). In the duplicate case three
  // users give a set of two ids, so the sizes differ and the listing is refused as malformed.
  it.each([
    { name: 'a listing that names a person twice', signedIn: true, answer: { status: 200, json: listing(['per_ada', 'per_bo', 'per_ada']) }, expected: 'error', sent: 1 },
    { name: 'no stored session', signedIn: false, answer: { status: 200, json: listing(['per_ada']) }, expected: 'authentication_required', sent: 0 },
    { name: 'a session the portal rejects', signedIn: true, answer: { status: 401, json: {} }, expected: 'authentication_required', sent: 1 },
    { name: 'a supporter the portal refuses', signedIn: true, answer: { status: 403, json: {} }, expected: 'permission_denied', sent: 1 },
    { name: 'a listing that does not parse', signedIn: true, answer: { status: 200, json: { users: 'none' } }, expected: 'error', sent: 1 },
  ])('ends in the status of its failure for $name', async ({ signedIn, answer, expected, sent }) => {
    server.route(USERS, () => answer);
    const { runtime, statuses } = portalRuntime({ signedIn });
    await runtime.getSnapshot().activate!();
    expect([statuses, server.requests.length]).toEqual([['loading', expected], sent]);
  });

  it("keeps the portal's workspace ready for the mirror route and answers the portal's mirror", async () => {
    server.route(USERS, () => ({ status: 200, json: wireLinkedUsersAnswer([wireLinkedUser({ permissions: ['calendar_read', 'mirror_read'] })]) }));
    server.route('GET /v1/portal/users/per_ada/mirror', () => ({ status: 200, json: wireDayMirror() }));
    const { runtime, statuses, snapshot } = portalRuntime();
    // The home's own data knows no portal supporter: a local mirror activation would end in an error.
    activateSupportPortalForRoute(runtime.getSnapshot().activate, 'mirror_read', 'per_ada', runtime.getSnapshot().reachesPortal);
    // The route helper's activation is not awaited, so the test polls for the ready state before
    // it takes the mirror operation from a fresh snapshot.
    await vi.waitFor(() => expect(snapshot().state.status).toBe('ready'));
    const answer = await snapshot().loadMinDagMirror!('per_ada');
    // A failed answer is put in whole, so a mismatch prints its code instead of failing on a
    // mirror that is not there.
    expect({ statuses, reachesPortal: snapshot().reachesPortal, mirror: answer.ok ? [answer.mirror.targetPersonId, answer.mirror.activities.length] : answer }).toEqual({
      statuses: ['loading', 'ready'],
      reachesPortal: true,
      mirror: ['per_ada', 1],
    });
  });

  it('keeps the selected person through a new activation while the listing still has them', async () => {
    server.route(USERS, () => ({ status: 200, json: listing(['per_ada', 'per_bo']) }));
    const { runtime, snapshot } = portalRuntime();
    await runtime.getSnapshot().activate!();
    runtime.getSnapshot().selectPerson!('per_bo');
    await runtime.getSnapshot().activate!();
    expect(snapshot().selectedPersonId).toBe('per_bo');
    // The selected "per_bo" is gone from this listing, so the carried selection has no match and
    // the first user, "per_ada", takes its place.
    server.route(USERS, () => ({ status: 200, json: listing(['per_ada']) }));
    await runtime.getSnapshot().activate!();
    expect(snapshot().selectedPersonId).toBe('per_ada');
  });

  it('publishes nothing of a listing answered after a newer activation', async () => {
    // Holds the resolver of each listing call in call order, which lets the test choose which
    // activation gets its answer first.
    const answers: ((value: Awaited<ReturnType<SupportPortalApi['listLinkedUsers']>>) => void)[] = [];
    const late = scriptedPortalClient({ personIds: ['per_bo'] });
    const early = scriptedPortalClient({ personIds: ['per_ada'] });
    const listLinkedUsers = vi.fn(() => new Promise<Awaited<ReturnType<SupportPortalApi['listLinkedUsers']>>>((resolve) => answers.push(resolve)));
    const { runtime, statuses, snapshot } = portalRuntime({ portal: { ...early.client, listLinkedUsers } });
    const first = runtime.getSnapshot().activate!();
    // Waiting here before activating again fixes the indexes: answers[0] belongs to the older
    // activation and answers[1] to the newer one.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const second = runtime.getSnapshot().activate!();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!(await early.client.listLinkedUsers());
    await second;
    // The older activation's listing names "per_bo" and arrives last. Publishing it would add a
    // fourth status or replace the users, so three statuses and "per_ada" show that it was
    // dropped.
    answers[0]!(await late.client.listLinkedUsers());
    await first;
    expect([statuses, snapshot().state.users.map((user) => user.personId)]).toEqual([['loading', 'loading', 'ready'], ['per_ada']]);
  });
});

describe('support portal runtime sign-in and sign-out', () => {
  it('offers them only with a session port', () => {
    const local = createSupportPortalRuntime({ readDataState: () => ({ status: 'ready' }), isPrivacyPurgeInProgress: () => false });
    expect([local.getSnapshot().signIn, local.getSnapshot().signOut]).toEqual([undefined, undefined]);
    expect(typeof portalRuntime().snapshot().signIn).toBe('function');
  });

  // An ordinary Error ends in "sign_in_failed" just as "indeterminate" does, so the runtime also
  // has a status for a rejection that is not the sign-in error type.
  it.each<{ cause: SupportSignInFailureCause | 'not a sign-in error'; expected: string }>([
    { cause: 'credential_rejected', expected: 'authentication_required' },
    { cause: 'provider_unreachable', expected: 'network_unavailable' },
    { cause: 'device_storage_write_failed', expected: 'device_storage_unavailable' },
    { cause: 'indeterminate', expected: 'sign_in_failed' },
    { cause: 'not a sign-in error', expected: 'sign_in_failed' },
  ])('shows a failed sign-in ($cause) as "$expected", sending nothing', async ({ cause, expected }) => {
    const failure = cause === 'not a sign-in error' ? new Error('boom') : new SupportPortalSignInError(cause);
    const { runtime, statuses } = portalRuntime({ signedIn: false, signInFailure: failure });
    await runtime.getSnapshot().signIn!();
    // One status and no request: a failed sign-in publishes no "loading" and does not go on to
    // activate.
    expect([statuses, server.requests.length]).toEqual([[expected], 0]);
  });

  it('activates after a sign-in, and a failed sign-in ends the ready state it interrupted', async () => {
    server.route(USERS, () => ({ status: 200, json: listing(['per_ada']) }));
    const { runtime, statuses, snapshot } = portalRuntime({ signedIn: false });
    await runtime.getSnapshot().activate!();
    await runtime.getSnapshot().signIn!();
    // The second "loading" comes from the sign-in, which runs an activation of its own once the
    // bearer is stored; the test calls activate only once.
    expect(statuses).toEqual(['loading', 'authentication_required', 'loading', 'ready']);
    expect(snapshot().selectedPersonId).toBe('per_ada');
    const refused = portalRuntime({ signInFailure: new SupportPortalSignInError('provider_unreachable') });
    await refused.runtime.getSnapshot().activate!();
    // Taken while the state is ready, this stands for an operation a screen still holds after the
    // snapshot has moved on.
    const kept = refused.snapshot().loadActivities!;
    await refused.runtime.getSnapshot().signIn!();
    expect(refused.snapshot().status).toBe('network_unavailable');
    // The server already holds requests from both runtimes of this test, so the check compares
    // against the count at this point rather than zero.
    const sent = server.requests.length;
    expect(await kept('per_ada')).toEqual({ ok: false, code: 'service_unavailable' });
    expect(server.requests.length).toBe(sent);
  });

  it('signs out while a sign-in waits on its browser, ending "authentication_required" and not in the sign-in it gave up', async () => {
    server.route(USERS, () => ({ status: 200, json: listing(['per_ada']) }));
    let giveUp: () => void = () => undefined;
    const session: NativeSupportPortalSessionPort = {
      // Stays pending until giveUp rejects it, and signOut is what calls giveUp. On its own an
      // "indeterminate" failure would end in "sign_in_failed", as in the table above.
      signIn: () => new Promise<void>((_, reject) => (giveUp = () => reject(new SupportPortalSignInError('indeterminate')))),
      signOut: async () => giveUp(),
      signOutForAuthority: async () => undefined,
    };
    const runtime = createSupportPortalRuntime({
      readDataState: () => ({ status: 'ready', backendMode: 'rest' }),
      isPrivacyPurgeInProgress: () => false,
      operations: { portal: portalClient(server, { resolveRequestAuth: async () => null }) },
      session,
    });
    const signingIn = runtime.getSnapshot().signIn!();
    await runtime.getSnapshot().signOut!();
    // The abandoned sign-in has to finish before the status is read; otherwise its late rejection
    // could overwrite the status unnoticed.
    await signingIn;
    expect(runtime.getSnapshot().state.status).toBe('authentication_required');
  });

  it('signs out into a new activation, which without a session ends "authentication_required"', async () => {
    server.route(USERS, () => ({ status: 200, json: listing(['per_ada']) }));
    const { runtime, statuses } = portalRuntime();
    await runtime.getSnapshot().activate!();
    await runtime.getSnapshot().signOut!();
    // The entries after "ready" follow the sign-out: "loading" is published twice, then the new
    // activation ends without a bearer.
    expect(statuses).toEqual(['loading', 'ready', 'loading', 'loading', 'authentication_required']);
    // The single listing request belongs to the first activation; the one after sign-out finds no
    // bearer and sends none.
    expect(server.requests.filter((request) => request.path === '/v1/portal/users')).toHaveLength(1);
  });
});
