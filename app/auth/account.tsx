import { LeastRouteScreen } from '../../src/features/designSystem';

export default function AuthAccountScreen() {
  return (
    <LeastRouteScreen
      testID="screen.auth_account"
      titleKey="route.auth_account.title"
      messageKey="route.auth_account.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/launch/welcome' }}
    />
  );
}
