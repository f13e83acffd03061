import { LeastRouteScreen } from '../../src/features/designSystem';

export default function AuthPairingScreen() {
  return (
    <LeastRouteScreen
      testID="screen.auth_pairing"
      titleKey="route.auth_pairing.title"
      messageKey="route.auth_pairing.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/launch/welcome' }}
    />
  );
}
