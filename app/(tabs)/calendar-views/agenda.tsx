/*
 * Shows the agenda inside the shared calendar frame; the screen, title key and test id follow the
 * spread model, so they win.
 */
import { AgendaScreen, CalendarViewRouteFrame } from '../../../src/features/calendarViews';
import { useCalendarViewRouteModel } from '../../../src/runtime/routes/calendarViewRoute';

export default function CalendarAgendaRoute() {
  return <CalendarViewRouteFrame {...useCalendarViewRouteModel()} screen={AgendaScreen} titleKey="route.calendar_agenda.title" testID="screen.calendar_agenda" />;
}
