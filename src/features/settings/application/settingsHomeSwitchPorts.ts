/**
 * What the home and local-user transitions ask of the settings: dropping what the settings
 * store holds for the outgoing home or user, and forgetting the profile axis settings
 * controller so that the next use opens the incoming home's database.
 */
import type { ProfileAxisSettingsRuntime } from './profileAxis/profileAxisSettingsRuntime';
import type { SettingsStore } from './settingsStore';
import { resetOnlyBootLoader, type PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';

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

/** The settings' part of a Home switch: both only let go. */
export function settingsBootLoaders(ports: () => SettingsHomeSwitchPorts): readonly PlannerDataBootLoader[] {
  return Object.freeze([
    resetOnlyBootLoader('settings_authority', () => ports().clearTransientHomeAuthority()),
    resetOnlyBootLoader('profile_axis_settings', () => ports().detachProfileAxisSettingsController()),
  ]);
}
