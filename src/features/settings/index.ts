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
export { createProtectedSessionClock, PROTECTED_SESSION_CLOCK_ROLLBACK, type ProtectedSessionClock } from './application/protectedSessionClock';
export { createActiveHomeProtectedSessionAuthority, type ProtectedSessionAuthorityPort } from './application/protectedSessionSubject';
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
export {
  createProcessLocalProfileAxisSettingsStore,
  InMemoryProfileAxisSettingsStore,
  type ProfileAxisSettingsAuthorizer,
} from './application/profileAxisSettingsStore';
export { ProfileAxisSettingsController, type ProfileAxisSettingsListener, type ProfileAxisSettingsMutationBarrier } from './application/profileAxisSettingsController';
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
export { createPlatformSQLiteSettingsPreferenceStore, type PlatformSQLiteSettingsPreferenceStoreInput } from './data/platformSettingsPreferenceStore';
export { defaultSpeechRateStep, isSpeechRateStep, speechRateValue, type ReadAloudSpeechRate } from '../../core/preferences/speechRate';
export {
  SettingsStore,
  SettingsStoreError,
  type SettingsActions,
} from './application/settingsStore';
export { nuvraThemeIds } from '../../core/preferences/themeIds';
export { useExternalStoreSelector } from './application/useExternalStoreSelector';
export { useSettingsActions, useSettingsSelector, useSettingsStore, useSettingsStoreOrGiven } from './application/useSettingsSelector';
export {
  assertSettingsProtectionAuthorityCurrent,
  captureSettingsProtectionAuthority,
  type SettingsProtectionAuthority,
  type SettingsProtectionCoordinate,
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
export { settingsProtectionServices, useSettingsProtectionServices, type SettingsProtectionServices } from './application/settingsProtectionServices';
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
export { OnboardingPersistenceError, type OnboardingPersistenceErrorCode } from './application/onboardingPersistenceError';
export {
  ONBOARDING_CHOICE_KEYCHAIN_SERVICE,
  ONBOARDING_PIN_KEYCHAIN_SERVICE,
  PROTECTED_CODE_COMMANDS_KEYCHAIN_SERVICE,
} from './data/secureStoreOnboardingStores';
export type { OnboardingState, OnboardingStateRevisions } from './application/onboardingMirror';
export type {
  ProtectedCodeChangeOutcome,
} from './application/onboardingProtectedCodeChanges';
export type { OnboardingSetupCompletion, OnboardingSetupCompletionBuilder } from './application/onboardingChoiceWrites';
export {
  type OnboardingPersistence,
} from './application/onboardingPersistence';
export { onboardingServices, useOnboardingServices, type OnboardingServices } from './application/onboardingServices';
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
export { aboutScreenServices, createAboutScreenServices, type AboutScreenHost, type AboutScreenServices } from './data/aboutScreenHost';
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
