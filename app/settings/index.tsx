import { createRuntimeSettingsRootAccountPorts, SettingsRootScreen } from '../../src/features/settingsScreens';
import { useTimerServices } from '../../src/features/timers';

// The online account's ports over the process-wide session store, built once.
const accountPorts = createRuntimeSettingsRootAccountPorts();

export default function SettingsScreen() {
  // The timer group keeps the seeded display's in-memory timer settings for the process.
  const { seededDisplaySettings } = useTimerServices();
  return <SettingsRootScreen seededTimerSettings={seededDisplaySettings} account={accountPorts} />;
}
