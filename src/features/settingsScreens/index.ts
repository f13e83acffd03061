// Settings screens: the views of the settings area. They are built on the design system, which
// itself reads the settings store, so they sit above both features rather than inside settings.
// The protected route notice, the session-opened notice, the infrastructure unavailable status
// and screen, where the privacy policy leads back to, the language screen with its view model
// and the choice group it is built from; the settings root's view model, sections, rows and
// inline controls, with the sections other features hand it, and the appearance screen; the
// protected-code pad; the display profile screen with its controls, view model, statuses,
// route parameter readers and writes.
export { ProtectedRouteNotice, type ProtectedRouteNoticeProps } from './ui/ProtectedRouteNotice';
export { ProtectedSettingsSessionNotice } from './ui/ProtectedSettingsSessionNotice';
export { SettingsInfrastructureUnavailableScreen } from './ui/SettingsInfrastructureUnavailableScreen';
export { SettingsInfrastructureUnavailableStatus } from './ui/SettingsInfrastructureUnavailableStatus';
export { privacyPolicyExitHref } from './application/privacyPolicyExitHref';
export { LanguageSettingsScreen, type LanguageSettingsScreenProps } from './ui/LanguageSettingsScreen';
export { SettingsChoiceGroup, type SettingsChoiceGroupProps, type SettingsChoiceOption } from './ui/SettingsChoiceGroup';
export {
  buildLanguageSettingsViewModel,
  type LanguageChoiceLocale,
  type LanguageSettingsSelection,
  type LanguageSettingsViewModel,
  type SpeechVoiceOption,
  type SymbolLocaleOption,
  type UiLocaleOption,
} from './application/languageSettingsViewModel';
export { settingsRootContributions, type SettingsRootContributions, type SettingsRootSectionContribution, type SettingsRootSectionProps } from './application/settingsRootContributions';
export {
  buildSettingsRootViewModel,
  settingsRowDestination,
  type SettingsRootRow,
  type SettingsRootSection,
  type SettingsRootViewModel,
  type TextSizeOption,
} from './application/settingsRootViewModel';
export {
  buildColorThemeSettingsViewModel,
  type ColorThemeOption,
  type ColorThemeSettingsViewModel,
  type ColorThemeSwatch,
} from './application/colorThemeSettingsViewModel';
export {
  SettingsNavCard,
  SettingsRow,
  SettingsSection,
  settingsSectionBlocks,
  useSettingsExpandedLayout,
  type SettingsNavCardProps,
  type SettingsRowProps,
  type SettingsSectionBlock,
  type SettingsSectionProps,
} from './ui/SettingsSection';
export { settingsRootStyles } from './ui/settingsRootStyles';
export { TextSizeChip, type TextSizeChipProps } from './ui/TextSizeChip';
export { ColorThemePicker, type ColorThemePickerProps } from './ui/ColorThemePicker';
export { AppearanceSettingsScreen, type AppearanceSettingsScreenProps } from './ui/AppearanceSettingsScreen';
export {
  CalendarNowLineSettingsControl,
  DefaultVisibilitySection,
  InlineLanguageSettings,
  ReadAloudRateSection,
  type CalendarNowLineSettingsControlProps,
  type DefaultVisibilitySectionProps,
  type InlineLanguageSettingsProps,
  type ReadAloudRateSectionProps,
} from './ui/SettingsInlineControls';
export { LanguageChip, type LanguageChipProps } from './ui/LanguageChip';
export { CodePadScreen, type CodePadScreenProps } from './ui/CodePadScreen';
export { CodePadView, codePadScreenStyles, KeypadButton, type CodePadViewProps } from './ui/CodePadView';
export {
  buildCodePadViewModel,
  formatCountdown,
  protectedCodeRouteIntentKey,
  readCodePadDemo,
  readCodePadDemoRemainingSeconds,
  readCodePadDemoState,
  type CodePadKey,
  type CodePadLockout,
  type CodePadStep,
  type CodePadViewModel,
} from './application/codePadViewModel';
export { LOCKOUT_THRESHOLDS, lockoutDurationForFailCount, nextProtectedCodeObservedEpochMs, resolveCodePadLockout } from './application/codePadLockout';
export { ProfileSettingsScreen, type ProfileSettingsScreenProps } from './ui/ProfileSettingsScreen';
export { FullSupportToggle, MinDagVisibilityToggles, ProfileAxisSections, ProfileLevelCards } from './ui/ProfileSettingsControls';
export { profileSettingsStyles } from './ui/profileSettingsStyles';
export {
  buildPersonSettingsAccessCategories,
  buildProfileSettingsViewModel,
  fullSupportSelectionIntent,
  profileCardSelectionIntent,
  profileForFullSupportVisibility,
  visiblePersonalSettingsCategories,
  type PersonSettingsAccessCategory,
  type ProfileSelectionIntent,
  type ProfileSettingsViewModel,
} from './application/profileSettingsViewModel';
export {
  isProfileEnqueueAlert,
  isProfileLocalPersistenceAlert,
  profileEnqueueStatusTextKey,
  profileLocalPersistenceStatusTextKey,
  type ProfileEnqueueStatus,
  type ProfileLocalPersistenceStatus,
} from './application/profileSettingsStatuses';
export {
  nextAdaptationSet,
  readAdaptationsParam,
  readProfileParam,
  readRepresentationParam,
  shouldPreserveAxisOverridesOnDisplayLevelChange,
} from './application/profileSettingsParams';
export { createProfileSettingsHandlers, type PersonProfileChange, type ProfileSettingsHandlers } from './application/profileSettingsHandlers';
export {
  calendarSettingsEntryHref,
  protectedSettingsCodeHref,
  readActiveSettingsProtectionPinStatus,
  settingsProtectionRequiresExistingCode,
  settingsRootAccessGranted,
  type ProtectedSettingsReturnTarget,
  type SettingsBackendMode,
  type SettingsProtectionPinPorts,
  type SettingsProtectionPinStatus,
  type SettingsRouteIdentityParams,
} from './application/settingsRootProtection';
export {
  readAccountSessionState,
  resolveAccountSessionPresentation,
  type AccountSessionPresentation,
  type AccountSessionState,
  type MobileSessionDescriptionReader,
} from './application/accountSessionPresentation';
export {
  SettingsSignOutController,
  SettingsSignOutError,
  type SettingsLogoutRuntime,
  type SettingsSignOutOutcome,
  type SettingsSignOutPorts,
  type SettingsSignOutRequest,
  type SettingsSignOutState,
} from './application/settingsSignOut';
export {
  openSettingsProtectionSetup,
  settingsGateBodyKey,
  settingsRootUnlockedSections,
  type SettingsProtectionSetupInput,
  type SettingsRootUnlockedSections,
} from './application/settingsRootProtection';
export {
  MineCalendarSettingsEntry,
  ProtectedSettingsGate,
  SettingsAboutPrivacySection,
  SettingsRootFooterActions,
  type MineCalendarSettingsEntryProps,
  type ProtectedSettingsGateProps,
  type SettingsAboutPrivacySectionProps,
  type SettingsRootFooterActionsProps,
} from './ui/SettingsRootBlocks';
export { SettingsRootScreen, type SettingsRootAccountPorts, type SettingsRootScreenProps } from './ui/SettingsRootScreen';
export { createRuntimeSettingsRootAccountPorts, createSettingsRootAccountPorts, type SettingsRootAccountSources } from './application/settingsRootAccountPorts';
export { DictationSettingsScreen, type DictationSettingsScreenProps } from './ui/DictationSettingsScreen';
export {
  dictationHealthOf,
  nearbyHealthOf,
  probeDictationCapabilityHealth,
  probeNearbyCapabilityHealth,
  probeReadAloudCapabilityHealth,
  readAloudHealthOf,
  type CapabilityHealth,
  type DictationCapabilityHealth,
  type NearbyCapabilityHealth,
} from './application/capabilityHealth';
export {
  captureMineSettingsAuthority,
  createAuthorizeMineMutation,
  MINE_SETTINGS_LOADING_PERSON_ID,
  MINE_SETTINGS_OTHER_PERSON_PURPOSE,
  MineSettingsError,
  type MineSettingsErrorCode,
  mineSettingsVisibility,
  resolveSettingsPersonRouteContext,
  type MineMutationPorts,
  type MineSettingsAuthority,
  type MineSettingsVisibility,
  type SettingsPersonRouteContext,
  type SettingsPersonRouteInput,
} from './application/mineSettingsRules';
export { MineSettingsSelfToggle, type MineSettingsSelfToggleProps } from './ui/MineSettingsSelfToggle';
export { MineSettingsScreen, type MineSettingsScreenProps } from './ui/MineSettingsScreen';
export { useSupportContact, type UseSupportContactInput } from './application/useSupportContact';
export { AboutScreen, VersionRowContent, type AboutScreenProps } from './ui/AboutScreen';
export { SymbolLicensesSettingsScreen, type SymbolLicensesSettingsScreenProps } from './ui/SymbolLicensesSettingsScreen';
export {
  captureLocalUserIdentityAuthority,
  createRuntimeLocalUserIdentityAuthorityPorts,
  type LocalUserIdentityAuthority,
  type LocalUserIdentityAuthorityInput,
  type LocalUserIdentityAuthorityPorts,
} from './application/localUserIdentityAuthority';
export {
  buildRecoveryViewModel,
  deliveryUiStatus,
  readRecoveryDemoState,
  recoveryIdentityHref,
  recoveryPinDigits,
  resolveRecoveryAccountEmailState,
  resolveRecoveryOptionsState,
  type RecoveryAccountEmailState,
  type RecoveryOptionsState,
  type RecoveryPath,
  type RecoveryPathModel,
  type RecoveryStep,
  type RecoveryViewModel,
  type RecoveryViewModelInput,
} from './application/recoveryViewModel';
export { RecoveryPathCard, RecoveryPathGlyph, type RecoveryPathCardProps, type RecoveryPathGlyphProps } from './ui/RecoveryPathCard';
export { RecoveryPinField, type RecoveryPinFieldProps } from './ui/RecoveryPinField';
export { RecoverySettingsScreen, type RecoverySettingsScreenProps } from './ui/RecoverySettingsScreen';
export { RecoveryConfirmScreen, type RecoveryConfirmScreenProps, type RecoveryConfirmStatus } from './ui/RecoveryConfirmScreen';
// The code pad's lockout clock and failure count, which the routine editor's code entry shares.
export { CodePadLockoutClock, recordCodePadFailure, type CodePadFailureRecorder, type CodePadWallClock } from './application/codePadLockout';
