/*
 * Pins where the splash leads for a given boot result, start route, boot policy and onboarding
 * progress. Named cases state single decisions with their full result; a second group then builds
 * every combination of the listed stages, routes and policies and checks a rule that must hold
 * across them. Both groups derive their requests from the same complete progress and the same
 * ready-boot defaults, so changing a default shifts many cases at once.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingProgressView } from '../../settings';
import { resolveSplashDismissal, type SplashDismissalRequest } from './splashDismissal';

const complete: OnboardingProgressView = {
  profile: 'enkel',
  identityCompleted: true,
  adaptationsCompleted: true,
  setupCompleted: true,
  mandatoryProtectionMigrationComplete: true,
};
/**
 * Only the profile is chosen here, which makes identity the first open stage.
 */
const atIdentity: OnboardingProgressView = { ...complete, identityCompleted: false, adaptationsCompleted: false, setupCompleted: false };
const noProfile: OnboardingProgressView = { ...atIdentity, profile: null };

/**
 * Defaults describe an unseeded ready boot that leads to the day view; a case overrides just the
 * field it is about.
 */
const ready = (overrides: Partial<Extract<SplashDismissalRequest, { status: 'ready' }>>): SplashDismissalRequest => ({
  status: 'ready',
  initialRoute: 'mobile.day.min',
  bootPolicy: 'fresh_unseeded',
  profile: 'enkel',
  visStotte: null,
  onboarding: complete,
  ...overrides,
});

describe('resolveSplashDismissal', () => {
  // Several rows set two signals against each other to fix which wins: the account route is
  // followed although identity is open, the seeded demo ignores a missing profile, and a failed
  // boot stays put even with onboarding complete.
  const cases: { name: string; request: SplashDismissalRequest; expected: unknown }[] = [
    { name: 'a ready boot with complete onboarding opens the day view', request: ready({}), expected: { kind: 'navigate', path: '/', step: 'min_dag' } },
    { name: 'a ready boot with open onboarding resumes its stage', request: ready({ onboarding: atIdentity }), expected: { kind: 'navigate', path: '/onboarding/identity', step: 'onboarding_identity' } },
    { name: 'a ready cached account without a profile starts at the profile', request: ready({ bootPolicy: 'cached_account', onboarding: noProfile }), expected: { kind: 'navigate', path: '/onboarding/profile', step: 'onboarding_profile' } },
    { name: 'the seeded demo has no onboarding', request: ready({ bootPolicy: 'seeded_demo', onboarding: noProfile }), expected: { kind: 'navigate', path: '/', step: 'min_dag' } },
    { name: 'the demo start route opens the profile picker', request: ready({ bootPolicy: 'seeded_demo', initialRoute: 'mobile.demo.profile_picker' }), expected: { kind: 'navigate', path: '/demo/profile-picker', step: 'demo_profile_picker' } },
    { name: 'the account start route opens sign-in', request: ready({ initialRoute: 'mobile.auth.account', onboarding: atIdentity }), expected: { kind: 'navigate', path: '/auth/account', step: 'auth_account' } },
    { name: 'an unknown start route keeps the splash', request: ready({ initialRoute: 'mobile.unknown' }), expected: { kind: 'stay', reason: 'unknown_initial_route' } },
    { name: 'a boot asking for an account connects it', request: { status: 'connect_required', onboarding: complete }, expected: { kind: 'navigate', path: '/koble-til', step: 'koble_til' } },
    { name: 'a boot asking for an account finishes onboarding first', request: { status: 'connect_required', onboarding: noProfile }, expected: { kind: 'navigate', path: '/onboarding/profile', step: 'onboarding_profile' } },
    { name: 'a failed boot keeps the splash, whatever onboarding says', request: { status: 'error', onboarding: complete }, expected: { kind: 'stay', reason: 'boot_failed' } },
  ];
  for (const { name, request, expected } of cases) {
    it(name, () => expect(resolveSplashDismissal(request)).toEqual(expected));
  }
});

describe('resolveSplashDismissal over every stage, start route and policy', () => {
  // Each entry moves one stage further than the one before, so together they reach every answer
  // the stage decision can give, including none open.
  const stages: Record<string, OnboardingProgressView> = {
    'no profile': noProfile,
    'at the identity': atIdentity,
    'at the adaptations': { ...atIdentity, identityCompleted: true },
    'at the code': { ...atIdentity, identityCompleted: true, adaptationsCompleted: true },
    complete,
  };
  // Five stages times fourteen requests, two for boots that are not ready and twelve from four
  // start routes by three policies, give 70 requests.
  const requests: SplashDismissalRequest[] = Object.values(stages).flatMap((onboarding) => [
    { status: 'connect_required', onboarding },
    { status: 'error', onboarding },
    ...['mobile.day.min', 'mobile.demo.profile_picker', 'mobile.auth.account', 'mobile.unknown'].flatMap((initialRoute) =>
      (['cached_account', 'fresh_unseeded', 'seeded_demo'] as const).map((bootPolicy) => ready({ initialRoute, bootPolicy, onboarding })),
    ),
  ]);

  it('names the day view by its step exactly when it leads to "/"', () => {
    // The two comparisons must agree in both directions: a day-view step with another path is
    // caught, and so is "/" under another step. Results that keep the splash have no path and are
    // left out. Collecting the mismatches lets a failure print the offending results.
    const mismatched = requests.map(resolveSplashDismissal).filter((result) => result.kind === 'navigate' && (result.step === 'min_dag') !== (result.path === '/'));
    expect(mismatched).toEqual([]);
  });

  it('resumes each open stage at its own route', () => {
    // Uses the default unseeded boot, because the seeded demo would skip the stages. The entries
    // are compared as an ordered list, so the expected rows must follow the order in which the
    // stages are declared.
    expect(Object.entries(stages).map(([name, onboarding]) => [name, resolveSplashDismissal(ready({ onboarding }))])).toEqual([
      ['no profile', { kind: 'navigate', path: '/onboarding/profile', step: 'onboarding_profile' }],
      ['at the identity', { kind: 'navigate', path: '/onboarding/identity', step: 'onboarding_identity' }],
      ['at the adaptations', { kind: 'navigate', path: '/onboarding/adaptations', step: 'onboarding_adaptations' }],
      ['at the code', { kind: 'navigate', path: '/onboarding/code', step: 'onboarding_code' }],
      ['complete', { kind: 'navigate', path: '/', step: 'min_dag' }],
    ]);
  });
});
