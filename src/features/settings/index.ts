// Settings: the settings store, its state and selectors, and the persisted preferences with
// their per-user form and stores; theme ids, background sync settings and the home-switch ports;
// the protected session (its clock, authority, runtime, service group, access rules and the guard
// of protected operations below the screens); the
// contrast, UI locale and speech-rate rules the settings share with their readers; the
// external-store selector and its context; the profile axis settings (bundles, records, stores,
// controller, runtime provider, display-level command and hooks); the settings protection (its
// coordinate and authority, verifier repository, services and scoped service), the settings
// infrastructure read models, what a verified code leads to and the opt-in intent; the first-run
// identity rules; the onboarding records, persistence and progress; the support contact and the
// about screen's services; and protected-code recovery.
export type { BackgroundSyncSettingsPort } from './application/backgroundSyncSettings';
export { createProtectedSessionClock } from './application/protection/protectedSessionClock';
export { createActiveHomeProtectedSessionAuthority } from './application/protection/protectedSessionSubject';
export {
  ProtectedSessionRuntime,
  type ProtectedSessionGenerationCheck,
  type ProtectedSessionRequest,
} from './application/protection/protectedSessionRuntime';
export { protectedSessionServices } from './application/protection/protectedSessionServices';
export { PROTECTED_SESSION_IDLE_TTL_MS, type ProtectedSessionCapability } from './application/protection/protectedSessionCapability';
export {
  createSettingsProtectedOperationGuard,
  ProtectedOperationRefusedError,
  type ProtectedOperationGuard,
  type ProtectedOperationReach,
} from './application/protection/protectedOperationGuard';
export {
  ProtectedSessionRuntimeContext,
  useProtectedSessionAccess,
  useProtectedSessionRuntime,
  useRuntimeProtectedSessionAccess,
} from './application/protection/useProtectedSessionAccess';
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
  type ProtectedSessionAccess,
  type ProtectedSettingsAccess,
} from './application/protection/protectedSessionAccess';
export { settingsServices, useSettingsServices } from './application/settingsServices';
export {
  SettingsPreferenceTransitionPin,
} from './application/preferences/settingsPreferenceTransitionDatabase';
export { contrastRatio, readableForegroundForUserColor, WCAG_AA_UI_COMPONENT } from '../../core/color/colorContrast';
export {
  resolveInitialDeviceUiLocale,
} from './application/deviceUiLocale';
export { createExternalSelectorContext } from './application/externalSelectorContext';
export {
  nuvraProfileBundles,
  resolveDisplayLevelBundle,
  resolveFullBundle,
  resolvePrimaryNavigation,
  type DisplayLevel,
  type DisplayLevelBundle,
  type PrimaryNavigationItem,
} from './application/profileAxis/profileAxisSettingsBundles';
export {
  selfManagedSettingsCategoryIds,
  selfManagedSettingsForPerson,
  type ProfileAxisPersonSettings,
  type SelfManagedSettingsCategoryId,
} from './application/profileAxis/profileAxisSettingsRecord';
export {
  createProcessLocalProfileAxisSettingsStore,
  InMemoryProfileAxisSettingsStore,
  type ProfileAxisSettingsAuthorizer,
} from './application/profileAxis/profileAxisSettingsStore';
export { ProfileAxisSettingsController } from './application/profileAxis/profileAxisSettingsController';
export { ProfileAxisSettingsRuntimeProvider } from './ui/ProfileAxisSettingsRuntimeProvider';
export {
  chooseDisplayLevel,
  displayLevelAxisOfController,
  publishDisplayLevel,
  type DisplayLevelOutboxEntry,
  type DisplayLevelOutboxResult,
} from './application/displayLevelCommand';
export { loadRecordedDisplayLevel } from './data/sqliteProfileAxisSettingsStore';
export { useDisplayLevel } from './application/profileAxis/useDisplayLevel';
export {
  useProfileAxisSettings,
  type ApplyDisplayLevelAtomicallyOptions,
} from './application/profileAxis/useProfileAxisSettings';
export {
  defaultNuvraSettingsState,
  settingsPreferencesFromState,
  type SettingsState,
} from './application/settingsState';
export {
  assertSettingsPreferencesState,
  settingsPreferenceFields,
  sqliteSettingsPreferencesStateKey,
  type SettingsPreferencesState,
} from './application/preferences/settingsPreferencesState';
export {
  localUserSettingsPreferencesFromState,
} from './application/preferences/localUserSettingsPreferences';
export { type SettingsPreferenceStore } from './application/preferences/settingsPreferenceStore';
export { InMemorySettingsPreferenceStore } from './application/preferences/inMemorySettingsPreferenceStore';
export { createPlatformSQLiteSettingsPreferenceStore } from './data/platformSettingsPreferenceStore';
export { speechRateValue, type ReadAloudSpeechRate } from '../../core/preferences/speechRate';
export { SettingsStore } from './application/settingsStore';
export { isProtectedCodeLockoutPending } from './application/protection/protectedCodeLockoutCarry';
// The code's lockout after failed attempts, and the attempts every check of the code goes through.
export {
  CODE_PAD_LOCKOUT_NOTE_KEY,
  CodePadLockoutClock,
  CodePadLockoutWitnesses,
  recordCodePadFailure,
  type CodePadClockObservation,
  type CodePadLockout,
  type CodePadLockoutFields,
  type CodePadWallClock,
} from './application/protection/codePadLockout';
export {
  attemptProtectedCode,
  type ProtectedCodeAttemptOutcome,
  type ProtectedCodeAttemptPort,
} from './application/protection/protectedCodeAttemptPort';
export {
  protectedCodeAttemptPortOver,
  protectedCodeAttemptServices,
  useProtectedCodeAttemptServices,
  type ProtectedCodeAttemptLockout,
} from './application/protection/protectedCodeAttempts';
export { SettingsStoreError, type SettingsActions, type SettingsPurgeSanitizer } from './application/settingsStoreCore';
export { nuvraThemeIds } from '../../core/preferences/themeIds';
export { useExternalStoreSelector } from './application/useExternalStoreSelector';
export { useSettingsActions, useSettingsSelector, useSettingsStoreOrGiven } from './application/useSettingsSelector';
export {
  assertSettingsProtectionAuthorityCurrent,
  captureSettingsProtectionAuthority,
  type SettingsProtectionAuthority,
  type SettingsProtectionCoordinate,
  type SettingsProtectionLocalContext,
} from './application/protection/settingsProtectionCoordinate';
export {
  type ScopedVerifierRead,
} from './application/protection/settingsProtectionVerifierRecord';
export {
  InMemorySettingsProtectionVerifierRepository,
} from './application/protection/settingsProtectionVerifierRepository';
export {
  SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE,
  settingsProtectionSecureStorePrivacyPolicy,
} from './data/secureStoreSettingsProtectionVerifierRepository';
export { settingsProtectionServices, useSettingsProtectionServices } from './application/protection/settingsProtectionServices';
export {
  ScopedSettingsProtectionService,
} from './application/protection/scopedSettingsProtectionService';
export {
  requiredSettingsInfrastructure,
  settingsInfrastructureAllowsRow,
  syntheticPreviewSettingsInfrastructure,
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
  publishVerifiedProtectedCodeSession,
  type MandatorySettingsProtectionSetup,
} from './application/protection/protectedCodeVerificationOutcomes';
export {
  type SettingsProtectionOptInIntent,
} from './application/protection/settingsProtectionOptInIntent';
export {
  firstRunDisplayNameMaxLength,
  isLocalFirstRunPhotoReference,
  normalizeFirstRunDisplayName,
  validateFirstRunIdentity,
  type FirstRunIdentity,
  type FirstRunIdentityInput,
  type FirstRunIdentityValidation,
} from './application/onboarding/firstRunIdentity';
export {
  emptyOnboardingChoice,
  unsetOnboardingPinState,
  type OnboardingChoice,
  type OnboardingPinState,
  type OnboardingProfile,
  type OnboardingSupportVisibility,
} from './application/onboarding/onboardingRecords';
export { OnboardingPersistenceError } from './application/onboarding/onboardingPersistenceError';
export {
  ONBOARDING_CHOICE_KEYCHAIN_SERVICE,
  ONBOARDING_PIN_KEYCHAIN_SERVICE,
  onboardingSecureStorePrivacyPolicy,
  PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE,
} from './data/secureStoreOnboardingStores';
export type { OnboardingState } from './application/onboarding/onboardingMirror';
export type {
  ProtectedCodeChangeOutcome,
} from './application/onboarding/onboardingProtectedCodeChanges';
export type { OnboardingSetupCompletion, OnboardingSetupCompletionBuilder } from './application/onboarding/onboardingChoiceWrites';
export {
  type OnboardingPersistence,
} from './application/onboarding/onboardingPersistence';
export { onboardingServices, useOnboardingServices } from './application/onboarding/onboardingServices';
export {
  isOnboardingSetupComplete,
  mandatoryProtectionMigrationMatchesContext,
  resolveProtectedCodeRoutePurpose,
} from './application/onboarding/onboardingProgress';
export { isOnboardingProgressSetupComplete, onboardingProgressView, type OnboardingProgressView } from './application/onboarding/onboardingProgressView';
export {
  compiledSupportContact,
  displaySupportPhone,
  supportContactUrls,
  type SupportContact,
} from './application/supportContact/supportContact';
export {
  createSupportContactCache,
  createSupportContactRemote,
  loadSafeSupportContact,
  supportContactSecureStorePrivacyPolicy,
  type SupportContactCache,
} from './application/supportContact/supportContactSources';
export { aboutScreenServices, createAboutScreenServices } from './data/aboutScreenHost';
export {
  mayEnableProtectedCodeRecoveryUi,
  type ProtectedCodeRecoveryCoordinateStore,
  type ProtectedCodeRecoveryIntentStore,
} from './application/protection/protectedCodeRecoveryRecords';
export { InMemoryProtectedCodeRecoveryCoordinateStore, InMemoryProtectedCodeRecoveryIntentStore } from './application/protection/protectedCodeRecoveryStores';
export {
  confirmProtectedCodeRecoveryNewPin,
  recoveryUiStateFromSubmission,
  requestProtectedCodeRecoveryDurably,
} from './application/protection/protectedCodeRecoveryCommands';
// The form of a recovery confirmation token, for the code entry that tells it from a pairing code.
export { isProtectedCodeRecoveryConfirmationToken } from './application/protection/protectedCodeRecoveryRecords';
// The install-wide secure-store entry of a recovery in progress, for the privacy purge's last sweep.
export { protectedCodeRecoverySecureStorePrivacyPolicy } from './data/secureStoreProtectedCodeRecoveryStores';
