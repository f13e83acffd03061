import { RecoverySettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsRecoveryRoute() {
  return <RecoverySettingsScreen />;
}
