import { LeastRouteScreen } from '../../src/features/designSystem';

export default function OnboardingHomeScreen() {
  return (
    <LeastRouteScreen
      testID="screen.onboarding_home"
      titleKey="route.onboarding_home.title"
      messageKey="route.onboarding_home.message"
      action={{ kind: 'replace', labelKey: 'route.action.continue', href: '/onboarding/profile' }}
    />
  );
}
