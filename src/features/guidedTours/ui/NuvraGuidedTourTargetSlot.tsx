// Marks an element a guided tour can point at. While no tour experience runs, the slot registers
// nothing and hashes nothing. Under a tour provider whose engine is up it keeps the element inside
// the engine's binding even then: an experience starts and stops as the audience settles, and
// wrapping or unwrapping the element at that moment would mount it (and all its state) anew.
import { useContext, type ReactNode } from 'react';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { isTourId, TOUR_TARGET_ID_PREFIX, tourTargetIdOfScreenId } from '../application/tourIds';
import { useGuidedTourExperienceRuntimeV1 } from './guidedTourExperienceRuntime';
import { GuidedTourSlotTarget } from './NuvraGuidedTourTarget';
import { NuvraGuidedTourRuntimeContext, type GuidedTourMeasurementLayout } from './nuvraGuidedTourRuntime';

export type NuvraGuidedTourTargetSlotProps = Readonly<{
  /** The screen's own id, without "tour.": "home.add". */
  targetId: string;
  children?: ReactNode;
  /** What the element shows; without it the seed is ignored and the audience's representation applies. */
  contentRepresentation?: ContentRepresentationId;
  /** Changes whenever the element's visible content does. */
  contentFingerprintSeed?: string;
  /** "screen" for an element laid out to fill the room it is given. */
  measurementLayout?: GuidedTourMeasurementLayout;
}>;

export function NuvraGuidedTourTargetSlot({ targetId, children, contentRepresentation, contentFingerprintSeed, measurementLayout = 'inline' }: NuvraGuidedTourTargetSlotProps): ReactNode {
  const experience = useGuidedTourExperienceRuntimeV1();
  const runtime = useContext(NuvraGuidedTourRuntimeContext);
  // A wrong id is a programming error, caught the first time a tour runs over the screen.
  if (experience.kind === 'none' && (runtime?.instance == null || !isTourId(TOUR_TARGET_ID_PREFIX + targetId))) return children;
  const fullTargetId = tourTargetIdOfScreenId(targetId);
  return (
    <GuidedTourSlotTarget
      targetId={fullTargetId}
      context={experience.kind === 'none' ? null : experience.targetContext}
      contentRepresentation={contentRepresentation}
      contentFingerprintSeed={contentFingerprintSeed}
      measurementLayout={measurementLayout}
    >
      {children}
    </GuidedTourSlotTarget>
  );
}
