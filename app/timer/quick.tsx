// The quick timer route: the notice where the route is refused, else the quick timer (see its model).
import { QuickTimerRouteView, useQuickTimerRouteModel } from '../../src/runtime/routes/timerRoutes';

export default function QuickTimerRoute() {
  return <QuickTimerRouteView model={useQuickTimerRouteModel()} />;
}
