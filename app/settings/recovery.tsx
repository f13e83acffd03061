import { useNuvraServices } from '../../src/core/services';
import { RecoverySettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsRecoveryRoute() {
  // The process says whether it is a synthetic preview; a route parameter never does.
  const syntheticPreviewRuntime = useNuvraServices().ports.mutationScope() === 'synthetic_preview';
  // The device reset leads to device privacy recovery, which removes this device's data.
  return <RecoverySettingsScreen syntheticPreviewRuntime={syntheticPreviewRuntime} deviceResetRecoveryAvailable />;
}
