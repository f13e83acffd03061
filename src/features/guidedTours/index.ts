// Guided tours: the target slot screens wrap their tour targets in, the id grammar, the tour
// provider and the bridge that publishes the tour experience, and what an entry card to the guided help opens.
export {
  GuidedTourExperienceRuntimeContext,
  NuvraGuidedTourTargetSlot,
  type NuvraGuidedTourTargetSlotProps,
} from './ui/NuvraGuidedTourTargetSlot';
export { GuidedTourRuntimeAuthorityBridge, NuvraGuidedTourProvider } from './ui/NuvraGuidedTourProvider';
export { personalTourRouteIdentityParams } from './application/personalTourRouteIdentityParams';
export { guidedTourContentFingerprint } from './application/tourContentFingerprint';
export { useGuidedTourEntryModel } from './application/entry/useGuidedTourEntryModel';
