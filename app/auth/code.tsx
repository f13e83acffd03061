import { LeastRouteScreen } from '../../src/features/designSystem';

export default function AuthCodeScreen() {
  return (
    <LeastRouteScreen
      testID="screen.auth_code"
      titleKey="route.auth_code.title"
      messageKey="route.auth_code.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/auth/account' }}
    />
  );
}
