// Settings: the settings store and its selector, theme ids and the boot theme hint, background
// sync settings, the protected session, the home-switch ports of the settings and the display-level
// bundles of the profile axis settings.
export { backgroundSyncSettings, installBackgroundSyncSettings, type BackgroundSyncSettingsPort } from './application/backgroundSyncSettings';
export { installNuvraBootThemeHintWriter, setBootThemeHint, type NuvraBootThemeHintWriter } from './application/bootThemeHint';
export { revokeRuntimeProtectedSession } from './application/runtimeProtectedSession';
export { emptySettingsHomeSwitchPorts, type SettingsHomeSwitchPorts } from './application/settingsHomeSwitchPorts';
export { readSettingsPreferenceTransitionDatabase, withPlatformSettingsPreferenceTransitionDatabase } from './application/settingsPreferenceTransitionDatabase';
export { defaultNuvraSettingsState, speechRateValue, type NuvraSettingsState } from './application/settingsState';
export {
  nuvraProfileBundles,
  resolveDisplayLevelBundle,
  resolveFullBundle,
  resolvePrimaryNavigation,
  type DisplayLevel,
  type DisplayLevelBundle,
  type PrimaryNavigationItem,
} from './application/profileAxisSettingsBundles';
export { settingsStore } from './application/settingsStore';
export { defaultNuvraThemeId, isNuvraThemeId, nuvraThemeIds, type NuvraThemeId } from './application/themeIds';
export { useSettingsSelector } from './application/useSettingsSelector';
