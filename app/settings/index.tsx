/*
 * Mounts the settings root with its account prop fixed to "process".
 */
import { SettingsRootScreen } from '../../src/features/settingsScreens';

export default function SettingsScreen() {
  return <SettingsRootScreen account="process" />;
}
