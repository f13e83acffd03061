// The tour experience the screens below run under: none, or a consumer's or supporter's whose
// target context every target there registers under. Screens only read it; the active runtime
// provider publishes it.
import { createContext, useContext } from 'react';
import type { GuidedTourTargetContext } from '../application/targets/guidedTourTargetContext';

export type GuidedTourExperienceRuntime =
  | Readonly<{ kind: 'none' }>
  | Readonly<{ kind: 'consumer' | 'support'; targetContext: GuidedTourTargetContext }>;

/** The one shared value of "no experience runs". */
export const NO_GUIDED_TOUR_EXPERIENCE: GuidedTourExperienceRuntime = Object.freeze({ kind: 'none' });

export const GuidedTourExperienceRuntimeContext = createContext<GuidedTourExperienceRuntime>(NO_GUIDED_TOUR_EXPERIENCE);

/** The nearest active runtime provider's experience, or none when there is no provider above. */
export function useGuidedTourExperienceRuntimeV1(): GuidedTourExperienceRuntime {
  return useContext(GuidedTourExperienceRuntimeContext);
}
