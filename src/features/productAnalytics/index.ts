// Product analytics: the event contract and its vocabularies, the control policy that decides
// what a pressable records, the tracked run of a handler, the interaction admissions of
// controls with their completeness check, and the surface of a route path; the analytics
// services with the client registry every recording goes through, the client with its consent,
// stored queue, denial fence and transport, and the provider that runs it in the app.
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
export { invokeTrackedProductAnalyticsInteraction, type ProductAnalyticsRecorder } from './application/trackedInteraction';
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
export {
  nuvraProductAnalyticsClientContract,
  type ProductAnalyticsClientContract,
  type ProductAnalyticsEventLike,
  type ProductAnalyticsEventValidator,
} from './application/clientContract';
export { createProductAnalyticsClient } from './application/client';
export type {
  ProductAnalyticsClient,
  ProductAnalyticsClientOptions,
  ProductAnalyticsClientSide,
  ProductAnalyticsCompanionEvent,
  ProductAnalyticsDenialFence,
  ProductAnalyticsDenialFenceState,
  ProductAnalyticsNetworkState,
  ProductAnalyticsStorage,
  ProductAnalyticsTransport,
} from './application/clientPorts';
export { ProductAnalyticsClientRegistry, type ProductAnalyticsNativeEntry } from './application/clientRegistry';
export { createProductAnalyticsServices, productAnalyticsServices, type ProductAnalyticsServices } from './application/productAnalyticsServices';
export {
  emptyProductAnalyticsStoredState,
  parseProductAnalyticsStoredState,
  pruneProductAnalyticsQueue,
  type ProductAnalyticsConsent,
  type ProductAnalyticsStoredState,
} from './application/clientStoredState';
export { useNuvraAnalyticsConsent, type NuvraAnalyticsConsent } from './application/consent';
export {
  createKeyValueProductAnalyticsDenialFence,
  createPlatformProductAnalyticsDenialFence,
  InMemoryProductAnalyticsDenialFence,
  ProductAnalyticsDenialFenceError,
  productAnalyticsDenialFenceKey,
  productAnalyticsDenialFenceKeychainService,
  productAnalyticsDenialFencePrivacyPolicy,
  productAnalyticsDenialFenceValue,
} from './data/denialFence';
export { createProductAnalyticsFetchTransport } from './data/fetchTransport';
export { createKeyValueProductAnalyticsStorage, InMemoryProductAnalyticsStorage } from './data/keyValueProductAnalyticsStorage';
export { createPlatformProductAnalyticsClientSide, type ProductAnalyticsHostPorts } from './data/platformProductAnalyticsClient';
export { NuvraAnalyticsProvider } from './ui/NuvraAnalyticsProvider';
export { useProductAnalyticsServices } from './ui/useProductAnalyticsServices';
export { useProductAnalyticsState, useProductAnalyticsSurfaceView } from './ui/useProductAnalyticsViews';
