/*
 * Mounts the data controls from the privacy feature, not from the settings screens.
 */
import { PrivacyDataControlsScreen } from '../../src/features/privacy';

export default function SettingsPrivacyScreen() {
  return <PrivacyDataControlsScreen />;
}
