// Marks an element a guided tour can point at. While no tour experience runs, the slot is
// invisible and costs nothing: no id check, no hashing, no registration. Once one runs, the
// element becomes a target under the experience's context.
import type { ReactNode } from 'react';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { tourTargetIdOfScreenId } from '../application/tourIds';
import { useGuidedTourExperienceRuntimeV1 } from './guidedTourExperienceRuntime';
import { GuidedTourSlotTarget } from './NuvraGuidedTourTarget';
import type { GuidedTourMeasurementLayout } from './nuvraGuidedTourRuntime';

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
  if (experience.kind === 'none') return children;
  // A wrong id is a programming error, caught the first time a tour runs over the screen.
  const fullTargetId = tourTargetIdOfScreenId(targetId);
  return (
    <GuidedTourSlotTarget
      targetId={fullTargetId}
      context={experience.targetContext}
      contentRepresentation={contentRepresentation}
      contentFingerprintSeed={contentFingerprintSeed}
      measurementLayout={measurementLayout}
    >
      {children}
    </GuidedTourSlotTarget>
  );
}
