// Product analytics: the event contract and its vocabularies, the control policy that decides
// what a pressable records, the tracked run of a handler, the interaction admissions of
// controls with their completeness check, and the surface of a route path; the analytics
// services with the client registry every recording goes through, the client with its consent,
// stored queue, denial fence and transport, and the provider that runs it in the app.
export { nuvraProductAnalyticsStatus, type NuvraAnalyticsActionId } from './application/analyticsVocabulary';
export { resolveAnalyticsControlPolicy, type AnalyticsControlInput, type AnalyticsControlPolicy } from './application/analyticsControlPolicy';
export { invokeTrackedProductAnalyticsInteraction, type ProductAnalyticsRecorder } from './application/trackedInteraction';
export { resolveInteractionAdmissionForControl, type InteractionAdmission } from './application/interactionInventories';
export { createProductAnalyticsClient } from './application/client';
export type { ProductAnalyticsDenialFence } from './application/clientPorts';
export { createProductAnalyticsServices, productAnalyticsServices, type ProductAnalyticsServices } from './application/productAnalyticsServices';
export { emptyProductAnalyticsStoredState } from './application/clientStoredState';
export { useNuvraAnalyticsConsent, type NuvraAnalyticsConsent } from './application/consent';
export { createPlatformProductAnalyticsDenialFence, productAnalyticsDenialFencePrivacyPolicy } from './data/denialFence';
export { createPlatformProductAnalyticsClientSide } from './data/platformProductAnalyticsClient';
export { NuvraAnalyticsProvider } from './ui/NuvraAnalyticsProvider';
export { useProductAnalyticsServices } from './application/useProductAnalyticsServices';
export { useProductAnalyticsState, useProductAnalyticsSurfaceView } from './application/useProductAnalyticsViews';
