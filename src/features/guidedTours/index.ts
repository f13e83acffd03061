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

// ---- Audiences and catalogue snapshot; progress model, stores and sinks ----
export { captureGuidedTourCatalogSnapshot } from './application/audiences/guidedTourCatalogSnapshot';
export { EffectiveUiSnapshotStore, type EffectiveUiResolution } from './application/audiences/effectiveUiSnapshotStore';
export { GuidedTourAudienceRevision } from './application/audiences/guidedTourAudienceAuthority';
export { createGuidedTourAudienceFactory, type GuidedTourModePolicyInput } from './application/audiences/guidedTourAudienceFactory';
export { emptyGuidedTourProgress } from './application/progress/guidedTourProgressRecords';
export { LocalUserGuidedTourProgressStore, guidedTourProgressStorageKey } from './application/progress/guidedTourProgressStores';
export { createConsumerGuidedTourProgressSink } from './application/progress/guidedTourProgressSinks';
