// The calendar day route: the shown person's day in the calendar, or the way to the day view
// while the home's data loads (see its model).
import { CalendarDayRouteView } from '../../src/features/calendarViews';
import { useCalendarDayRouteModel } from '../../src/runtime/routes/calendarDayRoute';

export default function CalendarDayRoute() {
  return <CalendarDayRouteView {...useCalendarDayRouteModel()} />;
}
