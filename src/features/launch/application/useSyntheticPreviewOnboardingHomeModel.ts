// The onboarding home runtime of a synthetic persona preview. The preview state starts afresh
// whenever the data loads again or shows another persona seed; only the state starts afresh, so
// the tree below the provider stays mounted.
import { useMemo, useState, useSyncExternalStore } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { useNuvraDataSelector, type NuvraDataState } from '../../plannerData';
import { onboardingServices } from '../../settings';
import type { OnboardingHomeRuntime } from './onboardingHomeRuntime';
import { SyntheticPreviewOnboardingSession, syntheticPreviewOnboardingHomeRuntime } from './syntheticPreviewOnboardingHomeRuntime';

/** The preview state's key: "preview-loading" until the data is ready, then the persona seed or the snapshot's source. */
export function syntheticPreviewOnboardingStateKey(state: NuvraDataState): string {
  return state.status === 'ready' ? (state.snapshot.seedId ?? state.snapshot.source) : 'preview-loading';
}

/** The preview session of the data's current key; a new key discards the old one during the render, before anything reads it. */
export function useSyntheticPreviewOnboardingSession(): SyntheticPreviewOnboardingSession {
  const key = useNuvraDataSelector(syntheticPreviewOnboardingStateKey);
  const [held, setHeld] = useState(() => new SyntheticPreviewOnboardingSession(key));
  const session = held.key === key ? held : new SyntheticPreviewOnboardingSession(key);
  if (session !== held) setHeld(session);
  return session;
}

/** The runtime over the session, published anew with each new state of it. */
export function useSyntheticPreviewOnboardingHomeModel(session: SyntheticPreviewOnboardingSession): OnboardingHomeRuntime {
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const { persistence } = useServiceGroup(onboardingServices);
  const { clock } = useNuvraServices().ports;
  return useMemo(
    () => syntheticPreviewOnboardingHomeRuntime(session, { onboarding: persistence, nowIso: () => new Date(clock.nowEpochMs()).toISOString() }),
    // The value reads the state through the session; the state is listed so that each new one is published.
    [session, state, persistence, clock],
  );
}
