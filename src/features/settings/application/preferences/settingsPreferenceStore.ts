// How the settings store reaches the record it persists, whatever holds it. A store that keeps
// one record per local user offers the optional members; the settings store asks for each one
// where it needs it and refuses plainly when it is missing.
import type { SettingsPreferencesState } from './settingsPreferencesState';

export interface SettingsPreferencesWithSession {
  readonly preferences: SettingsPreferencesState;
  readonly sessionUnlocked: boolean;
}

export interface SettingsPreferenceStore {
  load(): Promise<SettingsPreferencesState>;
  replace(record: SettingsPreferencesState): Promise<void>;
  update(fn: (current: SettingsPreferencesState) => SettingsPreferencesState): Promise<SettingsPreferencesState>;
  loadSessionUnlocked?(): Promise<boolean>;
  /** `load` and `loadSessionUnlocked` from one read of the records. */
  loadWithSessionUnlocked?(): Promise<SettingsPreferencesWithSession>;
  replaceSessionUnlocked?(sessionUnlocked: boolean): Promise<void>;
  /** `update` and then `replaceSessionUnlocked` with the flag it asks for, as one write. */
  updateWithSessionUnlocked?(
    fn: (current: SettingsPreferencesState) => SettingsPreferencesState,
    sessionUnlocked: () => boolean,
  ): Promise<SettingsPreferencesState>;
  loadForLocalUser?(localUserId: string): Promise<SettingsPreferencesState>;
  loadSessionUnlockedForLocalUser?(localUserId: string): Promise<boolean>;
  /** `loadForLocalUser` and `loadSessionUnlockedForLocalUser` from one read of the records. */
  loadWithSessionUnlockedForLocalUser?(localUserId: string): Promise<SettingsPreferencesWithSession>;
  setSettingsProtectionEnabledForLocalUser?(localUserId: string, enabled: boolean): Promise<SettingsPreferencesState>;
  /** Starts a damaged per-user record over, protection on and the lockout kept. */
  repairActiveLocalUserSettingsPreferences?(): Promise<{ readonly status: 'not_damaged' | 'repaired' }>;
  repairLocalUserSettingsPreferences?(localUserId: string): Promise<{ readonly status: 'not_damaged' | 'repaired' }>;
}
