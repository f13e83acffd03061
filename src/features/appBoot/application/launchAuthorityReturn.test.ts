/*
 * Pins when the route a person is on must give way to the launch flow. The first group filters a
 * list of onboarding paths through the reachability check at different points of progress. The
 * second starts from one settled situation and changes a few inputs at a time, because the answer
 * depends on path, hydration, data status, onboarding progress, boot policy and local user
 * directory together. Both groups draw on the progress samples declared first.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingProgressView } from '../../settings';
import { isReachableOnboardingStep, shouldReturnToLaunchAuthority, type LaunchAuthorityDataState, type LaunchAuthorityReturnInput } from './launchAuthorityReturn';

/**
 * The protection flag is false although all else is complete, so a result that rests on finished
 * onboarding cannot be owed to that flag.
 */
const complete: OnboardingProgressView = { profile: 'enkel', identityCompleted: true, adaptationsCompleted: true, setupCompleted: true, mandatoryProtectionMigrationComplete: false };
/**
 * identityCompleted is left out, not false: an absent flag has to count as not completed.
 */
const fresh: OnboardingProgressView = { profile: null, adaptationsCompleted: false, setupCompleted: false, mandatoryProtectionMigrationComplete: false };
const profileOnly: OnboardingProgressView = { ...fresh, profile: 'bilde' };
const identityDone: OnboardingProgressView = { ...profileOnly, identityCompleted: true };
const adaptationsDone: OnboardingProgressView = { ...profileOnly, adaptationsCompleted: true };

describe('isReachableOnboardingStep', () => {
  // The order matters because filter keeps it and the rows list their paths the same way.
  // /onboarding/other is in no row's list, so an unknown step is expected to be unreachable.
  const steps = ['/onboarding/home', '/onboarding/profile', '/onboarding/identity', '/onboarding/adaptations', '/onboarding/code', '/onboarding/done', '/onboarding/other'];
  // A profile opens the identity step, a completed identity the adaptations, and completed
  // adaptations the code. Completed adaptations also make up for an open identity, but not for a
  // missing profile. Once the local setup is complete the earlier steps close and the done step
  // opens; the completion transition keeps the adaptations open beside it. A commit with open
  // adaptations does not count as complete: neither code nor done is reachable then.
  const rows: { name: string; view: OnboardingProgressView; transition?: boolean; reachable: string[] }[] = [
    { name: 'nothing chosen', view: fresh, reachable: ['/onboarding/home', '/onboarding/profile'] },
    { name: 'a profile', view: profileOnly, reachable: ['/onboarding/home', '/onboarding/profile', '/onboarding/identity'] },
    { name: 'identity completed', view: identityDone, reachable: ['/onboarding/home', '/onboarding/profile', '/onboarding/identity', '/onboarding/adaptations'] },
    { name: 'identity flag not exactly true', view: { ...profileOnly, identityCompleted: 'yes' as never }, reachable: ['/onboarding/home', '/onboarding/profile', '/onboarding/identity'] },
    {
      name: 'adaptations completed without identity',
      view: adaptationsDone,
      reachable: ['/onboarding/home', '/onboarding/profile', '/onboarding/identity', '/onboarding/adaptations', '/onboarding/code'],
    },
    { name: 'adaptations without a profile', view: { ...fresh, adaptationsCompleted: true }, reachable: ['/onboarding/home', '/onboarding/profile'] },
    { name: 'local setup complete', view: complete, reachable: ['/onboarding/home', '/onboarding/done'] },
    { name: 'local setup complete during the completion transition', view: complete, transition: true, reachable: ['/onboarding/home', '/onboarding/adaptations', '/onboarding/done'] },
    { name: 'committed but adaptations open', view: { ...identityDone, setupCompleted: true }, reachable: ['/onboarding/home', '/onboarding/profile', '/onboarding/identity', '/onboarding/adaptations'] },
  ];
  for (const { name, view, transition, reachable } of rows) {
    it(`${name}: ${reachable.join(', ')}`, () => {
      // Rows without a transition pass undefined, which has to act as if none were under way.
      expect(steps.filter((path) => isReachableOnboardingStep(path, view, transition))).toEqual(reachable);
    });
  }
});

/**
 * The snapshot's person stays person_a whatever is overridden, so passing person_x yields an
 * active person the snapshot does not contain.
 */
const readyData = (overrides: { bootPolicy?: 'fresh_unseeded' | 'cached_account' | 'seeded_demo'; initialRoute?: string; activePersonId?: string } = {}): LaunchAuthorityDataState => ({
  status: 'ready',
  snapshot: {
    bootPolicy: overrides.bootPolicy ?? 'fresh_unseeded',
    initialRoute: overrides.initialRoute ?? 'mobile.day.min',
    profile: 'enkel',
    persons: [{ personId: 'person_a', visStotte: 'on' }],
  },
  activePersonId: overrides.activePersonId ?? 'person_a',
});

describe('shouldReturnToLaunchAuthority', () => {
  // This situation stays where it is, as the row with an empty change confirms, so an expected
  // true can be traced to what its row changed.
  const base: LaunchAuthorityReturnInput = {
    data: readyData(),
    pathname: '/kalender',
    onboardingHydrated: true,
    onboarding: complete,
    onboardingCompletionTransition: false,
    localUserDirectory: 'active_users',
  };
  // The same progress can lead to different answers: with a profile chosen and the protection
  // done, a fresh_unseeded boot returns while a cached_account stays. The adaptations rows fit
  // resolveAppBootState, which sends a completed onboarding without local users to that step;
  // returning from there would close the very step it resumes at. The exception covers neither the
  // identity step nor an open setup without a profile.
  const cases: { name: string; change: Partial<LaunchAuthorityReturnInput>; expected: boolean }[] = [
    // Support routes and the launch flow itself
    { name: 'a support route never returns, even before hydration', change: { pathname: '/support/support/alerts', onboardingHydrated: false, data: { status: 'loading' } }, expected: false },
    { name: 'an onboarding route before hydration returns', change: { pathname: '/onboarding/done', onboardingHydrated: false }, expected: true },
    { name: 'a reachable onboarding step stays', change: { pathname: '/onboarding/done' }, expected: false },
    { name: 'an unreachable onboarding step returns', change: { pathname: '/onboarding/profile' }, expected: true },
    { name: 'the adaptations stay during the completion transition', change: { pathname: '/onboarding/adaptations', onboardingCompletionTransition: true }, expected: false },
    { name: 'the adaptations return after the transition', change: { pathname: '/onboarding/adaptations' }, expected: true },
    { name: 'the adaptations stay for a completed setup whose home has no local user', change: { pathname: '/onboarding/adaptations', localUserDirectory: 'no_active_users' }, expected: false },
    { name: 'the identity step still returns for a completed setup whose home has no local user', change: { pathname: '/onboarding/identity', localUserDirectory: 'no_active_users' }, expected: true },
    { name: 'the adaptations return for an open setup without a profile and no local user', change: { pathname: '/onboarding/adaptations', localUserDirectory: 'no_active_users', onboarding: fresh }, expected: true },
    { name: 'another launch route stays while data loads', change: { pathname: '/settings/code-pad', data: { status: 'loading' } }, expected: false },
    // Not hydrated or loading
    { name: 'while loading, the day view stays', change: { pathname: '/', data: { status: 'loading' } }, expected: false },
    { name: 'while loading, a calendar landing page stays', change: { pathname: '/kalender', data: { status: 'loading' } }, expected: false },
    { name: 'while loading, the week landing page stays', change: { pathname: '/calendar-views/week', data: { status: 'loading' } }, expected: false },
    { name: 'while loading, another route returns', change: { pathname: '/rutiner', data: { status: 'loading' } }, expected: true },
    { name: 'before hydration, another route returns even with ready data', change: { pathname: '/rutiner', onboardingHydrated: false }, expected: true },
    { name: 'before hydration, a calendar landing page stays', change: { onboardingHydrated: false }, expected: false },
    { name: 'before hydration, the day view stays', change: { pathname: '/', onboardingHydrated: false }, expected: false },
    // connect_required and error
    { name: 'a failed boot with a complete setup and active users stays', change: { data: { status: 'error' } }, expected: false },
    { name: 'a connect request with a complete setup and a directory resolving stays', change: { data: { status: 'connect_required' }, localUserDirectory: 'resolving' }, expected: false },
    { name: 'a failed boot without local users returns', change: { data: { status: 'error' }, localUserDirectory: 'no_users' }, expected: true },
    { name: 'a connect request with open onboarding returns, even with active users', change: { data: { status: 'connect_required' }, onboarding: identityDone }, expected: true },
    { name: 'a failed boot keeps "/hjem"', change: { pathname: '/hjem', data: { status: 'error' }, localUserDirectory: 'no_users' }, expected: false },
    // ready
    { name: 'a ready fresh boot with complete onboarding stays', change: {}, expected: false },
    { name: 'a ready fresh boot with open onboarding returns', change: { onboarding: profileOnly }, expected: true },
    { name: 'a ready fresh boot returns even with the protection done', change: { onboarding: { ...profileOnly, mandatoryProtectionMigrationComplete: true } }, expected: true },
    { name: 'a ready cached account with the protection done stays', change: { data: readyData({ bootPolicy: 'cached_account' }), onboarding: { ...profileOnly, mandatoryProtectionMigrationComplete: true } }, expected: false },
    { name: 'a ready cached account without the protection asks the splash', change: { data: readyData({ bootPolicy: 'cached_account' }), onboarding: profileOnly }, expected: true },
    { name: 'the seeded demo stays whatever onboarding says', change: { data: readyData({ bootPolicy: 'seeded_demo' }), onboarding: fresh }, expected: false },
    { name: 'a ready boot whose start route is sign-in returns', change: { data: readyData({ initialRoute: 'mobile.auth.account' }) }, expected: true },
    { name: 'an active person outside the snapshot still reaches the day view', change: { data: readyData({ activePersonId: 'person_x' }) }, expected: false },
  ];
  for (const { name, change, expected } of cases) {
    // The spread is shallow: a row that sets data replaces it whole, so a loading or error status
    // comes without the base's snapshot.
    it(`${name}: ${expected}`, () => expect(shouldReturnToLaunchAuthority({ ...base, ...change })).toBe(expected));
  }
});
