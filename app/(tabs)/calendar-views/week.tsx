import { WeekScreen } from '../../../src/features/calendarViews';
import { CalendarViewRouteFrame } from '../../../src/runtime/plannerRoutes/CalendarViewRouteFrame';

export default function CalendarWeekRoute() {
  return <CalendarViewRouteFrame screen={WeekScreen} titleKey="route.calendar_week.title" testID="screen.calendar_week" />;
}
