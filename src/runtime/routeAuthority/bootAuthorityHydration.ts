// One run of the boot authority hydration: everything the root must have read before it trusts
// a route. The onboarding persistence comes first; then the strict preference persistence and
// the durable pending route side by side; then the active local user's preferences, when one is
// active; last the protected-code clock, raised to the present so that winding the device clock
// back cannot shorten a code-pad lockout. The first failure ends the run.
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContext';
import type { PendingAuthorizedRouteRuntime } from '../../features/navigation';
import type { OnboardingPersistence, SettingsStore } from '../../features/settings';

export type BootAuthorityOnboardingSource = Pick<
  OnboardingPersistence,
  'ensureNativeOnboardingPersistenceStarted' | 'isNativeOnboardingPersistenceHydrated' | 'getOnboardingState' | 'subscribeOnboardingState'
>;

export type BootAuthoritySettingsSource = Pick<
  SettingsStore,
  'ensureNativePreferencePersistenceRequired' | 'refreshActiveLocalUserPreferences' | 'observeProtectedCodeClockDurably'
>;

/** The process-wide objects the hydration reads; the runtime builds each once. */
export interface BootAuthorityHydrationSources {
  readonly onboarding: BootAuthorityOnboardingSource;
  readonly settings: BootAuthoritySettingsSource;
  readonly pendingRoute: PendingAuthorizedRouteRuntime;
  readonly getActiveLocalContext: () => ActiveLocalContext | null;
}

export interface BootAuthorityHydrationRun {
  readonly nowEpochMs: () => number;
  /** Called once the onboarding persistence has loaded, before the rest is read. */
  readonly onOnboardingPersistenceHydrated: () => void;
}

export async function runBootAuthorityHydration(sources: BootAuthorityHydrationSources, run: BootAuthorityHydrationRun): Promise<void> {
  await sources.onboarding.ensureNativeOnboardingPersistenceStarted();
  run.onOnboardingPersistenceHydrated();
  await Promise.all([sources.settings.ensureNativePreferencePersistenceRequired(), sources.pendingRoute.hydrate()]);
  if (sources.getActiveLocalContext() !== null) await sources.settings.refreshActiveLocalUserPreferences();
  await sources.settings.observeProtectedCodeClockDurably(run.nowEpochMs());
}
