import { LeastRouteScreen } from '../../../src/features/designSystem';

export default function CalendarThreeDayScreen() {
  return (
    <LeastRouteScreen
      testID="screen.calendar_three_day"
      titleKey="route.calendar_three_day.title"
      messageKey="route.calendar_view.message"
      action={{ kind: 'replace', labelKey: 'route.action.open_calendar', href: '/kalender' }}
    />
  );
}
