/*
 * Holds the route rules against nine sample boot states and literal paths. The admission table
 * asks which states let a path through, and the launch-path test feeds its results back into the
 * admission check, so that the two functions stay in step. The other groups cover which routes
 * belong to the launch flow or are kept, when a kept route may open, and the developer-mode guard.
 */
import { describe, expect, it } from 'vitest';
import type { AppBootState } from './appBootState';
import {
  isDeveloperModeRoute,
  isLaunchAuthorityRoute,
  isPathnameAllowedUnderAppBootState,
  launchPathForAppBootState,
  shouldDenyDeveloperModeRoute,
  shouldPreservePendingRoute,
  shouldReplaceWithLaunchSplash,
  shouldRestorePendingAuthorizedRoute,
  type PendingRouteRestoreInput,
  type RoutePolicyLookup,
} from './bootRouteAdmission';

/**
 * The key order is part of the expectations: admitted names come out in this order and are
 * compared with admittedBy position by position. All six kinds of boot state are here, with
 * onboarding split by its four stages because admission depends on the stage.
 */
const states = {
  purge: { kind: 'purge_recovery', journal: { purgeId: 'purge_1' } },
  unavailable: { kind: 'home_unavailable', reason: 'lifecycle_unreadable' },
  welcome: { kind: 'no_home_welcome' },
  atProfile: { kind: 'onboarding_resume', stage: 'profile' },
  atIdentity: { kind: 'onboarding_resume', stage: 'identity' },
  atAdaptations: { kind: 'onboarding_resume', stage: 'adaptations' },
  atCode: { kind: 'onboarding_resume', stage: 'code' },
  picker: { kind: 'locked_user_picker', localUserIds: ['lu_a'] },
  day: { kind: 'unlocked_day', localUserId: 'lu_a', personId: 'person_a' },
} satisfies Record<string, AppBootState>;
/**
 * A misspelt state in admittedBy fails to compile. A state added above also joins the rows built
 * from Object.keys, while written lists expect it to be refused until it is named there.
 */
type StateName = keyof typeof states;

// /states is refused to an unavailable home, which admits the prefix /states/ with its slash.
// /onboarding/home passes under six states by three rules: the no-home set, the resume rule for
// the four stages, and the unlocked day's exceptions to its ban on launch routes.
describe('isPathnameAllowedUnderAppBootState', () => {
  // Each row: a path and the states that admit it; every other state must refuse it.
  const rows: { path: string; admittedBy: StateName[] }[] = [
    { path: '/launch/splash', admittedBy: ['unavailable', 'welcome', 'atProfile', 'atIdentity', 'atAdaptations', 'atCode', 'picker'] },
    { path: '/launch/welcome', admittedBy: ['welcome'] },
    { path: '/launch/device-recovery', admittedBy: [] },
    { path: '/onboarding/home', admittedBy: ['welcome', 'atProfile', 'atIdentity', 'atAdaptations', 'atCode', 'day'] },
    { path: '/onboarding/profile', admittedBy: ['atProfile', 'atIdentity', 'atAdaptations', 'atCode'] },
    { path: '/onboarding/identity', admittedBy: ['atIdentity', 'atAdaptations', 'atCode'] },
    { path: '/onboarding/adaptations', admittedBy: ['atAdaptations', 'atCode'] },
    { path: '/onboarding/code', admittedBy: ['atCode'] },
    { path: '/onboarding/done', admittedBy: ['day'] },
    { path: '/settings/code-pad', admittedBy: ['atCode', 'day'] },
    { path: '/settings/recovery', admittedBy: ['atCode', 'day'] },
    { path: '/settings/recovery-confirm', admittedBy: ['atCode', 'day'] },
    { path: '/auth/account', admittedBy: ['day'] },
    { path: '/auth/pairing', admittedBy: ['day'] },
    // The pairing link's address reads the link before the pick; the pairing screen waits for it.
    { path: '/koble-til', admittedBy: ['picker', 'day'] },
    { path: '/demo/profile-picker', admittedBy: [] },
    { path: '/demo/local-persona-picker', admittedBy: [] },
    { path: '/', admittedBy: ['picker', 'day'] },
    { path: '/hjem', admittedBy: ['unavailable', 'day'] },
    { path: '/settings', admittedBy: ['day'] },
    { path: '/states/privacy-purge', admittedBy: ['purge', 'unavailable', 'day'] },
    { path: '/states/privacy-purge/secure-store', admittedBy: ['purge', 'unavailable', 'day'] },
    { path: '/states', admittedBy: ['day'] },
    // A path no route serves shows the not-found page, whatever the state: it holds nothing of a home.
    { path: '/states/offline', admittedBy: Object.keys(states) as StateName[] },
    { path: '/auth/anything-new', admittedBy: Object.keys(states) as StateName[] },
    { path: '/finnes-ikke', admittedBy: Object.keys(states) as StateName[] },
    { path: '/+not-found', admittedBy: Object.keys(states) as StateName[] },
    // Support-session routes answer to the portal's server session under every boot state.
    { path: '/support', admittedBy: Object.keys(states) as StateName[] },
    { path: '/support/alerts', admittedBy: Object.keys(states) as StateName[] },
    { path: '/support/support/alerts', admittedBy: Object.keys(states) as StateName[] },
    // The privacy policy is read from the portal too, but it is no support-session route.
    { path: '/settings/privacy-policy', admittedBy: ['day'] },
  ];
  for (const { path, admittedBy } of rows) {
    it(`${path} is admitted under ${admittedBy.length === 0 ? 'no state' : admittedBy.join(', ')}`, () => {
      // The whole list is compared, so a state that admits too much fails the row just as one that
      // refuses too much does.
      const admitted = (Object.keys(states) as StateName[]).filter((name) => isPathnameAllowedUnderAppBootState(path, states[name]));
      expect(admitted).toEqual(admittedBy);
    });
  }
});

describe('launchPathForAppBootState', () => {
  it.each([
    ['welcome', '/launch/welcome'],
    ['atProfile', '/onboarding/profile'],
    ['atIdentity', '/onboarding/identity'],
    ['atAdaptations', '/onboarding/adaptations'],
    ['atCode', '/onboarding/code'],
    ['picker', '/'],
    ['day', '/'],
    ['purge', null],
    ['unavailable', null],
  ] as const)('%s leads to %s, a route the same state admits', (name, expected) => {
    const path = launchPathForAppBootState(states[name]);
    expect(path).toBe(expected);
    // A state that refused its own launch path would send a person somewhere they may not stay.
    // For atCode the path is /onboarding/code, which the resume rule admits at the stage "code".
    // The two null rows have no target to check.
    if (path !== null) expect(isPathnameAllowedUnderAppBootState(path, states[name])).toBe(true);
  });
});

describe('launch-authority routes and pending routes', () => {
  // The two answers are separate, so the rows carry both. /settings/recovery-confirm is a launch
  // route and still kept, because the keep rule tests it before it excludes launch routes. /launch
  // lacks the slash of the prefix /launch/ and is therefore no launch route. /states and
  // /not-in-the-table are no launch routes either; what stops them from being kept is the policy
  // kind "system".
  it.each([
    { path: '/launch/splash', launch: true, preserved: false },
    { path: '/onboarding/done', launch: true, preserved: false },
    { path: '/auth/code', launch: true, preserved: false },
    { path: '/settings/code-pad', launch: true, preserved: false },
    { path: '/settings/recovery', launch: true, preserved: false },
    { path: '/settings/recovery-confirm', launch: true, preserved: true },
    { path: '/koble-til', launch: true, preserved: false },
    { path: '/auth/account', launch: true, preserved: true },
    { path: '/auth/pairing', launch: true, preserved: true },
    { path: '/demo/local-persona-picker', launch: true, preserved: false },
    { path: '/', launch: false, preserved: false },
    { path: '/states', launch: false, preserved: false },
    { path: '/not-in-the-table', launch: false, preserved: false },
    { path: '/launch', launch: false, preserved: false },
    { path: '/settings/sync', launch: false, preserved: true },
    { path: '/activity/editor', launch: false, preserved: true },
    { path: '/support/alerts', launch: false, preserved: true },
  ])('$path: launch authority $launch, preserved $preserved', ({ path, launch, preserved }) => {
    expect([isLaunchAuthorityRoute(path), shouldPreservePendingRoute(path)]).toEqual([launch, preserved]);
  });

  it('replaces every path but the splash itself with the splash', () => {
    // The comparison is exact, so the splash with a trailing slash is replaced too. The index that
    // map also hands over has no effect while the function takes one parameter.
    expect(['/launch/splash', '/', '/launch/welcome', '/launch/splash/'].map(shouldReplaceWithLaunchSplash)).toEqual([false, true, true, true]);
  });
});

describe('shouldRestorePendingAuthorizedRoute', () => {
  // Meets all six conditions at once. The rows below override at most one field, so a false result
  // shows that this condition blocks the restore on its own.
  const due: PendingRouteRestoreInput = {
    appBootState: states.day,
    onboardingAuthorityHydrated: true,
    launchRedirectRequired: false,
    pathname: '/',
    hasPendingRoute: true,
    pendingRouteSentBack: false,
  };
  it.each([
    { name: 'an unlocked day on the day view with a hydrated authority and a pending route', change: {}, expected: true },
    { name: 'a locked picker', change: { appBootState: states.picker }, expected: false },
    { name: 'a boot state not yet known', change: { appBootState: null }, expected: false },
    { name: 'an authority not hydrated', change: { onboardingAuthorityHydrated: false }, expected: false },
    { name: 'a launch redirect', change: { launchRedirectRequired: true }, expected: false },
    { name: 'another route of the day', change: { pathname: '/kalender' }, expected: false },
    { name: 'no pending route', change: { hasPendingRoute: false }, expected: false },
    { name: 'a pending route the launch flow would send straight back', change: { pendingRouteSentBack: true }, expected: false },
  ] as const)('$name: $expected', ({ change, expected }) => {
    expect(shouldRestorePendingAuthorizedRoute({ ...due, ...change })).toBe(expected);
  });
});

describe('developer-mode routes', () => {
  // The shipped table has no developer route yet; a small lookup stands in for it.
  const policyOf: RoutePolicyLookup = (path) => ({ kind: 'tool', guard: path === '/developer/tools' ? 'developer_mode' : 'none' });
  // Access needs the exact word "enabled": "unavailable" is denied like "disabled". The last row
  // shows that the mode does not matter for a route without the guard.
  it.each([
    { pathname: '/developer/tools', developerMode: 'disabled', denied: true },
    { pathname: '/developer/tools', developerMode: 'unavailable', denied: true },
    { pathname: '/developer/tools', developerMode: 'enabled', denied: false },
    { pathname: '/settings/about', developerMode: 'disabled', denied: false },
  ])('$pathname with developer mode $developerMode: denied $denied', ({ pathname, developerMode, denied }) => {
    expect(isDeveloperModeRoute(pathname, policyOf)).toBe(pathname === '/developer/tools');
    // The same lookup has to go to both calls; without it the default would ask the real route
    // table.
    expect(shouldDenyDeveloperModeRoute({ pathname, developerMode }, policyOf)).toBe(denied);
  });

  it('denies no route of the shipped table', () => {
    // No lookup is passed, so the real table answers, and with the mode disabled a guard on one of
    // these four paths would be enough to fail the test.
    expect(['/', '/settings/about', '/support', '/launch/splash'].some((pathname) => shouldDenyDeveloperModeRoute({ pathname, developerMode: 'disabled' }))).toBe(false);
  });
});
