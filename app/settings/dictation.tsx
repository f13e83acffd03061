/*
 * Mounts the dictation settings screen for this route, handing it no props.
 */
import { DictationSettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsDictationRoute() {
  return <DictationSettingsScreen />;
}
