// Product analytics: the process-wide recording operations, the client with its consent,
// stored queue, denial fence and transport, and the provider that runs it in the app.
export {
  installProductAnalyticsClientContract,
  type ProductAnalyticsClientContract,
  type ProductAnalyticsEventLike,
  type ProductAnalyticsEventValidator,
} from './application/clientContract';
export { createProductAnalyticsClient } from './application/client';
export type {
  ProductAnalyticsClient,
  ProductAnalyticsClientOptions,
  ProductAnalyticsCompanionEvent,
  ProductAnalyticsDenialFence,
  ProductAnalyticsDenialFenceState,
  ProductAnalyticsNetworkState,
  ProductAnalyticsStorage,
  ProductAnalyticsTransport,
} from './application/clientPorts';
export {
  denyProductAnalyticsCollection,
  markProductAnalyticsClientReady,
  recordProductAnalyticsAction,
  recordProductAnalyticsActionOutcome,
  recordProductAnalyticsNativeEntry,
  recordProductAnalyticsState,
  recordProductAnalyticsSurfaceView,
  recordWearProductAnalyticsEvent,
  registerProductAnalyticsClient,
  type ProductAnalyticsNativeEntry,
} from './application/clientRegistry';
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
export { clearPlatformProductAnalyticsStorage, createPlatformProductAnalyticsStorage } from './data/productAnalyticsDatabase';
export { installProductAnalyticsHost, type ProductAnalyticsHost } from './data/productAnalyticsHost';
export { NuvraAnalyticsProvider } from './ui/NuvraAnalyticsProvider';
export { useProductAnalyticsState, useProductAnalyticsSurfaceView } from './ui/useProductAnalyticsViews';
