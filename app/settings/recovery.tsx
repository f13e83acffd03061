import { RecoverySettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsRecoveryRoute() {
  // The device reset leads to device privacy recovery, which removes this device's data.
  return <RecoverySettingsScreen deviceResetRecoveryAvailable />;
}
