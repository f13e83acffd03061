/*
 * Renders the timer screen from the planner route data, which is obtained with the navigation
 * route.
 */
import { useNavigationRoute } from '../../src/features/navigation';
import { TimerScreen } from '../../src/features/timers';
import { usePlannerRouteData } from '../../src/runtime/plannerRoutes/usePlannerRouteData';

export default function TimerRoute() {
  const route = useNavigationRoute();
  // Needs the route object, so the navigation hook runs first.
  const data = usePlannerRouteData(route);
  return <TimerScreen data={data} />;
}
