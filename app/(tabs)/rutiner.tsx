// The routine tab: its model hands the screen the planner of the route's person.
import { RutinerScreen } from '../../src/features/routines';
import { useRoutineTabRouteModel } from '../../src/runtime/routes/routineTabRoute';

export default function RoutinesScreen() {
  return <RutinerScreen {...useRoutineTabRouteModel()} />;
}
