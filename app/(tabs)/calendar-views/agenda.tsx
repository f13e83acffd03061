import { AgendaScreen } from '../../../src/features/calendarViews';
import { CalendarViewRouteFrame } from '../../../src/runtime/plannerRoutes/CalendarViewRouteFrame';

export default function CalendarAgendaRoute() {
  return <CalendarViewRouteFrame screen={AgendaScreen} titleKey="route.calendar_agenda.title" testID="screen.calendar_agenda" />;
}
