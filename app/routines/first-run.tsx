// The first-run routine builder route: its model resolves the person the routine is for.
import { FirstRunScreen } from '../../src/features/routines';
import { useRoutineFirstRunRouteModel } from '../../src/runtime/routes/routineFirstRunRoute';

export default function RoutineFirstRunRoute() {
  return <FirstRunScreen {...useRoutineFirstRunRouteModel()} />;
}
