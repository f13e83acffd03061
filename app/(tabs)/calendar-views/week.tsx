import { LeastRouteScreen } from '../../../src/features/designSystem';

export default function CalendarWeekScreen() {
  return (
    <LeastRouteScreen
      testID="screen.calendar_week"
      titleKey="route.calendar_week.title"
      messageKey="route.calendar_view.message"
      action={{ kind: 'replace', labelKey: 'route.action.open_calendar', href: '/kalender' }}
    />
  );
}
