// Guided tours: the target slot screens wrap their tour targets in, the id grammar, the tour
// provider and the bridge that publishes the tour experience, and what an entry card to the guided help opens.
export { NuvraGuidedTourTargetSlot, type NuvraGuidedTourTargetSlotProps } from './ui/NuvraGuidedTourTargetSlot';
export { GuidedTourRuntimeAuthorityBridge, NuvraGuidedTourProvider } from './ui/NuvraGuidedTourProvider';
export { personalTourRouteIdentityParams } from './application/personalTourRouteIdentityParams';
export { guidedTourContentFingerprint } from './application/tourContentFingerprint';
export { useGuidedTourEntryModel } from './application/entry/useGuidedTourEntryModel';

// Tour targets: the id grammar, the target context and the target registry.
export { tourTargetIdOfScreenId } from './application/tourIds';
export { createGuidedTourTargetRegistryV1 } from './application/targets/guidedTourTargetRegistry';
