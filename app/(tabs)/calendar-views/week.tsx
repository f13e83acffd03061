/*
 * Puts the week screen into the shared calendar frame; the route adds just the screen, title key
 * and test id.
 */
import { CalendarViewRouteFrame, WeekScreen } from '../../../src/features/calendarViews';
import { useCalendarViewRouteModel } from '../../../src/runtime/routes/calendarViewRoute';

export default function CalendarWeekRoute() {
  return <CalendarViewRouteFrame {...useCalendarViewRouteModel()} screen={WeekScreen} titleKey="route.calendar_week.title" testID="screen.calendar_week" />;
}
