import { LeastRouteScreen } from '../../src/features/designSystem';

export default function OnboardingCodeScreen() {
  return (
    <LeastRouteScreen
      testID="screen.onboarding_code"
      titleKey="code.title.stottekode"
      messageKey="route.onboarding_code.message"
      action={{ kind: 'replace', labelKey: 'route.action.continue', href: '/onboarding/done' }}
    />
  );
}
