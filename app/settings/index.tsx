import { useMemo } from 'react';
import { useNuvraServices } from '../../src/core/services';
import { createRuntimeSettingsRootAccountPorts, SettingsRootScreen } from '../../src/features/settingsScreens';
import { useTimerServices } from '../../src/features/timers';

export default function SettingsScreen() {
  // The timer group keeps the seeded display's in-memory timer settings for the process.
  const { seededDisplaySettings } = useTimerServices();
  // The online account's ports over the active local user's session store, once per registry.
  const services = useNuvraServices();
  const accountPorts = useMemo(() => createRuntimeSettingsRootAccountPorts(services), [services]);
  return <SettingsRootScreen seededTimerSettings={seededDisplaySettings} account={accountPorts} />;
}
