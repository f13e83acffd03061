import { createSeededDisplayTimerSettingsProjectionStore, SettingsRootScreen } from '../../src/features/settingsScreens';

// One in-memory timer settings store for the life of the process.
const seededDisplayTimerSettings = createSeededDisplayTimerSettingsProjectionStore();

export default function SettingsScreen() {
  return <SettingsRootScreen seededTimerSettings={seededDisplayTimerSettings} />;
}
