import { LeastRouteScreen } from '../../src/features/designSystem';

export default function OnboardingAdaptationsScreen() {
  return (
    <LeastRouteScreen
      testID="screen.onboarding_adaptations"
      titleKey="route.onboarding_adaptations.title"
      messageKey="route.onboarding_adaptations.message"
      action={{ kind: 'replace', labelKey: 'route.action.continue', href: '/onboarding/code' }}
    />
  );
}
