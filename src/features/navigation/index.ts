// Navigation and routing: the navigation's service groups with their hooks, the route table and the policy that the shell, guards and screens read,
// the route access of a profile and actor, the code pad's return targets with the protected
// session scenes they open, the navigation publication with its route commit guard and home route
// restore, the pending authorized route with the sensitive route intents, the personal primary
// routes with their identity params and profile overrides, hardware back with the owner routes of
// transactions, the routes that work without a ready home with the verified onboarding window,
// the strict route param readers, and the support navigation with the shared-planner intent.
export type { NavigationRoutePolicy, RouteHref } from './application/routeTable/routeSpec';
export { analyticsExactRoutes, resolveApplicationRouteSpec } from './application/routeTable/applicationRouteTable';
export {
  isNotFoundRoutePath,
  resolveActivityPickerOwnerFallback,
  resolveNavigationExitFallback,
  resolveNavigationRecoveryHref,
  resolveNavigationRoutePolicy,
} from './application/navigationRoutePolicy';
export { nuvraRootStackScreens, resolveRootStackScreenOptions } from './application/routeTable/rootStackScreenManifest';
export { applicationRouteFilesystemManifest } from './application/routeTable/applicationRouteFilesystemManifest';
export { isDeveloperModeEnabled, useDeveloperModeRuntime } from './application/developerModeRuntime';
export { DeveloperModeRuntimeProvider } from './ui/DeveloperModeRuntimeProvider';
export {
  NavigationRouteContext,
  useBeforeRouteRemove,
  useNavigationRoute,
  useRouteFocusEffect,
  type NavigationFocusEffect,
  type NavigationRoute,
  type NavigationRouteRemoval,
  type RouteParams,
} from './application/navigationRouteContext';
export {
  navigationHomeAuthorityFingerprint,
  parseNavigationAuthorityReceipt,
  type NavigationAuthorityReceipt,
} from './application/publication/navigationAuthorityReceipt';
export { NavigationPublication, type NavigationPublicationContext } from './application/publication/navigationPublication';
export { useRouteCommitGuard, type RouteCommitGuard, type RouteCommitTicket } from './application/useRouteCommitGuard';
export { type HomeRouteRestoreReason } from './application/homeRouteRestore';
export { type PendingAuthorizedRoute, type PendingRouteParams } from './application/pendingRoute/pendingAuthorizedRoute';
export { navigationSecureStorePrivacyPolicy, PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from './application/publication/navigationContinuitySecureStore';
export { SecureStorePendingAuthorizedRouteStore, type PendingAuthorizedRouteStore } from './application/pendingRoute/pendingAuthorizedRouteStore';
export { PendingAuthorizedRouteRuntime } from './application/pendingRoute/pendingAuthorizedRouteRuntime';
export { isKeptAccountPath } from './application/pendingRoute/pendingRouteEnvelope';
export { resolveProfilePresentation, type ProfilePresentation } from './application/profilesPresentation';
export { prepareCalendarOAuthDisplayIntent, sanitizeSensitiveRouteParams, VolatileRouteSecrets } from './application/pendingRoute/volatileRouteSecrets';
export type { NavigationLaunchIntake } from './application/intake/navigationLaunchIntake';
export { isNuvraRouteId, mobileRoutes } from './application/routeTable/routeAccessTable';
export { protectedCodeRoutePinStateForVerifier } from './application/protectedCode/protectedCodeRoutePinState';
export { resolveMobileRouteAccess, type MobileRouteAccess, type MobileRouteGuard } from './application/routeTable/routeAccess';
export { type ProtectedSessionScene } from './application/protectedCode/protectedSessionScenes';
export {
  protectedCodePersonParamNamesSessionHolder,
  protectedCodeReturnTargets,
  protectedSessionSceneForReturnTo,
  resolveProtectedCodeReturnTo,
} from './application/protectedCode/protectedCodeReturnTargets';
export {
  protectedCodeCancelDismissesTo,
  protectedCodeCancelHref,
  protectedCodeReturnHref,
  protectedCodeReturnsBack,
  protectedCodeReturnsToSettingsRoot,
  protectedCodeVerifiedEditorReturn,
  protectedCodeReturnParamsForActivityEditor,
  protectedCodeReturnParamsForChecklistsEditor,
  protectedCodeReturnParamsForReminderSettings,
  protectedCodeReturnParamsForRoutinesEditor,
  protectedCodeReturnParamsForSettingsCalDav,
  protectedCodeReturnParamsForSettingsCalendarPicker,
  protectedCodeReturnParamsForSettingsDeviceCalendars,
  protectedCodeReturnParamsForSettingsMine,
} from './application/protectedCode/protectedCodeReturnParams';
export {
  bildeMoreRouteParams,
  corePersonalRouteIdentityParams,
  navigationLabelWithWrapOpportunity,
  personalPrimaryRouteHref,
  personalTimerRouteHref,
  persistentSettingsRouteParams,
  primaryPersonalRouteIdentityParams,
  singleTextRouteParams,
} from './application/routeTable/primaryPersonalRoutes';
export {
  equalPrimaryNavigationRuntimeSelection,
  primaryNavigationSymbolName,
  resolveSyntheticPreviewSupportProcessAdmission,
  selectPrimaryNavigationRuntime,
  type PrimaryNavigationRuntimeSelection,
} from './application/primaryNavigationRuntime';
export { applySeededProfileOverride, readProfileQueryParam } from './application/routeTable/routeProfileOverrides';
export { HardwareBackHandlersContext, useSemanticHardwareBack } from './application/useSemanticHardwareBack';
export { SemanticTransactionHardwareBackOwner } from './ui/SemanticTransactionHardwareBackOwner';
export {
  isAllowedDuringVerifiedHomeTransition,
  isAllowedWithoutReadyHome,
  isHomeIndependentConsumerPrivacyPolicyRoute,
  isHomeIndependentSupportRoute,
  isRecoverableHomeAuthorityState,
  isVerifiedHomeOnboardingTransitionActive,
  singleRouteParam,
  stagePendingRouteBeforeHomeRecoveryDurably,
  type PendingRouteStaging,
} from './application/homeLifecycleRouteRules';
export {
  buildRouteContextParams,
  readActivePersonIdParam,
  readCalendarDateParam,
  resolveMinDagDateContext,
  resolveRouteActivePersonId,
  type RoutePersonBindings,
  resolveVerifiedSupportWorkspaceRouteContext,
  ROUTE_CONTEXT_PARAM_KEYS,
  type RouteContextParams,
  type RouteParamValue,
} from './application/routeContextParams';
export {
  buildVoiceMessageReturnHref,
  parseSymbolPickerTarget,
  parseVoiceMessageActivityId,
  parseVoiceMessageReturnTarget,
  photoSourceDisabledReasonKey,
  pickerMutationKind,
  privacyTaskForAccountReturnTarget,
  readPrivacyAccountTask,
  readPhotoPickerTargetKind,
  readRequestedProfile,
  resolveExactPhotoPickerTarget,
} from './application/routeParamReaders';
export {
  resolveActiveSupportNavigationId,
  SUPPORT_NAVIGATION_EXIT_LABEL_KEY,
  SUPPORT_NAVIGATION_EXIT_SYMBOL,
  symbolNameForSupportNavigationId,
  visibleSupportNavigationItems,
  type SupportModuleId,
  type SupportNavigationItem,
} from './application/supportNavigation';
export { resolveSupportSharedPlannerNavigationContinuation } from './application/intake/supportSharedPlannerIntent';
export { MOBILE_OIDC_INTERRUPTED_ROUTE, redirectSystemPath } from './application/intake/nativeIntentIntake';
export { routeGuardTestId } from './application/routeTable/routeAccess';
export { navigationServices, navigationSessionServices } from './application/navigationServices';
export { useNavigationServices, useNavigationSessionServices } from './application/useNavigationServices';
// The in-memory hand-over of pairing codes, link tokens and recovery tokens between screens.
export { useRouteIntents } from './application/pendingRoute/routeIntents';
export { usePressedUrlOpener } from './application/usePressedUrlOpener';
