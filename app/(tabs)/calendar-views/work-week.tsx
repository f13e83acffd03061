import { WorkWeekScreen } from '../../../src/features/calendarViews';
import { CalendarViewRouteFrame } from '../../../src/runtime/plannerRoutes/CalendarViewRouteFrame';

export default function CalendarWorkWeekRoute() {
  return <CalendarViewRouteFrame screen={WorkWeekScreen} titleKey="route.calendar_work_week.title" testID="screen.calendar_work_week" />;
}
