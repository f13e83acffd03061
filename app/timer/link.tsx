// The timer link route: the notice where the route is refused, else the link screen (see its model).
import { TimerLinkRouteScreen } from '../../src/features/timers';
import { useTimerLinkRouteModel } from '../../src/runtime/routes/timerRoutes';

export default function TimerLinkRoute() {
  return <TimerLinkRouteScreen {...useTimerLinkRouteModel()} />;
}
