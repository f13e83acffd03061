import { CalendarThreeDayScreen } from '../../../src/features/calendarViews';
import { CalendarViewRouteFrame } from '../../../src/runtime/plannerRoutes/CalendarViewRouteFrame';

export default function CalendarThreeDayRoute() {
  return <CalendarViewRouteFrame screen={CalendarThreeDayScreen} titleKey="route.calendar_three_day.title" testID="screen.calendar_three_day" />;
}
