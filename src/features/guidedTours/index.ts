// Guided tours: the target slot screens wrap their tour targets in, the id grammar, the tour
// provider and the bridge that publishes the tour experience.
export { GuidedTourIdError, isTourId, parseTourTargetId, type TourTargetId } from './application/tourIds';
export {
  GuidedTourExperienceRuntimeContext,
  NuvraGuidedTourTargetSlot,
  useGuidedTourExperienceRuntimeV1,
  type GuidedTourExperienceRuntime,
  type NuvraGuidedTourTargetSlotProps,
} from './ui/NuvraGuidedTourTargetSlot';
export {
  GuidedTourRuntimeAuthorityBridge,
  NuvraGuidedTourProvider,
  type GuidedTourRuntimeAuthorityBridgeProps,
  type NuvraGuidedTourProviderProps,
} from './ui/NuvraGuidedTourProvider';
export { GUIDED_HELP_HUB_PATH, GuidedTourEntryCard, SettingsGuidedTourEntry, type GuidedTourEntryCardProps } from './ui/GuidedTourEntryCard';
export { PERSONAL_TOUR_ROUTE_IDENTITY_KEYS, personalTourRouteIdentityParams } from './application/personalTourRouteIdentityParams';
export { guidedTourContentFingerprint, type GuidedTourContentFingerprintInput } from './application/tourContentFingerprint';
