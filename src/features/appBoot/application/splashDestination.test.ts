/*
 * Checks where the splash leads for a given boot state, data state and onboarding progress. Cases
 * start from one baseline, an unlocked day with ready data and a finished setup, and override the
 * fields they are about. The first table pins exact destinations. The second runs the boot states
 * that have a way on against several data states and asks route admission whether it accepts the
 * path chosen.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingProgressView } from '../../settings';
import type { AppBootState } from './appBootState';
import { isPathnameAllowedUnderAppBootState, LAUNCH_SPLASH_PATH } from './bootRouteAdmission';
import type { LaunchAuthorityDataState } from './launchAuthorityReturn';
import { resolveSplashDestination, type SplashDestinationInput } from './splashDestination';

/**
 * With mandatoryProtectionMigrationComplete true and a policy other than "fresh_unseeded", the
 * day's address is kept before the splash's dismissal is asked. Rows that need the dismissal to
 * decide turn this flag off.
 */
const complete: OnboardingProgressView = { profile: 'enkel', identityCompleted: true, adaptationsCompleted: true, setupCompleted: true, mandatoryProtectionMigrationComplete: true };
/**
 * Adaptations are still open here, yet the "code" stage must lead to /onboarding/code: for a
 * resuming onboarding the boot state's stage decides, and this progress is not consulted.
 */
const identityDone: OnboardingProgressView = { profile: 'enkel', identityCompleted: true, adaptationsCompleted: false, setupCompleted: false, mandatoryProtectionMigrationComplete: false };

/**
 * Just the start route varies. "cached_account" is neither "fresh_unseeded" nor "seeded_demo", so
 * neither policy settles the answer by itself and the protection flag matters.
 */
const readyData = (initialRoute: string): LaunchAuthorityDataState => ({
  status: 'ready',
  snapshot: { bootPolicy: 'cached_account', initialRoute, profile: 'enkel', persons: [{ personId: 'person_a', visStotte: 'on' }] },
  activePersonId: 'person_a',
});

const unlockedDay: AppBootState = { kind: 'unlocked_day', localUserId: 'localuser_a', personId: 'person_a' };

/**
 * The overrides are spread last and replace whole top-level fields, so a row that changes the
 * onboarding has to spread the complete one itself.
 */
const input = (overrides: Partial<SplashDestinationInput>): SplashDestinationInput => ({
  appBootState: unlockedDay,
  bootAuthorityHydrated: true,
  data: readyData('mobile.day.min'),
  onboarding: complete,
  ...overrides,
});

describe('resolveSplashDestination', () => {
  // For "mobile.unknown" with the protection flag off, no dismissal path is admitted, so the
  // launch path "/" is tried. The flag no longer keeps it, the dismissal does not lead to
  // "min_dag", and the result is "none". With the flag on, the demo picker row falls back to "/"
  // and stays there.
  it.each([
    { name: 'a boot state still being read', change: { appBootState: null }, expected: { kind: 'waiting' } },
    // Until then the onboarding progress may be the empty one of a store not yet read.
    { name: 'a boot authority not hydrated yet', change: { appBootState: { kind: 'onboarding_resume', stage: 'profile' } as const, bootAuthorityHydrated: false }, expected: { kind: 'waiting' } },
    { name: 'no home', change: { appBootState: { kind: 'no_home_welcome' } as const }, expected: { kind: 'lead', path: '/launch/welcome', leadsOnByItself: true } },
    ...(['profile', 'identity', 'adaptations', 'code'] as const).map((stage) => ({
      name: `onboarding resuming at ${stage}`,
      change: { appBootState: { kind: 'onboarding_resume', stage } as const, data: { status: 'loading' } as const, onboarding: identityDone },
      expected: { kind: 'lead', path: `/onboarding/${stage}`, leadsOnByItself: true },
    })),
    { name: 'a locked user picker', change: { appBootState: { kind: 'locked_user_picker', localUserIds: ['localuser_a'] } as const }, expected: { kind: 'lead', path: '/', leadsOnByItself: false, opensPicker: true } },
    { name: 'an unlocked day with its data still loading', change: { data: { status: 'loading' } as const }, expected: { kind: 'lead', path: '/', leadsOnByItself: false } },
    { name: 'an unlocked day with the day as start route', change: {}, expected: { kind: 'lead', path: '/', leadsOnByItself: false } },
    { name: 'an unlocked day whose boot asks for the account', change: { data: readyData('mobile.auth.account') }, expected: { kind: 'lead', path: '/auth/account', leadsOnByItself: false } },
    // The demo picker is no route of an unlocked day: the splash would only be shown again.
    { name: 'an unlocked day whose boot names the demo picker', change: { data: readyData('mobile.demo.profile_picker') }, expected: { kind: 'lead', path: '/', leadsOnByItself: false } },
    { name: 'an unlocked day whose boot failed', change: { data: { status: 'error' } as const }, expected: { kind: 'lead', path: '/', leadsOnByItself: false } },
    { name: 'an unlocked day whose boot needs a connection', change: { data: { status: 'connect_required' } as const }, expected: { kind: 'lead', path: '/koble-til', leadsOnByItself: false } },
    // The day's address would only be sent back to the splash: no way on rather than a loop.
    { name: 'an unlocked day whose boot names a start the splash does not know', change: { data: readyData('mobile.unknown'), onboarding: { ...complete, mandatoryProtectionMigrationComplete: false } }, expected: { kind: 'none' } },
    { name: 'an unlocked day whose boot names the demo picker before the protection is set', change: { data: readyData('mobile.demo.profile_picker'), onboarding: { ...complete, mandatoryProtectionMigrationComplete: false } }, expected: { kind: 'none' } },
    { name: 'a purge to finish', change: { appBootState: { kind: 'purge_recovery', journal: {} } as const }, expected: { kind: 'none' } },
    { name: 'a home that cannot be read', change: { appBootState: { kind: 'home_unavailable', reason: 'unreadable' } as const }, expected: { kind: 'none' } },
  ])('$name', ({ change, expected }) => {
    // An unexpected opensPicker: true would fail toEqual, so the rows that leave it out also prove
    // that it is absent.
    expect(resolveSplashDestination(input(change))).toEqual(expected);
  });

  // A purge to finish and an unreadable home are left out, because they have no launch path and
  // would end in the throw below.
  it.each<AppBootState>([
    { kind: 'no_home_welcome' },
    { kind: 'onboarding_resume', stage: 'profile' },
    { kind: 'onboarding_resume', stage: 'identity' },
    { kind: 'onboarding_resume', stage: 'adaptations' },
    { kind: 'onboarding_resume', stage: 'code' },
    { kind: 'locked_user_picker', localUserIds: ['localuser_a'] },
    unlockedDay,
  ])('leads from $kind $stage to a route the same boot state admits, never back to the splash', (appBootState) => {
    // The data can change the answer for the picker and the day; the onboarding states must give
    // the same path in all five rounds.
    for (const data of [readyData('mobile.day.min'), readyData('mobile.auth.account'), readyData('mobile.demo.profile_picker'), { status: 'error' } as const, { status: 'connect_required' } as const]) {
      // A picker or a day is reached only once the setup is complete.
      const onboarding = appBootState.kind === 'locked_user_picker' || appBootState.kind === 'unlocked_day' ? complete : identityDone;
      const destination = resolveSplashDestination(input({ appBootState, data, onboarding }));
      // Besides failing with the state's name, the throw narrows the union so that path can be
      // read below.
      if (destination.kind !== 'lead') throw new Error(`No way on from ${appBootState.kind}`);
      expect(destination.path).not.toBe(LAUNCH_SPLASH_PATH);
      // The resolver asks admission about a dismissal's path but takes the launch path unchecked.
      // This assertion holds the two route tables together: a launch path that admission refuses
      // fails here.
      expect(isPathnameAllowedUnderAppBootState(destination.path, appBootState)).toBe(true);
    }
  });
});
