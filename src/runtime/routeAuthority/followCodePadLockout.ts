// A code-pad lockout found in the settings, at the start or once a local user's settings are
// read, is handed to the process's follower, which stores its progress while it runs: a restart
// then finds it as it stood moments before, whether or not a pad was ever opened. The follower's
// code loads only when there is a lockout.
import { useEffect } from 'react';
import { useNuvraServices, type ServiceRegistry } from '../../core/services';
import { isProtectedCodeLockoutPending, type SettingsStore } from '../../features/settings';
import { codePadLockoutFollowServices } from '../../features/settingsScreens';

export type FollowedLockoutSettings = Pick<SettingsStore, 'getState' | 'subscribe' | 'observeProtectedCodeClockDurably'>;

/** Follows every lockout the settings come to hold; answers the end of the watch. */
export function followStoredCodePadLockout(services: Pick<ServiceRegistry, 'load' | 'get'>, settings: FollowedLockoutSettings): () => void {
  const check = () => {
    if (!isProtectedCodeLockoutPending(settings.getState())) return;
    services
      .load(codePadLockoutFollowServices)
      .then(() => services.get(codePadLockoutFollowServices).follow(settings))
      // A follower that cannot load leaves the lockout as stored: a restart then loses what this process counted, never more.
      .catch(() => undefined);
  };
  check();
  return settings.subscribe(check);
}

/** Follows the settings' lockouts from the moment the boot authority is hydrated. */
export function useFollowedCodePadLockout(isAuthorityHydrated: boolean, settings: FollowedLockoutSettings | undefined): void {
  const services = useNuvraServices();
  useEffect(() => (isAuthorityHydrated && settings !== undefined ? followStoredCodePadLockout(services, settings) : undefined), [isAuthorityHydrated, services, settings]);
}
