import { LeastRouteScreen } from '../../src/features/designSystem';

export default function SettingsScreen() {
  return (
    <LeastRouteScreen
      testID="screen.settings"
      titleKey="nav.innstillinger"
      messageKey="route.settings.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/' }}
    />
  );
}
