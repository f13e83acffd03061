// What the periodic background work needs of the settings store: the strict preference
// persistence started, the active local user's preferences read again, and their `syncEnabled`.
// The settings group hands its store out as this port, so a background pass never syncs on
// preferences that were not read from storage.

export interface BackgroundSyncSettingsPort {
  ensureNativePreferencePersistenceRequired(): Promise<void>;
  refreshActiveLocalUserPreferences(): Promise<void>;
  getState(): { readonly syncEnabled: boolean };
}
