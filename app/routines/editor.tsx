// The routine editor route: its model gathers the data, the sync actions and the code check.
import { RoutineEditorScreen } from '../../src/features/routines';
import { useRoutineEditorRouteModel } from '../../src/runtime/routes/routineEditorRoute';

export default function RoutineEditorRoute() {
  return <RoutineEditorScreen {...useRoutineEditorRouteModel()} />;
}
