// The guided tour provider and the bridge that gives the screens their tour experience. No tour
// engine ships in this build, so the provider owns nothing yet and the bridge publishes that no
// experience runs; the target slots then render their children alone.
import type { ReactNode } from 'react';
import { GuidedTourExperienceRuntimeContext, NO_GUIDED_TOUR_EXPERIENCE } from './guidedTourExperienceRuntime';

export interface NuvraGuidedTourProviderProps {
  readonly children?: ReactNode;
}

export function NuvraGuidedTourProvider({ children }: NuvraGuidedTourProviderProps): ReactNode {
  return children;
}

export interface GuidedTourRuntimeAuthorityBridgeProps {
  readonly children?: ReactNode;
  /** Given only in the synthetic persona preview. */
  readonly syntheticPreview?: boolean;
}

export function GuidedTourRuntimeAuthorityBridge({ children }: GuidedTourRuntimeAuthorityBridgeProps): ReactNode {
  return <GuidedTourExperienceRuntimeContext.Provider value={NO_GUIDED_TOUR_EXPERIENCE}>{children}</GuidedTourExperienceRuntimeContext.Provider>;
}
