import { MonthScreen } from '../../../src/features/calendarViews';
import { CalendarViewRouteFrame } from '../../../src/runtime/plannerRoutes/CalendarViewRouteFrame';

export default function CalendarMonthRoute() {
  return <CalendarViewRouteFrame screen={MonthScreen} titleKey="route.calendar_month.title" testID="screen.calendar_month" />;
}
