// What the periodic background work needs of the settings store: the strict preference
// persistence started, the active local user's preferences read again, and their `syncEnabled`.
// The composition root installs the settings store here; until then the persistence counts as
// unable to start, so a background pass never syncs on preferences that were not read from
// storage.

export interface BackgroundSyncSettingsPort {
  ensureNativePreferencePersistenceRequired(): Promise<void>;
  refreshActiveLocalUserPreferences(): Promise<void>;
  getState(): { readonly syncEnabled: boolean };
}

export class SettingsPreferencePersistenceUnavailableError extends Error {
  override readonly name = 'SettingsPreferencePersistenceUnavailableError';
  readonly code = 'E_SETTINGS_PREFERENCE_PERSISTENCE_UNAVAILABLE';
  readonly retryable = true;
  constructor() {
    super('Settings preference persistence is unavailable');
  }
}

const unavailable: BackgroundSyncSettingsPort = Object.freeze({
  ensureNativePreferencePersistenceRequired: () => Promise.reject(new SettingsPreferencePersistenceUnavailableError()),
  refreshActiveLocalUserPreferences: () => Promise.reject(new SettingsPreferencePersistenceUnavailableError()),
  getState: () => Object.freeze({ syncEnabled: false }),
});

let installed: BackgroundSyncSettingsPort = unavailable;

export function backgroundSyncSettings(): BackgroundSyncSettingsPort {
  return installed;
}

export function installBackgroundSyncSettings(port: BackgroundSyncSettingsPort): () => void {
  const previous = installed;
  installed = port;
  return () => {
    if (installed === port) installed = previous;
  };
}
