import { LeastRouteScreen } from '../../src/features/designSystem';

export default function SettingsSyncScreen() {
  return (
    <LeastRouteScreen
      testID="screen.settings_sync"
      titleKey="route.settings_sync.title"
      messageKey="route.settings_sync.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/settings' }}
    />
  );
}
