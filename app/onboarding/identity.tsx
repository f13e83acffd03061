import { LeastRouteScreen } from '../../src/features/designSystem';

export default function OnboardingIdentityScreen() {
  return (
    <LeastRouteScreen
      testID="screen.onboarding_identity"
      titleKey="route.onboarding_identity.title"
      messageKey="route.onboarding_identity.message"
      action={{ kind: 'replace', labelKey: 'route.action.continue', href: '/onboarding/adaptations' }}
    />
  );
}
