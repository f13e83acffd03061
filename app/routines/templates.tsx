// The routine templates route: its model resolves the person and their routine.
import { RoutineTemplatesScreen } from '../../src/features/routines';
import { useRoutineTemplatesRouteModel } from '../../src/runtime/routes/routineTemplatesRoute';

export default function RoutineTemplatesRoute() {
  return <RoutineTemplatesScreen {...useRoutineTemplatesRouteModel()} />;
}
