// Publishes the onboarding home runtime of a synthetic persona preview, and the profile axis
// settings controller of its preview state, to everything below it (see its model). It must sit
// inside the data provider.
import type { ReactNode } from 'react';
import type { SyntheticPersonaPreviewProcessPort } from '../../plannerData';
import { ProfileAxisSettingsRuntimeProvider } from '../../settings';
import { OnboardingHomeRuntimeContext } from '../application/onboardingHomeRuntime';
import type { SyntheticPreviewOnboardingSession } from '../application/syntheticPreviewOnboardingHomeRuntime';
import { useSyntheticPreviewOnboardingHomeModel, useSyntheticPreviewOnboardingSession } from '../application/useSyntheticPreviewOnboardingHomeModel';

export interface SyntheticPreviewOnboardingHomeRuntimeProviderProps {
  /** The preview process port; handed on, not otherwise used. */
  readonly port: SyntheticPersonaPreviewProcessPort | null;
  readonly children?: ReactNode;
}

export function SyntheticPreviewOnboardingHomeRuntimeProvider({ port, children }: SyntheticPreviewOnboardingHomeRuntimeProviderProps): ReactNode {
  const session = useSyntheticPreviewOnboardingSession();
  return (
    <SyntheticPreviewOnboardingHomeState session={session} port={port}>
      {children}
    </SyntheticPreviewOnboardingHomeState>
  );
}

/** The preview state takes the process port and uses nothing of it. */
function SyntheticPreviewOnboardingHomeState({
  session,
  children,
}: {
  readonly session: SyntheticPreviewOnboardingSession;
  readonly port: SyntheticPersonaPreviewProcessPort | null;
  readonly children?: ReactNode;
}): ReactNode {
  const value = useSyntheticPreviewOnboardingHomeModel(session);
  return (
    <OnboardingHomeRuntimeContext.Provider value={value}>
      <ProfileAxisSettingsRuntimeProvider controller={session.profileAxis}>{children}</ProfileAxisSettingsRuntimeProvider>
    </OnboardingHomeRuntimeContext.Provider>
  );
}
