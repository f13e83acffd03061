import { LeastRouteScreen } from '../src/features/designSystem';

export default function GuidedHelpScreen() {
  return (
    <LeastRouteScreen
      testID="screen.guided_help"
      titleKey="route.guided_help.title"
      messageKey="route.guided_help.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/settings' }}
    />
  );
}
