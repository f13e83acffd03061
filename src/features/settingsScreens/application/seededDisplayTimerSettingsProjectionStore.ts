// The timer settings the settings root shows and writes where no local user's runtime serves
// them: held in memory only, seeded with the defaults, one per process (the route module makes it).
import { createSeededDisplayTimerSettingsStore, DEFAULT_TIMER_SETTINGS_STATE, type TimerSettingsStore } from '../../timers';

export function createSeededDisplayTimerSettingsProjectionStore(): TimerSettingsStore {
  return createSeededDisplayTimerSettingsStore(DEFAULT_TIMER_SETTINGS_STATE);
}
