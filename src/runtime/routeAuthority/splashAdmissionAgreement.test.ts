// The splash and the root route gate must agree: wherever the splash leads in a boot state, the
// gate keeps that route on screen, or the person would be sent back to the splash for ever.
import { describe, expect, it } from 'vitest';
import { isPathnameAllowedUnderAppBootState, resolveAppBootState, resolveSplashDestination, type AppBootInput, type LaunchAuthorityDataState } from '../../features/appBoot';
import { onboardingStageProgressFromView, stepAfterWelcomeStart } from '../../features/launch';
import type { OnboardingProgressView } from '../../features/settings';
import { decideRouteGateAction, evaluateRouteGateConditions } from './routeAuthorityGate';

/**
 * Finished setup. The partly finished entries below copy it and switch flags back off, so a new
 * field needs its value here and in `fresh`, which is written out in full.
 */
const complete: OnboardingProgressView = { profile: 'enkel', identityCompleted: true, adaptationsCompleted: true, setupCompleted: true, mandatoryProtectionMigrationComplete: true };
/**
 * Ordered by progress: each entry has one more part done than the one before it, from the profile
 * through identity, adaptations and setup to the protection migration. The keys appear in the
 * failure message.
 */
const progresses: Record<string, OnboardingProgressView> = {
  fresh: { profile: null, identityCompleted: false, adaptationsCompleted: false, setupCompleted: false, mandatoryProtectionMigrationComplete: false },
  'profile chosen': { ...complete, identityCompleted: false, adaptationsCompleted: false, setupCompleted: false, mandatoryProtectionMigrationComplete: false },
  'identity done': { ...complete, adaptationsCompleted: false, setupCompleted: false, mandatoryProtectionMigrationComplete: false },
  'adaptations done': { ...complete, setupCompleted: false, mandatoryProtectionMigrationComplete: false },
  'complete without protection': { ...complete, mandatoryProtectionMigrationComplete: false },
  complete,
};

/**
 * Onboarding is left out because the loop below pairs every home with every progress. The unlocked
 * home names `person_a`, the same person that `readyData` makes active.
 */
const homes: Record<string, Pick<AppBootInput, 'journal' | 'lifecycle' | 'localUsers'>> = {
  'no home': { journal: null, lifecycle: { kind: 'ready', homeCount: 0 }, localUsers: { kind: 'ready', localUserIds: [], unlocked: null } },
  'a home without users': { journal: null, lifecycle: { kind: 'ready', homeCount: 1 }, localUsers: { kind: 'ready', localUserIds: [], unlocked: null } },
  'a locked home': { journal: null, lifecycle: { kind: 'ready', homeCount: 1 }, localUsers: { kind: 'ready', localUserIds: ['lu_a'], unlocked: null } },
  'an unlocked home': { journal: null, lifecycle: { kind: 'ready', homeCount: 1 }, localUsers: { kind: 'ready', localUserIds: ['lu_a'], unlocked: { localUserId: 'lu_a', personId: 'person_a' } } },
};

/**
 * The snapshot's profile stays `enkel` whatever the onboarding progress says, so combinations in
 * which the two differ are covered as well.
 */
const readyData = (initialRoute: string, bootPolicy: 'cached_account' | 'fresh_unseeded' | 'seeded_demo'): LaunchAuthorityDataState => ({
  status: 'ready',
  snapshot: { bootPolicy, initialRoute, profile: 'enkel', persons: [{ personId: 'person_a', visStotte: 'off' }] },
  activePersonId: 'person_a',
});
/**
 * Three states without a snapshot plus 4 routes times 3 policies give 15 entries, keyed like
 * "ready mobile.day.min seeded_demo". With 4 homes and 6 progresses the test below walks 360
 * combinations.
 */
const dataStates: Record<string, LaunchAuthorityDataState> = {
  loading: { status: 'loading' },
  'connect required': { status: 'connect_required' },
  error: { status: 'error' },
  ...Object.fromEntries(
    ['mobile.day.min', 'mobile.demo.profile_picker', 'mobile.auth.account', 'mobile.unknown'].flatMap((route) =>
      (['cached_account', 'fresh_unseeded', 'seeded_demo'] as const).map((policy) => [`ready ${route} ${policy}`, readyData(route, policy)]),
    ),
  ),
};

describe('the splash and the route gate', () => {
  it('agree in every boot state: the route the splash leads to stays on screen', () => {
    // Collected instead of asserted inside the loops, so one run reports every combination that
    // disagrees and not just the first.
    const disagreements: string[] = [];
    for (const [homeName, home] of Object.entries(homes)) {
      for (const [progressName, onboarding] of Object.entries(progresses)) {
        const appBootState = resolveAppBootState({ ...home, onboarding: onboardingStageProgressFromView(onboarding) });
        for (const [dataName, data] of Object.entries(dataStates)) {
          // Splash and gate get the same boot state, data and onboarding, and both are told that
          // hydration is over. A difference in the outcome can then come only from their rules.
          const destination = resolveSplashDestination({ appBootState, bootAuthorityHydrated: true, data, onboarding });
          // Only a `lead` destination carries a path that the gate can be asked about.
          if (destination.kind !== 'lead') continue;
          const conditions = evaluateRouteGateConditions({
            pathname: destination.path,
            developerMode: 'disabled',
            appBootState,
            runtime: { backendMode: 'rest', environment: 'production' },
            data,
            onboardingPersistenceHydrated: true,
            onboardingAuthorityHydrated: true,
            onboarding,
            onboardingCompletionTransition: false,
            pendingRoutePathname: null,
          });
          // The latch must be open here: a latched gate answers `none` for a route it would
          // otherwise stage for the launch flow, which would hide a disagreement.
          const action = decideRouteGateAction(conditions, destination.path, false);
          // Any action counts, since each one moves the person off the route. A gate asking for
          // the welcome page would end the entry in
          // `{"kind":"replace","pathname":"/launch/welcome"}`.
          if (action.kind !== 'none') disagreements.push(`${homeName}, ${progressName}, ${dataName} (${appBootState.kind}): ${destination.path} -> ${JSON.stringify(action)}`);
        }
      }
    }
    expect(disagreements).toEqual([]);
  });

  it('admit the welcome start step without a home, and no other onboarding route there', () => {
    const noHome = resolveAppBootState({ ...homes['no home']!, onboarding: null });
    const onboardingRoutes = ['/onboarding/home', '/onboarding/profile', '/onboarding/identity', '/onboarding/adaptations', '/onboarding/code', '/onboarding/done'];
    // Comparing the filtered list with a single path checks both halves at once: the start step
    // has to be admitted, and every other listed route has to be refused.
    expect(onboardingRoutes.filter((path) => isPathnameAllowedUnderAppBootState(path, noHome))).toEqual([stepAfterWelcomeStart().path]);
  });
});
