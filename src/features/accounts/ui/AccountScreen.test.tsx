/*
 * Runs the account screen against the real OIDC auth service, with the identity provider, the
 * enrollment backend, the session store, the network and the home data replaced by in-memory
 * doubles. One setup call per test builds the doubles, renders the screen on its route and hands
 * back the arrays the doubles write to. A test presses buttons by test id, and may hold the login
 * open to change the user, the context or the home before it lets the login finish. The outcome is
 * then read from the order of events, the saved sessions, the reloads, the navigation calls and
 * the message on screen.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingFailureRecord } from '../../../core/diagnostics';
import { serviceOverride } from '../../../core/services';
import { createMobileDiagnosticsRuntime } from '../../../core/diagnostics';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import type { NetworkStateReport } from '../../../platform/network/types';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { createTestServices } from '../../../test-support/createTestServices';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { OIDC_ENROLLMENT_SESSION_FIELDS } from '../../../test-support/oidc/oidcEnrollmentFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { MobileSession } from '../../backendClient';
import type { RouteParams } from '../../navigation';
import { HomeLifecycleRuntimeContext, type HomeLifecycleRuntime } from '../../homeLifecycle';
import type { NuvraDataState } from '../../plannerData';
import { accountAuthServices, AccountAuthUnavailableError, type AccountAuthServices } from '../application/account/accountAuthServices';
import type { IdentityPreservationState } from '../application/identity/identityPreservationDigest';
import type { OnlineIdentityAttachmentContext } from '../application/identity/onlineIdentityAttachment';
import { createMobileOidcAuthService, type OidcProviderAuthorization } from '../application/oidc/mobileOidcAuthService';
import { MobileOidcEnrollmentError } from '../application/oidc/mobileOidcEnrollmentClient';
import { AccountScreen } from './AccountScreen';

const CHALLENGE = { challengeId: `oac_${'a'.repeat(24)}`, nonce: 'n'.repeat(40), expiresAt: '2026-03-02T08:05:00.000Z' };
const PROVIDER: OidcProviderAuthorization = { accessToken: 'idp-access-token-0123456789', idToken: 'idp-id-token-0123456789', issuedAt: '2026-03-02T08:00:00.000Z', expiresAt: '2026-03-02T09:00:00.000Z' };
const USER = `localuser_${'a'.repeat(64)}`;
/**
 * The attachment context, the active home and the captured home state all use this same key, so
 * they agree until a test changes one of them on purpose.
 */
const HOME = { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` };
/**
 * Generation 3 is the starting point; the test for a changed context moves to 4 and keeps the user
 * and home, so the generation is the only difference.
 */
const CONTEXT: OnlineIdentityAttachmentContext = {
  localUserId: USER,
  membershipRef: { localUserId: USER, homeScopeKey: HOME },
  homeContextRef: { membershipRef: { localUserId: USER, homeScopeKey: HOME } },
  contextGeneration: 3,
} as OnlineIdentityAttachmentContext;

/**
 * One scripted backend answer; 'conflict' makes the enrollment double throw
 * oidc_identity_conflict.
 */
type Step = 'ok' | 'conflict';

// The home's preserved state as the attachment reads it; only the activity's title moves.
const homeState = (activityTitle: string): IdentityPreservationState => ({
  localUsers: [],
  homes: [{ homeScopeKey: HOME, localRouteRef: 'home_route_1' }],
  personIds: ['per_ada'],
  plannerEntities: { persons: [{ personId: 'per_ada' }], activities: [{ activityId: 'act_1', title: activityTitle } as { activityId: string }], routinePoints: [], checklistItems: [] },
  operations: [],
  outbox: { pending: 0 },
  projection: { cursor: 'evt_0' },
});

// Only what the screen reads of the runtime: the active home and its partition.
const lifecycleAt = (partitionRevision: number, displayName: string | null = 'Heime') =>
  ({
    status: 'ready',
    activeHome: { localRouteRef: 'home_route_1', displayName, dataDatabaseName: 'nuvra-home-1.db', homeScopeKey: HOME },
    partitionRevision,
  }) as unknown as HomeLifecycleRuntime;

/**
 * Leaving an option out and passing null differ for network, context and lifecycle: a missing
 * network becomes an online one, while a null is passed on as it is.
 */
interface SetupOptions {
  readonly params?: RouteParams;
  readonly backendMode?: NuvraDataState['backendMode'];
  readonly network?: NetworkStateReport | null;
  readonly isOidcEnabled?: boolean;
  /** What the build fails with before any request, or none. */
  readonly unavailable?: string;
  /**
   * Null means an attachment case without an active local user, and still gets an active home;
   * leaving it out means no attachment case, and no home either.
   */
  readonly context?: OnlineIdentityAttachmentContext | null;
  /**
   * Answers are used up in order by sign-ins and recoveries together; once the list is empty,
   * further requests succeed.
   */
  readonly enroll?: Step[];
  readonly refreshReachability?: () => Promise<NetworkStateReport | null>;
  /** Holds each login at the identity provider until the test answers it. */
  readonly holdLogin?: boolean;
  /**
   * Overrides the default home in both directions: null takes the home away even when a context is
   * given.
   */
  readonly lifecycle?: HomeLifecycleRuntime | null;
  /** The home's data: absent, ready; loading stands for a device with no ready home. */
  readonly dataStatus?: 'ready' | 'loading';
  /** What signing an attachment's session out again fails with, or none. */
  readonly discardFailure?: Error;
}

/**
 * Builds the doubles, renders the screen and returns the recorders plus a few levers. The mutable
 * values live in this closure, so each call starts fresh and a lever such as renameActivity
 * affects what the doubles return from then on.
 */
function setup(options: SetupOptions = {}) {
  const events: string[] = [];
  const saved: MobileSession[] = [];
  const logins: Deferred<OidcProviderAuthorization>[] = [];
  const reported: OnboardingFailureRecord[] = [];
  // Copied because the answers are shifted off as they are used; the array a test passes in stays
  // whole.
  const enrollSteps = [...(options.enroll ?? ['ok'])];
  let reloads = 0;
  // An object without fields, so only its identity can tell one local user's scope from another's.
  let scope = {};
  let attachmentContext = options.context ?? null;
  let activityTitle = 'Svømming';
  const captures: { readonly databaseName: string }[] = [];
  const discarded: string[] = [];
  // The store's own save does nothing, so a session lands in saved only when it goes through a
  // captured scope.
  const ownScope = { save: async (session: MobileSession) => void saved.push(session) };
  // Filled after rendering, because the auth double is built before the view exists but has to
  // look at its navigation calls later.
  const navigations: { readonly calls: readonly unknown[] }[] = [];
  const marks: number[] = [];
  // Shared by enrollment and lost-device recovery. It logs first and throws second, so a refused
  // request still appears in events.
  const answer = async (purpose: string) => {
    events.push(purpose);
    // With ['conflict', 'ok'] the first request throws and the second returns a session; a third
    // would shift undefined and succeed too.
    if (enrollSteps.shift() === 'conflict') throw new MobileOidcEnrollmentError('oidc_identity_conflict');
    return { ...OIDC_ENROLLMENT_SESSION_FIELDS, accountStatus: 'existing' as const, deviceProofAccountScope: 'oidc_scope' } as never;
  };
  const auth: AccountAuthServices = {
    isOidcEnabled: options.isOidcEnabled ?? true,
    createAuthService: async (purpose) => {
      // Logged before the unavailable check, so a build that fails leaves exactly one event
      // behind.
      events.push(`build:${purpose}`);
      if (options.unavailable !== undefined) throw new AccountAuthUnavailableError(options.unavailable);
      return createMobileOidcAuthService({
        authorization: {
          authorize: (request) => {
            // The requested strength becomes part of the event, and a login that asks for none is
            // logged as login:plain.
            events.push(`login:${request.authenticationStrength ?? 'plain'}`);
            // Without holdLogin the provider answers at once, and a single press runs the whole
            // sign-in.
            if (options.holdLogin !== true) return Promise.resolve(PROVIDER);
            const login = deferred<OidcProviderAuthorization>();
            // Kept so the test can resolve it later; the length of the list also tells how many
            // logins were started.
            logins.push(login);
            return login.promise;
          },
          revoke: async () => undefined,
        },
        enrollment: {
          // The comma expression logs the purpose and then yields the same challenge for every
          // purpose.
          issueChallenge: async (purpose) => (events.push(`challenge:${purpose}`), CHALLENGE),
          enroll: () => answer('enroll'),
          recoverLostDevice: () => answer('recover'),
        },
        // A store whose own scope knows nothing of the switch: only the screen's continuation fences it.
        sessions: { save: async () => undefined, clear: async () => undefined, captureScope: () => ownScope },
      });
    },
    // Reads the variable at call time, so a context moved during a login is what the next read
    // returns.
    readAttachmentContext: () => attachmentContext,
    captureIdentityState: async (home) => {
      // Records which database was asked for, which lets a test check both the number of captures
      // and that they hit the active home.
      captures.push({ databaseName: home.databaseName });
      return homeState(activityTitle);
    },
    discardAttachedSession: async (localUserId) => {
      // Logged before the scripted failure is thrown, so a sign-out that fails still counts as
      // attempted.
      discarded.push(localUserId);
      if (options.discardFailure !== undefined) throw options.discardFailure;
    },
    captureLocalUserScope: () => scope,
    // Stores how many navigations had happened at the moment of marking: 0 means before the first
    // one, and -1 would mean before the screen was rendered.
    markProtectedCodeRecoveryReauthenticated: () => void marks.push(navigations[0]?.calls.length ?? -1),
    refreshReachability: options.refreshReachability ?? (async () => network.port.read()),
  };
  // The auth double above refers to this constant only inside a function that runs later, so
  // declaring it after that object works.
  const network = createMemoryNetworkState(options.network === undefined ? { isConnected: true, isInternetReachable: true } : options.network);
  const diagnostics = createMobileDiagnosticsRuntime();
  const services = createTestServices({
    ports: { network: network.port, reports: { ...diagnostics.reports, onboardingFailure: (record) => void reported.push(record) } },
    groups: [serviceOverride(accountAuthServices, auth)],
  });
  // A device with a ready home but no active person is the default; only 'loading' gives the state
  // without a ready home.
  const ready = fixtureNuvraDataState(options.dataStatus === 'loading' ? { status: 'loading' } : ({ status: 'ready', activePersonId: null } as never));
  // Spreads the fixture first so that the backend mode and the counting reload replace its own;
  // leaving out backendMode gives 'rest', the mode in which sign-in is offered.
  const state = Object.freeze({ ...ready, backendMode: options.backendMode ?? 'rest', reload: () => void (reloads += 1) }) as NuvraDataState;
  // Takes the lifecycle as an argument so that a rerender gives the same tree with a new context
  // value. React then keeps the screen mounted, and a login in flight goes on.
  const screen = (lifecycle: HomeLifecycleRuntime | null) => (
    <HomeLifecycleRuntimeContext.Provider value={lifecycle}>
      <FixtureNuvraDataProvider state={state}>
        <AccountScreen />
      </FixtureNuvraDataProvider>
    </HomeLifecycleRuntimeContext.Provider>
  );
  // An attachment runs in the active home: the attachment cases get one unless they say otherwise.
  const lifecycle = options.lifecycle === undefined ? (options.context === undefined ? null : lifecycleAt(1)) : options.lifecycle;
  const view = renderOnRoute(screen(lifecycle), { pathname: '/auth/account', params: options.params ?? {}, services });
  navigations.push(view);
  // Taps and then lets pending work settle. With a held login it returns while the login is still
  // open, which is the gap the tests use to change something.
  const press = async (testId: string) => {
    tap(view.byTestId(testId));
    await settleInAct();
  };
  // Null when no message banner is rendered, so a test can tell no message from a wrong one.
  const message = () => view.queryByTestId('nuvra.account.message')?.textContent ?? null;
  return {
    view,
    events,
    saved,
    marks,
    logins,
    reported,
    press,
    message,
    // A function, because the counter is a number and returning it directly would freeze it at 0.
    reloads: () => reloads,
    captures,
    discarded,
    renameActivity: (title: string) => void (activityTitle = title),
    // Swaps in a new empty object: nothing but the identity changes, as when another user becomes
    // active.
    switchLocalUser: () => void (scope = {}),
    moveContext: (next: OnlineIdentityAttachmentContext | null) => void (attachmentContext = next),
    // Rerenders instead of rendering anew, so the running attachment sees the home change under
    // it.
    publishLifecycle: (next: HomeLifecycleRuntime) => view.rerender(screen(next)),
  };
}

describe('AccountScreen', () => {
  it('without parameters signs in, saves the session, reloads and goes on to the home step', async () => {
    const { view, events, saved, press, reloads, message } = setup();
    await press('nuvra.account.sign_in');
    // The exact order matters: the challenge comes before the login, and the backend is asked to
    // enroll only after the login has answered.
    expect(events).toEqual(['build:sign_in', 'challenge:enroll', 'login:plain', 'enroll']);
    expect(saved).toHaveLength(1);
    expect(reloads()).toBe(1);
    expect(message()).toBeNull();
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/home' }]);
  });

  // Covers returnTo against the state of the home. A repeated returnTo is not taken as settings
  // and falls back to the welcome, while a single 'settings' wins whether or not a home is ready.
  it.each([
    { params: {}, dataStatus: 'loading', expected: '/launch/welcome' },
    { params: { returnTo: ['settings', 'settings'] }, dataStatus: 'loading', expected: '/launch/welcome' },
    // A ready home shows no welcome: a typed link's cancel goes to the day (a router without a stack takes its place).
    { params: {}, dataStatus: 'ready', expected: '/' },
    { params: { returnTo: 'welcome' }, dataStatus: 'ready', expected: '/' },
    { params: { returnTo: 'settings' }, dataStatus: 'ready', expected: '/settings' },
    { params: { returnTo: 'settings' }, dataStatus: 'loading', expected: '/settings' },
  ] as const)('cancel with $params and the home $dataStatus returns to $expected', async ({ params, dataStatus, expected }) => {
    const { view, press } = setup({ params, dataStatus });
    await press('nuvra.account.cancel');
    expect(view.calls).toEqual([{ method: 'replace', href: expected }]);
  });

  it('shows the failed sign-in after a 409 and lets a recovery clear the conflict and go on', async () => {
    // The two answers span two actions: the sign-in uses up 'conflict' and the recovery gets 'ok'.
    const { view, events, press, message, saved } = setup({ enroll: ['conflict', 'ok'] });
    await press('nuvra.account.sign_in');
    expect(message()).toBe(nuvraText('account.error.oidc'));
    expect(view.queryByTestId('nuvra.account.identity_conflict')).not.toBeNull();
    expect(saved).toEqual([]);
    expect(view.calls).toEqual([]);
    await press('nuvra.account.recover');
    // The refused sign-in left four events of its own, so only the last four belong to the
    // recovery. Its login asks for the phishing-resistant strength, where a plain sign-in asks for
    // none.
    expect(events.slice(-4)).toEqual(['build:recovery', 'challenge:recover_device', 'login:phishing_resistant', 'recover']);
    expect(message()).toBeNull();
    expect(view.queryByTestId('nuvra.account.identity_conflict')).toBeNull();
    expect(saved).toHaveLength(1);
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/home' }]);
  });

  // Recovery is pressed as well, since it shares the guard: while any account action runs, neither
  // button may start another.
  it('runs one sign-in for a second press while the first waits at the identity provider', async () => {
    const { view, events, logins, press } = setup({ holdLogin: true });
    await press('nuvra.account.sign_in');
    await press('nuvra.account.sign_in');
    await press('nuvra.account.recover');
    // Checked while the login is still held, so 'enroll' is not there yet, and a second start
    // would show as another build.
    expect(events).toEqual(['build:sign_in', 'challenge:enroll', 'login:plain']);
    logins[0]?.resolve(PROVIDER);
    await settleInAct();
    expect(logins).toHaveLength(1);
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/home' }]);
  });

  it('drops a sign-in that comes back after the screen was left', async () => {
    const { view, logins, press, reloads } = setup({ holdLogin: true });
    await press('nuvra.account.sign_in');
    // Unmounted between the press and the provider's answer; what arrives afterwards must neither
    // navigate nor reload.
    view.unmount();
    logins[0]?.resolve(PROVIDER);
    await settleInAct();
    expect(view.calls).toEqual([]);
    expect(reloads()).toBe(0);
  });

  // Both actions must keep to the user they began with. Each has its own error text, so the
  // expected key differs by row.
  it.each([
    { name: 'the sign-in', action: 'nuvra.account.sign_in', expected: 'account.error.oidc' },
    { name: 'the recovery', action: 'nuvra.account.recover', expected: 'account.error.oidc_recovery' },
  ])('saves nothing when the local user changes during $name', async ({ action, expected }) => {
    const { view, logins, press, saved, switchLocalUser, message } = setup({ holdLogin: true });
    await press(action);
    // Has to come after the press and before the resolve: earlier, the action would simply start
    // as the new user, and later, the session would already be saved.
    switchLocalUser();
    logins[0]?.resolve(PROVIDER);
    await settleInAct();
    expect(saved).toEqual([]);
    expect(message()).toBe(nuvraText(expected));
    expect(view.calls).toEqual([]);
  });

  // How every failed attachment below ends: the settings, with a parameter that tells them it
  // failed, whatever returnTo asked for.
  const FAILED_ATTACHMENT = { method: 'replace', href: { pathname: '/settings', params: { accountAttachment: 'failed' } } };
  it.each([
    { name: 'for the settings', params: { intent: 'local_user_attachment', returnTo: 'settings' } },
    { name: 'for the protected-code recovery', params: { intent: 'local_user_attachment', returnTo: 'protected_code_recovery' } },
  ])('leaves an attachment $name without an active local user for the settings without asking the backend', async ({ params }) => {
    // The null context still comes with an active home, so the missing local user is the only
    // thing that can stop the attachment.
    const { view, events, press } = setup({ params, context: null });
    await press('nuvra.account.sign_in');
    // The service is built, but no challenge is requested and no login opens.
    expect(events).toEqual(['build:sign_in']);
    expect(view.calls).toEqual([FAILED_ATTACHMENT]);
  });

  // Either change means the login no longer belongs to the context it started in, even when the
  // user and home are the same as before.
  it.each([
    { name: 'a new context generation', next: { ...CONTEXT, contextGeneration: 4 } },
    { name: 'no active local user', next: null },
  ])('saves nothing for an attachment when $name comes during the login', async ({ next }) => {
    const { view, logins, press, saved, moveContext } = setup({ params: { intent: 'local_user_attachment' }, context: CONTEXT, holdLogin: true });
    await press('nuvra.account.sign_in');
    moveContext(next);
    logins[0]?.resolve(PROVIDER);
    await settleInAct();
    expect(saved).toEqual([]);
    expect(view.calls).toEqual([FAILED_ATTACHMENT]);
  });

  // User, context generation and home key all stay the same here; only the partition revision goes
  // from 1 to 2, and that alone must stop the save.
  it('names the confirmed home on its card and saves nothing for an attachment when the partition is rebuilt during the login', async () => {
    const { view, logins, press, saved, publishLifecycle } = setup({ params: { intent: 'local_user_attachment' }, context: CONTEXT, holdLogin: true, lifecycle: lifecycleAt(1) });
    expect(view.byTestId('nuvra.account.home_scope.body').textContent).toBe(nuvraText('account.home_scope.one_confirmed_home').replaceAll('{home}', 'Heime'));
    await press('nuvra.account.sign_in');
    publishLifecycle(lifecycleAt(2));
    logins[0]?.resolve(PROVIDER);
    await settleInAct();
    expect(saved).toEqual([]);
    expect(view.calls).toEqual([FAILED_ATTACHMENT]);
  });

  it('attaches for the active local user, proving the home unchanged, and goes on', async () => {
    // The repeated intent still counts as an attachment through its first value, unlike a repeated
    // returnTo, which is ignored.
    const { view, saved, press, captures, discarded } = setup({ params: { intent: ['local_user_attachment', 'x'], returnTo: 'settings' }, context: CONTEXT });
    await press('nuvra.account.sign_in');
    expect(saved).toHaveLength(1);
    // Before and after the sign-in, in the active home's database.
    expect(captures).toEqual([{ databaseName: 'nuvra-home-1.db' }, { databaseName: 'nuvra-home-1.db' }]);
    expect(discarded).toEqual([]);
    expect(view.calls).toEqual([{ method: 'replace', href: '/settings' }]);
  });

  // Both rows end on the failed-attachment route; they differ in whether signing the session out
  // works and so whether a failure is reported.
  it.each([
    { name: 'signs the saved session out again', discardFailure: undefined, reports: [] },
    { name: 'reports a sign-out that fails, and still leaves', discardFailure: new Error('keystore locked'), reports: ['online_identity_attachment_discard'] },
  ])('when the home changed during the login $name', async ({ discardFailure, reports }) => {
    const { view, logins, press, saved, discarded, renameActivity, reported } = setup({
      params: { intent: 'local_user_attachment', returnTo: 'settings' },
      context: CONTEXT,
      holdLogin: true,
      ...(discardFailure === undefined ? {} : { discardFailure }),
    });
    await press('nuvra.account.sign_in');
    // The first capture has already read 'Svømming', so the one after the login reads 'Fotball'
    // and the two no longer match.
    renameActivity('Fotball');
    logins[0]?.resolve(PROVIDER);
    await settleInAct();
    // The sign-in had saved its session by then; the attachment takes it away again.
    expect(saved).toHaveLength(1);
    // The sign-out names the local user of the context, and runs once.
    expect(discarded).toEqual([USER]);
    expect(reported.map((record) => (record as { operation?: string }).operation)).toEqual(reports);
    expect(view.calls).toEqual([FAILED_ATTACHMENT]);
  });

  it('fails an attachment with no active home before the login', async () => {
    // The explicit null overrides the home a context would otherwise bring along.
    const { view, events, press, discarded } = setup({ params: { intent: 'local_user_attachment' }, context: CONTEXT, lifecycle: null });
    await press('nuvra.account.sign_in');
    expect(events).toEqual(['build:sign_in']);
    // Nothing was saved, so there is no session to sign out again.
    expect(discarded).toEqual([]);
    expect(view.calls).toEqual([FAILED_ATTACHMENT]);
  });

  // Returning to the protected-code recovery raises the strength of an ordinary sign-in from plain
  // to fresh; a recovery already asks for phishing_resistant and keeps it.
  it.each([
    { name: 'a sign-in', action: 'nuvra.account.sign_in', login: 'login:fresh' },
    { name: 'a recovery', action: 'nuvra.account.recover', login: 'login:phishing_resistant' },
  ])('$name for the protected-code recovery marks the re-authentication before it returns', async ({ action, login }) => {
    const { view, events, marks, press } = setup({ params: { returnTo: 'protected_code_recovery' } });
    await press(action);
    expect(events).toContain(login);
    // Marked once, while nothing had navigated yet.
    expect(marks).toEqual([0]);
    expect(view.calls).toEqual([{ method: 'replace', href: '/settings/recovery' }]);
  });

  it.each([
    { name: 'the sign-in', action: 'nuvra.account.sign_in', expected: 'account.error.oidc' },
    { name: 'the recovery', action: 'nuvra.account.recover', expected: 'account.error.oidc_recovery' },
  ])('shows $name as failed when the device has no proof key, before any request', async ({ action, expected }) => {
    const { view, events, press, message } = setup({ unavailable: 'OIDC requires device-bound request proof' });
    await press(action);
    // A single event proves that the failure came while building the service, before a challenge
    // or a login.
    expect(events).toEqual([expect.stringMatching(/^build:/)]);
    expect(message()).toBe(nuvraText(expected));
    expect(view.calls).toEqual([]);
  });

  it('asks to try later when signing in offline, and builds nothing', async () => {
    const { events, press, message, view } = setup({ network: { isConnected: false, isInternetReachable: false } });
    expect(view.queryByTestId('nuvra.account.offline')).not.toBeNull();
    expect(view.queryByTestId('nuvra.account.offline.info_cards')).not.toBeNull();
    await press('nuvra.account.sign_in');
    expect(message()).toBe(nuvraText('account.error.offline_try_later'));
    // Not even 'build:sign_in' is logged, so the offline check comes before the auth service is
    // created.
    expect(events).toEqual([]);
  });

  // Nothing is pressed: the message comes from the route parameter alone, on the first render.
  it('opens with the interrupted login as a failed sign-in', () => {
    const { message } = setup({ params: { oidcResult: 'interrupted' } });
    expect(message()).toBe(nuvraText('account.error.oidc'));
  });

  // Each row switches off one condition and keeps the other, since both a remote backend and an
  // enabled provider are needed to offer sign-in.
  it.each([
    { name: 'the local backend', backendMode: 'local' as const, isOidcEnabled: true },
    { name: 'a build without an identity provider', backendMode: 'rest' as const, isOidcEnabled: false },
  ])('offers no online action with $name, only the note and cancel', ({ backendMode, isOidcEnabled }) => {
    const { view } = setup({ backendMode, isOidcEnabled });
    expect(view.byTestId('nuvra.account.unavailable').textContent).toBe(nuvraText('account.unavailable'));
    expect(view.queryByTestId('nuvra.account.sign_in')).toBeNull();
    expect(view.queryByTestId('nuvra.account.recover')).toBeNull();
    expect(view.byTestId('nuvra.account.home_scope.body').textContent).toBe(nuvraText('account.home_scope.account_only'));
  });

  const OFFLINE = { isConnected: false, isInternetReachable: false };
  const ONLINE = { isConnected: true, isInternetReachable: true };
  // Only a confirmed connection counts as online, so a null isInternetReachable ends as offline.
  // Just the throwing refresh is reported, and the preview parameter keeps the guidance offline
  // even though the refresh answers online.
  it.each([
    { name: 'a refresh that throws', refresh: async () => Promise.reject(new Error('probe failed')), network: OFFLINE, params: {}, reports: ['account_offline_retry_refresh'] },
    { name: 'a connection without confirmed internet', refresh: async () => ({ isConnected: true, isInternetReachable: null }), network: OFFLINE, params: {}, reports: [] },
    { name: 'no answer at all', refresh: async () => null, network: OFFLINE, params: {}, reports: [] },
    { name: 'the preview state while online', refresh: async () => ONLINE, network: ONLINE, params: { state: 'offline_guidance' }, reports: [] },
  ])('the offline retry after $name ends still offline', async ({ refresh, network, params, reports }) => {
    const screen = setup({ network, params, refreshReachability: refresh });
    await screen.press('nuvra.account.offline.retry');
    expect(screen.view.byTestId('nuvra.account.offline.status').textContent).toBe(nuvraText('account.offline.still_offline'));
    expect(screen.reported.map((record) => record.operation)).toEqual(reports);
    expect(screen.reloads()).toBe(0);
  });

  it('marks the retry busy while it checks', async () => {
    const answer = deferred<NetworkStateReport | null>();
    // The refresh is held open so that the in-between state can be read before the answer arrives.
    const screen = setup({ network: OFFLINE, refreshReachability: () => answer.promise });
    await screen.press('nuvra.account.offline.retry');
    expect(screen.view.byTestId('nuvra.account.offline.status').textContent).toBe(nuvraText('account.offline.checking'));
    expect(screen.view.byTestId('nuvra.account.offline.retry').getAttribute('aria-busy')).toBe('true');
    answer.resolve(OFFLINE);
    await settleInAct();
    expect(screen.view.byTestId('nuvra.account.offline.status').textContent).toBe(nuvraText('account.offline.still_offline'));
  });

  // The memory network stays offline throughout, so the reload follows from the answer of the
  // refresh itself.
  it('the offline retry reloads once the device is back online', async () => {
    const screen = setup({ network: OFFLINE, refreshReachability: async () => ONLINE });
    await screen.press('nuvra.account.offline.retry');
    expect(screen.view.queryByTestId('nuvra.account.offline.status')).toBeNull();
    expect(screen.reloads()).toBe(1);
  });
});
