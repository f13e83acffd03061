/*
 * Puts the work week screen into the shared calendar frame, over the same route model hook that
 * the week view uses.
 */
import { CalendarViewRouteFrame, WorkWeekScreen } from '../../../src/features/calendarViews';
import { useCalendarViewRouteModel } from '../../../src/runtime/routes/calendarViewRoute';

export default function CalendarWorkWeekRoute() {
  return <CalendarViewRouteFrame {...useCalendarViewRouteModel()} screen={WorkWeekScreen} titleKey="route.calendar_work_week.title" testID="screen.calendar_work_week" />;
}
