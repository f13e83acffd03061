/**
 * What the Home and local-user transitions ask of the settings area: dropping the transient
 * Home authority the settings keep for the active Home, and forgetting the profile-axis
 * settings controller. The settings store holds no Home authority yet and no profile-axis
 * controller exists, so the empty-state ports have nothing to drop.
 */
export interface SettingsHomeSwitchPorts {
  /** Both synchronous and repeatable. */
  clearTransientHomeAuthority(): void;
  detachProfileAxisSettingsController(): void;
}

export const emptySettingsHomeSwitchPorts: SettingsHomeSwitchPorts = Object.freeze({
  clearTransientHomeAuthority: () => undefined,
  detachProfileAxisSettingsController: () => undefined,
});
