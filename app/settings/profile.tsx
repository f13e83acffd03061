/*
 * Mounts the profile settings screen as the route's default export, without props.
 */
import { ProfileSettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsProfileRoute() {
  return <ProfileSettingsScreen />;
}
