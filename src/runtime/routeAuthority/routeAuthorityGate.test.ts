/*
 * Checks the route gate as a pure decision: a row's changes are laid over one base input, the
 * conditions are evaluated from the result, and an action is derived from those conditions, the
 * path and the latch. The first table compares the resulting action; the second reads the boot
 * admission straight from the conditions. Many rows differ from a neighbour in a single input, so
 * such a pair shows which input tips the outcome. The fixtures are shared by all rows and are not
 * changed by them.
 */
import { describe, expect, it } from 'vitest';
import type { AppBootState, LaunchAuthorityDataState, RoutePolicyLookup } from '../../features/appBoot';
import type { OnboardingProgressView } from '../../features/settings';
import { decideRouteGateAction, evaluateRouteGateConditions, type RouteGateAction, type RouteGateInput } from './routeAuthorityGate';

/**
 * The person id matches the active person and the one listed person in the ready data below, so
 * boot state and data agree in the base input.
 */
const unlocked: AppBootState = { kind: 'unlocked_day', localUserId: 'lu_a', personId: 'person_a' };
/**
 * On '/hjem' this state stages the route; on '/launch/splash' it does nothing, so a device that
 * has arrived at the splash is not sent there again.
 */
const locked: AppBootState = { kind: 'locked_user_picker', localUserIds: ['lu_a'] };
const noHome: AppBootState = { kind: 'no_home_welcome' };
/**
 * A finished setup matters beyond onboarding itself: with it, '/onboarding/adaptations' is sent to
 * the splash unless the completion transition is under way.
 */
const complete: OnboardingProgressView = {
  profile: 'full',
  identityCompleted: true,
  adaptationsCompleted: true,
  setupCompleted: true,
  mandatoryProtectionMigrationComplete: true,
};
/**
 * Swapped in for the finished setup in one row: with the boot state null and the data asking for
 * an account, '/kalender' stays under the finished setup but is staged under this one.
 */
const fresh: OnboardingProgressView = { profile: null, adaptationsCompleted: false, setupCompleted: false, mandatoryProtectionMigrationComplete: false };
const ready: LaunchAuthorityDataState = {
  status: 'ready',
  snapshot: { bootPolicy: 'cached_account', initialRoute: 'mobile.day.min', profile: 'full', persons: [{ personId: 'person_a', visStotte: null }] },
  activePersonId: 'person_a',
};
/**
 * The base input runs as this pair, so the demo picker rows count as outside a preview unless they
 * swap in the other one.
 */
const release = { backendMode: 'rest', environment: 'production' };
const preview = { backendMode: 'seeded', environment: 'demo' };
/**
 * Replaces the real policy table and answers for every path, including '/nowhere', with the same
 * kind. The differing results for '/nowhere' and '/hjem' on a locked device therefore cannot come
 * from this lookup; it decides just the developer-mode guard.
 */
const developerTools: RoutePolicyLookup = (path) => ({ kind: 'tool', guard: path === '/developer/tools' ? 'developer_mode' : 'none' });

/**
 * An unlocked, fully loaded day on the day view, with no pending route. Each row should state only
 * what it changes; altering a value here shifts the meaning of every row that relies on it.
 */
const base: RouteGateInput = {
  pathname: '/',
  developerMode: 'disabled',
  appBootState: unlocked,
  runtime: release,
  data: ready,
  onboardingPersistenceHydrated: true,
  onboardingAuthorityHydrated: true,
  onboarding: complete,
  onboardingCompletionTransition: false,
  pendingRoutePathname: null,
  policyOf: developerTools,
};

const replace = (pathname: string): RouteGateAction => ({ kind: 'replace', pathname });
const none: RouteGateAction = { kind: 'none' };
/**
 * Expected where a route cannot open yet but is to be kept, in contrast to a replace, which names
 * the path to go to instead.
 */
const stage: RouteGateAction = { kind: 'stage_then_launch_splash' };
const restore: RouteGateAction = { kind: 'restore_pending_route' };

describe('routeAuthorityGate', () => {
  // Rows that meet several rules fix their precedence: '/developer/tools' on a device without a
  // home goes to '/settings/about', not to '/launch/welcome'. The restore rows follow the staging
  // rows: while data loads, '/rutiner' is staged but '/kalender' waits in place, so a pending
  // '/settings' is held back while a pending '/kalender' is restored. With the latch set, both
  // staging and restoring give way to none, which keeps a repeated pass from starting the same
  // move twice.
  it.each<{ name: string; input: Partial<RouteGateInput>; isLatched?: boolean; expected: RouteGateAction }>([
    { name: 'a developer-mode route goes to the about screen before any other rule', input: { pathname: '/developer/tools', appBootState: noHome }, expected: replace('/settings/about') },
    { name: 'a developer-mode route stays while developer mode is enabled', input: { pathname: '/developer/tools', developerMode: 'enabled' }, expected: none },
    { name: 'a fresh device on a route it does not admit goes to the welcome', input: { pathname: '/kalender', appBootState: noHome }, expected: replace('/launch/welcome') },
    { name: 'a fresh device on the welcome stays', input: { pathname: '/launch/welcome', appBootState: noHome }, expected: none },
    { name: 'a demo picker outside a preview stays, to say it is not in this build', input: { pathname: '/demo/profile-picker' }, expected: none },
    { name: 'a demo picker outside a preview stays on a fresh device too', input: { pathname: '/demo/profile-picker', appBootState: noHome }, expected: none },
    { name: 'a demo picker outside a preview stays on a locked device', input: { pathname: '/demo/profile-picker', appBootState: locked }, expected: none },
    { name: 'a demo picker in a preview is not sent to the welcome', input: { pathname: '/demo/profile-picker', runtime: preview, appBootState: null }, expected: none },
    { name: 'a locked device on a private route stages it', input: { pathname: '/hjem', appBootState: locked }, expected: stage },
    { name: 'a second pass while staging does nothing', input: { pathname: '/hjem', appBootState: locked }, isLatched: true, expected: none },
    { name: 'a locked device already on the splash stays', input: { pathname: '/launch/splash', appBootState: locked }, expected: none },
    { name: 'a route the table does not know stays on the not-found page of a locked device', input: { pathname: '/nowhere', appBootState: locked }, expected: none },
    { name: 'a route the table does not know stays on the not-found page of a fresh device', input: { pathname: '/nowhere', appBootState: noHome }, expected: none },
    { name: 'an unlocked day still loading its data stages the route', input: { pathname: '/rutiner', data: { status: 'loading' } }, expected: stage },
    { name: 'a calendar landing page waits for the data in place', input: { pathname: '/kalender', data: { status: 'loading' } }, expected: none },
    { name: 'the day view stays while onboarding is not yet loaded', input: { onboardingPersistenceHydrated: false, appBootState: null }, expected: none },
    {
      name: 'a completed setup keeps its route while the boot state is read and the data asks for an account',
      input: { pathname: '/kalender', appBootState: null, data: { status: 'connect_required' } },
      expected: none,
    },
    {
      name: 'an unfinished setup on a private route is staged when the data asks for an account',
      input: { pathname: '/kalender', appBootState: null, data: { status: 'connect_required' }, onboarding: fresh },
      expected: stage,
    },
    { name: 'a pending route is restored on the day view of an unlocked day', input: { pendingRoutePathname: '/hjem' }, expected: restore },
    { name: 'no restore while a staging or restore is under way', input: { pendingRoutePathname: '/hjem' }, isLatched: true, expected: none },
    { name: 'no restore on another route of the day', input: { pathname: '/hjem', pendingRoutePathname: '/hjem' }, expected: none },
    { name: 'no restore before the boot authority is hydrated', input: { pendingRoutePathname: '/hjem', onboardingAuthorityHydrated: false }, expected: none },
    { name: 'no restore while the boot state is being read', input: { pendingRoutePathname: '/hjem', appBootState: null }, expected: none },
    { name: 'no restore on a locked device', input: { pendingRoutePathname: '/hjem', appBootState: locked }, expected: none },
    // The day view waits for the person's data in place; a kept route opened before it is there
    // would go back to the splash, and the continue that led to it would be spent for nothing.
    { name: 'no restore of a private route while the day still loads its data', input: { pendingRoutePathname: '/settings', data: { status: 'loading' } }, expected: none },
    { name: 'no restore of a private route before onboarding is loaded', input: { pendingRoutePathname: '/rutiner', onboardingPersistenceHydrated: false }, expected: none },
    { name: 'a kept calendar landing page is restored while the data loads, as it waits in place', input: { pendingRoutePathname: '/kalender', data: { status: 'loading' } }, expected: restore },
    { name: 'a kept private route is restored once the data is ready', input: { pendingRoutePathname: '/settings' }, expected: restore },
    { name: 'the adaptations step of a finished setup goes to the splash', input: { pathname: '/onboarding/adaptations' }, expected: replace('/launch/splash') },
    {
      name: 'the adaptations step stays while it finishes the first run under the unlocked day',
      input: { pathname: '/onboarding/adaptations', onboardingCompletionTransition: true },
      expected: none,
    },
    {
      name: 'the adaptations step stays while it finishes the first run and the boot authority hydrates again for the new user',
      input: { pathname: '/onboarding/adaptations', onboardingCompletionTransition: true, appBootState: null, onboardingPersistenceHydrated: false, data: { status: 'loading' } },
      expected: none,
    },
    {
      name: 'the done screen stays while the first run finishes and the boot authority hydrates again',
      input: { pathname: '/onboarding/done', onboardingCompletionTransition: true, appBootState: null, onboardingPersistenceHydrated: false, data: { status: 'loading' } },
      expected: none,
    },
    { name: 'the transition keeps no other onboarding step', input: { pathname: '/onboarding/profile', onboardingCompletionTransition: true }, expected: replace('/launch/splash') },
  ])('$name', ({ input, isLatched = false, expected }) => {
    // The spread is shallow and the row wins: an explicit null boot state replaces the unlocked
    // one, and a loading data state replaces the ready one whole, leaving no snapshot behind.
    const gateInput = { ...base, ...input };
    // The path is taken from the merged input, since a row may leave it out and mean '/'. The
    // latch enters only at the decision, so the conditions are the same whether or not a move is
    // already under way.
    expect(decideRouteGateAction(evaluateRouteGateConditions(gateInput), gateInput.pathname, isLatched)).toEqual(expected);
  });
});

describe('the boot admission of the route on screen', () => {
  // Admission is a separate answer from the action. A demo picker outside a preview gets the
  // action none in the table above, yet it is not admitted here, so a route that stays on screen
  // must not be taken as admitted. The unlocked day needs its data too: '/rutiner' is refused
  // admission while loading, although the boot state itself is unlocked.
  it.each<{ name: string; input: Partial<RouteGateInput>; expected: boolean }>([
    { name: 'an unlocked day on the day view', input: {}, expected: true },
    { name: 'an unlocked day on a tab', input: { pathname: '/kalender' }, expected: true },
    { name: 'the boot state still being read', input: { appBootState: null }, expected: false },
    { name: 'the boot authority not hydrated yet', input: { onboardingAuthorityHydrated: false }, expected: false },
    { name: 'a locked device on a private route, which goes to the launch flow', input: { pathname: '/kalender', appBootState: locked }, expected: false },
    { name: 'a fresh device sent to the welcome', input: { pathname: '/kalender', appBootState: noHome }, expected: false },
    { name: 'a developer-mode route that is denied', input: { pathname: '/developer/tools' }, expected: false },
    { name: 'a demo picker outside a preview', input: { pathname: '/demo/profile-picker' }, expected: false },
    { name: 'an unlocked day whose data still loads, off the landing pages', input: { pathname: '/rutiner', data: { status: 'loading' } }, expected: false },
  ])('$name: $expected', ({ input, expected }) => {
    // Reads the condition without deciding an action, so no latch is involved and a row without
    // changes tests the base input itself.
    expect(evaluateRouteGateConditions({ ...base, ...input }).bootAdmissionActive).toBe(expected);
  });
});
