// Publishes the onboarding home runtime of the home lifecycle above it (see its model). It must
// sit inside the home lifecycle provider.
import type { ReactNode } from 'react';
import { OnboardingHomeRuntimeContext } from '../application/onboardingHomeRuntime';
import { useProductionOnboardingHomeRuntimeModel } from '../application/useProductionOnboardingHomeRuntimeModel';

export function ProductionOnboardingHomeRuntimeProvider({ children }: { readonly children?: ReactNode }): ReactNode {
  const value = useProductionOnboardingHomeRuntimeModel();
  return <OnboardingHomeRuntimeContext.Provider value={value}>{children}</OnboardingHomeRuntimeContext.Provider>;
}
