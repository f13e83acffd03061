import { LeastRouteScreen } from '../../src/features/designSystem';

export default function SupportAlertsScreen() {
  return (
    <LeastRouteScreen
      testID="screen.support_alerts"
      titleKey="support_portal.portal.help_alert.title"
      messageKey="route.support_workspace.message"
      action={{ kind: 'back', labelKey: 'nav.back', href: '/support' }}
    />
  );
}
