// The settings the navigation chrome draws from: the text size and whether the settings are
// protected, and the UI locale, read so that the labels follow a language change at once.
import { useSettingsSelector, type SettingsState, type SettingsStore } from '../../settings';

export type NavigationChromeSettings = Readonly<{ uiLocale: string; textSize: string; settingsProtectionEnabled: boolean }>;

const selectNavigationChromeSettings = (state: SettingsState): NavigationChromeSettings => ({
  uiLocale: state.uiLocale,
  textSize: state.textSize,
  settingsProtectionEnabled: state.settingsProtectionEnabled,
});
const sameNavigationChromeSettings = (a: NavigationChromeSettings, b: NavigationChromeSettings) =>
  a.uiLocale === b.uiLocale && a.textSize === b.textSize && a.settingsProtectionEnabled === b.settingsProtectionEnabled;

/** `settingsStore`: the process-wide settings unless a test gives its own. */
export function useNavigationChromeSettings(settingsStore?: SettingsStore): NavigationChromeSettings {
  return useSettingsSelector(selectNavigationChromeSettings, sameNavigationChromeSettings, ...(settingsStore === undefined ? [] : [settingsStore]));
}
