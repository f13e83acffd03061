import { LeastRouteScreen } from '../../src/features/designSystem';
import { useNavigationRoute } from '../../src/features/navigation';
import { privacyPolicyExitHref } from '../../src/features/settingsScreens';

export default function PrivacyPolicyScreen() {
  const { params } = useNavigationRoute();
  return (
    <LeastRouteScreen
      testID="screen.privacy_policy"
      titleKey="route.privacy_policy.title"
      messageKey="route.privacy_policy.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: privacyPolicyExitHref(params) }}
    />
  );
}
