import { createRuntimeSettingsRootAccountPorts, createSeededDisplayTimerSettingsProjectionStore, SettingsRootScreen } from '../../src/features/settingsScreens';

// One in-memory timer settings store for the life of the process.
const seededDisplayTimerSettings = createSeededDisplayTimerSettingsProjectionStore();
// The online account's ports over the process-wide session store, built once.
const accountPorts = createRuntimeSettingsRootAccountPorts();

export default function SettingsScreen() {
  return <SettingsRootScreen seededTimerSettings={seededDisplayTimerSettings} account={accountPorts} />;
}
