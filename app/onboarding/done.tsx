import { LeastRouteScreen } from '../../src/features/designSystem';

export default function OnboardingDoneScreen() {
  return (
    <LeastRouteScreen
      testID="screen.onboarding_done"
      titleKey="route.onboarding_done.title"
      messageKey="route.onboarding_done.message"
      action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }}
    />
  );
}
