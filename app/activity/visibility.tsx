// The visibility picker route: the picker over its route model.
import { VisibilityPickerScreen } from '../../src/features/activities';
import { useVisibilityPickerRouteModel } from '../../src/runtime/routes/activityPickerRoutes';

export default function ActivityVisibilityRoute() {
  return <VisibilityPickerScreen {...useVisibilityPickerRouteModel()} />;
}
