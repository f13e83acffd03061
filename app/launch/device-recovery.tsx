import { LeastRouteScreen } from '../../src/features/designSystem';

export default function DeviceRecoveryScreen() {
  return (
    <LeastRouteScreen
      testID="screen.device_recovery"
      titleKey="route.device_recovery.title"
      messageKey="route.device_recovery.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/' }}
    />
  );
}
