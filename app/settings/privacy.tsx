import { LeastRouteScreen } from '../../src/features/designSystem';

export default function SettingsPrivacyScreen() {
  return (
    <LeastRouteScreen
      testID="screen.settings_privacy"
      titleKey="route.settings_privacy.title"
      messageKey="route.settings_privacy.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/settings' }}
    />
  );
}
