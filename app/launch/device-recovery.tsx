/*
 * Renders the device privacy recovery screen and passes it no props.
 */
import { DevicePrivacyRecoveryScreen } from '../../src/features/privacy';

export default function DeviceRecoveryScreen() {
  return <DevicePrivacyRecoveryScreen />;
}
