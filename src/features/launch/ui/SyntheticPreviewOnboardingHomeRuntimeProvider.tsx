// Publishes the onboarding home runtime of a synthetic persona preview, and the profile axis
// settings controller of its preview state, to everything below it. It must sit inside the data
// provider: the preview state starts afresh whenever the data loads again or shows another
// persona seed. Only the state starts afresh; the tree below stays mounted.
import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { useNuvraDataSelector, type NuvraDataState, type SyntheticPersonaPreviewProcessPort } from '../../plannerData';
import { onboardingServices, ProfileAxisSettingsRuntimeProvider } from '../../settings';
import { OnboardingHomeRuntimeContext } from '../application/onboardingHomeRuntime';
import { SyntheticPreviewOnboardingSession, syntheticPreviewOnboardingHomeRuntime } from '../application/syntheticPreviewOnboardingHomeRuntime';

/** The preview state's key: "preview-loading" until the data is ready, then the persona seed or the snapshot's source. */
export function syntheticPreviewOnboardingStateKey(state: NuvraDataState): string {
  return state.status === 'ready' ? (state.snapshot.seedId ?? state.snapshot.source) : 'preview-loading';
}

export interface SyntheticPreviewOnboardingHomeRuntimeProviderProps {
  /** The preview process port; handed on, not otherwise used. */
  readonly port: SyntheticPersonaPreviewProcessPort | null;
  readonly children?: ReactNode;
}

export function SyntheticPreviewOnboardingHomeRuntimeProvider({ port, children }: SyntheticPreviewOnboardingHomeRuntimeProviderProps): ReactNode {
  const key = useNuvraDataSelector(syntheticPreviewOnboardingStateKey);
  const [held, setHeld] = useState(() => new SyntheticPreviewOnboardingSession(key));
  // A new key discards the preview state during this render, before anything reads the old one.
  const session = held.key === key ? held : new SyntheticPreviewOnboardingSession(key);
  if (session !== held) setHeld(session);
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
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const { persistence } = useServiceGroup(onboardingServices);
  const { clock } = useNuvraServices().ports;
  const value = useMemo(
    () => syntheticPreviewOnboardingHomeRuntime(session, { onboarding: persistence, nowIso: () => new Date(clock.nowEpochMs()).toISOString() }),
    // The value reads the state through the session; the state is listed so that each new one is published.
    [session, state, persistence, clock],
  );
  return (
    <OnboardingHomeRuntimeContext.Provider value={value}>
      <ProfileAxisSettingsRuntimeProvider controller={session.profileAxis}>{children}</ProfileAxisSettingsRuntimeProvider>
    </OnboardingHomeRuntimeContext.Provider>
  );
}
