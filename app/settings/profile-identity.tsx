/*
 * Mounts the profile identity settings, which come from the local user runtime feature.
 */
import { ProfileIdentitySettingsScreen } from '../../src/features/localUserRuntime';

export default function SettingsProfileIdentityRoute() {
  return <ProfileIdentitySettingsScreen />;
}
