/*
 * Puts the three-day screen into the shared calendar frame, which gets its data from the same
 * route model hook as its siblings.
 */
import { CalendarThreeDayScreen, CalendarViewRouteFrame } from '../../../src/features/calendarViews';
import { useCalendarViewRouteModel } from '../../../src/runtime/routes/calendarViewRoute';

export default function CalendarThreeDayRoute() {
  return <CalendarViewRouteFrame {...useCalendarViewRouteModel()} screen={CalendarThreeDayScreen} titleKey="route.calendar_three_day.title" testID="screen.calendar_three_day" />;
}
