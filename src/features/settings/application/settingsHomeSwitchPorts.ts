/**
 * What the home and local-user transitions ask of the settings: dropping what the settings
 * store holds for the outgoing home or user, and forgetting the profile axis settings
 * controller so that the next use opens the incoming home's database.
 */
import type { ProfileAxisSettingsRuntime } from './profileAxisSettingsRuntime';
import type { SettingsStore } from './settingsStore';

export interface SettingsHomeSwitchPorts {
  /** Both synchronous and repeatable. */
  clearTransientHomeAuthority(): void;
  detachProfileAxisSettingsController(): void;
}

export function createSettingsHomeSwitchPorts(
  store: Pick<SettingsStore, 'clearTransientHomeAuthorityForSwitch'>,
  profileAxis: Pick<ProfileAxisSettingsRuntime, 'detach'>,
): SettingsHomeSwitchPorts {
  return Object.freeze({
    clearTransientHomeAuthority: () => store.clearTransientHomeAuthorityForSwitch(),
    detachProfileAxisSettingsController: () => profileAxis.detach(),
  });
}
