// The device privacy recovery screen: its view model over the process's objects, or a test's.
import type { ReactNode } from 'react';
import { useDevicePrivacyRecoveryViewModel, type DevicePrivacyRecoveryDependencies } from '../application/devicePrivacyRecoveryViewModel';
import { DevicePrivacyRecoveryView } from './DevicePrivacyRecoveryView';

export function DevicePrivacyRecoveryScreen({ dependencies }: { readonly dependencies?: DevicePrivacyRecoveryDependencies }): ReactNode {
  const model = useDevicePrivacyRecoveryViewModel(dependencies);
  return <DevicePrivacyRecoveryView model={model} />;
}
