/*
 * Puts the month screen into the shared calendar frame, with the route model's props first and
 * this view's own three after them.
 */
import { CalendarViewRouteFrame, MonthScreen } from '../../../src/features/calendarViews';
import { useCalendarViewRouteModel } from '../../../src/runtime/routes/calendarViewRoute';

export default function CalendarMonthRoute() {
  return <CalendarViewRouteFrame {...useCalendarViewRouteModel()} screen={MonthScreen} titleKey="route.calendar_month.title" testID="screen.calendar_month" />;
}
