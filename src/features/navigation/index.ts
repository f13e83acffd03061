// Navigation and routing: the route table and the policy that the shell, guards and screens read,
// the route access of a profile and actor, the code pad's return targets with the protected
// session scenes they open, the navigation publication with its route commit guard and home route
// restore, and the pending authorized route with the sensitive route intents.
export type {
  ApplicationRouteExit,
  ApplicationRouteSpec,
  ApplicationTransactionExit,
  NavigationRoutePolicy,
  RouteArea,
  RouteChrome,
  RouteGuard,
  RouteHref,
  RouteKind,
  RouteOfflineClass,
  RouteRequirements,
} from './application/routeSpec';
export { isTransactionExit, stripRouteGroupSegments } from './application/routeSpec';
export {
  analyticsExactRoutes,
  applicationRouteSpecs,
  applicationTransactionExitManifest,
  canonicalExactNavigationPaths,
  getApplicationTransactionExitManifest,
  isApplicationTransactionRoutePath,
  KNOWN_EXACT_NAVIGATION_PATHS,
  resolveApplicationRouteSpec,
} from './application/applicationRouteTable';
export {
  DEFAULT_NAVIGATION_ROUTE_POLICY,
  NavigationRecoveryError,
  resolveActivityPickerOwnerFallback,
  resolveNavigationExitFallback,
  resolveNavigationRecoveryHref,
  resolveNavigationRoutePolicy,
  resolveTransactionExitPresentation,
  type ActivityPickerTargetKind,
  type TransactionExitPresentation,
} from './application/navigationRoutePolicy';
export {
  nuvraRootStackScreens,
  resolveRootStackScreenOptions,
  rootStackScreenManifest,
  type RootStackPresentation,
  type RootStackScreenEntry,
} from './application/rootStackScreenManifest';
export { applicationRouteFilesystemManifest, type ApplicationRouteFileEntry } from './application/applicationRouteFilesystemManifest';
export {
  DEVELOPER_MODE_ACTIVATION_AVAILABLE,
  isDeveloperModeEnabled,
  useDeveloperModeRuntime,
  type DeveloperModeRuntime,
  type DeveloperModeState,
} from './application/developerModeRuntime';
export { DeveloperModeRuntimeProvider } from './ui/DeveloperModeRuntimeProvider';
export {
  NavigationRouteContext,
  NavigationRouteMissingError,
  useBeforeRouteRemove,
  useNavigationRoute,
  useRouteFocusEffect,
  type NavigationFocusEffect,
  type NavigationRoute,
  type NavigationRouteRemoval,
  type RouteParams,
} from './application/navigationRouteContext';
export {
  NavigationAuthorityReceiptError,
  navigationHomeAuthorityFingerprint,
  parseNavigationAuthorityReceipt,
  sameNavigationAuthorityReceipt,
  type NavigationAuthorityReceipt,
} from './application/navigationAuthorityReceipt';
export {
  bindNavigationPublicationContext,
  captureNavigationPublicationToken,
  CLEARED_NAVIGATION_PUBLICATION_CONTEXT,
  getNavigationPublicationContext,
  getNavigationPublicationRevision,
  isNavigationPublicationTokenCurrent,
  subscribeNavigationPublicationContext,
  type NavigationPublicationContext,
  type NavigationPublicationToken,
} from './application/navigationPublication';
export {
  DURABLE_NAVIGATION_AUTHORITY_PUBLICATION_KEY,
  DurableNavigationAuthorityPublisher,
  durableNavigationAuthorityPublisher,
  NavigationAuthorityPublicationError,
  type NavigationAuthorityPublicationStoragePort,
} from './application/durableNavigationAuthorityPublisher';
export { useRouteCommitGuard, type RouteCommitGuard, type RouteCommitTicket } from './application/useRouteCommitGuard';
export {
  cancelHomeRouteRestore,
  consumeHomeRouteRestore,
  stageHomeRouteRestore,
  type HomeRouteRestoreReason,
  type HomeRouteRestoreRequest,
} from './application/homeRouteRestore';
export {
  capturePendingAuthorizedRouteOrigin,
  clearPendingAuthorizedRouteAfterPrivacyPurge,
  consumePendingAuthorizedRoute,
  createPendingAuthorizedRoute,
  pendingRouteParamsMatchOrigin,
  readPendingAuthorizedRoute,
  stagePendingAuthorizedRoute,
  type PendingAuthorizedRoute,
  type PendingRouteOrigin,
  type PendingRouteParams,
} from './application/pendingAuthorizedRoute';
export { installPendingAuthorizedRouteSecureStore, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from './application/navigationContinuitySecureStore';
export {
  PendingAuthorizedRouteWriteError,
  pendingAuthorizedRouteStore,
  SecureStorePendingAuthorizedRouteStore,
  type PendingAuthorizedRouteLoad,
  type PendingAuthorizedRouteStore,
} from './application/pendingAuthorizedRouteStore';
export {
  clearPendingAuthorizedRouteDurablyAfterPrivacyPurge,
  consumePendingAuthorizedRouteDurably,
  consumePendingAuthorizedRouteDurablyWhileContextCurrent,
  hydratePendingAuthorizedRoute,
  PendingAuthorizedRouteStorageUnavailableError,
  stagePendingAuthorizedRouteDurably,
} from './application/pendingAuthorizedRouteDurable';
export { PendingRouteEnvelopeError } from './application/pendingRouteEnvelope';
export { resolveProfilePresentation, type ProfilePresentation } from './application/profilesPresentation';
export {
  captureSensitiveRouteIntent,
  clearCalendarOAuthDisplayIntent,
  clearVolatileRouteSecretsAfterPrivacyPurge,
  consumeCalendarOAuthCallbackIntent,
  consumeCalendarOAuthDisplayIntent,
  consumeDevicePairingIntent,
  consumeRecoveryConfirmationIntent,
  normalizePairingToken,
  prepareCalendarOAuthDisplayIntent,
  preparePairingCodeIntent,
  preparePairingTokenIntent,
  prepareRecoveryConfirmationIntent,
  sanitizeSensitiveRouteParams,
  type DevicePairingIntent,
} from './application/volatileRouteSecrets';
export { isNuvraRouteId, mobileRoutes } from './application/routeAccessTable';
export {
  protectedCodeRoutePinStateForVerifier,
  type ProtectedCodeRoutePinState,
  type ProtectedCodeVerifierReadShape,
} from './application/protectedCodeRoutePinState';
export { resolveMobileRouteAccess, type MobileRouteAccess, type MobileRouteGuard } from './application/routeAccess';
export { isProtectedSessionScene, protectedSessionScenes, type ProtectedSessionScene } from './application/protectedSessionScenes';
export {
  protectedCodeReturnTargets,
  protectedSessionSceneForReturnTo,
  resolveProtectedCodeReturnTo,
  type ProtectedCodeReturnTarget,
  type ProtectedCodeReturnToResolution,
} from './application/protectedCodeReturnTargets';
export {
  resolveActiveSupportNavigationId,
  SUPPORT_NAVIGATION_EXIT_LABEL_KEY,
  SUPPORT_NAVIGATION_EXIT_SYMBOL,
  SUPPORT_NAVIGATION_MORE_LABEL_KEY,
  supportNavigationItems,
  symbolNameForSupportNavigationId,
  visibleSupportNavigationItems,
  type SupportModuleId,
  type SupportNavigationId,
  type SupportNavigationItem,
} from './application/supportNavigation';
export {
  buildSupportSharedPlannerNestedStatePushParams,
  clearSupportSharedPlannerNavigationIntent,
  consumeSupportSharedPlannerNavigationIntent,
  resolveSupportSharedPlannerNavigationContinuation,
  stageSupportSharedPlannerNavigationIntent,
  SUPPORT_SHARED_PLANNER_INTENT_TTL_MS,
  supportSharedPlannerNavigationActionIsReplace,
  supportSharedPlannerNavigationActionMatches,
  supportSharedPlannerNavigationContinuationIsCurrent,
  type SupportPortalStateSnapshot,
  type SupportSharedPlannerModule,
  type SupportSharedPlannerNavigationContinuation,
  type SupportSharedPlannerNavigationIntent,
  type SupportWorkspaceAuthoritySnapshot,
} from './application/supportSharedPlannerIntent';
