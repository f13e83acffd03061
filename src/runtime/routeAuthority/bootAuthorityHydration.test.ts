/*
 * Checks the order in which one hydration run reads its sources. Each step of the fixture's
 * sources is wrapped to log a start and an end, and the run is then compared with the expected
 * log, once with an active local user and once without.
 */
import { describe, expect, it } from 'vitest';
import { NavigationPublication, PendingAuthorizedRouteRuntime } from '../../features/navigation';
import { matchingLocalContext } from '../../test-support/home/authorizedHomeFixtures';
import { continuitySecureStore, routeAuthorityHydrationSources } from '../../test-support/routeAuthorityFixtures';
import { runBootAuthorityHydration, type BootAuthorityHydrationSources } from './bootAuthorityHydration';

/** The real sources with every step recorded as it starts and ends. */
function recordedSources(options: { activeContext: boolean }) {
  const { sources, settings } = routeAuthorityHydrationSources(continuitySecureStore());
  const steps: string[] = [];
  // The end is logged only after the step's promise has resolved, so a start that appears between
  // another step's start and end proves that the two overlap.
  const recorded = <T,>(name: string, run: () => Promise<T>) => async () => {
    steps.push(`${name}:start`);
    const result = await run();
    steps.push(`${name}:end`);
    return result;
  };
  const wrapped: BootAuthorityHydrationSources = {
    ...sources,
    onboarding: { ...sources.onboarding, ensureNativeOnboardingPersistenceStarted: recorded('onboarding', sources.onboarding.ensureNativeOnboardingPersistenceStarted) },
    settings: {
      ensureNativePreferencePersistenceRequired: recorded('preferences', settings.ensureNativePreferencePersistenceRequired),
      refreshActiveLocalUserPreferences: recorded('refresh', settings.refreshActiveLocalUserPreferences),
      // The wrapper takes no arguments, so a recorded step is built for each call to carry the
      // time, and run at once.
      observeProtectedCodeClockDurably: (epochMs) => recorded('clock', () => settings.observeProtectedCodeClockDurably(epochMs))(),
    },
    pendingRoute: new PendingAuthorizedRouteRuntime(
      {
        load: recorded('pending_route', () => sources.pendingRoute.store.load()),
        save: (route) => sources.pendingRoute.store.save(route),
        clear: () => sources.pendingRoute.store.clear(),
      },
      new NavigationPublication(),
    ),
    // The run only compares the context with null, which is what decides whether the refresh steps
    // appear.
    getActiveLocalContext: () => (options.activeContext ? matchingLocalContext() : null),
  };
  return { sources: wrapped, settings, steps };
}

describe('runBootAuthorityHydration', () => {
  it.each([
    { activeContext: false, refreshes: [] },
    { activeContext: true, refreshes: ['refresh:start', 'refresh:end'] },
  ])('reads onboarding first, preferences and pending route side by side, and the clock last (active local user: $activeContext)', async ({ activeContext, refreshes }) => {
    const { sources, settings, steps } = recordedSources({ activeContext });
    const events: string[] = [];
    await runBootAuthorityHydration(sources, { nowEpochMs: () => 1_800_000_000_000, onOnboardingPersistenceHydrated: () => events.push('onboarding hydrated') });
    // Onboarding must have ended before anything else starts, and both starts come before either
    // end, which a run awaiting them one after the other would not give.
    expect(steps.slice(0, 4)).toEqual(['onboarding:start', 'onboarding:end', 'preferences:start', 'pending_route:start']);
    // Either of the parallel reads may finish first, so their ends are compared as a set.
    expect(new Set(steps.slice(4, 6))).toEqual(new Set(['preferences:end', 'pending_route:end']));
    expect(steps.slice(6)).toEqual([...refreshes, 'clock:start', 'clock:end']);
    expect([events, settings.getState().protectedCodeLastObservedEpochMs, sources.pendingRoute.read()]).toEqual([['onboarding hydrated'], 1_800_000_000_000, null]);
  });
});
