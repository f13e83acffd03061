import { LeastRouteScreen } from '../../src/features/designSystem';

export default function SettingsAboutScreen() {
  return (
    <LeastRouteScreen
      testID="screen.settings_about"
      titleKey="route.about.title"
      messageKey="route.about.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/settings' }}
    />
  );
}
