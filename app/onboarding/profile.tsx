import { LeastRouteScreen } from '../../src/features/designSystem';

export default function OnboardingProfileScreen() {
  return (
    <LeastRouteScreen
      testID="screen.onboarding_profile"
      titleKey="route.onboarding_profile.title"
      messageKey="route.onboarding_profile.message"
      action={{ kind: 'replace', labelKey: 'route.action.continue', href: '/onboarding/identity' }}
    />
  );
}
