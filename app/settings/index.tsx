import { useMemo } from 'react';
import { useNuvraServices } from '../../src/core/services';
import { useAccountServices } from '../../src/features/accounts';
import { createRuntimeSettingsRootAccountPorts, SettingsRootScreen } from '../../src/features/settingsScreens';

export default function SettingsScreen() {
  // The online account's ports over the active local user's session store, built once per account group.
  const services = useNuvraServices();
  const accounts = useAccountServices();
  const accountPorts = useMemo(
    () => createRuntimeSettingsRootAccountPorts(services, accounts.sessionTransitionStore('support_pairing')),
    [services, accounts],
  );
  return <SettingsRootScreen account={accountPorts} />;
}
