// The tour experience of the screens below. The code that decides it loads once the launch is
// interactive and renders beside the screens, never around them, so the first screen never waits
// for it; until it has loaded (a start that lost the network gets it once the network is back),
// and whenever it finds no audience, the screens run without tours.
import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { GuidedTourExperienceRuntimeContext, NO_GUIDED_TOUR_EXPERIENCE, type GuidedTourExperienceRuntime } from '../../features/guidedTours';
import { lateComponent } from '../lateComponent';

const AppGuidedTourAuthorityBridge = lateComponent<GuidedTourAuthorityBridgeBodyLoadedProps>('the guided tours', () => import('./AppGuidedTourAuthorityBridge'));

export interface GuidedTourRuntimeAuthorityBridgeProps {
  readonly children?: ReactNode;
  readonly disabled?: boolean;
  /** Given only in the synthetic persona preview. */
  readonly syntheticPreview?: boolean;
  /** The deciding code; the app's, loaded on demand, unless a test gives its own. */
  readonly Body?: ComponentType<GuidedTourAuthorityBridgeBodyLoadedProps>;
}

export interface GuidedTourAuthorityBridgeBodyLoadedProps {
  readonly disabled: boolean;
  readonly syntheticPreview: boolean;
  readonly publish: (runtime: GuidedTourExperienceRuntime) => void;
}

export function GuidedTourRuntimeAuthorityBridge({
  children,
  disabled = false,
  syntheticPreview = false,
  Body = AppGuidedTourAuthorityBridge,
}: GuidedTourRuntimeAuthorityBridgeProps): ReactNode {
  const [runtime, publish] = useState(NO_GUIDED_TOUR_EXPERIENCE);
  return (
    <>
      <GuidedTourExperienceRuntimeContext.Provider value={runtime}>{children}</GuidedTourExperienceRuntimeContext.Provider>
      <Suspense fallback={null}>
        <Body disabled={disabled} syntheticPreview={syntheticPreview} publish={publish} />
      </Suspense>
    </>
  );
}
