// Settings: the settings store, its state and selectors, and the persisted preferences with
// their per-user form and stores; theme ids, background sync settings and the home-switch ports;
// the protected session (its clock, authority, runtime, service group and access rules); the
// contrast, UI locale and speech-rate rules the settings share with their readers; the
// external-store selector and its context; the profile axis settings (bundles, records, stores,
// controller, runtime provider, display-level command and hooks); the settings protection (its
// coordinate and authority, verifier repository, services and scoped service), the settings
// infrastructure read models, what a verified code leads to and the opt-in intent; the first-run
// identity rules; the onboarding records, persistence and progress; the support contact and the
// about screen's services; and protected-code recovery.
export type { BackgroundSyncSettingsPort } from './application/backgroundSyncSettings';
export { createProtectedSessionClock } from './application/protectedSessionClock';
export { createActiveHomeProtectedSessionAuthority } from './application/protectedSessionSubject';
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
} from './ui/useProtectedSessionAccess';
export {
  actorForProtectedSession,
  isProtectedSessionUnlocked,
  resolveFamilySettingsEntry,
  resolveProtectedSettingsAccess,
  resolveProtectedSettingsChildAccess,
  type FamilySettingsEntry,
  type ProtectedSessionAccess,
  type ProtectedSettingsAccess,
} from './application/protectedSessionAccess';
export { settingsBootLoaders, type SettingsHomeSwitchPorts } from './application/settingsHomeSwitchPorts';
export { settingsServices, useSettingsServices } from './application/settingsServices';
export {
  SettingsPreferenceTransitionPin,
} from './application/settingsPreferenceTransitionDatabase';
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
} from './application/profileAxisSettingsBundles';
export {
  selfManagedSettingsCategoryIds,
  selfManagedSettingsForPerson,
  type ProfileAxisPersonSettings,
  type SelfManagedSettingsCategoryId,
} from './application/profileAxisSettingsRecord';
export {
  createProcessLocalProfileAxisSettingsStore,
  InMemoryProfileAxisSettingsStore,
  type ProfileAxisSettingsAuthorizer,
} from './application/profileAxisSettingsStore';
export { ProfileAxisSettingsController } from './application/profileAxisSettingsController';
export { ProfileAxisSettingsRuntimeProvider } from './ui/ProfileAxisSettingsRuntimeProvider';
export {
  chooseDisplayLevel,
  displayLevelAxisOfController,
  publishDisplayLevel,
  type DisplayLevelOutboxEntry,
  type DisplayLevelOutboxResult,
} from './application/displayLevelCommand';
export { loadRecordedDisplayLevel } from './data/sqliteProfileAxisSettingsStore';
export { useDisplayLevel } from './ui/useDisplayLevel';
export {
  useProfileAxisSettings,
  type ApplyDisplayLevelAtomicallyOptions,
} from './ui/useProfileAxisSettings';
export {
  defaultNuvraSettingsState,
  settingsPreferencesFromState,
  type SettingsState,
} from './application/settingsState';
export {
  sqliteSettingsPreferencesStateKey,
  type SettingsPreferencesState,
} from './application/settingsPreferencesState';
export {
  localUserSettingsPreferencesFromState,
} from './application/localUserSettingsPreferences';
export { type SettingsPreferenceStore } from './application/settingsPreferenceStore';
export { InMemorySettingsPreferenceStore } from './application/inMemorySettingsPreferenceStore';
export { createPlatformSQLiteSettingsPreferenceStore } from './data/platformSettingsPreferenceStore';
export { speechRateValue, type ReadAloudSpeechRate } from '../../core/preferences/speechRate';
export {
  SettingsStore,
  SettingsStoreError,
  type SettingsActions,
} from './application/settingsStore';
export { nuvraThemeIds } from '../../core/preferences/themeIds';
export { useExternalStoreSelector } from './application/useExternalStoreSelector';
export { useSettingsActions, useSettingsSelector, useSettingsStoreOrGiven } from './application/useSettingsSelector';
export {
  assertSettingsProtectionAuthorityCurrent,
  captureSettingsProtectionAuthority,
  type SettingsProtectionAuthority,
  type SettingsProtectionCoordinate,
  type SettingsProtectionLocalContext,
} from './application/settingsProtectionCoordinate';
export {
  type ScopedVerifierRead,
} from './application/settingsProtectionVerifierRecord';
export {
  InMemorySettingsProtectionVerifierRepository,
} from './application/settingsProtectionVerifierRepository';
export {
  SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE,
} from './data/secureStoreSettingsProtectionVerifierRepository';
export { settingsProtectionServices, useSettingsProtectionServices } from './application/settingsProtectionServices';
export {
  ScopedSettingsProtectionService,
} from './application/scopedSettingsProtectionService';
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
} from './application/protectedCodeVerificationOutcomes';
export {
  type SettingsProtectionOptInIntent,
} from './application/settingsProtectionOptInIntent';
export {
  firstRunDisplayNameMaxLength,
  isLocalFirstRunPhotoReference,
  normalizeFirstRunDisplayName,
  validateFirstRunIdentity,
  type FirstRunIdentity,
  type FirstRunIdentityInput,
  type FirstRunIdentityValidation,
} from './application/firstRunIdentity';
export {
  emptyOnboardingChoice,
  unsetOnboardingPinState,
  type OnboardingChoice,
  type OnboardingPinState,
  type OnboardingProfile,
  type OnboardingSupportVisibility,
} from './application/onboardingRecords';
export { OnboardingPersistenceError } from './application/onboardingPersistenceError';
export {
  ONBOARDING_CHOICE_KEYCHAIN_SERVICE,
  ONBOARDING_PIN_KEYCHAIN_SERVICE,
  PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE,
} from './data/secureStoreOnboardingStores';
export type { OnboardingState } from './application/onboardingMirror';
export type {
  ProtectedCodeChangeOutcome,
} from './application/onboardingProtectedCodeChanges';
export type { OnboardingSetupCompletion, OnboardingSetupCompletionBuilder } from './application/onboardingChoiceWrites';
export {
  type OnboardingPersistence,
} from './application/onboardingPersistence';
export { onboardingServices, useOnboardingServices } from './application/onboardingServices';
export {
  isOnboardingSetupComplete,
  mandatoryProtectionMigrationMatchesContext,
  resolveProtectedCodeRoutePurpose,
} from './application/onboardingProgress';
export { isOnboardingProgressSetupComplete, onboardingProgressView, type OnboardingProgressView } from './application/onboardingProgressView';
export {
  compiledSupportContact,
  displaySupportPhone,
  supportContactUrls,
  type SupportContact,
} from './application/supportContact';
export {
  createSupportContactCache,
  createSupportContactRemote,
  loadSafeSupportContact,
  type SupportContactCache,
} from './application/supportContactSources';
export { aboutScreenServices, createAboutScreenServices } from './data/aboutScreenHost';
export {
  mayEnableProtectedCodeRecoveryUi,
  type ProtectedCodeRecoveryCoordinateStore,
  type ProtectedCodeRecoveryIntentStore,
} from './application/protectedCodeRecoveryRecords';
export { InMemoryProtectedCodeRecoveryCoordinateStore, InMemoryProtectedCodeRecoveryIntentStore } from './application/protectedCodeRecoveryStores';
export {
  confirmProtectedCodeRecoveryNewPin,
  recoveryUiStateFromSubmission,
  requestProtectedCodeRecoveryDurably,
} from './application/protectedCodeRecoveryCommands';
