// Settings: the settings store and its selectors, theme ids and the boot theme hint, background
// sync settings and the home-switch ports of the settings; the protected session (its capability
// record and pure operations, the process-wide runtime with its forwarding functions, the access
// hook of protected screens and the access rules they share); the contrast, UI locale and
// speech-rate rules the settings share with their readers, the external-store selector and
// selector context, the display-level bundles of the profile axis settings, the persisted
// preferences record with its per-user form and stores, the preference store kept per active
// local user with its adapters and the platform factory, and the profile axis settings stores,
// controller, process-wide runtime with its persistence status, provider and per-person
// subscription; the protected code: the settings-protection coordinate and authority, the
// verifier repositories over the secure store and in memory, and the scoped protection service;
// the settings infrastructure read models with their provider, the rows they allow and the
// synthetic preview's protected-code authority; what a verified code leads to (the session of its
// return target, the protection opt-in intent, the mandatory onboarding step and its code proof);
// the onboarding persistence (the onboarding PIN, choice and protected-code change queue with their
// stores, mirror and durable operations), the first-run identity rules and the protected-code status.
export type { BackgroundSyncSettingsPort } from './application/backgroundSyncSettings';
export type { NuvraBootThemeHintWriter } from './application/bootThemeHint';
export { isProtectedSessionScene, protectedSessionScenes, type ProtectedSessionScene } from '../navigation';
export {
  issueProtectedSessionCapability,
  PROTECTED_SESSION_IDLE_TTL_MS,
  protectedSessionPurposes,
  protectedSessionScenesShareScope,
  purposeForProtectedSessionScene,
  touchProtectedSessionCapability,
  validateProtectedSessionCapability,
  type ProtectedSessionCapability,
  type ProtectedSessionDenialReason,
  type ProtectedSessionPurpose,
  type ProtectedSessionSubject,
  type ProtectedSessionValidation,
} from './application/protectedSessionCapability';
export { createProtectedSessionClock, PROTECTED_SESSION_CLOCK_ROLLBACK, type ProtectedSessionClock } from './application/protectedSessionClock';
export { activeHomeProtectedSessionAuthority, type ProtectedSessionAuthorityPort } from './application/protectedSessionSubject';
export {
  ProtectedSessionRuntime,
  type ProtectedSessionGenerationCheck,
  type ProtectedSessionRequest,
} from './application/protectedSessionRuntime';
export { protectedSessionServices } from './ui/runtimeProtectedSession';
export {
  ProtectedSessionRuntimeContext,
  useProtectedSessionAccess,
  useProtectedSessionRuntime,
  useRuntimeProtectedSessionAccess,
  type ProtectedSessionAccessInput,
} from './ui/useProtectedSessionAccess';
export {
  actorForProtectedSession,
  calendarConnectionActorForSession,
  isProtectedSessionUnlocked,
  resolveFamilySettingsEntry,
  resolvePrivacyDataExportAuthorization,
  resolvePrivacyDataExportPersonId,
  resolveProtectedSettingsAccess,
  resolveProtectedSettingsChildAccess,
  type FamilySettingsEntry,
  type PrivacyDataExportAuthorization,
  type ProtectedAccessSnapshot,
  type ProtectedSessionAccess,
  type ProtectedSettingsAccess,
} from './application/protectedSessionAccess';
export type { SettingsHomeSwitchPorts } from './application/settingsHomeSwitchPorts';
export { settingsServices, useSettingsServices, type SettingsServices } from './application/settingsServices';
export {
  SettingsPreferenceTransitionError,
  SettingsPreferenceTransitionPin,
} from './application/settingsPreferenceTransitionDatabase';
export {
  contrastRatio,
  formatHexColor,
  InvalidColorError,
  parseHexColor,
  readableForegroundForBackground,
  readableForegroundForUserColor,
  relativeLuminance,
  roundContrastRatio,
  WCAG_AA_LARGE_TEXT,
  WCAG_AA_NORMAL_TEXT,
  WCAG_AA_UI_COMPONENT,
  type ReadableForegroundOptions,
  type Rgb,
} from '../../core/color/colorContrast';
export {
  resolveConfiguredOrDeviceUiLocale,
  resolveDeviceUiLocale,
  resolveInitialDeviceUiLocale,
} from './application/deviceUiLocale';
export { createExternalSelectorContext, type ExternalSelectorContext } from './application/externalSelectorContext';
export {
  nuvraProfileBundles,
  resolveDisplayLevelBundle,
  resolveFullBundle,
  resolvePrimaryNavigation,
  type DisplayLevel,
  type DisplayLevelBundle,
  type PrimaryNavigationItem,
} from './application/profileAxisSettingsBundles';
export {
  selfManagedSettingsCategoryIds,
  selfManagedSettingsForPerson,
  type ProfileAxisPersonSettings,
  type SelfManagedSettingsCategoryId,
} from './application/profileAxisSettingsRecord';
export type { ProfileAxisSettingsState } from './application/profileAxisSettingsState';
export {
  assertProfileAxisSettingsState,
  createProcessLocalProfileAxisSettingsStore,
  InMemoryProfileAxisSettingsStore,
  ProfileAxisSettingsStateError,
  type ProfileAxisSettingsAuthorizer,
  type ProfileAxisSettingsStore,
  type ProfileAxisSettingsUpdater,
} from './application/profileAxisSettingsStore';
export {
  createPlatformSQLiteProfileAxisSettingsStore,
  SQLiteProfileAxisSettingsStore,
  sqliteProfileAxisSettingsStateKey,
  type SQLiteProfileAxisSettingsStoreInput,
} from './data/sqliteProfileAxisSettingsStore';
export { ProfileAxisSettingsController, type ProfileAxisSettingsListener, type ProfileAxisSettingsMutationBarrier } from './application/profileAxisSettingsController';
export {
  prepareNativeProfileAxisSettingsController,
  ProfileAxisPersistenceUnavailableError,
  ProfileAxisSettingsRuntime,
  ProfileAxisSettingsScopeError,
  type PreparedProfileAxisSettingsController,
  type ProfileAxisSettingsPersistenceStatus,
} from './application/profileAxisSettingsRuntime';
export { ProfileAxisSettingsRuntimeProvider } from './ui/ProfileAxisSettingsRuntimeProvider';
export {
  useProfileAxisSettings,
  type ApplyDisplayLevelAtomicallyOptions,
  type ProfileAxisSettingsPersistence,
  type ProfileAxisSettingsSubscription,
} from './ui/useProfileAxisSettings';
export {
  createInitialSettingsState,
  defaultNuvraSettingsState,
  mergePreferencesIntoState,
  settingsPreferencesFromState,
  type SettingsState,
} from './application/settingsState';
export {
  assertSettingsPreferencesState,
  cloneSettingsPreferencesState,
  isProtectedCodeLockoutState,
  isStoredSettingsPreferencesState,
  normalizeSettingsPreferencesState,
  SettingsPreferencesStateError,
  sqliteSettingsPreferencesStateKey,
  type ProtectedCodeLockout,
  type SettingsPreferencesState,
} from './application/settingsPreferencesState';
export {
  localUserScopedPreferenceFields,
  localUserSettingsPreferencesFromState,
  LocalUserSettingsPreferencesMalformedError,
  mergeLocalUserSettingsPreferences,
  parseLocalUserSettingsPreferences,
  type LocalUserSettingsPreferences,
} from './application/localUserSettingsPreferences';
export { type SettingsPreferenceStore } from './application/settingsPreferenceStore';
export { InMemorySettingsPreferenceStore } from './application/inMemorySettingsPreferenceStore';
export { SQLiteSettingsPreferenceStore, type SQLiteSettingsPreferenceStoreInput } from './data/sqliteSettingsPreferenceStore';
export { type ActiveLocalUserPreferenceAdapter } from './application/activeLocalUserPreferenceAdapter';
export {
  LocalUserScopedSettingsPreferenceStore,
  MandatorySettingsProtectionError,
  SettingsPreferenceActiveLocalUserChangedError,
  type InstallationSettingsPreferenceStore,
  type LocalUserScopedSettingsPreferenceStoreInput,
  type LocalUserSettingsPreferencesRepair,
  type ResolvedSettingsPreferences,
} from './application/localUserScopedSettingsPreferenceStore';
export { SQLiteActiveLocalUserPreferenceAdapter, type LocalUserPreferenceRepository } from './data/sqliteActiveLocalUserPreferenceAdapter';
export {
  ActiveLocalUserPersistenceUnavailableError,
  PlatformActiveLocalUserPreferenceAdapter,
  type PlatformActiveLocalUserPreferenceAdapterDependencies,
} from './data/platformActiveLocalUserPreferenceAdapter';
export { createPlatformSQLiteSettingsPreferenceStore, type PlatformSQLiteSettingsPreferenceStoreInput } from './data/platformSettingsPreferenceStore';
export { defaultSpeechRateStep, isSpeechRateStep, speechRateValue, type ReadAloudSpeechRate } from '../../core/preferences/speechRate';
export {
  SettingsStore,
  SettingsStoreError,
  type ProtectedCodeLockoutCarry,
  type SettingsActions,
  type SettingsPurgeSanitizer,
  type SettingsStoreErrorCode,
  type SettingsStoreOptions,
} from './application/settingsStore';
export { defaultNuvraThemeId, isNuvraThemeId, nuvraThemeIds, type NuvraThemeId } from '../../core/preferences/themeIds';
export { useExternalStoreSelector } from './application/useExternalStoreSelector';
export { useSettingsActions, useSettingsSelector, useSettingsStore, useSettingsStoreOrGiven } from './application/useSettingsSelector';
export {
  assertSettingsProtectionAuthorityCurrent,
  captureSettingsProtectionAuthority,
  parseSettingsProtectionCoordinate,
  sameSettingsProtectionCoordinate,
  settingsProtectionCoordinateFromActiveContext,
  SettingsProtectionError,
  type SettingsProtectionAuthority,
  type SettingsProtectionCoordinate,
  type SettingsProtectionErrorCode,
} from './application/settingsProtectionCoordinate';
export {
  settingsProtectionVerifierKey,
  SettingsProtectionVerifierError,
  type ScopedVerifierRead,
  type ScopedVerifierUnavailableReason,
  type SettingsProtectionVerifierErrorCode,
} from './application/settingsProtectionVerifierRecord';
export {
  InMemorySettingsProtectionVerifierRepository,
  type InMemorySettingsProtectionVerifierRepositoryInput,
  type SettingsProtectionVerifierRepository,
} from './application/settingsProtectionVerifierRepository';
export {
  SecureStoreSettingsProtectionVerifierRepository,
  SETTINGS_PROTECTION_VERIFIER_INDEX_KEY,
  SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE,
  SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS,
  type SettingsProtectionVerifierKeys,
} from './data/secureStoreSettingsProtectionVerifierRepository';
export { settingsProtectionServices, useSettingsProtectionServices, type SettingsProtectionServices } from './application/settingsProtectionServices';
export {
  isValidProtectedCode,
  PROTECTED_CODE_VERIFIER_VERSION_PREFIX,
  ScopedSettingsProtectionError,
  ScopedSettingsProtectionService,
  type ProtectedCodeChangeRequest,
  type ProtectedCodeChangeResult,
  type ScopedSettingsProtectionErrorCode,
  type ScopedSettingsProtectionServiceInput,
} from './application/scopedSettingsProtectionService';
export {
  createSyntheticPreviewProtectedCodeAuthority,
  requiredSettingsInfrastructure,
  settingsInfrastructureAllowsRow,
  syntheticPreviewSettingsInfrastructure,
  type SettingsInfrastructureReadModel,
  type SettingsProtectionPreviewAuthority,
} from './application/settingsInfrastructure';
export {
  SettingsInfrastructureRuntimeProvider,
  useSettingsInfrastructureReadModel,
  useSettingsProtectionPreviewAuthority,
} from './ui/SettingsInfrastructureRuntimeProvider';
export {
  applyVerifiedSettingsProtectionChoice,
  completeMandatoryOnboardingProtectionProduction,
  isMandatoryOnboardingProtectionReturn,
  mayApplySeededProtectionOneAction,
  ProtectedCodeOutcomeError,
  publishVerifiedProtectedCodeSession,
  type MandatorySettingsProtectionSetup,
  type ProtectedCodePadAuthority,
  type VerifiedCodeSessionPort,
  type VerifiedProtectedCodeSessionInput,
  type VerifiedSettingsProtectionChoiceInput,
} from './application/protectedCodeVerificationOutcomes';
export {
  SETTINGS_PROTECTION_OPT_IN_INTENT_TTL_MS,
  SettingsProtectionOptInIntents,
  type SettingsProtectionOptInIntent,
  type SettingsProtectionOptInScope,
} from './application/settingsProtectionOptInIntent';
export { MANDATORY_ONBOARDING_CODE_PROOF_TTL_MS, MandatoryOnboardingCodeProof } from './application/mandatoryOnboardingCodeProof';
export {
  firstRunDisplayNameMaxLength,
  isLocalFirstRunPhotoReference,
  normalizeFirstRunDisplayName,
  validateFirstRunIdentity,
  type FirstRunIdentity,
  type FirstRunIdentityInput,
  type FirstRunIdentityInvalidReason,
  type FirstRunIdentityValidation,
} from './application/firstRunIdentity';
export {
  cloneProtectedCodeChangeQueueState,
  createProtectedCodeVerifierVersion,
  emptyOnboardingChoice,
  emptyProtectedCodeChangeQueueState,
  isFourDigitPin,
  isOnboardingChoice,
  isOnboardingPinState,
  isProtectedCodeChangeQueueState,
  normalizeOnboardingChoice,
  unsetOnboardingPinState,
  type MandatoryProtectionMigration,
  type OnboardingChoice,
  type OnboardingPinState,
  type OnboardingProfile,
  type OnboardingSupportVisibility,
  type ProtectedCodeChangeCommand,
  type ProtectedCodeChangeQueueState,
} from './application/onboardingRecords';
export { OnboardingPersistenceError, type OnboardingPersistenceErrorCode } from './application/onboardingPersistenceError';
export {
  createProcessLocalOnboardingPinStore,
  createProcessLocalProtectedCodeCommandStore,
  InMemoryOnboardingPinStore,
  InMemoryProtectedCodeCommandStore,
  type OnboardingChoiceStore,
  type OnboardingPinStore,
  type OnboardingRecordStore,
  type ProtectedCodeCommandStore,
} from './application/onboardingStores';
export {
  createSecureStoreOnboardingStoreFactories,
  ONBOARDING_CHOICE_KEYCHAIN_SERVICE,
  ONBOARDING_PIN_KEYCHAIN_SERVICE,
  PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE,
  SecureStoreOnboardingChoiceStore,
  SecureStoreOnboardingPinStore,
  SecureStoreProtectedCodeCommandStore,
  type SecureStoreOnboardingRecordStoreInput,
} from './data/secureStoreOnboardingStores';
export type { OnboardingState, OnboardingStateRevisions } from './application/onboardingMirror';
export type { OnboardingStoreFactories } from './application/onboardingStoreAccess';
export type {
  ExternalProtectedCodeChangeStatus,
  ExternalProtectedCodeChangeVerifier,
  ProtectedCodeChangeOptions,
  ProtectedCodeChangeOutcome,
  OnboardingProtectedCodeChangeRequest,
} from './application/onboardingProtectedCodeChanges';
export type { OnboardingSetupCompletion, OnboardingSetupCompletionBuilder } from './application/onboardingChoiceWrites';
export {
  createOnboardingPersistence,
  type OnboardingPersistence,
  type OnboardingPersistenceDependencies,
} from './application/onboardingPersistence';
export { onboardingServices, useOnboardingServices, type OnboardingServices } from './application/onboardingServices';
export {
  isLocalSetupComplete,
  isOnboardingSetupComplete,
  mandatoryProtectionMigrationMatchesContext,
  protectedCodeIntentForAction,
  resolveProtectedCodeRoutePurpose,
  resolveProtectedCodeStatus,
  type LocalSetupProgress,
  type ProtectedCodeIntent,
  type ProtectedCodeRoutePurpose,
  type ProtectedCodeRoutePurposeInput,
  type ProtectedCodeStatus,
} from './application/onboardingProgress';
export { isOnboardingProgressSetupComplete, onboardingProgressView, type OnboardingProgressView } from './application/onboardingProgressView';
export {
  compiledSupportContact,
  displaySupportPhone,
  parseSupportContact,
  SUPPORT_HOURS_TIME_ZONE,
  supportContactUrls,
  type SupportContact,
  type SupportContactUrls,
  type SupportHours,
} from './application/supportContact';
export {
  createSupportContactCache,
  createSupportContactRemote,
  loadSafeSupportContact,
  SUPPORT_CONTACT_PATH,
  SUPPORT_CONTACT_TIMEOUT_MS,
  SupportContactCacheError,
  SupportContactUnavailableError,
  type SupportContactCache,
  type SupportContactRemote,
  type SupportContactRemoteOptions,
  type SupportContactStorage,
} from './application/supportContactSources';
export { aboutScreenServices, createAboutScreenServices, type AboutScreenHost, type AboutScreenServices } from './data/aboutScreenHost';
export {
  createOpaqueRecoveryVerifierVersion,
  isCanonicalIsoTime,
  isProtectedCodeRecoveryConfirmationToken,
  mayEnableProtectedCodeRecoveryUi,
  ProtectedCodeRecoveryError,
  type ProtectedCodeRecoveryBinding,
  type ProtectedCodeRecoveryCoordinateStore,
  type ProtectedCodeRecoveryErrorCode,
  type ProtectedCodeRecoveryIntentStore,
  type ProtectedCodeRecoveryRequest,
} from './application/protectedCodeRecoveryRecords';
export { InMemoryProtectedCodeRecoveryCoordinateStore, InMemoryProtectedCodeRecoveryIntentStore } from './application/protectedCodeRecoveryStores';
export {
  PROTECTED_CODE_RECOVERY_COORDINATE_KEYCHAIN_SERVICE,
  PROTECTED_CODE_RECOVERY_INTENT_KEYCHAIN_SERVICE,
  SecureProtectedCodeRecoveryCoordinateStore,
  SecureProtectedCodeRecoveryIntentStore,
} from './data/secureStoreProtectedCodeRecoveryStores';
export {
  confirmProtectedCodeRecoveryNewPin,
  recoveryUiStateFromSubmission,
  requestProtectedCodeRecoveryDurably,
  type ProtectedCodeRecoveryClock,
  type ProtectedCodeRecoveryConfirmInput,
  type ProtectedCodeRecoveryConfirmStatus,
  type ProtectedCodeRecoveryRequestInput,
  type RecoveryUiState,
} from './application/protectedCodeRecoveryCommands';
