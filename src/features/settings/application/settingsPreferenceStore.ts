// How the settings store reaches the record it persists, whatever holds it.
import type { SettingsPreferencesState } from './settingsPreferencesState';

export interface SettingsPreferenceStore {
  load(): Promise<SettingsPreferencesState>;
  replace(record: SettingsPreferencesState): Promise<void>;
  update(fn: (current: SettingsPreferencesState) => SettingsPreferencesState): Promise<SettingsPreferencesState>;
}
