// Settings: the settings store and its selector, theme ids and the boot theme hint, background
// sync settings, the protected session and the home-switch ports of the settings; the contrast,
// UI locale and speech-rate rules the settings share with their readers, the external-store
// selector and selector context, and the display-level bundles of the profile axis settings.
export { backgroundSyncSettings, installBackgroundSyncSettings, type BackgroundSyncSettingsPort } from './application/backgroundSyncSettings';
export { installNuvraBootThemeHintWriter, setBootThemeHint, type NuvraBootThemeHintWriter } from './application/bootThemeHint';
export { revokeRuntimeProtectedSession } from './application/runtimeProtectedSession';
export { emptySettingsHomeSwitchPorts, type SettingsHomeSwitchPorts } from './application/settingsHomeSwitchPorts';
export { readSettingsPreferenceTransitionDatabase, withPlatformSettingsPreferenceTransitionDatabase } from './application/settingsPreferenceTransitionDatabase';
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
} from './application/colorContrast';
export {
  installDeviceLocalePort,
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
export { defaultNuvraSettingsState, type NuvraSettingsState } from './application/settingsState';
export { defaultSpeechRateStep, isSpeechRateStep, speechRateValue, type ReadAloudSpeechRate } from './application/speechRate';
export { settingsStore } from './application/settingsStore';
export { defaultNuvraThemeId, isNuvraThemeId, nuvraThemeIds, type NuvraThemeId } from './application/themeIds';
export { useExternalStoreSelector } from './application/useExternalStoreSelector';
export { useSettingsSelector } from './application/useSettingsSelector';
