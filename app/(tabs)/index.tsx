import { LeastRouteScreen } from '../../src/features/designSystem';

export default function DayScreen() {
  return (
    <LeastRouteScreen
      testID="screen.min_dag"
      titleKey="nav.min_dag"
      messageKey="route.min_dag.message"
      action={{ kind: 'replace', labelKey: 'route.action.open_calendar', href: '/kalender' }}
    />
  );
}
