// Publishes the onboarding home runtime over the home lifecycle runtime above it, rebuilt each
// time the lifecycle publishes a new value. It must sit inside the home lifecycle provider. The
// settings store, the onboarding persistence, the profile axis controller and the home-scoped
// mutation barrier it finishes onboarding through are the process's own.
import { useMemo, type ReactNode } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../core/storage';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { useHomeLifecycleRuntime } from '../../homeLifecycle';
import { onboardingServices, settingsServices } from '../../settings';
import {
  OnboardingHomeRuntimeContext,
  productionOnboardingHomeRuntime,
  type OnboardingHomeCompletionPorts,
} from '../application/onboardingHomeRuntime';

export function ProductionOnboardingHomeRuntimeProvider({ children }: { readonly children?: ReactNode }): ReactNode {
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
  const value = useMemo(() => productionOnboardingHomeRuntime(lifecycle, localContext.getActiveLocalContext, completion), [lifecycle, localContext, completion]);
  return <OnboardingHomeRuntimeContext.Provider value={value}>{children}</OnboardingHomeRuntimeContext.Provider>;
}
