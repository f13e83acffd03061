import { isSyntheticPersonaPreviewRuntime } from '../../src/features/plannerData';
import { RecoverySettingsScreen } from '../../src/features/settingsScreens';
import { useNuvraRootRuntime } from '../../src/runtime/rootLayout/rootRuntimeContext';

export default function SettingsRecoveryRoute() {
  return <RecoverySettingsScreen syntheticPreviewRuntime={isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config)} />;
}
