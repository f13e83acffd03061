// The calendar view routes' model: the shown person's planner of the route, and the shell's add
// action as the screens' registrar.
import { PersistentAddActionRegistrar } from '../../features/appShell';
import type { CalendarViewRouteFrameProps } from '../../features/calendarViews';
import { useNavigationRoute } from '../../features/navigation';
import { usePlannerRouteData } from '../plannerRoutes/usePlannerRouteData';

export function useCalendarViewRouteModel(): Pick<CalendarViewRouteFrameProps, 'data' | 'addActionRegistrar'> {
  const route = useNavigationRoute();
  return { data: usePlannerRouteData(route), addActionRegistrar: PersistentAddActionRegistrar };
}
