// Product analytics: the event contract and its vocabularies, the control policy that decides
// what a pressable records, the tracked run of a handler, the interaction admissions of
// controls with their completeness check, and the surface of a route path.
export {
  isNuvraAnalyticsActionId,
  isNuvraAnalyticsBuildChannel,
  isNuvraAnalyticsControlExclusionReason,
  isNuvraAnalyticsDurationBucket,
  isNuvraAnalyticsEntrySource,
  isNuvraAnalyticsEventName,
  isNuvraAnalyticsNetworkState,
  isNuvraAnalyticsOutcome,
  isNuvraAnalyticsPlatform,
  isNuvraAnalyticsStateId,
  nuvraAnalyticsActionIds,
  nuvraAnalyticsBuildChannels,
  nuvraAnalyticsControlExclusionReasons,
  nuvraAnalyticsDurationBuckets,
  nuvraAnalyticsEntrySources,
  nuvraAnalyticsEventNames,
  nuvraAnalyticsNetworkStates,
  nuvraAnalyticsOutcomes,
  nuvraAnalyticsPlatforms,
  nuvraAnalyticsStateIds,
  nuvraProductAnalyticsConsentNoticeVersion,
  nuvraProductAnalyticsContractVersion,
  nuvraProductAnalyticsQueue,
  nuvraProductAnalyticsStatus,
  type NuvraAnalyticsActionId,
  type NuvraAnalyticsBuildChannel,
  type NuvraAnalyticsControlExclusionReason,
  type NuvraAnalyticsDurationBucket,
  type NuvraAnalyticsEntrySource,
  type NuvraAnalyticsEventName,
  type NuvraAnalyticsNetworkState,
  type NuvraAnalyticsOutcome,
  type NuvraAnalyticsPlatform,
  type NuvraAnalyticsStateId,
  type NuvraProductAnalyticsStatus,
} from './application/analyticsVocabulary';
export {
  focusedStateAnalyticsSurfaceIds,
  isNuvraAnalyticsSurfaceId,
  mobileAnalyticsExactRoutePaths,
  nonRouteAnalyticsSurfaceIds,
  resolveMobileAnalyticsSurface,
} from './application/analyticsSurfaces';
export { parseNuvraProductAnalyticsEvent, type NuvraProductAnalyticsEvent } from './application/productAnalyticsEvent';
export {
  nuvraMobileAnalyticsActionRules,
  resolveMobileAnalyticsAction,
  resolveMobileAnalyticsActionPolicy,
  resolveMobileAnalyticsControl,
  type MobileAnalyticsActionPolicy,
  type MobileAnalyticsActionRule,
  type MobileAnalyticsControlResolution,
  type MobileAnalyticsRuleMatch,
} from './application/analyticsActionRules';
export { resolveAnalyticsControlPolicy, type AnalyticsControlInput, type AnalyticsControlPolicy } from './application/analyticsControlPolicy';
export { installProductAnalyticsRecorder, invokeTrackedProductAnalyticsInteraction, type ProductAnalyticsRecorder } from './application/trackedInteraction';
export {
  assertInteractionManifestCompleteness,
  InteractionManifestIncompleteError,
  nuvraActionPolicyInventory,
  nuvraExclusionPolicyInventory,
  nuvraRouteInteractionInventory,
  resolveInteractionAdmissionForControl,
  type InteractionAdmission,
  type InteractionManifestSources,
  type RouteInteractionEntry,
} from './application/interactionInventories';
