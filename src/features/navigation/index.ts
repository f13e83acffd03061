// Navigation and routing: the navigation's service groups with their hooks, the route table and the policy that the shell, guards and screens read,
// the route access of a profile and actor, the code pad's return targets with the protected
// session scenes they open, the navigation publication with its route commit guard and home route
// restore, the pending authorized route with the sensitive route intents, the personal primary
// routes with their identity params and profile overrides, hardware back with the owner routes of
// transactions, the routes that work without a ready home with the verified onboarding window,
// the strict route param readers, and the support navigation with the shared-planner intent.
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
export { ActivePrimaryTabScene } from './ui/ActivePrimaryTabScene';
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
  CLEARED_NAVIGATION_PUBLICATION_CONTEXT,
  NavigationPublication,
  type NavigationPublicationContext,
  type NavigationPublicationToken,
} from './application/navigationPublication';
export {
  DURABLE_NAVIGATION_AUTHORITY_PUBLICATION_KEY,
  DurableNavigationAuthorityPublisher,
  NavigationAuthorityPublicationError,
  type NavigationAuthorityPublicationStoragePort,
} from './application/durableNavigationAuthorityPublisher';
export { useRouteCommitGuard, type RouteCommitGuard, type RouteCommitTicket } from './application/useRouteCommitGuard';
export {
  HomeRouteRestore,
  type HomeRouteRestoreReason,
  type HomeRouteRestoreRequest,
} from './application/homeRouteRestore';
export {
  pendingRouteParamsMatchOrigin,
  type PendingAuthorizedRoute,
  type PendingRouteOrigin,
  type PendingRouteParams,
} from './application/pendingAuthorizedRoute';
export { PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS } from './application/navigationContinuitySecureStore';
export {
  PendingAuthorizedRouteWriteError,
  SecureStorePendingAuthorizedRouteStore,
  type PendingAuthorizedRouteLoad,
  type PendingAuthorizedRouteStore,
} from './application/pendingAuthorizedRouteStore';
export { PendingAuthorizedRouteRuntime, PendingAuthorizedRouteStorageUnavailableError } from './application/pendingAuthorizedRouteRuntime';
export { PendingRouteEnvelopeError } from './application/pendingRouteEnvelope';
export { resolveProfilePresentation, type ProfilePresentation } from './application/profilesPresentation';
export {
  normalizePairingToken,
  prepareCalendarOAuthDisplayIntent,
  sanitizeSensitiveRouteParams,
  VolatileRouteSecrets,
  type DevicePairingIntent,
  type HeldRouteSecrets,
} from './application/volatileRouteSecrets';
export type { NavigationLaunchIntake } from './application/navigationLaunchIntake';
export { isNuvraRouteId, mobileRoutes } from './application/routeAccessTable';
export {
  protectedCodePinStateAcceptsCode,
  protectedCodePinStateOffersSetup,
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
  protectedCodeCancelHref,
  protectedCodeReturnHref,
  protectedCodeReturnsBack,
  protectedCodeVerifiedEditorReturn,
  type ProtectedCodeEditorReturn,
  protectedCodeReturnParamsForActivityEditor,
  protectedCodeReturnParamsForChecklistsEditor,
  protectedCodeReturnParamsForReminderSettings,
  protectedCodeReturnParamsForRoutinesEditor,
  protectedCodeReturnParamsForSettingsAppearance,
  protectedCodeReturnParamsForSettingsCalDav,
  protectedCodeReturnParamsForSettingsCalendarPicker,
  protectedCodeReturnParamsForSettingsDeviceCalendars,
  protectedCodeReturnParamsForSettingsLanguage,
  protectedCodeReturnParamsForSettingsMine,
  protectedCodeReturnParamsForSettingsSync,
  protectedSettingsRouteIdentityParams,
  readProtectedCodeReturnTo,
} from './application/protectedCodeReturnParams';
export {
  bildeMoreRouteParams,
  corePersonalRouteIdentityParams,
  minDagNavigationMethodForPathname,
  navigationLabelWithWrapOpportunity,
  personalPrimaryRouteHref,
  personalTimerRouteHref,
  persistentSettingsRouteParams,
  PRIMARY_PERSONAL_ROUTE_PARAM_KEYS,
  primaryPersonalRouteIdentityParams,
  singleTextRouteParams,
  type MinDagNavigationMethod,
  type PrimaryPersonalRouteParamKey,
} from './application/primaryPersonalRoutes';
export {
  equalPrimaryNavigationRuntimeSelection,
  PRIMARY_NAVIGATION_SYMBOL_NAMES,
  primaryNavigationSymbolName,
  resolveSyntheticPreviewSupportProcessAdmission,
  selectPrimaryNavigationRuntime,
  shouldBootstrapSyntheticPreviewSupportRoute,
  syntheticPreviewSupportProcessAdmissionIsActive,
  type PrimaryNavigationBackendMode,
  type PrimaryNavigationDataStateShape,
  type PrimaryNavigationItemId,
  type PrimaryNavigationRuntimeSelection,
} from './application/primaryNavigationRuntime';
export {
  applySeededProfileOverride,
  applySupportWorkspaceOverride,
  readProfileQueryParam,
  readVisStotteQueryParam,
  resolveSeededProfileOverride,
  resolveSeededQueryValue,
  resolveSeededVisStotteOverride,
  type ProfileOverridablePlanner,
  type SupportWorkspaceOverridablePlanner,
  type VisStotteQueryValue,
} from './application/routeProfileOverrides';
export {
  decideSemanticTransactionBack,
  projectSemanticTransactionOwner,
  semanticTransactionOwnerKindByRoute,
  semanticTransactionPersonalParams,
  type SemanticTransaction,
  type SemanticTransactionBackDecision,
  type SemanticTransactionBackInput,
  type SemanticTransactionOwnerKind,
} from './application/semanticTransactionBack';
export { HardwareBackHandlersContext, useSemanticHardwareBack } from './ui/useSemanticHardwareBack';
export { SemanticTransactionHardwareBackOwner } from './ui/SemanticTransactionHardwareBackOwner';
export {
  homeLifecycleStatusForUnopenableActiveHome,
  isAllowedDuringVerifiedHomeTransition,
  isAllowedWithoutReadyHome,
  isHomeIndependentConsumerPrivacyPolicyRoute,
  isHomeIndependentSupportRoute,
  isRecoverableHomeAuthorityState,
  isVerifiedHomeOnboardingTransitionActive,
  stagePendingRouteBeforeHomeRecovery,
  stagePendingRouteBeforeHomeRecoveryDurably,
  type PendingRoutePreservation,
  type PendingRouteStaging,
} from './application/homeLifecycleRouteRules';
export { VERIFIED_HOME_ONBOARDING_WINDOW_MS, VerifiedHomeOnboardingWindow } from './application/verifiedHomeOnboardingWindow';
export { OnboardingCompletionTransition } from './application/onboardingCompletionTransition';
export {
  AUTHORITY_UNAVAILABLE_PERSON_ID,
  buildRouteContextParams,
  readActivePersonIdParam,
  readCalendarDateParam,
  resolveMinDagDateContext,
  resolveRouteActivePersonId,
  resolveVerifiedSupportWorkspaceRouteContext,
  ROUTE_CONTEXT_PARAM_KEYS,
  type MinDagDateContext,
  type RouteActivePersonOptions,
  type RouteContextParamKey,
  type RouteContextParams,
  type RouteContextParamsInput,
  type RouteParamValue,
  type RoutePersonSnapshot,
  type SupportWorkspaceRequest,
  type VerifiedSupportWorkspaceInput,
  type VerifiedSupportWorkspaceRouteContext,
} from './application/routeContextParams';
export {
  buildVoiceMessageReturnHref,
  checklistEditorSymbolPickerRouteContext,
  parseSymbolPickerTarget,
  parseVoiceMessageActivityId,
  parseVoiceMessageReturnTarget,
  photoSourceDisabledReasonKey,
  pickerMutationKind,
  privacyAccountReturnTarget,
  privacyTaskForAccountReturnTarget,
  readPhotoPickerTargetKind,
  readPrivacyAccountTask,
  readRequestedProfile,
  readSingleParam,
  readSingleSymbolPickerParam,
  readSymbolNamesParam,
  readSymbolPickerTargetKind,
  resolveExactPhotoPickerTarget,
  type ChecklistEditorSymbolPickerRouteContext,
  type PhotoPickerTarget,
  type PhotoSourceId,
  type PickerMutationKind,
  type PickerTargetKind,
  type PrivacyAccountReturnTarget,
  type PrivacyAccountTask,
  type SymbolPickerTarget,
  type VoiceMessageReturnTarget,
} from './application/routeParamReaders';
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
  resolveSupportSharedPlannerNavigationContinuation,
  SUPPORT_SHARED_PLANNER_INTENT_TTL_MS,
  SupportSharedPlannerIntent,
  supportSharedPlannerNavigationActionIsReplace,
  supportSharedPlannerNavigationActionMatches,
  supportSharedPlannerNavigationContinuationIsCurrent,
  type SupportPortalStateSnapshot,
  type SupportSharedPlannerModule,
  type SupportSharedPlannerNavigationContinuation,
  type SupportSharedPlannerNavigationIntent,
  type SupportWorkspaceAuthoritySnapshot,
} from './application/supportSharedPlannerIntent';
export {
  isMobileOidcCallback,
  isWidgetEntry,
  MOBILE_OIDC_INTERRUPTED_ROUTE,
  NUVRA_APPLICATION_SCHEME,
  nuvraDeepLinkManifest,
  parseExactNativeIntentUrl,
  redirectMobileOidcSystemPath,
  redirectSystemPath,
  REJECTED_NATIVE_INTENT_PATH,
  resolveAdvertisedDeepLink,
  WIDGET_NATIVE_ANALYTICS_ENTRY,
  type DeepLinkManifest,
  type DeepLinkManifestRoute,
  type ExactNativeIntentUrl,
  type NativeIntentAnalyticsEntry,
  type NativeIntentEntryRecorder,
} from './application/nativeIntentIntake';
export { hasSafeEncodedQuery, hasValidPercentEncoding, isBoundedCanonicalNativeIntentText } from './application/nativeIntentText';
export { routeGuardTestId } from './application/routeAccess';
export {
  navigationServices,
  navigationSessionServices,
  type NavigationServices,
  type NavigationSessionServices,
} from './application/navigationServices';
export { useNavigationServices, useNavigationSessionServices } from './ui/useNavigationServices';
