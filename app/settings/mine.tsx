/*
 * Mounts the "mine" settings screen for this route, handing it no props.
 */
import { MineSettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsMineRoute() {
  return <MineSettingsScreen />;
}
