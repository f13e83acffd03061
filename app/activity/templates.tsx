// The activity template picker route: the picker over its route model.
import { ActivityTemplatePickerScreen } from '../../src/features/activities';
import { useActivityTemplatesRouteModel } from '../../src/runtime/routes/activityPickerRoutes';

export default function ActivityTemplatesRoute() {
  return <ActivityTemplatePickerScreen {...useActivityTemplatesRouteModel()} />;
}
