// Guided tours: the target slot screens wrap their tour targets in, the id grammar, what the tour
// provider builds and the bridge that publishes the tour experience. The guided help's screens
// that draw them live in guidedHelp/, above the design system.
export { NuvraGuidedTourTargetSlot, type NuvraGuidedTourTargetSlotProps } from './ui/NuvraGuidedTourTargetSlot';
export { personalTourRouteIdentityParams } from './application/origins/personalTourRouteParams';
export { guidedTourContentFingerprint } from './application/tourContentFingerprint';
// The tour manifest and mode policy: the shipped guides, how a lesson is built for a
// presentation, and the tour policy of a presentation level.
export { consumerGuidedTourPresentationKeys } from './application/manifest/guidedTourVocabulary';
export { consumerTourModuleIds, guidedTourManifest } from './application/manifest/guidedTourManifest';
export { validateManifest } from './application/manifest/guidedTourManifestCheck';
export { variant, type GuidedTourDestination, type GuidedTourLessonRow } from './application/manifest/guidedTourLessonVariant';
export { projectGuidedTourModePolicy } from './application/manifest/guidedTourModePolicy';
// Compiling a module for an audience and catalogue, and the engine bridge that runs a compiled
// tour over the spotlight overlay.
export { compileGuidedTour } from './application/compiler/compileGuidedTour';
export { createKelmoEngineBridge } from './application/engine/kelmoEngineBridge';
export { guidedTourCatalogKeys } from './application/manifest/guidedTourManifest';
export { guidedTourVisualAuthorityV1 } from './application/manifest/guidedTourVisualAuthority';
export { materializeGuidedTourForTargets, projectGuidedTourResume } from './application/compiler/guidedTourProjections';
export { createKelmoTargetBinding } from './ui/kelmoTargetBinding';

// Tour targets: the id grammar, the target context and the target registry.
export { tourTargetIdOfScreenId } from './application/tourIds';
export { createGuidedTourTargetRegistryV1 } from './application/targets/guidedTourTargetRegistry';

// ---- Audiences and catalogue snapshot; progress model, stores and sinks ----
export { captureGuidedTourCatalogSnapshot } from './application/audiences/guidedTourCatalogSnapshot';
export { EffectiveUiSnapshotStore, type EffectiveUiResolution } from './application/audiences/effectiveUiSnapshotStore';
export { GuidedTourAudienceRevision } from './application/audiences/guidedTourAudienceAuthority';
export { createGuidedTourAudienceFactory } from './application/audiences/guidedTourAudienceFactory';
export { emptyGuidedTourProgress } from './application/progress/guidedTourProgressRecords';
export { LocalUserGuidedTourProgressStore, guidedTourProgressStorageKey } from './application/progress/guidedTourProgressStores';
export { createConsumerGuidedTourProgressSink } from './application/progress/guidedTourProgressSinks';

// ---- Tour coordinator: the state machine that runs one tour at a time over the engine port ----
export { GuidedTourCoordinatorV1 } from './application/coordinator/guidedTourCoordinator';
export type { GuidedTourEngineListener, GuidedTourEnginePlan, GuidedTourEnginePort, GuidedTourEngineState } from './application/engine/guidedTourEngineTypes';

// ---- What the runtime authority bridge above the features reads: the two runtime contexts, the
// audience pieces' types and the support tour authority tracker the support portal owns ----
export { GuidedTourExperienceRuntimeContext, NO_GUIDED_TOUR_EXPERIENCE, useGuidedTourExperienceRuntimeV1, type GuidedTourExperienceRuntime } from './ui/guidedTourExperienceRuntime';
export { NuvraGuidedTourRuntimeContext } from './ui/nuvraGuidedTourRuntime';
// The experience a screen runs under as the publishers build it, its key and its audiences' fingerprints.
export {
  consumerAudienceFingerprint,
  guidedTourRuntimeKey,
  guidedTourRuntimeTargetContext,
  NO_ACTIVE_GUIDED_TOUR_EXPERIENCE,
  noopGuidedTourProgressSink,
  supportAudienceFingerprint,
  type ConsumerGuidedTourExperienceRuntime,
  type GuidedTourActiveExperienceRuntime,
  type SupportGuidedTourExperienceRuntime,
} from './application/audiences/guidedTourExperienceRuntimes';
export { SupportGuidedTourAuthorityTracker, type SupportGuidedTourAuthority } from './application/audiences/guidedTourAudienceAuthority';
export { guidedTourCapabilityIds } from './application/manifest/guidedTourManifestRows';
export type { EffectiveUiInput } from './application/audiences/effectiveUiSnapshotStore';
export type { GuidedTourAudienceFactory, GuidedTourAudienceSnapshot } from './application/audiences/guidedTourAudienceFactory';
export type { GuidedTourCatalogSnapshot, GuidedTourCatalogSource } from './application/audiences/guidedTourCatalogSnapshot';
export type { GuidedTourProgress, SupportGuidedTourProgress } from './application/progress/guidedTourProgressRecords';
export type { GuidedTourProgressSink } from './application/progress/guidedTourProgressSinks';
export type { GuidedTourTargetContext } from './application/targets/guidedTourTargetContext';

// ---- Engine host over the spotlight overlay, and the tooltip's resolvers ----
export { createKelmoEngineHost } from './ui/host/KelmoEngineHost';
export {
  resolveGuidedTourTooltipControls,
  resolveGuidedTourTooltipLayout,
  resolveGuidedTourTooltipSurface,
  type GuidedTourTooltipPrimary,
} from './ui/host/guidedTourTooltipResolvers';
export type { CompiledGuidedTour, CompiledGuidedTourLesson } from './application/compiler/compiledGuidedTour';

// ---- Tour origins, return focus, route parameters and the playlist ----
export { guidedTourEntryOriginRouteId } from './application/origins/guidedTourOriginRoutes';
export { GuidedTourEntryOriginStore } from './application/origins/guidedTourEntryOrigin';
export { GuidedTourPlaylistStore } from './application/origins/guidedTourPlaylist';
export { GuidedTourReturnFocus } from './application/origins/guidedTourReturnFocus';
export { guidedTourOriginServices } from './application/origins/guidedTourOriginServices';
export { personalTourRoutePath } from './application/origins/personalTourRouteParams';

// ---- Progress bindings and the progress service groups ----
export { guidedTourProgressStateAccess, type GuidedTourProgressStateAccess } from './application/progress/guidedTourProgressStateAccess';
export { useConsumerGuidedTourProgressBinding, type ConsumerGuidedTourProgressScope } from './application/progress/consumerGuidedTourProgressBinding';
export { useSupportGuidedTourProgressBinding } from './application/progress/supportGuidedTourProgressBinding';
export { guidedTourProgressServices } from './application/progress/guidedTourProgressServices';

// ---- What the guided help hub reads: the eligible modules, the progress reading of a module's
// state, and the launch request and answer of the coordinator ----
export { eligibleGuidedTourModuleIds, type GuidedTourCompileAudience, type GuidedTourCompileResult } from './application/compiler/compileGuidedTour';
export type { GuidedTourManifest } from './application/manifest/guidedTourManifestTypes';
export { guidedTourProgressOperations, type GuidedTourModuleState } from './application/progress/guidedTourProgressOperations';
export { shippedGuidedTourProgressManifest } from './application/progress/shippedGuidedTourProgressManifest';
export type { GuidedTourModuleProgress } from './application/progress/guidedTourProgressRecords';
export type { GuidedTourLaunchRequest, GuidedTourLaunchResult, GuidedTourOrigin } from './application/coordinator/guidedTourCoordinatorTypes';
export { parseGuidedTourOriginRouteId } from './application/origins/guidedTourOriginRoutes';
export { supportTourRouteContextParams } from './application/origins/personalTourRouteParams';

// ---- What the tour provider above the features builds and reads: the engine instance's ids, the
// origin paths of the returns, and the types of the runtime it publishes ----
export { parseGuidedTourEngineInstanceId, parseTourSessionId } from './application/tourIds';
export type { GuidedTourEngineInstanceId, TourSessionId } from './application/tourIds';
export { resolveGuidedTourOriginPath, type GuidedTourOriginRouteId } from './application/origins/guidedTourOriginRoutes';
export type { GuidedTourFocusIntent } from './application/origins/guidedTourEntryOrigin';
export type { GuidedTourLaunchFailure, GuidedTourSessionEnd } from './application/coordinator/guidedTourCoordinatorTypes';
export type { GuidedTourTargetRegistryV1 } from './application/targets/guidedTourTargetRegistry';
export type { GuidedTourTooltipRequest, KelmoEngineBridge } from './application/engine/kelmoEngineBridge';
export type { GuidedTourEngineRuntime, GuidedTourTargetBindingProps } from './ui/nuvraGuidedTourRuntime';
export { GuidedTourTargetBoundary } from './ui/NuvraGuidedTourTarget';

// The app's return focus (src/runtime/guidedTours/provider).
export type { GuidedTourFocusTarget, GuidedTourRouteHeadingCommit } from './application/origins/guidedTourReturnFocus';
