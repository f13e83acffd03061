import { LeastRouteScreen } from '../../src/features/designSystem';

export default function RoutinesScreen() {
  return (
    <LeastRouteScreen
      testID="screen.rutiner"
      titleKey="nav.rutiner"
      messageKey="route.rutiner.message"
      action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }}
    />
  );
}
