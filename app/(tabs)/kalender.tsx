import { LeastRouteScreen } from '../../src/features/designSystem';

export default function CalendarScreen() {
  return (
    <LeastRouteScreen
      testID="screen.kalender"
      titleKey="nav.kalender"
      messageKey="route.kalender.message"
      action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }}
    />
  );
}
