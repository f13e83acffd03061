/*
 * Mounts the recovery confirmation for this route; nothing is handed over through props.
 */
import { RecoveryConfirmScreen } from '../../src/features/settingsScreens';

export default function SettingsRecoveryConfirmRoute() {
  return <RecoveryConfirmScreen />;
}
