import { LeastRouteScreen } from '../../src/features/designSystem';
import { readHelpStatusRoute } from '../../src/features/mood';
import { useNavigationRoute } from '../../src/features/navigation';

// The status of the help request the link names, or that none has been sent, and the way back to the day.
export default function HelpStatusScreen() {
  const status = readHelpStatusRoute(useNavigationRoute().params);
  return (
    <LeastRouteScreen
      testID="screen.help_status"
      titleKey="help.persistent.label"
      messageKey={status?.labelKey ?? 'help.status.idle'}
      action={{ kind: 'back', labelKey: 'nav.back', href: '/' }}
    />
  );
}
