// The activity editor route: the editor screen over its route model.
import { ActivityEditorScreen } from '../../src/features/activities';
import { useActivityEditorRouteModel } from '../../src/runtime/routes/activityEditorRoute';

export default function ActivityEditorRoute() {
  return <ActivityEditorScreen {...useActivityEditorRouteModel()} />;
}
