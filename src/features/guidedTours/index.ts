// Guided tours: the target slot screens wrap their tour targets in, and the id grammar.
export { GuidedTourIdError, isTourId, parseTourTargetId, type TourTargetId } from './application/tourIds';
export {
  GuidedTourExperienceRuntimeContext,
  NuvraGuidedTourTargetSlot,
  useGuidedTourExperienceRuntimeV1,
  type GuidedTourExperienceRuntime,
  type NuvraGuidedTourTargetSlotProps,
} from './ui/NuvraGuidedTourTargetSlot';
