import { LeastRouteScreen } from '../../src/features/designSystem';

export default function HomeScreen() {
  return (
    <LeastRouteScreen
      testID="screen.hjem"
      titleKey="nav.hjem"
      messageKey="route.hjem.message"
      action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }}
    />
  );
}
