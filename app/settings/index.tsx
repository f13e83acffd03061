import { useMemo } from 'react';
import { useAccountServices } from '../../src/features/accounts';
import { createRuntimeSettingsRootAccountPorts, SettingsRootScreen } from '../../src/features/settingsScreens';
import { useTimerServices } from '../../src/features/timers';

export default function SettingsScreen() {
  // The timer group keeps the seeded display's in-memory timer settings for the process.
  const { seededDisplaySettings } = useTimerServices();
  // The online account's ports over the process-wide session store, built once per account group.
  const accounts = useAccountServices();
  const accountPorts = useMemo(() => createRuntimeSettingsRootAccountPorts(accounts.sessionTransitionStore('support_pairing')), [accounts]);
  return <SettingsRootScreen seededTimerSettings={seededDisplaySettings} account={accountPorts} />;
}
