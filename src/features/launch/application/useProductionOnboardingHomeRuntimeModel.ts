// The onboarding home runtime over the home lifecycle runtime above it, rebuilt each time the
// lifecycle publishes a new value. The settings store, the onboarding persistence, the profile
// axis controller and the home-scoped mutation barrier it finishes onboarding through are the
// process's own.
import { useMemo } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../core/storage';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { useHomeLifecycleRuntime } from '../../homeLifecycle';
import { onboardingServices, settingsServices } from '../../settings';
import { productionOnboardingHomeRuntime, type OnboardingHomeCompletionPorts, type OnboardingHomeRuntime } from './onboardingHomeRuntime';

export function useProductionOnboardingHomeRuntimeModel(): OnboardingHomeRuntime {
  const lifecycle = useHomeLifecycleRuntime();
  const { ports } = useNuvraServices();
  const { store, profileAxis } = useServiceGroup(settingsServices);
  const { persistence } = useServiceGroup(onboardingServices);
  const { homeMutations, databaseAccess } = useServiceGroup(storageServices);
  const { mutationActions, localContext } = useHomeContextServices();
  const { clock, reports } = ports;
  const completion = useMemo<OnboardingHomeCompletionPorts>(
    () =>
      Object.freeze({
        settings: store,
        onboarding: persistence,
        homeProfile: Object.freeze({
          homeMutations,
          openDatabase: databaseAccess.openPlatformSQLitePrivateDatabase,
          mutationActions,
          localContext,
          recordFailure: reports.onboardingFailure,
        }),
        profileAxis,
        nowIso: () => new Date(clock.nowEpochMs()).toISOString(),
      }),
    [store, persistence, homeMutations, databaseAccess, mutationActions, localContext, profileAxis, clock, reports],
  );
  return useMemo(() => productionOnboardingHomeRuntime(lifecycle, localContext.getActiveLocalContext, completion), [lifecycle, localContext, completion]);
}
