// The quick timer route: the notice where the route is refused, else the quick timer (see its model).
import { QuickTimerRouteScreen } from '../../src/features/timers';
import { useQuickTimerRouteModel } from '../../src/runtime/routes/timerRoutes';

export default function QuickTimerRoute() {
  return <QuickTimerRouteScreen {...useQuickTimerRouteModel()} />;
}
