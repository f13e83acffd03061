// A preference store that lives only as long as the process, for hosts without storage.
import { assertSettingsPreferencesState, cloneSettingsPreferencesState, type SettingsPreferencesState } from './settingsPreferencesState';
import type { SettingsPreferenceStore } from './settingsPreferenceStore';

/**
 * Holds one record in memory and copies it on the way in and out, so the object a caller holds is
 * not the one kept here.
 */
export class InMemorySettingsPreferenceStore implements SettingsPreferenceStore {
  private record: SettingsPreferencesState;

  constructor(initialState: SettingsPreferencesState) {
    this.record = cloneSettingsPreferencesState(initialState);
  }

  async load(): Promise<SettingsPreferencesState> {
    return cloneSettingsPreferencesState(this.record);
  }

  async replace(record: SettingsPreferencesState): Promise<void> {
    // Checked before the assignment: when the check throws, the earlier record stays.
    assertSettingsPreferencesState(record);
    this.record = cloneSettingsPreferencesState(record);
  }

  async update(fn: (current: SettingsPreferencesState) => SettingsPreferencesState): Promise<SettingsPreferencesState> {
    // A throw from fn also leaves the held record alone, since nothing is stored until replace.
    const next = fn(await this.load());
    await this.replace(next);
    return cloneSettingsPreferencesState(next);
  }
}
