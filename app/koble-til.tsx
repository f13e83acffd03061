import { LeastRouteScreen } from '../src/features/designSystem';

export default function ConnectScreen() {
  return (
    <LeastRouteScreen
      testID="screen.koble_til"
      titleKey="route.koble_til.title"
      messageKey="route.koble_til.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/launch/welcome' }}
    />
  );
}
