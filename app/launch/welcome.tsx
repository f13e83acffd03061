import { LeastRouteScreen } from '../../src/features/designSystem';

export default function WelcomeScreen() {
  return (
    <LeastRouteScreen
      testID="screen.welcome"
      titleKey="route.welcome.title"
      messageKey="route.welcome.message"
      action={{ kind: 'replace', labelKey: 'route.action.get_started', href: '/onboarding/home' }}
    />
  );
}
