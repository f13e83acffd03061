import { LeastRouteScreen } from '../../../src/features/designSystem';

export default function CalendarMonthScreen() {
  return (
    <LeastRouteScreen
      testID="screen.calendar_month"
      titleKey="route.calendar_month.title"
      messageKey="route.calendar_view.message"
      action={{ kind: 'replace', labelKey: 'route.action.open_calendar', href: '/kalender' }}
    />
  );
}
