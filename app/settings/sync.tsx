/*
 * Mounts the sync settings screen for this route, handing it no props.
 */
import { SyncSettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsSyncRoute() {
  return <SyncSettingsScreen />;
}
