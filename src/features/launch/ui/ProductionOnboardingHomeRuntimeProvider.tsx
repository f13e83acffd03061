// Publishes the onboarding home runtime over the home lifecycle runtime above it, rebuilt each
// time the lifecycle publishes a new value. It must sit inside the home lifecycle provider.
import { useMemo, type ReactNode } from 'react';
import { useHomeLifecycleRuntime } from '../../homeLifecycle';
import { OnboardingHomeRuntimeContext, productionOnboardingHomeRuntime } from '../application/onboardingHomeRuntime';

export function ProductionOnboardingHomeRuntimeProvider({ children }: { readonly children?: ReactNode }): ReactNode {
  const lifecycle = useHomeLifecycleRuntime();
  const value = useMemo(() => productionOnboardingHomeRuntime(lifecycle), [lifecycle]);
  return <OnboardingHomeRuntimeContext.Provider value={value}>{children}</OnboardingHomeRuntimeContext.Provider>;
}
